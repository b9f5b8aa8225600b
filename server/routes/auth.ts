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

interface SentCode {
  phone: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

const stores = new WeakMap<ServerContext, Map<string, SentCode>>();

function sentCodes(ctx: ServerContext): Map<string, SentCode> {
  let s = stores.get(ctx);
  if (!s) {
    s = new Map();
    stores.set(ctx, s);
  }
  return s;
}

function prune(codes: Map<string, SentCode>, now: number) {
  for (const [token, c] of codes) if (c.expiresAt <= now) codes.delete(token);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const authRoutes: RouteModule = (app, ctx) => {
  const codes = sentCodes(ctx);
  ctx.onReset.push(() => codes.clear());

  app.post('/v1/sms/send', async (req) => {
    const body = bodyObject(req);
    const phone = text(body.phone);
    if (phone === '') throw new BizError(400, '请输入手机号');
    if (!PHONE_NUMBER.test(phone)) throw new BizError(400, '手机号格式错误');
    if (!consumeCaptchaTicket(ctx, body.ticket)) throw new BizError(4010, '安全验证已失效，请重新验证');

    const now = Date.now();
    prune(codes, now);
    const code = ctx.options.testMode
      ? ctx.options.testSmsCode
      : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const smsToken = randomBytes(18).toString('base64url');
    codes.set(smsToken, { phone, code, expiresAt: now + SMS_CODE_TTL_MS, wrongAttempts: 0 });
    console.log(`[sms] ${phone}: ${code}`);
    return ok({ smsToken });
  });

  app.post('/v1/login/smsLogin', async (req) => {
    const body = bodyObject(req);
    const smsToken = text(body.smsToken);
    const checkCode = text(body.checkCode);
    const sent = smsToken === '' ? undefined : codes.get(smsToken);
    if (!sent) throw new BizError(4011, '验证码已失效，请重新获取');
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
