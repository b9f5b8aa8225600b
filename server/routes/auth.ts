// SMS codes and the two sign-ins. A code is sent only with a ticket of a passed slider check; it is
// "delivered" to the server log, lasts five minutes and signs in once. A phone holds one live code
// per use (a new one voids the older), may be sent one per use per resend pause and a few a day. Signing
// in with a code of an unknown phone creates that user; the password sign-in knows only accounts that
// have a password, answers an unknown phone with the same work and text as a wrong password, and
// locks a phone's password sign-in after a few wrong passwords.

import { randomBytes, randomInt } from 'node:crypto';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject } from '../context';
import { passwords } from '../db';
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

interface PasswordFailures {
  /** When the recent wrong passwords came. */
  times: number[];
  /** Attempts whose hash is being checked. */
  pending: number;
  lockedUntil: number;
}

interface AuthState {
  /** The live codes by their handle. */
  codes: Map<string, SentCode>;
  /** When each phone was sent its codes (all uses), oldest first, within the last day. */
  sends: Map<string, { at: number; purpose: SmsPurpose }[]>;
  /** The recent wrong passwords of each phone, and until when its password sign-in is locked. */
  failures: Map<string, PasswordFailures>;
}

const DAY_MS = 24 * 60 * 60_000;
/** Past this many phones with wrong passwords, the ones whose failures are over are forgotten. */
const MAX_TRACKED_PHONES = 10_000;

const stores = new WeakMap<ServerContext, AuthState>();

function authState(ctx: ServerContext): AuthState {
  let s = stores.get(ctx);
  if (!s) {
    const created: AuthState = { codes: new Map(), sends: new Map(), failures: new Map() };
    ctx.onReset.push(() => {
      created.codes.clear();
      created.sends.clear();
      created.failures.clear();
    });
    stores.set(ctx, created);
    s = created;
  }
  return s;
}

const sentCodes = (ctx: ServerContext) => authState(ctx).codes;

