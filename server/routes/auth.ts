// SMS codes and the two sign-ins. A code is sent only with a ticket of a passed slider check; it is
// "delivered" to the server log, lasts five minutes and signs in once. Signing in with a code of an
// unknown phone creates that user; the password sign-in knows only accounts that have a password.

import { randomBytes, randomInt } from 'node:crypto';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject } from '../context';
import { verifyPassword } from '../db';
import { BizError, ok } from '../envelope';
import { consumeCaptchaTicket } from './captcha';

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** Wrong entries after which a code is void. */
export const SMS_CODE_MAX_ATTEMPTS = 5;

const PHONE_NUMBER = /^1[3-9]\d{9}$/;

/** What a code may be spent on; a code sent for one use is unknown to the others. */
export type SmsPurpose = 'login' | 'changePassword' | 'changePhone';

export interface SentCode {
  phone: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  purpose: SmsPurpose;
  /** The signed-in user who asked for it; null for a sign-in code. */
  uid: string | null;
}

const stores = new WeakMap<ServerContext, Map<string, SentCode>>();

function sentCodes(ctx: ServerContext): Map<string, SentCode> {
  let s = stores.get(ctx);
  if (!s) {
    const created = new Map<string, SentCode>();
    ctx.onReset.push(() => created.clear());
    stores.set(ctx, created);
    s = created;
  }
  return s;
}

function prune(codes: Map<string, SentCode>, now: number) {
  for (const [token, c] of codes) if (c.expiresAt <= now) codes.delete(token);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Sends a fresh code to `phone` (printed to the log; the fixed code in test mode); returns its handle. */
export function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  uid: string | null = null,
): string {
  const codes = sentCodes(ctx);
  const now = Date.now();
  prune(codes, now);
  const code = ctx.options.testMode
    ? ctx.options.testSmsCode
    : String(randomInt(0, 1_000_000)).padStart(6, '0');
  const smsToken = randomBytes(18).toString('base64url');
  codes.set(smsToken, { phone, code, expiresAt: now + SMS_CODE_TTL_MS, wrongAttempts: 0, purpose, uid });
  console.log(`[sms] ${phone}: ${code}`);
  return smsToken;
}

/**
 * Spends the code of `smsToken`: its entry when `checkCode` matches and it was sent for `purpose`
 * (and to the same signed-in user), else a business failure. Each code is good once.
 */
export function takeSmsCode(
  ctx: ServerContext,
  smsTokenValue: unknown,
  checkCodeValue: unknown,
  purpose: SmsPurpose,
  uid: string | null = null,
): SentCode {
  const codes = sentCodes(ctx);
  const smsToken = text(smsTokenValue);
  const checkCode = text(checkCodeValue);
  const sent = smsToken === '' ? undefined : codes.get(smsToken);
  if (!sent || sent.purpose !== purpose || sent.uid !== uid) {
    throw new BizError(4011, '验证码已失效，请重新获取');
  }
  const entry = sent;
  if (entry.expiresAt <= Date.now()) {
    codes.delete(smsToken);
    throw new BizError(4012, '验证码已过期，请重新获取');
  }
  if (checkCode === '') throw new BizError(400, '请输入验证码');
  if (checkCode !== entry.code) {
    entry.wrongAttempts++;
    if (entry.wrongAttempts >= SMS_CODE_MAX_ATTEMPTS) {
      codes.delete(smsToken);
      throw new BizError(4013, '验证码错误次数过多，请重新获取');
    }
    throw new BizError(4014, '验证码错误');
  }
  codes.delete(smsToken);
  return entry;
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/v1/sms/send', async (req) => {
    const body = bodyObject(req);
    const phone = text(body.phone);
    if (phone === '') throw new BizError(400, '请输入手机号');
    if (!PHONE_NUMBER.test(phone)) throw new BizError(400, '手机号格式错误');
    if (!consumeCaptchaTicket(ctx, body.ticket)) throw new BizError(4010, '安全验证已失效，请重新验证');
    return ok({ smsToken: sendSmsCode(ctx, phone, 'login') });
  });

  app.post('/v1/login/smsLogin', async (req) => {
    const body = bodyObject(req);
    const entry = takeSmsCode(ctx, body.smsToken, body.checkCode, 'login');
    const user = ctx.db.userByPhone(entry.phone) ?? ctx.db.createUser(entry.phone);
    return ok({ uid: user.uid, token: ctx.db.issueToken(user.uid) });
  });

  app.post('/v1/login/pwdLogin', async (req) => {
    const body = bodyObject(req);
    const phone = text(body.phone);
    const pwd = text(body.pwd);
    if (phone === '') throw new BizError(400, '请输入手机号');
    if (pwd === '') throw new BizError(400, '请输入密码');
    const user = ctx.db.userByPhone(phone);
    // One answer for an unknown phone and a wrong password: the reply tells nobody which numbers exist.
    if (!user || !verifyPassword(pwd, user.passwordHash)) throw new BizError(4015, '手机号或密码错误');
    return ok({ uid: user.uid, token: ctx.db.issueToken(user.uid) });
  });
};
