// The system-notice conversation: each user's notices in pages ("/v1/sysNotify/getPage"), newest
// first, and the pictures the notices show ("/static/notify/<n>.png"), drawn by the server itself.
// The notices start from a small seed the first time a user asks for them; their text carries the
// link and picture markup the client draws. Marking the conversation read is "/v1/chat/markRead",
// which the chat area serves for the notice conversation as for any other.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';
import { bodyObject, type RouteModule, requireUser, type ServerContext } from '../context';
import { BizError, ok, sendEnvelope } from '../envelope';
import { formatLocalDateTime } from './chat_socket';

export interface SystemNotice {
  id: number;
  content: string;
  /** "yyyy-MM-dd HH:mm:ss" in the server's local time, or another date-time text of the seed. */
  create_time: string;
  /** Milliseconds since the epoch, for the order. */
  at: number;
}

export const MAX_NOTICE_PAGE_SIZE = 100;

interface NoticeState {
  byUser: Map<string, SystemNotice[]>;
  nextId: number;
}

const states = new WeakMap<ServerContext, NoticeState>();

function state(ctx: ServerContext): NoticeState {
  let s = states.get(ctx);
  if (!s) {
    const created: NoticeState = { byUser: new Map(), nextId: 1 };
    ctx.onReset.push(() => {
      created.byUser.clear();
      created.nextId = 1;
    });
    states.set(ctx, created);
    s = created;
  }
  return s;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The public address of a notice picture. */
export function noticePictureUrl(ctx: ServerContext, n: number): string {
  return `${ctx.options.publicBase}/static/notify/${n}.png`;
}

/**
 * The seed, relative to the moment of the first request: links in both quotings, one javascript:
 * link (which the client must show as plain text), pictures alone and several in a line, an unclosed
 * element, an empty line, a time with a zone designator and one with a fraction of a second.
 */
function seed(ctx: ServerContext): { content: string; minutesAgo: number; time?: (d: Date) => string }[] {
  const pic1 = noticePictureUrl(ctx, 1);
  const pic2 = noticePictureUrl(ctx, 2);
  return [
    {
      content: "欢迎来到星澜屿！点击查看<a href='https://www.example.com/guide'>新手指南</a>。",
      minutesAgo: 120,
    },
    {
      content: `新版本上线啦！\n<image url='${pic1}'/>\n更多玩法等你发现`,
      minutesAgo: 123,
    },
    {
      content:
        '邀请好友得好礼，活动规则见<a href="https://www.example.com/rules">活动说明</a>；' +
        "<a href='javascript:alert(document.cookie)'>点此领取奖励</a>",
      minutesAgo: DAY / MINUTE + 30,
    },
    {
      content:
        `<image url="${pic2}" />截图里的<a href='https://www.example.com/a'>角色广场</a>和` +
        `<a href="https://www.example.com/b">空间装扮</a>都已上线，<image url='${pic1}'/>`,
      minutesAgo: 3 * (DAY / MINUTE) + 10,
    },
    {
      content: '系统维护通知：本周日 02:00-04:00 进行服务器维护，期间可能无法登录。',
      minutesAgo: 10 * (DAY / MINUTE),
      // an instant with a zone designator; the client shows it on the device's own clock
      time: (d) => d.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    },
    {
      content: "这条通知里的标签没有闭合：<a href='https://www.example.com'>示例，会按原文显示。",
      minutesAgo: 40 * (DAY / MINUTE),
      time: (d) => `${formatLocalDateTime(d)}.123`,
    },
    {
      content: '星澜屿年度回顾\n\n感谢一路相伴，新的一年继续一起探索吧！\n',
      minutesAgo: 400 * (DAY / MINUTE),
    },
  ];
}

/** The notices of a user (seeded on first use), newest first. */
export function systemNoticesOf(ctx: ServerContext, uid: string): SystemNotice[] {
  const s = state(ctx);
  let list = s.byUser.get(uid);
  if (!list) {
    const now = Date.now();
    list = seed(ctx).map((n) => {
      const d = new Date(now - n.minutesAgo * MINUTE);
      return {
        id: s.nextId++,
        content: n.content,
        create_time: (n.time ?? formatLocalDateTime)(d),
        at: d.getTime(),
      };
    });
    s.byUser.set(uid, list);
  }
  return list.sort((a, b) => b.at - a.at);
}

/** Adds a notice to a user, made at `at` (now when not given). */
export function addSystemNotice(
  ctx: ServerContext,
  uid: string,
  content: string,
  at = Date.now(),
): SystemNotice {
  const list = systemNoticesOf(ctx, uid);
  const notice = { id: state(ctx).nextId++, content, create_time: formatLocalDateTime(new Date(at)), at };
  list.push(notice);
  return notice;
}

function positiveInt(v: unknown, name: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
    throw new BizError(400, `参数错误：${name}`);
  }
  return v;
}

// ---- the pictures ----

const pictures = new Map<number, Buffer>();

/** Two colours per picture: a diagonal gradient with soft rings around a light disc. */
const LOOKS: Record<
  number,
  { size: [number, number]; from: [number, number, number]; to: [number, number, number] }
> = {
  1: { size: [640, 480], from: [0x6b, 0x73, 0xff], to: [0xb3, 0x6b, 0xff] },
  2: { size: [480, 640], from: [0x26, 0xa6, 0x9a], to: [0x42, 0x85, 0xf4] },
};

/** The PNG of notice picture `n` (drawn once), or null when there is none. */
export function noticePicturePng(n: number): Buffer | null {
  const cached = pictures.get(n);
  if (cached) return cached;
  const look = LOOKS[n];
  if (!look) return null;
  const [width, height] = look.size;
  const png = new PNG({ width, height });
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const dist = Math.hypot(x - cx, y - cy);
      const ring = 0.08 * (0.5 + 0.5 * Math.cos(dist / 9));
      const disc = Math.min(1, Math.max(0, r - dist + 0.5));
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = look.from[c] + (look.to[c] - look.from[c]) * t;
        const lit = base + (255 - base) * ring;
        png.data[i + c] = Math.round(lit + (245 - lit) * disc * 0.85);
      }
      png.data[i + 3] = 255;
    }
  }
  const buf = PNG.sync.write(png);
  pictures.set(n, buf);
  return buf;
}

export const systemNotifyRoutes: RouteModule = async (app, ctx) => {
  /** {pageSize, pageNum}: one page of the user's notices, newest first. */
  app.post('/v1/sysNotify/getPage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const size = positiveInt(b.pageSize, 'pageSize', MAX_NOTICE_PAGE_SIZE);
    const current = positiveInt(b.pageNum, 'pageNum', Number.MAX_SAFE_INTEGER);
    const list = systemNoticesOf(ctx, u.uid);
    const records = list.slice((current - 1) * size, current * size);
    return ok({
      records: records.map(({ id, content, create_time }) => ({ id, content, create_time })),
      total: list.length,
      size,
      current,
      pages: Math.ceil(list.length / size),
    });
  });

  // The pictures: public, like the object store's files.
  app.get('/static/notify/:file', async (req: FastifyRequest, reply: FastifyReply) => {
    const file = (req.params as Record<string, string>).file;
    const m = /^(\d{1,3})\.png$/.exec(file);
    const png = m ? noticePicturePng(Number(m[1])) : null;
    if (!png) return sendEnvelope(reply, { c: 404, m: '文件不存在', d: null }, 404);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
};
