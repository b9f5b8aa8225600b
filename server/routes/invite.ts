// Invitations. Every user has a code of their own; a new user may enter a friend's code once, within
// a day of registering, and then both receive the reward days. A submission carries a ticket that
// proves it comes from our client: 32 groups of four characters, a digit of three fresh v4 UUIDs
// around the client key (each 8-character block reversed) at the third place of every group.
//
// The client key is shared with the client in config/invite.json; the setting INVITE_CLIENT_KEY
// overrides it here.

import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser } from '../context';
import { DEMO_PHONE, type User } from '../db';
import { BizError, ok } from '../envelope';
import { localTimeText } from './counters';

/** How long after registering a user may enter a friend's code. */
export const INVITE_ENTRY_WINDOW_MS = 24 * 60 * 60_000;
/** How many friends one user may invite. */
export const INVITE_LIMIT = 20;
/** The reward days each side receives for one invitation. */
export const INVITE_GIFT_VIP_DAYS = 7;
/** The demo account's own code (other users get a random one). */
export const DEMO_INVITE_CODE = 'XLY8000';

export const INVITE_CONFIG_FILE = fileURLToPath(new URL('../../config/invite.json', import.meta.url));
const CLIENT_KEY = /^[A-Za-z0-9]{32}$/;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_TEXT = /^[A-Za-z0-9]{1,12}$/;
const UUID_V4_HEX = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/;

/** The client key: INVITE_CLIENT_KEY, else the shared configuration file. */
export function inviteClientKey(): string {
  const fromEnv = process.env.INVITE_CLIENT_KEY?.trim();
  let key: unknown = fromEnv;
  if (!fromEnv) {
    const config = JSON.parse(readFileSync(INVITE_CONFIG_FILE, 'utf8')) as { clientKey?: unknown };
    key = config.clientKey;
  }
  if (typeof key !== 'string' || !CLIENT_KEY.test(key)) {
    throw new Error(
      'the invite client key must be 32 letters or digits (config/invite.json or INVITE_CLIENT_KEY)',
    );
  }
  return key;
}

/** The key as the ticket carries it: each block of 8 characters reversed, the blocks in order. */
export function ticketKey(clientKey: string): string {
  return (clientKey.match(/.{8}/g) ?? []).map((b) => [...b].reverse().join('')).join('');
}

/** Whether `ticket` is a well-formed ticket around `key` (the reversed-block form). */
export function isValidTicket(ticket: unknown, key: string): boolean {
  if (typeof ticket !== 'string' || ticket.length !== 128) return false;
  const uuids = ['', '', ''];
  for (let i = 0; i < 32; i++) {
    if (ticket[4 * i + 2] !== key[i]) return false;
    uuids[0] += ticket[4 * i];
    uuids[1] += ticket[4 * i + 1];
    uuids[2] += ticket[4 * i + 3];
  }
  return uuids.every((u) => UUID_V4_HEX.test(u));
}

interface InviteRecord {
  inviteeUid: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  inviteTime: string;
  /** "1" revoked, "0" in force. */
  inviteStatus: string;
}

interface InviteState {
  codeOf: Map<string, string>;
  uidOfCode: Map<string, string>;
  records: Map<string, InviteRecord[]>;
  /** Invitee uid -> the inviter's uid. */
  invitedBy: Map<string, string>;
  giftDays: Map<string, number>;
  usedTickets: Set<string>;
}

const states = new WeakMap<ServerContext, InviteState>();

const DAY = 24 * 60 * 60_000;

function state(ctx: ServerContext): InviteState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      codeOf: new Map(),
      uidOfCode: new Map(),
      records: new Map(),
      invitedBy: new Map(),
      giftDays: new Map(),
      usedTickets: new Set(),
    };
    seedDemo(ctx, s);
    states.set(ctx, s);
  }
  return s;
}

