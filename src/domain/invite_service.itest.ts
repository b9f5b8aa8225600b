// Invitations, the push switch and the sign-out against the local server.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../../server/context';
import { DEMO_PHONE } from '../../server/db';
import { DEMO_INVITE_CODE, INVITE_GIFT_VIP_DAYS, INVITE_LIMIT } from '../../server/routes/invite';
import { authApi } from '../api/auth';
import { settingApi } from '../api/setting';
import { ApiService } from '../core/http/api_service';
import { BusinessException } from '../core/http/exceptions';
import { StorageService } from '../core/storage/storage_service';
import { installFakePlatform } from '../platform/fakes';
import { listenLocally } from '../test/local_server';
import { InviteService } from './invite_service';

let app: FastifyInstance;
let ctx: ServerContext;
let baseUrl: string;
const invites = InviteService.instance;

// One server serves the whole block of tests; `ctx` reaches into its database in the same process,
// while the services under test go over HTTP to `baseUrl`.
beforeAll(async () => {
  ({ app, ctx, baseUrl } = await listenLocally());
});
afterAll(async () => {
  await app.close();
});

/** Signs in as `uid` on this device; returns the token. */
async function signInAs(uid: string): Promise<string> {
  // The token is written straight into the server's database, so no login request is needed.
  // Saving it makes this user the one later requests act for, and a second call with another uid
  // switches the user.
  const token = ctx.db.issueToken(uid);
  await StorageService.saveAuthData(token, uid);
  return token;
}

let demoUid: string;
beforeEach(async () => {
  await fetch(`${baseUrl}/__test/reset`, { method: 'POST' });
  installFakePlatform();
  StorageService.resetForTest();
  ApiService.configureForTest({ baseUrl, timeoutMs: 2_000 });
  // Looked up after the reset, so the uid belongs to the data the test will run on.
  demoUid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
});

describe('invitations', () => {
  it("a new user enters the demo user's code once; both get the reward days", async () => {
    const friend = ctx.db.createUser('13900001111');
    await signInAs(friend.uid);
    const before = await invites.getInviteInfo();
    // The same field is followed through the test: '1' before the friend enters a code, '3' after
    // it, and '2' for the demo user.
    expect(before.inputCodeStatus).toBe('1');
    expect(before.inviteCode).toMatch(/^[A-Z0-9]{8}$/);

    // InviteService hands the code on unchanged, so this passes only if a later step accepts lower
    // case for an upper-case code.
    await invites.useInviteCode(DEMO_INVITE_CODE.toLowerCase());
    const after = await invites.getInviteInfo();
    expect([after.inputCodeStatus, after.giftVipDays]).toEqual(['3', INVITE_GIFT_VIP_DAYS]);
    await expect(invites.useInviteCode(DEMO_INVITE_CODE)).rejects.toThrow(
      new BusinessException('每个账号仅可以被邀请一次'),
    );

    // Switches to the inviter, because the record and the count are read from the demo user's own
    // summary.
    await signInAs(demoUid);
    const demo = await invites.getInviteInfo();
    expect(demo).toMatchObject({
      inviteCode: DEMO_INVITE_CODE,
      inputCodeStatus: '2',
      inviteLimit: INVITE_LIMIT,
    });
    expect(demo.inviteRecordList?.[0]).toMatchObject({ inviteeUid: friend.uid, inviteStatus: '0' });
    expect(demo.inviteRecordList?.[0].formattedInviteTime).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The friend accounts for one of the three; the other two are already counted after the reset.
    expect(demo.inviteeCount).toBe(3);
  });

  it.each([
    ['an own code', 'own', '不能填写自己的邀请码'],
    ['an unknown code', 'NOPE0000', '邀请码不存在'],
  ])('refuses %s with the server text', async (_n, code, message) => {
    const user = ctx.db.createUser('13900002222');
    await signInAs(user.uid);
    // The user's own code exists only once the account does, so the table carries the marker 'own'
    // and the real code is put in here.
    const own = (await invites.getInviteInfo()).inviteCode!;
    await expect(invites.useInviteCode(code === 'own' ? own : code)).rejects.toThrow(message);
  });

  it('refuses an entry after the window closed', async () => {
    await signInAs(demoUid);
    const other = ctx.db.createUser('13900003333');
    await signInAs(other.uid);
    const code = (await invites.getInviteInfo()).inviteCode!;
    await signInAs(demoUid);
    // The code is valid and belongs to someone else, so neither the unknown-code nor the own-code
    // rule can cause this refusal.
    await expect(invites.useInviteCode(code)).rejects.toThrow('已超过邀请码填写时限（注册24小时内）');
  });
});

describe('the push switch', () => {
  it('reads the stored value, saves its opposite and reads that back', async () => {
    await signInAs(demoUid);
    const before = await settingApi.getPushFlag();
    // Saving the opposite of what was read makes the test independent of the starting value, and a
    // save that did nothing would be noticed.
    await settingApi.saveSwitch('pushFlag', !before);
    expect(await settingApi.getPushFlag()).toBe(!before);
  });
});

describe('sign-out', () => {
  it('ends the token it holds on the server, and only that one', async () => {
    const first = await signInAs(demoUid);
    // The second sign-in overwrites the first in the device store, while the server keeps both
    // tokens. The logout below therefore ends a token the device no longer holds.
    const second = await signInAs(demoUid);
    await authApi.logout(first);
    expect(ctx.db.tokens.has(first)).toBe(false);
    expect(ctx.db.tokens.has(second)).toBe(true);
    expect(StorageService.getToken()).toBe(second);
    // the ended token again: the server refuses it, the newer sign-in stays
    await expect(authApi.logout(first)).rejects.toBeDefined();
    expect(StorageService.getToken()).toBe(second);
  });
});
