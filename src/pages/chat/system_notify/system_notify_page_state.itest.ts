// The notice screen's state against the local server: the page path, the record reading and the
// mark-read of the notice conversation.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_PHONE } from '../../../../server/db';
import { conversationUnread } from '../../../../server/routes/chat';
import { sessionsOf } from '../../../../server/routes/chat_sessions';
import { addSystemNotice, systemNoticesOf } from '../../../../server/routes/system_notify';
import { SYS_NOTIFY_ID } from '../../../../server/seed/characters';
import { ApiService } from '../../../core/http/api_service';
import { StorageService } from '../../../core/storage/storage_service';
import { installFakePlatform } from '../../../platform/fakes';
import { until } from '../../../test/wait';
import { SnackBar } from '../../../ui/snack_bar';
import { SystemNotifyPageState } from './system_notify_page_state';

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;
/**
 * Null until a test opens a screen, so the cleanup can run after a test that failed before that.
 */
let state: SystemNotifyPageState | null;
let snacks: string[];

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testMode: true }));
  // Port 0 lets the system choose a free port. The base address below is built from the port
  // actually bound, so listening has to come first.
  await app.listen({ host: '127.0.0.1', port: 0 });
  uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  // Issued once for the whole run; the setup of each test saves it again because the client
  // storage is wiped in between.
  token = ctx.db.issueToken(uid);
  ApiService.configureForTest({
    baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    timeoutMs: 5000,
  });
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  // One server serves all the tests, so its registered reset hooks run before each of them to stop
  // added notices and read marks carrying over.
  for (const reset of ctx.onReset) reset();
  installFakePlatform();
  StorageService.resetForTest();
  await StorageService.init();
  await StorageService.saveAuthData(token, uid);
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text) => {
    snacks.push(text);
  });
  state = null;
});

afterEach(() => {
  state?.unmountForTest();
  vi.restoreAllMocks();
});

function open(): SystemNotifyPageState {
  // Mounting starts the load and the mark-read without waiting for either, which is why the tests
  // poll with `until`.
  state = new SystemNotifyPageState({ conversationId: SYS_NOTIFY_ID, chatName: '系统通知' }).mountForTest();
  return state;
}

describe('the notice screen against the local server', () => {
  it('shows the seeded notices newest first and marks the conversation read', async () => {
    sessionsOf(ctx, uid);
    // The count must start above 0, or the 0 expected after opening would prove nothing about the
    // mark-read.
    expect(conversationUnread(ctx, uid, SYS_NOTIFY_ID)).toBeGreaterThan(0);
    const s = open();
    await until(() => s._messages.length > 0, 'the notices');
    const seeded = systemNoticesOf(ctx, uid);
    expect(s._messages.map((m) => m.id)).toEqual(seeded.map((n) => n.id));
    // The server keeps milliseconds but the times arrive in whole seconds, so the expected value
    // is rounded down: 1,234,567 becomes 1,234,000.
    expect(s._messages.map((m) => m.createTime.getTime())).toEqual(
      seeded.map((n) => Math.floor(n.at / 1000) * 1000),
    );
    // Waited for separately, since the mark-read runs beside the load and may finish after it.
    await until(() => conversationUnread(ctx, uid, SYS_NOTIFY_ID) === 0, 'the mark-read');
    expect(snacks).toEqual([]);
  });

  it('shows only the first 20 of more notices', async () => {
    // The notices lie a minute apart, so number 29 is the newest and has to come first. Thirty
    // exceed the page size of 20, and no second page is requested.
    for (let i = 0; i < 30; i++) addSystemNotice(ctx, uid, `第${i}条`, Date.now() + i * 60_000);
    const s = open();
    await until(() => s._messages.length > 0, 'the notices');
    expect(s._messages).toHaveLength(20);
    expect(s._messages[0].content).toBe('第29条');
  });

  it('fails the whole load on one notice of the wrong type and keeps what it showed', async () => {
    const s = open();
    await until(() => s._messages.length > 0, 'the notices');
    const shown = s._messages;
    // Added only after the first load, so the reload meets it. The reply reports success in both
    // its status and its `c` field; the failure comes purely from the number 7 where `content`
    // should be text.
    ctx.faults.push({
      path: '/v1/sysNotify/getPage',
      status: 200,
      body: {
        c: 200,
        m: 'ok',
        d: {
          records: [
            { id: 1, content: 'a' },
            { id: 2, content: 7 },
          ],
          total: 2,
          size: 20,
          current: 1,
          pages: 1,
        },
      },
    });
    await s._loadMessages();
    // Compares the array itself, not its contents: a failed load must not assign `_messages` at
    // all, not even the readable first record.
    expect(s._messages).toBe(shown);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^加载系统消息失败: .*content/);
  });
});
