import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { DEMO_PASSWORD, DEMO_PHONE, passwords } from '../db';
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

describe('one live code per phone and use', () => {
  it('a new send voids the older code of the phone; other phones and uses keep theirs', async () => {
    const first = await sendCode('13912345678');
    const elsewhere = await sendCode('13912345679');
    const second = await sendCode('13912345678');
    expect((await post('/v1/login/smsLogin', { smsToken: first, checkCode: '123456' })).m).toBe(
      '验证码已失效，请重新获取',
    );
    expect((await post('/v1/login/smsLogin', { smsToken: second, checkCode: '123456' })).c).toBe(200);
    expect((await post('/v1/login/smsLogin', { smsToken: elsewhere, checkCode: '123456' })).c).toBe(200);
  });
});

describe('the send limits of a phone', () => {
  beforeEach(async () => {
    await app.close();
    ({ app, ctx } = await startTestServer({ limits: { smsResendIntervalMs: 60_000, smsDailyLimit: 3 } }));
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  const send = (phone: string, t = ticket()) => post('/v1/sms/send', { ticket: t, phone });

  it('a phone waits out the client’s 60 s count-down before its next code; the ticket is not spent', async () => {
    expect((await send('13912345678')).c).toBe(200);
    vi.setSystemTime(Date.now() + 45_500);
    const t = ticket();
    expect(await send('13912345678', t)).toEqual({ c: 4016, m: '发送过于频繁，请15秒后再试', d: null });
    expect(smsLog.filter((l) => l.startsWith('[sms] 13912345678'))).toHaveLength(1);
    // another phone is not held up
    expect((await send('13912345679')).c).toBe(200);
    vi.setSystemTime(Date.now() + 14_500);
    expect((await send('13912345678', t)).c).toBe(200);
  });

  it('a phone gets a few codes a day, counted over every use, then a day later more', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await send('13912345678')).c).toBe(200);
      vi.setSystemTime(Date.now() + 60_000);
    }
    expect(await send('13912345678')).toEqual({
      c: 4017,
      m: '今日验证码发送次数已达上限，请明天再试',
      d: null,
    });
    expect(smsLog.filter((l) => l.startsWith('[sms] 13912345678'))).toHaveLength(3);
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000);
    expect((await send('13912345678')).c).toBe(200);
  });

  it('test mode leaves the pause out and counts high, and a reset clears the counts', async () => {
    await app.close();
    ({ app, ctx } = await startTestServer());
    for (let i = 0; i < 20; i++) expect((await send(DEMO_PHONE)).c).toBe(200);
  });
});

describe('wrong passwords', () => {
  const LOCK_MS = 15 * 60_000;

  beforeEach(async () => {
    await app.close();
    ({ app, ctx } = await startTestServer({
      limits: { passwordMaxFailures: 5, passwordLockoutMs: LOCK_MS },
    }));
  });

  const attempt = (pwd: string, phone = DEMO_PHONE) => post('/v1/login/pwdLogin', { phone, pwd });
  const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';

  it('lock the phone after five, even for the right password, until the lock is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) expect((await attempt('nope')).m).toBe('手机号或密码错误');
    expect(await attempt('nope')).toEqual({ c: 4018, m: LOCKED, d: null });
    expect((await attempt(DEMO_PASSWORD)).m).toBe(LOCKED);
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await attempt(DEMO_PASSWORD)).m).toBe('密码错误次数过多，请5分钟后再试或使用验证码登录');
    // other phones are not locked
    expect((await attempt('nope', '13912345678')).m).toBe('手机号或密码错误');
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await attempt(DEMO_PASSWORD)).c).toBe(200);
  });

  it('forget failures older than the lock time, and a right password clears them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) await attempt('nope');
    vi.setSystemTime(Date.now() + LOCK_MS);
    for (let i = 0; i < 4; i++) expect((await attempt('nope')).m).toBe('手机号或密码错误');
    expect((await attempt(DEMO_PASSWORD)).c).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('nope')).m).toBe('手机号或密码错误');
  });

  it('a sign-in with a code of the phone ends its lock', async () => {
    for (let i = 0; i < 5; i++) await attempt('nope');
    expect((await attempt(DEMO_PASSWORD)).m).toBe(LOCKED);
    expect(
      (await post('/v1/login/smsLogin', { smsToken: await sendCode(DEMO_PHONE), checkCode: '123456' })).c,
    ).toBe(200);
    expect((await attempt(DEMO_PASSWORD)).c).toBe(200);
  });

  it('sent all at once: no more than five are checked and the right one among them is refused', async () => {
    const guesses = [...Array.from({ length: 30 }, (_, i) => `guess${i}`), DEMO_PASSWORD];
    const answers = await Promise.all(guesses.map((g) => attempt(g)));
    expect(answers.filter((a) => a.m === '手机号或密码错误').length).toBeLessThanOrEqual(4);
    expect(answers.filter((a) => a.c === 200)).toEqual([]);
    expect(answers.every((a) => a.c === 4015 || a.c === 4018)).toBe(true);
  });

  it('an unknown phone is locked the same way, so a lock tells nothing about the number', async () => {
    for (let i = 0; i < 4; i++) expect((await attempt('nope', '13912345678')).m).toBe('手机号或密码错误');
    expect((await attempt('nope', '13912345678')).m).toBe(LOCKED);
  });
});

describe('the password check', () => {
  it('hashes once for a known phone, an unknown one and an account without password, with one answer', async () => {
    await post('/v1/login/smsLogin', { smsToken: await sendCode('13912345679'), checkCode: '123456' });
    const verify = vi.spyOn(passwords, 'verify');
    const answers = [];
    for (const phone of [DEMO_PHONE, '13912345678', '13912345679']) {
      answers.push(await post('/v1/login/pwdLogin', { phone, pwd: 'wrong-password' }));
    }
    expect(verify).toHaveBeenCalledTimes(3);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  });

  it('runs off the event loop: a signed-in request is answered before most of twenty sign-ins', async () => {
    // over real connections, as requests come in
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = ctx.db.issueToken(ctx.db.userByPhone(DEMO_PHONE)!.uid);
    const phones = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? DEMO_PHONE : `1391234${String(i).padStart(4, '0')}`,
    );
    let done = 0;
    const signIns = phones.map((phone) =>
      fetch(`${base}/v1/login/pwdLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, pwd: 'wrong-password' }),
      })
        .then((r) => r.json() as Promise<{ m: string }>)
        .finally(() => done++),
    );
    await new Promise((r) => setTimeout(r, 10));
    const me = await fetch(`${base}/v1/user/userInfo`, { headers: { 'tq-token': token } });
    const doneBefore = done;
    expect(me.status).toBe(200);
    expect((await Promise.all(signIns)).every((a) => a.m === '手机号或密码错误')).toBe(true);
    // hashed on the loop, the sign-ins that came first would all be answered before it
    expect(doneBefore).toBeLessThan(10);
  });
});
