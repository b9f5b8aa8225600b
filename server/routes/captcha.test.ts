/*
 * Drives the slider-puzzle routes through injected HTTP requests, then tests the puzzle pool
 * directly with stub drawings. The usual path is load() for a challenge, target() for the position
 * of its cut-out, drag() for a finger track and check() for the verdict, after which a ticket may
 * be spent through consumeCaptchaTicket. target() reports the latest challenge of the whole
 * server, so it has to run before the next load. The server and its context are set anew for each
 * test, and the time limits and sizes come from the route module, so most cases follow those
 * constants.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { ServerContext } from '../context';
import { startTestServer } from '../test_support';
import {
  BG_HEIGHT,
  BG_WIDTH,
  CHALLENGE_TTL_MS,
  consumeCaptchaTicket,
  MAX_PENDING_PER_CLIENT,
  PuzzlePool,
  TICKET_TTL_MS,
  TPL_HEIGHT,
  TPL_WIDTH,
} from './captcha';

let app: FastifyInstance;
/**
 * Tickets are stored per context, so consumeCaptchaTicket finds a ticket only when given the
 * context of the server that issued it.
 */
let ctx: ServerContext;

beforeEach(async () => {
  ({ app, ctx } = await startTestServer());
});
afterEach(async () => {
  // The expiry test fakes Date and doesn't restore it itself. Doing it here covers a failed
  // assertion too; otherwise later tests would run on a frozen clock.
  vi.useRealTimers();
  await app.close();
});

/**
 * Coordinates and times are text because the check accepts nothing but integer strings; a plain
 * number makes it refuse the whole track.
 */
type Sample = { x: string; y: string; type: string; t: string };

/** A drag from image x `from` to `from + distance` in `steps` moves, 16 ms apart. */
function drag(distance: number, { from = 30, steps = 12, t0 = 1_700_000_000_000 } = {}): Sample[] {
  // The vertical position stays fixed, as the verdict depends on horizontal travel and time.
  const s = (x: number, type: string, i: number) => ({
    x: String(Math.round(x)),
    y: '380',
    type,
    t: String(t0 + i * 16),
  });
  const out = [s(from, 'down', 0)];
  // The defaults clear every threshold: twelve moves 16 ms apart keep the piece moving from 16 to
  // 192 ms, the release comes at 208 ms, and a step covers about a twelfth of the way. For a
  // distance of 200 the x values run 30, 47, 63 and so on up to 230.
  for (let i = 1; i <= steps; i++) out.push(s(from + (distance * i) / steps, 'move', i));
  // The release repeats the last move's x, so release minus press is exactly `distance` when that
  // is a whole number.
  out.push(s(from + distance, 'up', steps + 1));
  return out;
}

async function load() {
  const r = await app.inject({ method: 'POST', url: '/v1/imgCaptcha/load', payload: {} });
  expect(r.statusCode).toBe(200);
  return r.json() as { id: string; captcha: Record<string, unknown> };
}

async function target(): Promise<number> {
  // The route answers loopback addresses alone, hence the explicit address. Checking a challenge
  // doesn't clear this record; a further load replaces it.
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
  // A refused puzzle still answers HTTP 200, with its own code in the body, so callers must look
  // at `success`. Requests expected to fail at the HTTP level have to call app.inject themselves.
  expect(r.statusCode).toBe(200);
  return r.json() as { code: number; msg: string; data: { ticket?: string | null }; success: boolean };
}

