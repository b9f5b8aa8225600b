// The security center of a signed-in user: a new password or a new mobile number, each proved by an
// SMS code that is sent only with a ticket of a passed slider check, and the deletion of the account.
// The password is kept only as its salted hash. A new password or number ends the account's other
// sign-ins (the one that made the change stays); a deletion ends them all.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { bodyObject, requireUser } from '../context';
import { hashPassword } from '../db';
import { BizError, ok } from '../envelope';
import { checkSmsSendAllowed, sendSmsCode, takeSmsCode } from './auth';
import { consumeCaptchaTicket } from './captcha';

export const MIN_PASSWORD_LENGTH = 6;

const PHONE_NUMBER = /^1[3-9]\d{9}$/;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The token of the request (a signed-in one: `requireUser` passed). */
const sessionToken = (req: FastifyRequest) => req.headers['tq-token'] as string;

export const securityRoutes: RouteModule = (app, ctx) => {
  /** Refuses a new number that is the account's own or belongs to another account. */
  const checkNewPhone = (uid: string, phone: string) => {
    const holder = ctx.db.userByPhone(phone);
    if (holder?.uid === uid) throw new BizError(4020, '新手机号不能与当前手机号相同');
    if (holder) throw new BizError(4021, '该手机号已被其他账号使用');
  };

  // The code goes to the account's own number, so the request names none.
  app.post('/v1/user/sendChangePasswordSms', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    checkSmsSendAllowed(ctx, user.phone, 'changePassword');
    if (!consumeCaptchaTicket(ctx, body.ticket)) throw new BizError(4010, '安全验证已失效，请重新验证');
    return ok({ smsToken: sendSmsCode(ctx, user.phone, 'changePassword', user.uid) });
  });

  app.post('/v1/user/changePassword', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const newPassword = text(body.newPassword);
    if (newPassword === '') throw new BizError(400, '请输入新密码');
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw new BizError(400, '密码长度不能少于6位');
    takeSmsCode(ctx, body.smsToken, body.checkCode, 'changePassword', user.uid);
    user.passwordHash = await hashPassword(newPassword);
    ctx.db.endSessionsOf(user.uid, sessionToken(req));
    return ok();
  });

  app.post('/v1/user/sendChangPhoneSms', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const phone = text(body.phone);
    if (phone === '') throw new BizError(400, '请输入新手机号');
    if (!PHONE_NUMBER.test(phone)) throw new BizError(400, '手机号格式错误');
    checkNewPhone(user.uid, phone);
    checkSmsSendAllowed(ctx, phone, 'changePhone');
    if (!consumeCaptchaTicket(ctx, body.ticket)) throw new BizError(4010, '安全验证已失效，请重新验证');
    return ok({ smsToken: sendSmsCode(ctx, phone, 'changePhone', user.uid) });
  });

  // The number is the one the code was sent to; the request carries only the handle and the code.
  app.post('/v1/user/changePhone', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const sent = takeSmsCode(ctx, body.smsToken, body.checkCode, 'changePhone', user.uid);
    // Another account may have taken the number since the code was sent.
    checkNewPhone(user.uid, sent.phone);
    user.phone = sent.phone;
    ctx.db.endSessionsOf(user.uid, sessionToken(req));
    return ok();
  });

  // The account and every sign-in of it are gone; a later sign-in with its number starts a new account.
  app.post('/v1/user/deleteAccount', async (req) => {
    const user = requireUser(ctx, req);
    ctx.db.endSessionsOf(user.uid);
    user.deleted = true;
    user.passwordHash = null;
    ctx.db.users.delete(user.uid);
    return ok();
  });
};
