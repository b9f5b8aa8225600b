// The slider-puzzle check: "/v1/imgCaptcha/load" hands out a fresh background with a cut-out and the
// matching piece; "/v1/imgCaptcha/check" judges the finger track and hands out a single-use ticket
// that the SMS paths require (consumeCaptchaTicket). Both paths answer plain JSON, no envelope.
//
// The pictures come from a small pool of puzzles drawn ahead, in slices between which the event loop
// serves other requests (the encoding runs on the thread pool), so loads never hold up the server.
// The pending challenges are kept per client (its address): one client's loads only ever replace
// its own older challenges. A track passes when it reads as a human drag: enough moves over a
// plausible time, times that never run backwards, and a movement that crosses the distance in steps.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';
import type { RouteModule, ServerContext } from '../context';

export const BG_WIDTH = 600;
export const BG_HEIGHT = 360;
/** The piece picture is a full-height strip; the piece sits in it at its own y. */
export const TPL_WIDTH = 110;
export const TPL_HEIGHT = BG_HEIGHT;
/** The piece's outline box inside the strip. */
const PIECE_SIZE = 110;

/** How far (image pixels) the piece may land from the cut-out. */
export const TOLERANCE = 6;
export const CHALLENGE_TTL_MS = 2 * 60_000;
export const TICKET_TTL_MS = 5 * 60_000;
/** Fewest moves a drag needs; a single largest step may cover at most this share of the distance. */
export const MIN_MOVES = 6;
const MAX_STEP_SHARE = 0.6;
/** The shortest drag from the press to the release, and the shortest time over which the piece moves. */
export const MIN_DRAG_MS = 150;
export const MIN_MOVING_MS = 100;
/** Pending challenges of one client; a further load replaces that client's oldest. */
export const MAX_PENDING_PER_CLIENT = 10;
/** Pending challenges of all clients; past this, loads are refused until some expire or are checked. */
const MAX_CHALLENGES = 10_000;
/** Puzzles drawn ahead, and loads that may wait for the next one before further loads are refused. */
const POOL_SIZE = 4;
const MAX_WAITING_LOADS = 32;

interface Challenge {
  id: string;
  /** The client (its address) that loaded it. */
  client: string;
  /** The cut-out's left edge and top in image pixels. */
  x: number;
  y: number;
  expiresAt: number;
}

interface CaptchaStore {
  challenges: Map<string, Challenge>;
  /** The ids of each client's pending challenges, oldest first. */
  byClient: Map<string, string[]>;
  tickets: Map<string, number>; // ticket -> expiry
  last: Challenge | null;
}

const stores = new WeakMap<ServerContext, CaptchaStore>();

function store(ctx: ServerContext): CaptchaStore {
  let s = stores.get(ctx);
  if (!s) {
    s = { challenges: new Map(), byClient: new Map(), tickets: new Map(), last: null };
    stores.set(ctx, s);
  }
  return s;
}

function forget(s: CaptchaStore, id: string) {
  const c = s.challenges.get(id);
  if (!c) return;
  s.challenges.delete(id);
  const ids = s.byClient.get(c.client)?.filter((x) => x !== id) ?? [];
  if (ids.length > 0) s.byClient.set(c.client, ids);
  else s.byClient.delete(c.client);
}

function prune(s: CaptchaStore, now: number) {
  for (const [id, c] of s.challenges) if (c.expiresAt <= now) forget(s, id);
  for (const [t, exp] of s.tickets) if (exp <= now) s.tickets.delete(t);
}

/** Keeps a new challenge of its client, replacing the client's oldest past its share. */
function keep(s: CaptchaStore, c: Challenge) {
  const ids = s.byClient.get(c.client) ?? [];
  while (ids.length >= MAX_PENDING_PER_CLIENT) {
    const oldest = ids.shift()!;
    s.challenges.delete(oldest);
  }
  ids.push(c.id);
  s.byClient.set(c.client, ids);
  s.challenges.set(c.id, c);
  s.last = c;
}

/**
 * Spends a ticket of a passed check: true once for a ticket that was issued and has not expired,
 * false for anything else (unknown, used, expired, not a text).
 */
export function consumeCaptchaTicket(ctx: ServerContext, ticket: unknown): boolean {
  if (typeof ticket !== 'string' || ticket === '') return false;
  const s = store(ctx);
  const exp = s.tickets.get(ticket);
  if (exp === undefined) return false;
  s.tickets.delete(ticket);
  return exp > Date.now();
}

// ---- pictures ----

