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

let app: FastifyInstance;
let ctx: ServerContext;
let smsLog: string[];

beforeEach(async () => {
  issuedTickets.clear();
  smsLog = captureLog();
  ({ app, ctx } = await startTestServer());
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
});

async function post(url: string, payload: unknown) {
  const r = await request<Record<string, unknown> | null>(app, 'POST', url, payload);
  expect(r.status).toBe(200);
  return r.body;
}

function ticket(): string {
  const t = `ticket-${issuedTickets.size}-${Math.random()}`;
  issuedTickets.add(t);
  return t;
}

async function sendCode(phone: string): Promise<string> {
  const r = await post('/v1/sms/send', { ticket: ticket(), phone });
  expect(r.c).toBe(200);
  return r.d!.smsToken as string;
}

describe('/v1/sms/send', () => {
  it('sends the fixed test code to the log and answers with a handle', async () => {
    const r = await post('/v1/sms/send', { ticket: ticket(), phone: '13912345678' });
    expect(r.c).toBe(200);
    expect(r.d!.smsToken).toMatch(/^[\w-]{20,}$/);
    expect(smsLog).toContain('[sms] 13912345678: 123456');
  });

  it('sends a random six-digit code outside test mode', async () => {
    await app.close();
    ({ app, ctx } = await startTestServer({ testMode: false }));
    await post('/v1/sms/send', { ticket: ticket(), phone: '13912345678' });
    const line = smsLog.find((l) => l.startsWith('[sms] 13912345678: '));
    expect(line).toMatch(/^\[sms\] 13912345678: \d{6}$/);
  });

  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone whose second digit is 2', { phone: '12800138000' }, '手机号格式错误'],
    ['a phone of ten digits', { phone: '1380013800' }, '手机号格式错误'],
    ['no ticket', { ticket: null }, '安全验证已失效，请重新验证'],
    ['an unknown ticket', { ticket: 'made-up' }, '安全验证已失效，请重新验证'],
  ])('refuses %s', async (_name, change, message) => {
    const r = await post('/v1/sms/send', { ticket: ticket(), phone: '13912345678', ...change });
    expect(r.c).not.toBe(200);
    expect(r.m).toBe(message);
    expect(smsLog.filter((l) => l.startsWith('[sms]'))).toEqual([]);
  });

  it('takes each ticket once', async () => {
    const t = ticket();
    expect((await post('/v1/sms/send', { ticket: t, phone: '13912345678' })).c).toBe(200);
    const again = await post('/v1/sms/send', { ticket: t, phone: '13912345678' });
    expect(again.c).not.toBe(200);
    expect(again.m).toBe('安全验证已失效，请重新验证');
  });
});

describe('/v1/login/smsLogin', () => {
  it('signs a new phone in as a new user whose token is accepted', async () => {
    const before = ctx.db.users.size;
    const smsToken = await sendCode('13912345678');
    const r = await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' });
    expect(r.c).toBe(200);
    const { uid, token } = r.d as { uid: string; token: string };
    expect(ctx.db.users.size).toBe(before + 1);
    expect(ctx.db.userByPhone('13912345678')?.uid).toBe(uid);
    const me = await app.inject({ method: 'GET', url: '/v1/user/userInfo', headers: { 'Tq-Token': token } });
    expect(me.json().d).toMatchObject({ uid, phone: '13912345678' });
  });

  it('signs a known phone in as its existing user', async () => {
    const demo = ctx.db.userByPhone(DEMO_PHONE)!;
    const r = await post('/v1/login/smsLogin', { smsToken: await sendCode(DEMO_PHONE), checkCode: '123456' });
    expect(r.d!.uid).toBe(demo.uid);
  });

  it('takes each code once', async () => {
    const smsToken = await sendCode('13912345678');
    expect((await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' })).c).toBe(200);
    const again = await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' });
    expect(again.c).not.toBe(200);
    expect(again.m).toBe('验证码已失效，请重新获取');
  });

  it.each([
    ['a wrong code', { checkCode: '654321' }, '验证码错误'],
    ['an empty code', { checkCode: '' }, '请输入验证码'],
    ['no handle', { smsToken: null }, '验证码已失效，请重新获取'],
    ['an unknown handle', { smsToken: 'made-up' }, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_name, change, message) => {
    const smsToken = await sendCode('13912345678');
    const r = await post('/v1/login/smsLogin', { smsToken, checkCode: '123456', ...change });
    expect(r.c).not.toBe(200);
    expect(r.m).toBe(message);
    expect(r.d).toBeNull();
  });

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const smsToken = await sendCode('13912345678');
    vi.setSystemTime(Date.now() + 5 * 60_000 - 1000);
    const early = await sendCode('13912345679');
    vi.setSystemTime(Date.now() + 1000);
    const r = await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' });
    expect(r.m).toBe('验证码已过期，请重新获取');
    expect((await post('/v1/login/smsLogin', { smsToken: early, checkCode: '123456' })).c).toBe(200);
  });

  it('voids a code after five wrong entries', async () => {
    const smsToken = await sendCode('13912345678');
    for (let i = 0; i < 4; i++) {
      expect((await post('/v1/login/smsLogin', { smsToken, checkCode: '000000' })).m).toBe('验证码错误');
    }
    expect((await post('/v1/login/smsLogin', { smsToken, checkCode: '000000' })).m).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' })).c).not.toBe(200);
  });

  it('forgets sent codes on a test reset', async () => {
    const smsToken = await sendCode('13912345678');
    await post('/__test/reset', {});
    expect((await post('/v1/login/smsLogin', { smsToken, checkCode: '123456' })).c).not.toBe(200);
  });
});

describe('/v1/login/pwdLogin', () => {
  it('signs the demo user in with its password', async () => {
    const r = await post('/v1/login/pwdLogin', { phone: DEMO_PHONE, pwd: DEMO_PASSWORD });
    expect(r.c).toBe(200);
    expect(r.d!.uid).toBe(ctx.db.userByPhone(DEMO_PHONE)!.uid);
    expect(ctx.db.userByToken(r.d!.token as string)?.phone).toBe(DEMO_PHONE);
  });

  it.each([
    ['a wrong password', { pwd: 'demo1234' }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13912345678' }, '手机号或密码错误'],
    ['an empty password', { pwd: '' }, '请输入密码'],
    ['a password that is no text', { pwd: 1234 }, '请输入密码'],
  ])('refuses %s', async (_name, change, message) => {
    const r = await post('/v1/login/pwdLogin', { phone: DEMO_PHONE, pwd: DEMO_PASSWORD, ...change });
    expect(r.c).not.toBe(200);
    expect(r.m).toBe(message);
  });

  it('refuses an account that signed up by SMS and has no password', async () => {
    await post('/v1/login/smsLogin', { smsToken: await sendCode('13912345678'), checkCode: '123456' });
    const r = await post('/v1/login/pwdLogin', { phone: '13912345678', pwd: 'anything' });
    expect(r.m).toBe('手机号或密码错误');
  });
});