function prune(codes: Map<string, SentCode>, now: number) {
  for (const [token, c] of codes) if (c.expiresAt <= now) codes.delete(token);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Seconds, rounded up, and at least one. */
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Refuses a send to `phone` for `purpose` that comes within the resend pause of the last one for the
 * same use, or past the day's limit of the phone. Asked before the captcha ticket is spent, so a
 * refused send costs the user no new check.
 */
export function checkSmsSendAllowed(ctx: ServerContext, phone: string, purpose: SmsPurpose): void {
  const { smsResendIntervalMs, smsDailyLimit } = ctx.options.limits;
  const now = Date.now();
  const sends = authState(ctx).sends;
  const recent = (sends.get(phone) ?? []).filter((x) => x.at > now - DAY_MS);
  if (recent.length > 0) sends.set(phone, recent);
  else sends.delete(phone);
  const last = recent.filter((x) => x.purpose === purpose).at(-1);
  if (last && now - last.at < smsResendIntervalMs) {
    throw new BizError(4016, `发送过于频繁，请${seconds(last.at + smsResendIntervalMs - now)}秒后再试`);
  }
  if (recent.length >= smsDailyLimit) throw new BizError(4017, '今日验证码发送次数已达上限，请明天再试');
}

/**
 * Sends a fresh code to `phone` (printed to the log; the fixed code in test mode) and returns its
 * handle; the phone's older code for the same use is void from now on.
 */
export function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  uid: string | null = null,
): string {
  checkSmsSendAllowed(ctx, phone, purpose);
  const codes = sentCodes(ctx);
  const now = Date.now();
  prune(codes, now);
  for (const [handle, c] of codes) if (c.phone === phone && c.purpose === purpose) codes.delete(handle);
  const sends = authState(ctx).sends;
  sends.set(phone, [...(sends.get(phone) ?? []), { at: now, purpose }]);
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

const lockText = (ms: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试或使用验证码登录`;

function failuresOf(ctx: ServerContext, phone: string): PasswordFailures {
  const failures = authState(ctx).failures;
  let f = failures.get(phone);
  if (!f) {
    const now = Date.now();
    const { passwordLockoutMs } = ctx.options.limits;
    if (failures.size >= MAX_TRACKED_PHONES) {
      for (const [p, x] of failures) {
        if (x.pending === 0 && x.lockedUntil <= now && x.times.every((t) => t <= now - passwordLockoutMs)) {
          failures.delete(p);
        }
      }
    }
    f = { times: [], pending: 0, lockedUntil: 0 };
    failures.set(phone, f);
  }
  return f;
}

/** Refuses a password sign-in of a phone while it is locked. */
function checkPasswordLock(ctx: ServerContext, phone: string): void {
  const f = authState(ctx).failures.get(phone);
  const now = Date.now();
  if (f && f.lockedUntil > now) throw new BizError(4018, lockText(f.lockedUntil - now));
}

/**
 * Starts a password attempt of a phone: refused while the phone is locked, or when the attempts under
 * way and the recent failures already reach the limit (so that guesses sent all at once are not all
 * checked). Returns the attempt's end.
 */
function beginPasswordAttempt(ctx: ServerContext, phone: string): () => void {
  checkPasswordLock(ctx, phone);
  const { passwordMaxFailures, passwordLockoutMs } = ctx.options.limits;
  const f = failuresOf(ctx, phone);
  const now = Date.now();
  f.times = f.times.filter((t) => t > now - passwordLockoutMs);
  if (f.times.length + f.pending >= passwordMaxFailures)
    throw new BizError(4018, lockText(passwordLockoutMs));
  f.pending++;
  return () => {
    f.pending--;
  };
}

/** Counts a wrong password of a phone (known or not); the last one allowed locks it. */
function passwordFailed(ctx: ServerContext, phone: string): void {
  const { passwordMaxFailures, passwordLockoutMs } = ctx.options.limits;
  const f = failuresOf(ctx, phone);
  const now = Date.now();
  f.times = [...f.times.filter((t) => t > now - passwordLockoutMs), now];
  if (f.times.length >= passwordMaxFailures) {
    f.times = [];
    f.lockedUntil = now + passwordLockoutMs;
    throw new BizError(4018, lockText(passwordLockoutMs));
  }
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post('/v1/sms/send', async (req) => {
    const body = bodyObject(req);
    const phone = text(body.phone);
    if (phone === '') throw new BizError(400, '请输入手机号');
    if (!PHONE_NUMBER.test(phone)) throw new BizError(400, '手机号格式错误');
    checkSmsSendAllowed(ctx, phone, 'login');
    if (!consumeCaptchaTicket(ctx, body.ticket)) throw new BizError(4010, '安全验证已失效，请重新验证');
    return ok({ smsToken: sendSmsCode(ctx, phone, 'login') });
  });

  app.post('/v1/login/smsLogin', async (req) => {
    const body = bodyObject(req);
    const entry = takeSmsCode(ctx, body.smsToken, body.checkCode, 'login');
    const user = ctx.db.userByPhone(entry.phone) ?? ctx.db.createUser(entry.phone);
    // the code proved the phone: its password lock is over
    authState(ctx).failures.delete(entry.phone);
    return ok({ uid: user.uid, token: ctx.db.issueToken(user.uid) });
  });

  app.post('/v1/login/pwdLogin', async (req) => {
    const body = bodyObject(req);
    const phone = text(body.phone);
    const pwd = text(body.pwd);
    if (phone === '') throw new BizError(400, '请输入手机号');
    if (pwd === '') throw new BizError(400, '请输入密码');
    const end = beginPasswordAttempt(ctx, phone);
    const user = ctx.db.userByPhone(phone);
    // One answer, after the same work, for an unknown phone and a wrong password: neither the reply
    // nor its time tells anybody which numbers exist.
    let matches: boolean;
    try {
      matches = await passwords.verify(pwd, user?.passwordHash ?? null);
    } finally {
      end();
    }
    // attempts that ran alongside may have locked the phone meanwhile
    checkPasswordLock(ctx, phone);
    if (!user || !matches) {
      passwordFailed(ctx, phone);
      throw new BizError(4015, '手机号或密码错误');
    }
    authState(ctx).failures.delete(phone);
    return ok({ uid: user.uid, token: ctx.db.issueToken(user.uid) });
  });
};
