import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { DEMO_PASSWORD, DEMO_PHONE } from '../db';
import { captureLog, request, startTestServer } from '../test_support';

// Tickets of passed slider checks: each one is good for one SMS request.
const issuedTickets = new Set<string>();
vi.mock('./captcha', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./captcha')>()),
  consumeCaptchaTicket: (_ctx: unknown, ticket: unknown) =>
    typeof ticket === 'string' && issuedTickets.delete(ticket),
}));

type Reply = { c: number; m: string; d: Record<string, unknown> | null };

let app: FastifyInstance;
let ctx: ServerContext;
let smsLog: string[];
let token: string;

beforeEach(async () => {
  issuedTickets.clear();
  smsLog = captureLog();
  ({ app, ctx } = await startTestServer());
  token = await signIn(DEMO_PHONE, DEMO_PASSWORD);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

async function post(url: string, payload: unknown, authToken: string | null = token) {
  const r = await request<Reply['d']>(app, 'POST', url, payload, { token: authToken });
  return { status: r.status, ...r.body };
}

function ticket(): string {
  const t = `ticket-${issuedTickets.size}-${Math.random()}`;
  issuedTickets.add(t);
  return t;
}

async function signIn(phone: string, pwd: string): Promise<string> {
  const r = await post('/v1/login/pwdLogin', { phone, pwd }, null);
  expect(r.c).toBe(200);
  return r.d!.token as string;
}

async function smsSignIn(phone: string): Promise<Reply> {
  const sent = await post('/v1/sms/send', { ticket: ticket(), phone }, null);
  return post('/v1/login/smsLogin', { smsToken: sent.d!.smsToken, checkCode: '123456' }, null);
}

const demo = () => ctx.db.userByPhone(DEMO_PHONE);

const userInfo = (t: string) =>
  app.inject({ method: 'GET', url: '/v1/user/userInfo', headers: { 'Tq-Token': t } });

describe('the paths need a sign-in', () => {
  it.each([
    '/v1/user/sendChangePasswordSms',
    '/v1/user/changePassword',
    '/v1/user/sendChangPhoneSms',
    '/v1/user/changePhone',
    '/v1/user/deleteAccount',
  ])('%s answers 401 without a known token', async (path) => {
    for (const t of [null, 'made-up']) {
      const r = await post(path, { ticket: ticket(), phone: '13912345678' }, t);
      expect(r.status).toBe(401);
    }
    expect(smsLog.filter((l) => l.startsWith('[sms]'))).toEqual([]);
  });
});

describe('changing the password', () => {
  async function sendCode(): Promise<string> {
    const r = await post('/v1/user/sendChangePasswordSms', { ticket: ticket() });
    expect(r.c).toBe(200);
    return r.d!.smsToken as string;
  }

  it('sends the code to the account’s own number and stores only the hash of the new password', async () => {
    const smsToken = await sendCode();
    expect(smsLog).toContain(`[sms] ${DEMO_PHONE}: 123456`);
    const r = await post('/v1/user/changePassword', {
      smsToken,
      checkCode: '123456',
      newPassword: 'newpass1',
    });
    expect(r.c).toBe(200);
    expect(demo()!.passwordHash).not.toContain('newpass1');
    expect(demo()!.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);

    expect((await post('/v1/login/pwdLogin', { phone: DEMO_PHONE, pwd: DEMO_PASSWORD }, null)).m).toBe(
      '手机号或密码错误',
    );
    await signIn(DEMO_PHONE, 'newpass1');
    // the session that changed it stays signed in
    expect((await post('/v1/user/sendChangePasswordSms', { ticket: ticket() })).c).toBe(200);
  });

  it('ends the account’s other sign-ins, and no other account’s', async () => {
    const elsewhere = await signIn(DEMO_PHONE, DEMO_PASSWORD);
    const other = (await smsSignIn('13912345678')).d!.token as string;
    const smsToken = await sendCode();
    expect(
      (await post('/v1/user/changePassword', { smsToken, checkCode: '123456', newPassword: 'newpass1' })).c,
    ).toBe(200);
    expect((await userInfo(elsewhere)).statusCode).toBe(401);
    expect((await userInfo(token)).statusCode).toBe(200);
    expect((await userInfo(other)).statusCode).toBe(200);
  });

  it('takes each captcha ticket once', async () => {
    const t = ticket();
    expect((await post('/v1/user/sendChangePasswordSms', { ticket: t })).c).toBe(200);
    const again = await post('/v1/user/sendChangePasswordSms', { ticket: t });
    expect(again.m).toBe('安全验证已失效，请重新验证');
    expect((await post('/v1/user/sendChangePasswordSms', { ticket: null })).m).toBe(
      '安全验证已失效，请重新验证',
    );
  });

  it.each([
    ['a wrong code', { checkCode: '654321' }, '验证码错误'],
    ['no handle', { smsToken: null }, '验证码已失效，请重新获取'],
    ['a new password of five characters', { newPassword: '12345' }, '密码长度不能少于6位'],
    ['no new password', { newPassword: null }, '请输入新密码'],
  ])('refuses %s and keeps the old password', async (_name, change, message) => {
    const smsToken = await sendCode();
    const before = demo()!.passwordHash;
    const r = await post('/v1/user/changePassword', {
      smsToken,
      checkCode: '123456',
      newPassword: 'newpass1',
      ...change,
    });
    expect(r.c).not.toBe(200);
    expect(r.m).toBe(message);
    expect(demo()!.passwordHash).toBe(before);
  });

  it('takes each code once, and not a code sent for another use or another account', async () => {
    const smsToken = await sendCode();
    const body = { smsToken, checkCode: '123456', newPassword: 'newpass1' };
    expect((await post('/v1/user/changePassword', body)).c).toBe(200);
    expect((await post('/v1/user/changePassword', body)).m).toBe('验证码已失效，请重新获取');

    // a sign-in code of the same number
    const login = await post('/v1/sms/send', { ticket: ticket(), phone: DEMO_PHONE }, null);
    const r = await post('/v1/user/changePassword', { ...body, smsToken: login.d!.smsToken });
    expect(r.m).toBe('验证码已失效，请重新获取');

    // another account's code
    const other = (await smsSignIn('13912345678')).d!.token as string;
    const foreign = await post('/v1/user/sendChangePasswordSms', { ticket: ticket() }, other);
    const r2 = await post('/v1/user/changePassword', { ...body, smsToken: foreign.d!.smsToken });
    expect(r2.m).toBe('验证码已失效，请重新获取');
    // ... nor may the change-password code sign anybody in
    const r3 = await post('/v1/login/smsLogin', { smsToken: foreign.d!.smsToken, checkCode: '123456' }, null);
    expect(r3.m).toBe('验证码已失效，请重新获取');
  });
});

describe('changing the phone', () => {
  it('moves the account to the number the code was sent to', async () => {
    const sent = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13712345678' });
    expect(sent.c).toBe(200);
    expect(smsLog).toContain('[sms] 13712345678: 123456');
    const uid = demo()!.uid;
    const r = await post('/v1/user/changePhone', { smsToken: sent.d!.smsToken, checkCode: '123456' });
    expect(r.c).toBe(200);
    expect(demo()).toBeUndefined();
    expect(ctx.db.userByPhone('13712345678')?.uid).toBe(uid);
    await signIn('13712345678', DEMO_PASSWORD);
    const me = await app.inject({ method: 'GET', url: '/v1/user/userInfo', headers: { 'Tq-Token': token } });
    expect(me.json().d.phone).toBe('13712345678');
  });

  it('ends the account’s other sign-ins', async () => {
    const elsewhere = await signIn(DEMO_PHONE, DEMO_PASSWORD);
    const sent = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13712345678' });
    expect((await post('/v1/user/changePhone', { smsToken: sent.d!.smsToken, checkCode: '123456' })).c).toBe(
      200,
    );
    expect((await userInfo(elsewhere)).statusCode).toBe(401);
    expect((await userInfo(token)).statusCode).toBe(200);
  });

  it.each([
    ['no phone', { phone: '' }, '请输入新手机号'],
    ['a phone whose second digit is 2', { phone: '12800138000' }, '手机号格式错误'],
    ['the account’s own number', { phone: DEMO_PHONE }, '新手机号不能与当前手机号相同'],
    ['no ticket', { ticket: null }, '安全验证已失效，请重新验证'],
  ])('refuses to send with %s', async (_name, change, message) => {
    const r = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13712345678', ...change });
    expect(r.c).not.toBe(200);
    expect(r.m).toBe(message);
    expect(smsLog.filter((l) => l.startsWith('[sms]'))).toEqual([]);
  });

  it('refuses a number another account holds, also when it was taken after the code was sent', async () => {
    await smsSignIn('13912345678');
    const taken = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13912345678' });
    expect(taken.m).toBe('该手机号已被其他账号使用');

    const sent = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13712345678' });
    await smsSignIn('13712345678');
    const r = await post('/v1/user/changePhone', { smsToken: sent.d!.smsToken, checkCode: '123456' });
    expect(r.m).toBe('该手机号已被其他账号使用');
    expect(demo()).toBeDefined();
  });

  it('refuses a wrong code and keeps the number', async () => {
    const sent = await post('/v1/user/sendChangPhoneSms', { ticket: ticket(), phone: '13712345678' });
    const r = await post('/v1/user/changePhone', { smsToken: sent.d!.smsToken, checkCode: '000000' });
    expect(r.m).toBe('验证码错误');
    expect(demo()).toBeDefined();
  });
});

describe('/v1/user/deleteAccount', () => {
  it('removes the account and all its sign-ins; the number then signs up anew', async () => {
    const uid = demo()!.uid;
    const second = await signIn(DEMO_PHONE, DEMO_PASSWORD);
    const r = await app.inject({
      method: 'POST',
      url: '/v1/user/deleteAccount',
      headers: { 'content-type': 'application/json', 'Tq-Token': token },
      payload: 'null',
    });
    expect(r.json()).toEqual({ c: 200, m: 'success', d: null });

    expect(ctx.db.users.has(uid)).toBe(false);
    expect([...ctx.db.tokens.values()].map((s) => s.uid)).not.toContain(uid);
    for (const t of [token, second]) {
      const me = await app.inject({ method: 'GET', url: '/v1/user/userInfo', headers: { 'Tq-Token': t } });
      expect(me.statusCode).toBe(401);
    }
    expect((await post('/v1/login/pwdLogin', { phone: DEMO_PHONE, pwd: DEMO_PASSWORD }, null)).m).toBe(
      '手机号或密码错误',
    );
    const again = await smsSignIn(DEMO_PHONE);
    expect(again.c).toBe(200);
    expect(again.d!.uid).not.toBe(uid);
  });

  it('leaves other accounts alone', async () => {
    const other = (await smsSignIn('13912345678')).d!.token as string;
    await post('/v1/user/deleteAccount', null);
    const me = await app.inject({ method: 'GET', url: '/v1/user/userInfo', headers: { 'Tq-Token': other } });
    expect(me.json().d.phone).toBe('13912345678');
  });
});
