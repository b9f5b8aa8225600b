/*
 * Runs the real captcha client over a real socket against a server in test mode, so transport,
 * status handling and parsing are exercised together. One server serves the whole suite, and its
 * address reaches the client through the stubbed environment. Tests either solve a challenge,
 * reading the answer from a test route, or queue a fault that replaces the reply of one path. The
 * queued faults and recorded headers are shared state, emptied before each test.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { consumeCaptchaTicket } from '../../server/routes/captcha';
import {
  SmsCaptchaCheckParams,
  SmsCaptchaCheckResultDataCheckParams,
  SmsCaptchaCheckResultDataCheckParamsTrack as Track,
} from '../models/captcha';
import { _dataUriToBytes } from '../ui/captcha/captcha_widget_state';
import { CaptchaApi } from './captcha';

let app: FastifyInstance;
let ctx: ServerContext;
let url: string;
/**
 * Headers of the requests that reached the server, the test's own `fetch` in `lastTarget`
 * included.
 */
const seen: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testMode: true }));
  // Must be registered before `listen`: Fastify refuses new hooks once the server has started.
  app.addHook('onRequest', async (req) => {
    seen.push(req.headers);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real one is read back here; `address()` may
  // also be a string or null, hence the type check.
  const addr = app.server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Has to happen before the first `api()` call: the shared client hands the base URL to its HTTP
  // client once, when it is created.
  vi.stubEnv('VITE_API_BASE_URL', url);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await app.close();
});
beforeEach(() => {
  // Emptied in place, since the server context holds this very array; a fault left unused by one
  // test cannot reach the next.
  ctx.faults.length = 0;
  seen.length = 0;
});

/**
 * A function rather than a constant, so the client is not created while the file loads, before the
 * address is known.
 */
const api = () => CaptchaApi.instance;

/** A drag of the piece by `distance` image pixels in ten moves. */
function params(id: string | null, distance: number) {
  const t0 = Date.now();
  const track = [new Track('20', '380', 'down', String(t0))];
  // With a distance of 100 the moves end at x = 30, 40, … 120, 16 ms apart; the release follows at
  // 120, 200 ms after the press.
  for (let i = 1; i <= 10; i++)
    track.push(new Track(String(Math.round(20 + (distance * i) / 10)), '380', 'move', String(t0 + i * 16)));
  track.push(new Track(String(20 + distance), '380', 'up', String(t0 + 200)));
  return new SmsCaptchaCheckParams(
    id,
    new SmsCaptchaCheckResultDataCheckParams(
      '600',
      '360',
      '2026-03-02T09:05:03.007Z',
      '2026-03-02T09:05:03.207Z',
      track,
    ),
  );
}

/**
 * Call it after loading a challenge: it answers the cut-out's x for the latest one.
 */
async function lastTarget(): Promise<number> {
  const r = await fetch(`${url}/__test/captcha/last`);
  return ((await r.json()) as { d: { x: number } }).d.x;
}

describe('CaptchaApi against the local server', () => {
  it('loads a real challenge and passes a check onto the cut-out, without app headers or token', async () => {
    const c = await api().getSmsCaptcha();
    expect(c.id).toEqual(expect.any(String));
    // Skips the first byte of the image, because the letters "PNG" stand at bytes 1 to 3 of a PNG
    // file.
    expect(_dataUriToBytes(c.captcha.backgroundImage!).subarray(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
    expect(_dataUriToBytes(c.captcha.templateImage!).length).toBeGreaterThan(100);

    const result = await api().checkSmsCaptcha(params(c.id, await lastTarget()));
    expect(result.success).toBe(true);
    // Redeeming the ticket on the server's side shows that it was really issued there, not merely
    // present in the reply.
    expect(consumeCaptchaTicket(ctx, result.data?.ticket)).toBe(true);

    for (const h of seen) {
      expect(h['tq-token']).toBeUndefined();
      expect(h['app-version']).toBeUndefined();
      expect(h.platform).toBeUndefined();
    }
  });

  it('a refusal is read as a result; another 2xx status is a refusal carrying the status text', async () => {
    const c = await api().getSmsCaptcha();
    // Releases the piece 20 pixels past the cut-out.
    const refused = await api().checkSmsCaptcha(params(c.id, (await lastTarget()) + 20));
    expect(refused).toMatchObject({ success: false, msg: '拼图未对齐，请重试' });

    // The body claims success and holds a ticket, so the expected null data proves that a 202 body
    // is ignored.
    ctx.faults.push({
      path: '/v1/imgCaptcha/check',
      status: 202,
      body: { success: true, data: { ticket: 'x' } },
    });
    const accepted = await api().checkSmsCaptcha(params(null, 100));
    expect(accepted).toMatchObject({ code: 202, msg: 'Accepted', data: null, success: false });
  });

  // The 500 row has a body that reads as success, so the status alone must cause the failure.
  it.each([
    ['a 500 status', { status: 500, body: { success: true, data: {} } }],
    ['a dropped connection', { drop: true }],
    [
      'a 200 reply without data',
      { status: 200, body: { msg: 'server says no', data: null, success: false } },
    ],
    ['a reply that is no object', { status: 200, body: '[]' }],
    ['a reply that is no JSON', { status: 200, body: 'not json' }],
  ])('the check raises on %s', async (_n, fault) => {
    ctx.faults.push({ path: '/v1/imgCaptcha/check', ...fault });
    await expect(api().checkSmsCaptcha(params(null, 100))).rejects.toThrow();
  });

  it.each([
    ['a 404 status', { status: 404, body: {} }],
    ['a reply without captcha', { status: 200, body: { id: 'c1' } }],
    ['a fractional width', { status: 200, body: { id: 'c1', captcha: { backgroundImageWidth: 1.5 } } }],
  ])('the load raises on %s', async (_n, fault) => {
    ctx.faults.push({ path: '/v1/imgCaptcha/load', ...fault });
    await expect(api().getSmsCaptcha()).rejects.toThrow();
  });
});
