/*
 * Drives the invitation paths over HTTP and checks the key and ticket format, the summary a user
 * sees, and the result code for using an invite code. Each test begins with a server whose demo
 * account already has invitation records and a closed entry window; invitees are created straight
 * in the database, so their window is open. Most refusals are told apart by the code `c` in the
 * body, and the summary is read again afterwards to show what a call did or did not change.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn, startTestServer } from '../test_support';
import {
  DEMO_INVITE_CODE,
  INVITE_CONFIG_FILE,
  INVITE_ENTRY_WINDOW_MS,
  INVITE_GIFT_VIP_DAYS,
  INVITE_LIMIT,
  inviteClientKey,
  isValidTicket,
  ticketKey,
} from './invite';

let app: FastifyInstance;
let ctx: ServerContext;
let demo: { uid: string; token: string };

serverForEachTest((s) => {
  ({ app, ctx } = s);
  demo = { uid: s.uid, token: s.token };
});
afterEach(() => {
  // Without this, a stubbed INVITE_CLIENT_KEY, at the end the invalid "short", would leak into
  // later tests.
  vi.unstubAllEnvs();
});

/**
 * Read from the file directly, so the comparison with `inviteClientKey()` checks two separate
 * readings.
 */
const CLIENT_KEY = (JSON.parse(readFileSync(INVITE_CONFIG_FILE, 'utf8')) as { clientKey: string }).clientKey;

/** A ticket as the client builds it: the blocks of the key reversed, woven into three fresh UUIDs. */
function ticket(clientKey = CLIENT_KEY): string {
  // Reverses within blocks of eight and keeps the block order: "ABCDEFGH12345678" becomes
  // "HGFEDCBA87654321".
  const k = (clientKey.match(/.{8}/g) ?? []).map((b) => [...b].reverse().join('')).join('');
  // A UUID without its dashes has 32 characters, one for every character of the key.
  const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()].map((u) => u.replaceAll('-', ''));
  let t = '';
  // Each round adds four characters with the key's one third, so key character i lands at index 4i
  // + 2 and the ticket is 32 * 4 = 128 long.
  for (let i = 0; i < 32; i++) t += a[i] + b[i] + k[i] + c[i];
  return t;
}

// biome-ignore lint/suspicious/noExplicitAny: the summary is checked key by key
const info = async (token: string): Promise<any> =>
  (await request(app, 'GET', '/v1/invite/info', undefined, { token })).body.d;
/**
 * The default builds a new ticket per call. That matters because a ticket already used is refused,
 * so sharing one would make later calls fail with 4030.
 */
const use = async (token: string, inviteCode: unknown, inviteTicket: unknown = ticket()) =>
  (await request(app, 'POST', '/v1/invite/useInviteCode', { inviteCode, inviteTicket }, { token })).body;

/** A user who registered just now, as the SMS sign-in makes one. */
function newUser(phone: string) {
  const u = ctx.db.createUser(phone);
  return { uid: u.uid, token: ctx.db.issueToken(u.uid), user: u };
}

