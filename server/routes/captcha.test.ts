import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { ServerContext } from '../context';
import { startTestServer } from '../test_support';
import {
  BG_HEIGHT,
  BG_WIDTH,
  CHALLENGE_TTL_MS,
  consumeCaptchaTicket,
  TICKET_TTL_MS,
  TPL_HEIGHT,
  TPL_WIDTH,
} from './captcha';

let app: FastifyInstance;
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await startTestServer());
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

type Sample = { x: string; y: string; type: string; t: string };

/** A drag from image x `from` to `from + distance` in `steps` moves, 16 ms apart. */
function drag(distance: number, { from = 30, steps = 12, t0 = 1_700_000_000_000 } = {}): Sample[] {
  const s = (x: number, type: string, i: number) => ({
    x: String(Math.round(x)),
    y: '380',
    type,
    t: String(t0 + i * 16),
  });
  const out = [s(from, 'down', 0)];
  for (let i = 1; i <= steps; i++) out.push(s(from + (distance * i) / steps, 'move', i));
  out.push(s(from + distance, 'up', steps + 1));
  return out;
}

async function load() {
  const r = await app.inject({ method: 'POST', url: '/v1/imgCaptcha/load', payload: {} });
  expect(r.statusCode).toBe(200);
  return r.json() as { id: string; captcha: Record<string, unknown> };
}

async function target(): Promise<number> {
  const r = await app.inject({ method: 'GET', url: '/__test/captcha/last', remoteAddress: '127.0.0.1' });
  return (r.json() as { d: { x: number } }).d.x;
}

async function check(
  id: string | null,
  trackList: Sample[],
  sizes = { w: String(BG_WIDTH), h: String(BG_HEIGHT) },
) {
  const r = await app.inject({
    method: 'POST',
    url: '/v1/imgCaptcha/check',
    payload: {
      id,
      data: {
        bgImageWidth: sizes.w,
        bgImageHeight: sizes.h,
        startTime: '2026-03-02T09:05:03.007Z',
        stopTime: '2026-03-02T09:05:04.100Z',
        trackList,
      },
    },
  });
  expect(r.statusCode).toBe(200);
  return r.json() as { code: number; msg: string; data: { ticket?: string | null }; success: boolean };
}

function decode(uri: unknown): PNG {
  expect(typeof uri).toBe('string');
  const [head, b64] = (uri as string).split(',');
  expect(head).toBe('data:image/png;base64');
  return PNG.sync.read(Buffer.from(b64, 'base64'));
}

describe('load', () => {
  it('answers a plain challenge with real pictures whose piece matches the darkened cut-out', async () => {
    const body = await load();
    expect(Object.keys(body)).toEqual(['id', 'captcha']);
    const c = body.captcha;
    expect(c).toMatchObject({
      backgroundImageWidth: BG_WIDTH,
      backgroundImageHeight: BG_HEIGHT,
      templateImageWidth: TPL_WIDTH,
      templateImageHeight: TPL_HEIGHT,
    });
    const bg = decode(c.backgroundImage);
    const tpl = decode(c.templateImage);
    expect([bg.width, bg.height, tpl.width, tpl.height]).toEqual([
      BG_WIDTH,
      BG_HEIGHT,
      TPL_WIDTH,
      TPL_HEIGHT,
    ]);

    const last = (await app.inject({ method: 'GET', url: '/__test/captcha/last' })).json().d;
    expect(last.id).toBe(body.id);
    // The piece is opaque at its middle and transparent outside its box; the hole there is darker.
    const at = (p: PNG, x: number, y: number) =>
      Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
    const [pr, pg, pb, pa] = at(tpl, 44, last.y + 66);
    const [hr, hg, hb] = at(bg, last.x + 44, last.y + 66);
    expect(pa).toBe(255);
    expect(hr + hg + hb).toBeLessThan((pr + pg + pb) * 0.6);
    expect(at(tpl, 44, last.y > 20 ? 2 : BG_HEIGHT - 2)[3]).toBe(0);
  });

  it('hands out a new challenge every time', async () => {
    const a = await load();
    const b = await load();
    expect(a.id).not.toBe(b.id);
  });
});