/** Signed distance to the piece outline (negative inside): a rounded square with tabs on top and right. */
function pieceDistance(px: number, py: number): number {
  // square body 80 × 80 at (4, 26), corner radius 8
  const cx = 44;
  const cy = 66;
  const half = 40;
  const r = 8;
  const qx = Math.abs(px - cx) - (half - r);
  const qy = Math.abs(py - cy) - (half - r);
  const body = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  const top = Math.hypot(px - 44, py - 24) - 15;
  const right = Math.hypot(px - 86, py - 66) - 15;
  return Math.min(body, top, right);
}

/** Coverage (0 to 1) and outline strength of one pixel of the piece box. */
function pieceMask(px: number, py: number): { cover: number; edge: number } {
  const d = pieceDistance(px + 0.5, py + 0.5);
  const cover = Math.min(Math.max(0.5 - d, 0), 1);
  const edge = Math.max(0, 1 - Math.abs(d + 1) / 1.5);
  return { cover, edge };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** Rows of the background drawn between two turns of the event loop. */
const ROWS_PER_SLICE = 16;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A procedural landscape: a diagonal gradient, soft discs, a wavy horizon and faint stripes. It
 * pauses after every few rows (the caller lets the event loop run there).
 */
function* drawBackground(): Generator<void, Buffer> {
  const w = BG_WIDTH;
  const h = BG_HEIGHT;
  const px = Buffer.alloc(w * h * 4);
  const hue = Math.random() * 360;
  const c1 = hsl(hue, 0.65, 0.62);
  const c2 = hsl((hue + 70) % 360, 0.6, 0.42);
  const ground = hsl((hue + 150) % 360, 0.45, 0.35);
  const discs = Array.from({ length: 7 }, () => ({
    x: Math.random() * w,
    y: Math.random() * h,
    r: 30 + Math.random() * 70,
    c: hsl((hue + Math.random() * 180) % 360, 0.7, 0.55 + Math.random() * 0.3),
    a: 0.35 + Math.random() * 0.35,
  }));
  const wave = {
    amp: 15 + Math.random() * 20,
    len: 80 + Math.random() * 120,
    base: h * (0.6 + Math.random() * 0.2),
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let r = c1[0] + (c2[0] - c1[0]) * t;
      let g = c1[1] + (c2[1] - c1[1]) * t;
      let b = c1[2] + (c2[2] - c1[2]) * t;
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.r) {
          const a = d.a * Math.min(1, (d.r - dist) / 6);
          r += (d.c[0] - r) * a;
          g += (d.c[1] - g) * a;
          b += (d.c[2] - b) * a;
        }
      }
      const horizon = wave.base + Math.sin(x / wave.len) * wave.amp;
      if (y > horizon) {
        const a = Math.min(1, (y - horizon) / 3) * 0.85;
        r += (ground[0] - r) * a;
        g += (ground[1] - g) * a;
        b += (ground[2] - b) * a;
      }
      const stripe = Math.sin((x - y) / 9) > 0.92 ? 12 : 0;
      const i = (y * w + x) * 4;
      px[i] = Math.min(255, r + stripe);
      px[i + 1] = Math.min(255, g + stripe);
      px[i + 2] = Math.min(255, b + stripe);
      px[i + 3] = 255;
    }
    if (y % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) yield;
  }
  return px;
}

/** A PNG data address; the compression runs on the thread pool, the one-pass row filter here. */
function encodePng(width: number, height: number, data: Buffer): Promise<string> {
  const png = new PNG({ width, height, filterType: 1 });
  data.copy(png.data);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    png
      .pack()
      .on('data', (c: Buffer) => chunks.push(c))
      .on('end', () => resolve(`data:image/png;base64,${Buffer.concat(chunks).toString('base64')}`))
      .on('error', reject);
  });
}

export interface Puzzle {
  /** The cut-out's left edge and top in image pixels. */
  x: number;
  y: number;
  background: string;
  template: string;
}

/**
 * Draws a puzzle with its cut-out at (cx, cy): the hole is shaded, the piece keeps the pixels. The
 * work comes in slices, each a turn of the event loop.
 */