function decode(uri: unknown): PNG {
  expect(typeof uri).toBe('string');
  // Base64 has no comma, so the split yields exactly the prefix and the data.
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
    // (44, 66) is the centre of the piece's square body. The strip has full height, so the piece
    // is shifted there by y alone, while the hole in the background is shifted by both x and y.
    const [pr, pg, pb, pa] = at(tpl, 44, last.y + 66);
    const [hr, hg, hb] = at(bg, last.x + 44, last.y + 66);
    expect(pa).toBe(255);
    // At full cover the hole keeps 45% of the original brightness, and the outline adds nothing
    // this far inside. The limit of 60% leaves room for rounding.
    expect(hr + hg + hb).toBeLessThan((pr + pg + pb) * 0.6);
    // The piece's top lies between 10 and 239. Above 20, row 2 is clear of its box; otherwise the
    // box ends by row 130 and row 358 is clear.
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
    // Four pixels off is within TOLERANCE, so the pass doesn't depend on an exact landing.
    const r = await check(id, drag(x + 4));
    expect(r).toMatchObject({ code: 200, success: true });
    const ticket = r.data.ticket!;
    // Eighteen random bytes become 24 base64url characters.
    expect(ticket).toMatch(/^[\w-]{20,}$/);
    expect(consumeCaptchaTicket(ctx, ticket)).toBe(true);
    expect(consumeCaptchaTicket(ctx, ticket)).toBe(false);
    expect(consumeCaptchaTicket(ctx, 'made-up')).toBe(false);
    expect(consumeCaptchaTicket(ctx, null)).toBe(false);
  });

  it('earlier gestures that did not move the piece are ignored; only the last drag counts', async () => {
    const { id } = await load();
    const x = await target();
    // Starts a second before the real drag. The judge searches backwards for the last "down", so
    // the 200 pixels travelled here must not add to the result.
    const stray = drag(200, { from: 300, t0: 1_699_999_999_000 });
    expect((await check(id, [...stray, ...drag(x)])).success).toBe(true);
  });

  // The offsets of 7 are one pixel past TOLERANCE. The other rows fail before the landing place is
  // compared: too few moves, falling times, a missing release, an empty list, or text that doesn't
  // parse as an integer.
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
    // The wrong size has already used up the first challenge, so the reuse case needs a new one
    // with its own target.
    const second = await load();
    const x2 = await target();
    expect((await check(second.id, drag(x2))).success).toBe(true);
    expect((await check(second.id, drag(x2))).msg).toBe('验证码已过期，请重新验证');
  });

  it('a challenge expires after two minutes and a ticket after five', async () => {
    // Date alone is faked: drawing a puzzle waits on setImmediate between slices, and the loads
    // below would hang if that were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
    const late = await load();
    const lateX = await target();
    const inTime = await load();
    const inTimeX = await target();
    // Both challenges were loaded at the same frozen instant and expire at 01:02:00.000. The clock
    // now reads 01:01:59.999, the last millisecond that still counts; one more makes the other
    // challenge expire, since the limit itself is already too late.
    vi.setSystemTime(Date.now() + CHALLENGE_TTL_MS - 1);
    const ok = await check(inTime.id, drag(inTimeX));
    expect(ok.success).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect((await check(late.id, drag(lateX))).success).toBe(false);

    // The ticket was issued at 01:01:59.999 and lasts until 01:06:59.999. This sets the clock to
    // 01:07:00.000, one millisecond past it.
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
    // The body fails to parse before the handler runs, so the reply comes from the routes' error
    // handler, in the same shape as a refused check.
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ success: false, data: {} });
  });
});

describe('test aid and reset', () => {
  it('reset forgets challenges and tickets', async () => {
    const { id } = await load();
    const x = await target();
    const { data } = await check(id, drag(x));
    // Leaves one challenge pending, so the reset has both a ticket and an unused challenge to
    // forget.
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
    // Creates a latest challenge first, so the 404 that follows can't be put down to an empty
    // store: outside test mode the route isn't registered.
    await prod.inject({ method: 'POST', url: '/v1/imgCaptcha/load', payload: {} });
    expect((await prod.inject({ method: 'GET', url: '/__test/captcha/last' })).statusCode).toBe(404);
    // afterEach closes the shared `app` alone, so this second server must be closed here.
    await prod.close();
  });
});