describe('check', () => {
  it('a drag onto the cut-out passes once and its ticket is spent once', async () => {
    const { id } = await load();
    const x = await target();
    const r = await check(id, drag(x + 4));
    expect(r).toMatchObject({ code: 200, success: true });
    const ticket = r.data.ticket!;
    expect(ticket).toMatch(/^[\w-]{20,}$/);
    expect(consumeCaptchaTicket(ctx, ticket)).toBe(true);
    expect(consumeCaptchaTicket(ctx, ticket)).toBe(false);
    expect(consumeCaptchaTicket(ctx, 'made-up')).toBe(false);
    expect(consumeCaptchaTicket(ctx, null)).toBe(false);
  });

  it('earlier gestures that did not move the piece are ignored; only the last drag counts', async () => {
    const { id } = await load();
    const x = await target();
    const stray = drag(200, { from: 300, t0: 1_699_999_999_000 });
    expect((await check(id, [...stray, ...drag(x)])).success).toBe(true);
  });

  it.each([
    ['lands too far left', (x: number) => drag(x - 7)],
    ['lands too far right', (x: number) => drag(x + 7)],
    ['one jump', (x: number) => drag(x, { steps: 1 })],
    ['ends in one large step', (x: number) => [...drag(30, { steps: 3 }).slice(0, -1), ...drag(x).slice(-2)]],
    [
      'time running backwards',
      (x: number) => drag(x).map((s, i) => ({ ...s, t: String(1_700_000_000_000 - i) })),
    ],
    ['no "up" at the end', (x: number) => drag(x).slice(0, -1)],
    ['no track', () => []],
    [
      'a sample that is not integer text',
      (x: number) => drag(x).map((s, i) => (i === 3 ? { ...s, x: '12.5' } : s)),
    ],
  ])('refuses a track that %s, and the challenge is gone afterwards', async (_name, track) => {
    const { id } = await load();
    const x = await target();
    const r = await check(id, track(x));
    expect(r).toMatchObject({ success: false, data: {} });
    expect(typeof r.msg).toBe('string');
    // single use: even the right drag is refused now
    expect((await check(id, drag(x))).success).toBe(false);
  });

  it('refuses an unknown id, a wrong picture size and a reused challenge', async () => {
    expect((await check(null, drag(100))).success).toBe(false);
    expect((await check('nope', drag(100))).success).toBe(false);
    const { id } = await load();
    const x = await target();
    expect((await check(id, drag(x), { w: '320', h: String(BG_HEIGHT) })).success).toBe(false);
    const second = await load();
    const x2 = await target();
    expect((await check(second.id, drag(x2))).success).toBe(true);
    expect((await check(second.id, drag(x2))).msg).toBe('验证码已过期，请重新验证');
  });

  it('a challenge expires after two minutes and a ticket after five', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
    const late = await load();
    const lateX = await target();
    const inTime = await load();
    const inTimeX = await target();
    vi.setSystemTime(Date.now() + CHALLENGE_TTL_MS - 1);
    const ok = await check(inTime.id, drag(inTimeX));
    expect(ok.success).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect((await check(late.id, drag(lateX))).success).toBe(false);

    vi.setSystemTime(Date.now() + TICKET_TTL_MS);
    expect(consumeCaptchaTicket(ctx, ok.data.ticket)).toBe(false);
  });

  it('a body that is not JSON gets a plain refusal, not an envelope', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/v1/imgCaptcha/check',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ success: false, data: {} });
  });
});

describe('test aid and reset', () => {
  it('reset forgets challenges and tickets', async () => {
    const { id } = await load();
    const x = await target();
    const { data } = await check(id, drag(x));
    const again = await load();
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(consumeCaptchaTicket(ctx, data.ticket)).toBe(false);
    expect((await app.inject({ method: 'GET', url: '/__test/captcha/last' })).statusCode).toBe(404);
    expect((await check(again.id, drag(x))).success).toBe(false);
  });

  it('exists only in test mode and only for this machine', async () => {
    expect(
      (await app.inject({ method: 'GET', url: '/__test/captcha/last', remoteAddress: '10.0.0.5' }))
        .statusCode,
    ).toBe(403);
    const { app: prod } = await startTestServer({ testMode: false });
    await prod.inject({ method: 'POST', url: '/v1/imgCaptcha/load', payload: {} });
    expect((await prod.inject({ method: 'GET', url: '/__test/captcha/last' })).statusCode).toBe(404);
    await prod.close();
  });
});