export async function drawPuzzle(cx: number, cy: number): Promise<Puzzle> {
  const rows = drawBackground();
  let step = rows.next();
  while (!step.done) {
    await nextTurn();
    step = rows.next();
  }
  const bg = step.value;
  const tpl = Buffer.alloc(TPL_WIDTH * TPL_HEIGHT * 4);
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const { cover, edge } = pieceMask(x, y);
      if (cover === 0 && edge === 0) continue;
      const bi = ((cy + y) * BG_WIDTH + cx + x) * 4;
      const ti = ((cy + y) * TPL_WIDTH + x) * 4;
      // the piece: the background's pixels with a light rim
      for (let k = 0; k < 3; k++) tpl[ti + k] = Math.min(255, bg[bi + k] + (255 - bg[bi + k]) * edge * 0.7);
      tpl[ti + 3] = Math.round(Math.max(cover, edge) * 255);
      // the hole: darkened, with a pale outline
      for (let k = 0; k < 3; k++) {
        const dark = bg[bi + k] * (1 - 0.55 * cover);
        bg[bi + k] = Math.min(255, dark + (235 - dark) * edge * 0.6);
      }
    }
  }
  const [background, template] = await Promise.all([
    encodePng(BG_WIDTH, BG_HEIGHT, bg),
    encodePng(TPL_WIDTH, TPL_HEIGHT, tpl),
  ]);
  return { x: cx, y: cy, background, template };
}

/** A puzzle at a random place. */
const drawRandomPuzzle = () =>
  drawPuzzle(
    randomInt(TPL_WIDTH + 30, BG_WIDTH - TPL_WIDTH - 10),
    randomInt(10, BG_HEIGHT - PIECE_SIZE - 10),
  );

/** Keeps a few puzzles drawn ahead, one drawing at a time; each puzzle is handed out once. */
export class PuzzlePool {
  private readonly ready: Puzzle[] = [];
  private readonly waiting: { resolve: (p: Puzzle) => void; reject: (e: unknown) => void }[] = [];
  private drawing = false;
  private closed = false;

  constructor(
    private readonly size = POOL_SIZE,
    private readonly draw: () => Promise<Puzzle> = drawRandomPuzzle,
  ) {}

  /** Loads that wait for a puzzle. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** The next puzzle: a ready one at once, else the one being drawn. Starts filling the pool. */
  take(): Promise<Puzzle> {
    const p = this.ready.shift();
    const taken = p
      ? Promise.resolve(p)
      : new Promise<Puzzle>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.fill();
    return taken;
  }

  /** Draws no more. */
  close(): void {
    this.closed = true;
  }

  private fill() {
    if (this.drawing || this.closed) return;
    if (this.waiting.length === 0 && this.ready.length >= this.size) return;
    this.drawing = true;
    this.draw().then(
      (p) => {
        this.drawing = false;
        const w = this.waiting.shift();
        if (w) w.resolve(p);
        else this.ready.push(p);
        this.fill();
      },
      (e) => {
        this.drawing = false;
        for (const w of this.waiting.splice(0)) w.reject(e);
      },
    );
  }
}

// ---- the check ----

interface Sample {
  x: number;
  y: number;
  type: string;
  t: number;
}

const intText = (v: unknown): number | null =>
  typeof v === 'string' && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null;

function readTrack(v: unknown): Sample[] | null {
  if (!Array.isArray(v)) return null;
  const out: Sample[] = [];
  for (const e of v) {
    if (!e || typeof e !== 'object') return null;
    const o = e as Record<string, unknown>;
    const x = intText(o.x);
    const y = intText(o.y);
    const t = intText(o.t);
    if (x === null || y === null || t === null || typeof o.type !== 'string') return null;
    out.push({ x, y, type: o.type, t });
  }
  return out;
}

/**
 * Where the last drag put the piece, or null when the track is no plausible human drag. Each drag
 * starts from the piece's rest position, so the piece moved by the finger's horizontal travel. A
 * human drag has at least MIN_MOVES moves at times and places of their own, lasts MIN_DRAG_MS or
 * more with the piece moving for MIN_MOVING_MS of it, and no single step covers most of the way.
 */
export function judgeTrack(track: Sample[]): number | null {
  let start = -1;
  for (let i = track.length - 1; i >= 0; i--) {
    if (track[i].type === 'down') {
      start = i;
      break;
    }
  }
  if (start < 0) return null;
  const drag = track.slice(start);
  const up = drag.at(-1)!;
  if (up.type !== 'up' || drag.slice(1, -1).some((s) => s.type !== 'move')) return null;
  const moves = drag.length - 2;
  if (moves < MIN_MOVES) return null;
  // times never run backwards, and most samples come at a time of their own
  for (let i = 1; i < drag.length; i++) if (drag[i].t < drag[i - 1].t) return null;
  if (new Set(drag.map((s) => s.t)).size < MIN_MOVES) return null;
  if (up.t - drag[0].t < MIN_DRAG_MS) return null;
  // the piece moves in steps at many places, over a good part of the drag
  const moving = drag.filter((s, i) => i > 0 && s.x !== drag[i - 1].x);
  if (new Set(moving.map((s) => s.x)).size < MIN_MOVES) return null;
  if (moving.length === 0 || moving.at(-1)!.t - moving[0].t < MIN_MOVING_MS) return null;
  const distance = up.x - drag[0].x;
  let largest = 0;
  for (let i = 1; i < drag.length; i++) largest = Math.max(largest, Math.abs(drag[i].x - drag[i - 1].x));
  if (distance > 0 && largest > distance * MAX_STEP_SHARE) return null;
  return Math.min(Math.max(distance, 0), BG_WIDTH - TPL_WIDTH);
}

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