describe('a human drag', () => {
  /** A track of [dx, dy, dt] steps from the rest position (image pixels and ms), scaled onto `distance`. */
  function track(steps: [number, number, number][], distance: number, t0 = 1_700_000_000_000): Sample[] {
    // The final dx stands for the full distance, which puts the release at exactly 30 + distance;
    // it must not be 0. With a final dx of 250 and a distance of 300, a dx of 13 becomes 30 +
    // 15.6, rounded to 46.
    const last = steps.at(-1)![0];
    return steps.map(([dx, dy, dt], i) => ({
      x: String(Math.round(30 + (dx * distance) / last)),
      y: String(380 + dy),
      type: i === 0 ? 'down' : i === steps.length - 1 ? 'up' : 'move',
      t: String(t0 + dt),
    }));
  }

  // Recorded in Chromium from the browser tests: a mouse drag in two strokes of ten steps (the first
  // move at the press's own time), and a touch drag of fifteen moves.
  const MOUSE: [number, number, number][] = [
    [0, 0, 0],
    [13, 0, 0],
    [25, 1, 28],
    [38, 1, 44],
    [50, 1, 61],
    [63, 2, 78],
    [75, 2, 94],
    [88, 3, 111],
    [100, 3, 128],
    [113, 3, 161],
    [125, 4, 182],
    [138, 3, 211],
    [150, 3, 228],
    [163, 3, 246],
    [175, 2, 262],
    [188, 2, 278],
    [200, 1, 294],
    [213, 1, 311],
    [225, 1, 332],
    [238, 0, 365],
    [250, 0, 395],
    [250, 0, 415],
  ];
  // Press and first move share a time, which passes because only falling times are refused. The 17
  // samples still have 16 different times, and the piece moves for 500 ms.
  const TOUCH: [number, number, number][] = [
    [0, 0, 0],
    [16, 0, 0],
    [31, 0, 49],
    [46, 0, 100],
    [62, 0, 133],
    [77, 0, 166],
    [93, 0, 199],
    [108, 0, 233],
    [123, 0, 267],
    [139, 0, 299],
    [154, 0, 334],
    [169, 0, 369],
    [185, 0, 401],
    [200, 0, 433],
    [216, 0, 466],
    [231, 0, 500],
    [231, 0, 521],
  ];

  it.each([
    ['a recorded mouse drag', MOUSE],
    ['a recorded touch drag', TOUCH],
  ])('passes %s', async (_name, steps) => {
    const { id } = await load();
    const x = await target();
    expect((await check(id, track(steps, x))).success).toBe(true);
  });

  // Each track ends exactly on the cut-out, so only its manner can fail it. In order, the rows
  // have three moves where six are needed; a release after 65 ms; two different times in all; a
  // piece that moves for just 45 ms of a 600 ms drag; and a piece seen at two places only.
  it.each<[string, (x: number) => Sample[]]>([
    // what a script sends: down, three evenly spaced moves, up
    [
      'a scripted three-step drag',
      (x) =>
        track(
          [
            [0, 0, 0],
            [1, 0, 100],
            [2, 0, 200],
            [3, 0, 300],
            [3, 0, 400],
          ],
          x,
        ),
    ],
    ['twelve moves in 60 ms', (x) => drag(x).map((s, i) => ({ ...s, t: String(1_700_000_000_000 + i * 5) }))],
    [
      'every move at one instant, then a late release',
      (x) =>
        drag(x).map((s, i, all) => ({
          ...s,
          t: String(1_700_000_000_000 + (i === all.length - 1 ? 400 : 1)),
        })),
    ],
    [
      'the piece moving within 50 ms of a long drag',
      (x) =>
        track(
          [
            [0, 0, 0],
            ...Array.from({ length: 10 }, (_, i): [number, number, number] => [i + 1, 0, 300 + i * 5]),
            [10, 0, 600],
          ],
          x,
        ),
    ],
    [
      'samples that stand still but for two jumps',
      (x) =>
        track(
          [
            [0, 0, 0],
            ...Array.from({ length: 10 }, (_, i): [number, number, number] => [
              i < 5 ? 1 : 2,
              0,
              (i + 1) * 30,
            ]),
            [2, 0, 400],
          ],
          x,
        ),
    ],
  ])('refuses %s that lands on the cut-out', async (_name, make) => {
    const { id } = await load();
    const x = await target();
    const r = await check(id, make(x));
    // A misaligned piece gets a different message, so this text shows that the track itself was
    // turned down.
    expect(r).toMatchObject({ success: false, msg: '验证失败，请重试' });
  });
});