/** The demo account's code and its earlier invitations (one of them revoked, its reward withdrawn). */
function seedDemo(ctx: ServerContext, s: InviteState) {
  const demo = ctx.db.userByPhone(DEMO_PHONE);
  if (!demo) return;
  s.codeOf.set(demo.uid, DEMO_INVITE_CODE);
  s.uidOfCode.set(DEMO_INVITE_CODE, demo.uid);
  const now = Date.now();
  s.records.set(demo.uid, [
    { inviteeUid: '90001', inviteTime: localTimeText(new Date(now - 12 * DAY)), inviteStatus: '0' },
    { inviteeUid: '90002', inviteTime: localTimeText(new Date(now - 9 * DAY)), inviteStatus: '1' },
    { inviteeUid: '90003', inviteTime: localTimeText(new Date(now - 2 * DAY)), inviteStatus: '0' },
  ]);
  s.giftDays.set(demo.uid, 2 * INVITE_GIFT_VIP_DAYS);
}

/** The user's own code, made on first use. */
export function inviteCodeOf(ctx: ServerContext, uid: string): string {
  const s = state(ctx);
  const known = s.codeOf.get(uid);
  if (known) return known;
  let code = '';
  while (code === '' || s.uidOfCode.has(code)) {
    code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  s.codeOf.set(uid, code);
  s.uidOfCode.set(code, uid);
  return code;
}

const inForce = (records: InviteRecord[]) => records.filter((r) => r.inviteStatus !== '1');

/** "1" may enter a friend's code, "2" the window is over, "3" a code was entered. */
function inputCodeStatus(s: InviteState, user: User, now: number): string {
  if (s.invitedBy.has(user.uid)) return '3';
  return now - user.createdAt > INVITE_ENTRY_WINDOW_MS ? '2' : '1';
}

export const inviteRoutes: RouteModule = (app, ctx) => {
  const key = ticketKey(inviteClientKey());
  ctx.onReset.push(() => states.delete(ctx));

  app.get('/v1/invite/info', async (req) => {
    const u = requireUser(ctx, req);
    const s = state(ctx);
    const records = s.records.get(u.uid) ?? [];
    return ok({
      inviteCode: inviteCodeOf(ctx, u.uid),
      inputCodeStatus: inputCodeStatus(s, u, Date.now()),
      inviteeCount: inForce(records).length,
      giftVipDays: s.giftDays.get(u.uid) ?? 0,
      inviteLimit: INVITE_LIMIT,
      inviteGiftVipDays: INVITE_GIFT_VIP_DAYS,
      // newest first
      inviteRecordList: [...records].reverse().map((r) => ({ ...r })),
    });
  });

  app.post('/v1/invite/useInviteCode', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const s = state(ctx);
    const ticket = b.inviteTicket;
    if (!isValidTicket(ticket, key) || s.usedTickets.has(ticket as string)) {
      throw new BizError(4030, '邀请校验失败，请更新到最新版本后重试');
    }
    s.usedTickets.add(ticket as string);

    const text = typeof b.inviteCode === 'string' ? b.inviteCode.trim() : '';
    if (text === '') throw new BizError(400, '请输入邀请码');
    if (!CODE_TEXT.test(text)) throw new BizError(4031, '邀请码不存在');
    const code = text.toUpperCase();

    const status = inputCodeStatus(s, u, Date.now());
    if (status === '3') throw new BizError(4032, '每个账号仅可以被邀请一次');
    if (status === '2') throw new BizError(4033, '已超过邀请码填写时限（注册24小时内）');
    const inviterUid = s.uidOfCode.get(code);
    const inviter = inviterUid ? ctx.db.users.get(inviterUid) : undefined;
    if (!inviter || inviter.deleted) throw new BizError(4031, '邀请码不存在');
    if (inviter.uid === u.uid) throw new BizError(4034, '不能填写自己的邀请码');
    if (s.invitedBy.get(inviter.uid) === u.uid) throw new BizError(4035, '不能填写你邀请的好友的邀请码');
    const records = s.records.get(inviter.uid) ?? [];
    if (inForce(records).length >= INVITE_LIMIT) throw new BizError(4036, '该邀请码的邀请名额已用完');

    records.push({ inviteeUid: u.uid, inviteTime: localTimeText(new Date()), inviteStatus: '0' });
    s.records.set(inviter.uid, records);
    s.invitedBy.set(u.uid, inviter.uid);
    for (const uid of [inviter.uid, u.uid]) {
      s.giftDays.set(uid, (s.giftDays.get(uid) ?? 0) + INVITE_GIFT_VIP_DAYS);
    }
    return ok(null);
  });
};