describe('the client key', () => {
  it('is 32 characters in the shared file, and the ticket carries its reversed blocks', () => {
    expect(CLIENT_KEY).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(inviteClientKey()).toBe(CLIENT_KEY);
    expect(ticketKey('ABCDEFGH12345678abcdefghIJKLMNOP')).toBe('HGFEDCBA87654321hgfedcbaPONMLKJI');
    const t = ticket();
    expect(t).toHaveLength(128);
    // Picks indexes 2, 6, 10 and so on, which undoes the weaving and leaves the reversed key.
    expect([...t].filter((_, i) => i % 4 === 2).join('')).toBe(ticketKey(CLIENT_KEY));
  });

  it('can be replaced by INVITE_CLIENT_KEY', async () => {
    const key = 'Q'.repeat(16) + 'r'.repeat(16);
    vi.stubEnv('INVITE_CLIENT_KEY', key);
    expect(inviteClientKey()).toBe(key);
    // Started after the stub, so the replaced key is in force for it. It has its own database,
    // hence the inviter, the code and the invitee all come from `other.ctx`.
    const other = await startTestServer();
    try {
      const friend = signIn(other.ctx);
      const code = (await request(other.app, 'GET', '/v1/invite/info', undefined, friend)).body;
      const u = other.ctx.db.createUser('13900000000');
      const tk = other.ctx.db.issueToken(u.uid);
      const body = (t: string) => ({
        inviteCode: (code.d as { inviteCode: string }).inviteCode,
        inviteTicket: t,
      });
      const send = (t: string) =>
        request(other.app, 'POST', '/v1/invite/useInviteCode', body(t), { token: tk });
      // `ticket()` still weaves in the key from the file and is refused; the same user then
      // succeeds with the replaced key, so the refused try used nothing up.
      expect((await send(ticket())).body.c).toBe(4030);
      expect((await send(ticket(key))).body.c).toBe(200);
    } finally {
      // This extra server is started by the test itself, so the test closes it even when an
      // expectation fails.
      await other.app.close();
    }
    vi.stubEnv('INVITE_CLIENT_KEY', 'short');
    expect(() => inviteClientKey()).toThrow(/32 letters or digits/);
  });

  it.each([
    ['the key at the wrong places', () => ticket().replace(/^(..)(.)/, '$1#')],
    ['one character short', () => ticket().slice(1)],
    ['upper-case digits', () => ticket().toUpperCase()],
    ['a UUID that is no version 4', () => `${ticket().slice(0, 48)}1${ticket().slice(49)}`],
    ['no ticket', () => undefined],
  ])('refuses a ticket with %s', (_what, make) => {
    // The table holds functions, so a ticket is built when its case runs. The "#" case overwrites
    // index 2, the first key character, and keeps the length at 128. The version case changes
    // index 48 = 4 * 12, which is character 12 of the first UUID, where a version 4 UUID has its
    // "4".
    expect(isValidTicket(make(), ticketKey(CLIENT_KEY))).toBe(false);
  });
});