const refusal = (code: number, msg: string) => ({ code, msg, data: {}, success: false });

export const captchaRoutes: RouteModule = (app, ctx) => {
  const s = store(ctx);
  const pool = new PuzzlePool();
  ctx.onReset.push(() => {
    s.challenges.clear();
    s.byClient.clear();
    s.tickets.clear();
    s.last = null;
  });
  app.addHook('onClose', async () => pool.close());

  // These paths have no envelope: their failures answer in the check reply's own shape.
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    const code = status && status >= 400 && status < 500 ? status : 400;
    return reply
      .code(code)
      .type('application/json')
      .send(JSON.stringify(refusal(code, '请求格式错误')));
  });

  app.post('/v1/imgCaptcha/load', async (req, reply) => {
    prune(s, Date.now());
    const busy = () =>
      reply
        .code(503)
        .type('application/json')
        .send(JSON.stringify(refusal(503, '请求过于频繁，请稍后重试')));
    const ownPending = s.byClient.get(req.ip)?.length ?? 0;
    if (pool.waitingCount >= MAX_WAITING_LOADS) return busy();
    // A full table takes a client's new challenge only in place of one of its own.
    if (s.challenges.size >= MAX_CHALLENGES && ownPending < MAX_PENDING_PER_CLIENT) return busy();
    const { x, y, background, template } = await pool.take();
    const challenge: Challenge = {
      id: randomBytes(12).toString('hex'),
      client: req.ip,
      x,
      y,
      expiresAt: Date.now() + CHALLENGE_TTL_MS,
    };
    keep(s, challenge);
    return {
      id: challenge.id,
      captcha: {
        type: 'SLIDER',
        backgroundImage: background,
        templateImage: template,
        backgroundImageTag: 'default',
        templateImageTag: 'default',
        backgroundImageWidth: BG_WIDTH,
        backgroundImageHeight: BG_HEIGHT,
        templateImageWidth: TPL_WIDTH,
        templateImageHeight: TPL_HEIGHT,
        data: null,
      },
    };
  });

  app.post('/v1/imgCaptcha/check', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const now = Date.now();
    const id = typeof body.id === 'string' ? body.id : null;
    const challenge = id ? s.challenges.get(id) : undefined;
    // A challenge is judged once, whatever the outcome.
    if (id) forget(s, id);
    if (!challenge || challenge.expiresAt <= now) return refusal(4001, '验证码已过期，请重新验证');

    const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
    const sizeOk = (v: unknown, want: number) => v === null || v === undefined || intText(v) === want;
    if (!sizeOk(data.bgImageWidth, BG_WIDTH) || !sizeOk(data.bgImageHeight, BG_HEIGHT)) {
      return refusal(4002, '验证失败，请重试');
    }
    const track = readTrack(data.trackList);
    const landed = track ? judgeTrack(track) : null;
    if (landed === null) return refusal(4003, '验证失败，请重试');
    if (Math.abs(landed - challenge.x) > TOLERANCE) return refusal(4004, '拼图未对齐，请重试');

    prune(s, now);
    const ticket = randomBytes(18).toString('base64url');
    s.tickets.set(ticket, now + TICKET_TTL_MS);
    return { code: 200, msg: 'success', data: { ticket }, success: true };
  });

  if (ctx.options.testMode) {
    // Test aid: where the last challenge's cut-out is, so a browser test can drag the piece there.
    app.get('/__test/captcha/last', async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ c: 403, m: 'forbidden', d: null });
      const c = s.last;
      if (!c) return reply.code(404).send({ c: 404, m: '没有验证码', d: null });
      return {
        c: 200,
        m: 'success',
        d: { id: c.id, x: c.x, y: c.y, bgWidth: BG_WIDTH, bgHeight: BG_HEIGHT },
      };
    });
  }
};