describe('challenges of many clients', () => {
  // The remote address is what the server takes as the client, so each address has its own share
  // of pending challenges.
  const loadFrom = async (ip: string) => {
    const r = await app.inject({
      method: 'POST',
      url: '/v1/imgCaptcha/load',
      payload: {},
      remoteAddress: ip,
    });
    return (r.json() as { id: string }).id;
  };

  it('one client’s loads replace only its own oldest challenges', async () => {
    const theirs = await loadFrom('10.0.0.2');
    // Read before the other client's loads, which replace the server's latest challenge.
    const theirX = await target();
    const mine: string[] = [];
    // Fifteen loads against a share of ten: from the eleventh on, each pushes out the oldest, so
    // mine[0] to mine[4] go and mine[5] to mine[14] stay.
    for (let i = 0; i < MAX_PENDING_PER_CLIENT + 5; i++) mine.push(await loadFrom('10.0.0.1'));
    const lastX = await target();
    expect((await check(theirs, drag(theirX))).success).toBe(true);
    // my five oldest are gone; my newest is there
    expect((await check(mine[0], drag(lastX))).msg).toBe('验证码已过期，请重新验证');
    expect((await check(mine.at(-1)!, drag(lastX))).success).toBe(true);
  }, 30_000);

  it('loads are drawn off the event loop: a request in between is answered before them', async () => {
    // Real sockets are used so that the requests compete for the event loop. Port 0 lets the
    // system choose a free port, which can be read back only once listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    let done = 0;
    const loads = Array.from({ length: 8 }, () =>
      fetch(`${base}/v1/imgCaptcha/load`, { method: 'POST' }).finally(() => done++),
    );
    // Gives the eight loads time to reach the server first. They outnumber the puzzles the pool
    // keeps ready, and those are drawn one after another.
    await new Promise((r) => setTimeout(r, 10));
    const other = await fetch(`${base}/v1/version/privacyPolicy`);
    // Taken before the loads are awaited; after that the count would be 8 whatever the order of
    // the answers.
    const doneBefore = done;
    expect(other.status).toBe(200);
    for (const r of await Promise.all(loads)) expect(r.status).toBe(200);
    // drawn on the loop, the loads that came first would all be answered before it
    expect(doneBefore).toBeLessThan(4);
  }, 30_000);
});

describe('the puzzle pool', () => {
  it('draws a few ahead, one at a time, and hands each puzzle out once', async () => {
    let drawn = 0;
    let running = 0;
    let most = 0;
    // The stub uses the running count as x, so a puzzle's x tells when it was drawn, and `most`
    // records how many drawings ever overlapped.
    const pool = new PuzzlePool(3, async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      drawn++;
      return { x: drawn, y: 0, background: '', template: '' };
    });
    const first = await Promise.all([pool.take(), pool.take()]);
    expect(first.map((p) => p.x)).toEqual([1, 2]);
    // Two drawings go to the waiting takes, and three more fill the pool to its size of 3.
    await vi.waitFor(() => expect(drawn).toBe(5));
    // Six times the length of one drawing, long enough for an unwanted sixth to show up in the
    // count.
    await new Promise((r) => setTimeout(r, 30));
    expect(drawn).toBe(5);
    // Ready puzzles leave oldest first. Taking one also starts a new drawing, so the count of 5
    // has to be checked before this.
    expect((await pool.take()).x).toBe(3);
    expect(most).toBe(1);
    pool.close();
  });

  it('fails the waiting loads when a drawing fails, and draws again on the next', async () => {
    let fail = true;
    const pool = new PuzzlePool(1, async () => {
      if (fail) throw new Error('no paint');
      return { x: 1, y: 0, background: '', template: '' };
    });
    // A failure rejects every waiting take and doesn't start another drawing, so a lasting error
    // can't loop; the next take() sets the pool going again.
    await expect(pool.take()).rejects.toThrow('no paint');
    fail = false;
    expect((await pool.take()).x).toBe(1);
    pool.close();
  });
});