describe('the invitation summary', () => {
  it('shows the demo account its fixed code, its records (newest first) and a closed entry window', async () => {
    const d = await info(demo.token);
    expect(Object.keys(d)).toEqual([
      'inviteCode',
      'inputCodeStatus',
      'inviteeCount',
      'giftVipDays',
      'inviteLimit',
      'inviteGiftVipDays',
      'inviteRecordList',
    ]);
    expect(d).toMatchObject({
      inviteCode: DEMO_INVITE_CODE,
      inputCodeStatus: '2',
      inviteeCount: 2,
      giftVipDays: 2 * INVITE_GIFT_VIP_DAYS,
      inviteLimit: INVITE_LIMIT,
      inviteGiftVipDays: INVITE_GIFT_VIP_DAYS,
    });
    // Three records but an `inviteeCount` of 2: the record with status "1" is listed without
    // counting towards the invitees or the gift days.
    expect(d.inviteRecordList.map((r: { inviteStatus: string }) => r.inviteStatus)).toEqual(['0', '1', '0']);
    const times = d.inviteRecordList.map((r: { inviteTime: string }) => r.inviteTime);
    for (const t of times) expect(t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Text in this fixed-width format sorts in time order, so a reversed sort must equal the list
    // if it is newest first.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await request(app, 'GET', '/v1/invite/info')).status).toBe(401);
  });

  it('gives a new user a code of their own that stays, and an open window', async () => {
    const a = newUser('13900000001');
    const b = newUser('13900000002');
    const first = await info(a.token);
    expect(first).toMatchObject({
      inputCodeStatus: '1',
      inviteeCount: 0,
      giftVipDays: 0,
      inviteRecordList: [],
    });
    expect(first.inviteCode).toMatch(/^[A-Z0-9]{8}$/);
    // The second read must return the same code, so a code is kept once given and not made per
    // request.
    expect((await info(a.token)).inviteCode).toBe(first.inviteCode);
    expect((await info(b.token)).inviteCode).not.toBe(first.inviteCode);
  });
});

describe('using a code', () => {
  it('records the invitation and grants the reward days to both sides', async () => {
    const friend = newUser('13900000001');
    // The lower-case form is accepted, so letter case in a typed code does not matter.
    expect(await use(friend.token, DEMO_INVITE_CODE.toLowerCase())).toMatchObject({ c: 200, d: null });

    const mine = await info(friend.token);
    expect(mine).toMatchObject({ inputCodeStatus: '3', giftVipDays: INVITE_GIFT_VIP_DAYS });
    const theirs = await info(demo.token);
    // The demo account goes from two counted invitations to three, and the new record comes first
    // in its list.
    expect(theirs).toMatchObject({ inviteeCount: 3, giftVipDays: 3 * INVITE_GIFT_VIP_DAYS });
    expect(theirs.inviteRecordList[0]).toMatchObject({ inviteeUid: friend.uid, inviteStatus: '0' });
  });

  it.each([
    ['an empty code', '  ', 400, '请输入邀请码'],
    ['no code', undefined, 400, '请输入邀请码'],
    ['an unknown code', 'NOSUCH1', 4031, '邀请码不存在'],
    ['a code with other characters', 'XLY-8000', 4031, '邀请码不存在'],
  ])('refuses %s', async (_what, code, c, m) => {
    const friend = newUser('13900000001');
    expect(await use(friend.token, code)).toMatchObject({ c, m });
    // A refused code leaves the window open and grants nothing, so the user can try again.
    expect(await info(friend.token)).toMatchObject({ inputCodeStatus: '1', giftVipDays: 0 });
  });

  it('refuses a second use, the own code, a closed window, a bad or replayed ticket', async () => {
    const a = newUser('13900000001');
    const b = newUser('13900000002');
    const aCode = (await info(a.token)).inviteCode;
    const bCode = (await info(b.token)).inviteCode;

    expect(await use(a.token, aCode)).toMatchObject({ c: 4034, m: '不能填写自己的邀请码' });
    expect(await use(a.token, DEMO_INVITE_CODE, 'x'.repeat(128))).toMatchObject({
      c: 4030,
      m: '邀请校验失败，请更新到最新版本后重试',
    });
    const t = ticket();
    expect((await use(a.token, DEMO_INVITE_CODE, t)).c).toBe(200);
    // The ticket is fresh for b but was spent by a, so a ticket works once across accounts and not
    // once per user.
    expect(await use(b.token, DEMO_INVITE_CODE, t)).toMatchObject({ c: 4030 });
    // A valid code and a fresh ticket do not help: a has already been invited once.
    expect(await use(a.token, bCode)).toMatchObject({ c: 4032, m: '每个账号仅可以被邀请一次' });
    // the one invited cannot turn round and invite the inviter
    const c = newUser('13900000003');
    const cCode = (await info(c.token)).inviteCode;
    // Also shows that the replayed ticket above did not use up b's single invitation.
    expect((await use(b.token, cCode)).c).toBe(200);
    expect(await use(c.token, bCode)).toMatchObject({ c: 4035 });

    expect(await use(demo.token, aCode)).toMatchObject({
      c: 4033,
      m: '已超过邀请码填写时限（注册24小时内）',
    });
    // Three times the gift days: the two seeded invitations plus a's. The refused replay by b
    // added none.
    expect(await info(demo.token)).toMatchObject({
      inputCodeStatus: '2',
      giftVipDays: 3 * INVITE_GIFT_VIP_DAYS,
    });
  });

  it('closes the window a day after registering', async () => {
    const friend = newUser('13900000001');
    // Puts the registration 60 seconds short of the window's end. Moving it back another 120
    // seconds below leaves it 60 seconds past the end, so both sides of the limit are checked.
    // This relies on `createUser` returning the record the server itself reads.
    friend.user.createdAt = Date.now() - INVITE_ENTRY_WINDOW_MS + 60_000;
    expect((await info(friend.token)).inputCodeStatus).toBe('1');
    friend.user.createdAt -= 120_000;
    expect((await info(friend.token)).inputCodeStatus).toBe('2');
    expect((await use(friend.token, DEMO_INVITE_CODE)).c).toBe(4033);
  });

  it(`stops at ${INVITE_LIMIT} invitations in force`, async () => {
    // the demo account has two in force
    for (let i = 2; i < INVITE_LIMIT; i++) {
      // Each round needs a new user, since an account can be invited once; the padded counter
      // keeps the phone numbers distinct and equally long (i = 2 ends in "02").
      expect((await use(newUser(`139000001${String(i).padStart(2, '0')}`).token, DEMO_INVITE_CODE)).c).toBe(
        200,
      );
    }
    const late = newUser('13900000999');
    expect(await use(late.token, DEMO_INVITE_CODE)).toMatchObject({ c: 4036, m: '该邀请码的邀请名额已用完' });
    // The refused late user must not push the count beyond the limit.
    expect((await info(demo.token)).inviteeCount).toBe(INVITE_LIMIT);
  });

  it('starts from the seed again after a reset', async () => {
    const friend = newUser('13900000001');
    await use(friend.token, DEMO_INVITE_CODE);
    await request(app, 'POST', '/__test/reset', {});
    // Two again, not three: the reset drops the friend's invitation and brings back the seeded
    // records and the fixed code.
    expect(await info(signIn(ctx).token)).toMatchObject({ inviteCode: DEMO_INVITE_CODE, inviteeCount: 2 });
  });
});
