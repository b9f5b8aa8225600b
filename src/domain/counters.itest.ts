// The counters and the notice service against the local server.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../../server/context';
import { DEMO_PHONE } from '../../server/db';
import { noticesOf, setChatUnread } from '../../server/routes/counters';
import { ApiService } from '../core/http/api_service';
import { StorageService } from '../core/storage/storage_service';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { listenLocally } from '../test/local_server';
import { MessageService } from './message_service';
import { UnreadService } from './unread_service';

let app: FastifyInstance;
let ctx: ServerContext;
let baseUrl: string;
let fake: FakePlatform;
const unread = UnreadService.instance;
const messages = MessageService.instance;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block.
  ({ app, ctx, baseUrl } = await listenLocally());
});
afterAll(async () => {
  await app.close();
});

let uid: string;
beforeEach(async () => {
  await fetch(`${baseUrl}/__test/reset`, { method: 'POST' });
  fake = installFakePlatform();
  // Drops the copies held from the previous test. The fake platform is installed first because the
  // sign-in saved below is written to whichever key-value store is current.
  StorageService.resetForTest();
  ApiService.configureForTest({ baseUrl, timeoutMs: 2_000 });
  uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  await StorageService.saveAuthData(ctx.db.issueToken(uid), uid);
  // The service is one instance shared by all tests here, so its counters would otherwise carry
  // over.
  unread.chatUnread.value = 0;
  unread.aiAuditUnread.value = 0;
  unread.spaceUnread.value = 0;
});

/**
 * The response status is not checked: a refused fault would show only in the expectations that
 * follow.
 */
const fault = (body: unknown) =>
  fetch(`${baseUrl}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('counters and notices against the local server', () => {
  it('refreshes the counters and the launcher badge', async () => {
    setChatUnread(ctx, uid, 2);
    await unread.refreshAll();
    expect([unread.chatUnread.value, unread.aiAuditUnread.value, unread.spaceUnread.value]).toEqual([
      2, 0, 3,
    ]);
    // One refresh sets the badge once, to the sum of the counters: 2 + 0 + 3 = 5.
    const badges = fake.push.recorder.calls.filter((c) => c.method === 'setBadgeCount').map((c) => c.args[0]);
    expect(badges).toEqual([5]);
  });

  it('keeps the chat counter and drops the space counter when the server fails', async () => {
    // Both counters start at 4, so a kept value can be told from one dropped to 0.
    unread.chatUnread.value = 4;
    unread.spaceUnread.value = 4;
    await fault({ status: 500, times: 3 });
    await unread.refreshAll();
    expect(unread.chatUnread.value).toBe(4);
    expect(unread.spaceUnread.value).toBe(0);
  });

  it('reads the notice pages and marks notices read', async () => {
    const page = await messages.getMessages(1);
    expect(page.current).toBe(1);
    expect(page.records).toHaveLength(8);
    // An invalid date is still a `Date` instance, hence the extra check for NaN.
    expect(
      page.records.every((n) => n.createTime instanceof Date && !Number.isNaN(n.createTime.getTime())),
    ).toBe(true);
    const target = page.records.find((n) => !n.readFlag)!;
    await messages.markAsRead(target.id);
    // Three were unread after the reset, and one has just been marked.
    expect(await messages.getUnreadCount()).toBe(2);
    await expect(messages.markAsRead('no such')).rejects.toThrow('通知不存在');

    // An id with query characters reaches the server whole.
    const odd = { ...noticesOf(ctx, uid)[0], id: 'n&id=1 #2', readFlag: false };
    // The object goes into the server's own list, so its flag can be read directly afterwards.
    // Unescaped, the `&` would cut the id to `n` and the `#` would start a fragment.
    noticesOf(ctx, uid).unshift(odd);
    await messages.markAsRead(odd.id);
    expect(odd.readFlag).toBe(true);
    await messages.markAllAsRead();
    expect(await messages.getUnreadCount()).toBe(0);
    expect((await messages.getMessages(1)).records.every((n) => n.readFlag)).toBe(true);
  });
});
