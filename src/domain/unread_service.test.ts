/*
 * Exercises the shared unread counters against a stubbed ApiService.get, so the real request
 * helpers, parsing and MessageService run and only the transport is replaced. A test presets
 * counters, hands serve a table of replies by path, calls a refresh, then checks counter values,
 * badge calls recorded by the platform fake, and captured log lines. The counters live in one
 * process-wide instance, so values left by one test would reach the next without the reset in
 * beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/http/api_service';
import { NetworkException } from '../core/http/exceptions';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { LogConfig, type LogRecord } from '../utils/logger';
import { MessageService } from './message_service';
import { UnreadService } from './unread_service';

const CHAT = '/v1/chat/getUnreadNum';
const AI = '/v1/ai/getUnreadNum';
const NOTICES = '/v1/notifications/getUnreadCount';

/**
 * The union collapses to unknown for the compiler; the other members only document what serve
 * tells apart at run time.
 */
type Reply = unknown | Error | (() => Promise<unknown>);

/** Answers ApiService.get by path; an Error rejects, a function is awaited (to control timing). */
function serve(replies: Record<string, Reply>) {
  // A second serve in the same test replaces the whole reply table, which the listener test uses
  // to move from a count to null.
  return vi.spyOn(ApiService.instance, 'get').mockImplementation(async (path: string) => {
    // Tests for the key and not the value, because null is a legitimate reply. The chat and AI
    // refreshes swallow this error, so a wrong path there shows up as an unchanged counter rather
    // than as this message.
    if (!(path in replies)) throw new Error(`unexpected GET ${path}`);
    const r = replies[path];
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // request.
    if (r instanceof Error) throw r;
    if (typeof r === 'function') return (r as () => Promise<unknown>)();
    return r;
  });
}

const badgeCalls = (fake: FakePlatform) =>
  fake.push.recorder.calls.filter((c) => c.method === 'setBadgeCount').map((c) => c.args[0]);

let fake: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * The constructor is private, so tests cannot build a fresh service and all work on this one.
 */
const svc = UnreadService.instance;

beforeEach(() => {
  fake = installFakePlatform();
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
  svc.chatUnread.value = 0;
  svc.aiAuditUnread.value = 0;
  svc.spaceUnread.value = 0;
});
afterEach(() => {
  stopLogs();
  // Puts the spied methods back, so replies served by one test cannot answer requests in the next.
  vi.restoreAllMocks();
});

describe('UnreadService', () => {
  it('is one shared instance', () => {
    expect(UnreadService.instance).toBe(svc);
  });

  // Both counters go through the same private helper, so one table of cases covers them. The const
  // assertion keeps the names literal, which lets them index svc with proper types.
  describe.each([
    ['chatUnread', 'refreshChatUnread', CHAT],
    ['aiAuditUnread', 'refreshAiAuditUnread', AI],
  ] as const)('%s', (counter, refresh, path) => {
    it.each([
      ['a null payload', null, 0],
      ['a count', { unreadNum: 5 }, 5],
      ['no key', {}, 0],
      ['a null key', { unreadNum: null }, 0],
      ['zero', { unreadNum: 0 }, 0],
    ])('reads %s', async (_name, payload, want) => {
      // Starts away from 0, so an expected 0 proves that the refresh wrote it.
      svc[counter].value = 9;
      serve({ [path]: payload });
      await svc[refresh]();
      expect(svc[counter].value).toBe(want);
    });

    // Wrong types are rejected before the assignment, so they end in the same catch as a failed
    // request and 3 survives. Text "5" is not converted and 2.5 is not rounded.
    it.each([
      ['a failed request', new NetworkException('网络连接失败')],
      ['a count as text', { unreadNum: '5' }],
      ['a fractional count', { unreadNum: 2.5 }],
      ['a payload that is no object', [1]],
    ])('keeps its value on %s and does not fail', async (_name, reply) => {
      svc[counter].value = 3;
      serve({ [path]: reply });
      await expect(svc[refresh]()).resolves.toBeUndefined();
      expect(svc[counter].value).toBe(3);
    });
  });

  describe('spaceUnread', () => {
    it('takes the unread notice count', async () => {
      serve({ [NOTICES]: { unreadCount: 4 } });
      await svc.refreshSpaceUnread();
      expect(svc.spaceUnread.value).toBe(4);
    });

    // Unlike the chat counter, a null payload counts as a failure here. The resulting 0 looks like
    // a real count of zero, so the log line is what tells them apart.
    it.each([
      ['a failed request', new NetworkException('网络连接失败')],
      ['a null payload', null],
      ['a count as text', { unreadCount: '4' }],
    ])('drops to 0 on %s and writes the failure line', async (_name, reply) => {
      svc.spaceUnread.value = 6;
      serve({ [NOTICES]: reply });
      await expect(svc.refreshSpaceUnread()).resolves.toBeUndefined();
      expect(svc.spaceUnread.value).toBe(0);
      expect(logs.filter((r) => r.message.startsWith('获取未读消息数量失败: '))).toHaveLength(1);
    });

    it('writes the failure text after the prefix', async () => {
      serve({ [NOTICES]: new NetworkException('网络连接失败') });
      await svc.refreshSpaceUnread();
      expect(logs.map((r) => r.message)).toContain('获取未读消息数量失败: 网络连接失败');
    });
  });

  describe('refreshAll', () => {
    it('refreshes all three and sets the launcher badge to chat + space', async () => {
      // The badge is 3 + 4 = 7; including the AI count of 2 would give 9.
      serve({ [CHAT]: { unreadNum: 3 }, [AI]: { unreadNum: 2 }, [NOTICES]: { unreadCount: 4 } });
      await svc.refreshAll();
      expect([svc.chatUnread.value, svc.aiAuditUnread.value, svc.spaceUnread.value]).toEqual([3, 2, 4]);
      expect(badgeCalls(fake)).toEqual([7]);
    });

    it('sets the badge from the kept chat value when only that request fails', async () => {
      // Chat and notices both fail here, in different ways: chat keeps 5 while space drops from 8
      // to 0, so the badge is 5 + 0 = 5 and not 13.
      svc.chatUnread.value = 5;
      svc.spaceUnread.value = 8;
      serve({
        [CHAT]: new NetworkException('x'),
        [AI]: { unreadNum: 1 },
        [NOTICES]: new NetworkException('x'),
      });
      await expect(svc.refreshAll()).resolves.toBeUndefined();
      expect(svc.chatUnread.value).toBe(5);
      expect(svc.spaceUnread.value).toBe(0);
      expect(badgeCalls(fake)).toEqual([5]);
    });

    it('waits for the slowest refresh before setting the badge', async () => {
      let release!: () => void;
      const slowChat = () =>
        new Promise<unknown>((resolve) => {
          release = () => resolve({ unreadNum: 10 });
        });
      serve({ [CHAT]: slowChat, [AI]: { unreadNum: 0 }, [NOTICES]: { unreadCount: 1 } });
      const done = svc.refreshAll();
      // A timer turn lets the pending promise callbacks run, so the two quick refreshes can finish
      // while chat still hangs. A badge set too early would be recorded by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(badgeCalls(fake)).toEqual([]);
      release();
      await done;
      // 10 + 1: the late chat count is included, and the badge is set just once.
      expect(badgeCalls(fake)).toEqual([11]);
    });

    it('ignores a failing badge call', async () => {
      fake.push.failNext.setBadgeCount = new Error('no badge');
      serve({ [CHAT]: { unreadNum: 1 }, [AI]: { unreadNum: 1 }, [NOTICES]: { unreadCount: 1 } });
      await expect(svc.refreshAll()).resolves.toBeUndefined();
      expect(svc.chatUnread.value).toBe(1);
    });
  });

  it('tells listeners only when a value changes', async () => {
    const seen: number[] = [];
    // The counter outlives the test, so the listener has to be removed again.
    const remove = svc.chatUnread.addListener(() => seen.push(svc.chatUnread.value));
    serve({ [CHAT]: { unreadNum: 2 } });
    await svc.refreshChatUnread();
    await svc.refreshChatUnread();
    serve({ [CHAT]: null });
    await svc.refreshChatUnread();
    await svc.refreshChatUnread();
    remove();
    // Four refreshes deliver 2, 2, 0, 0; the repeats equal the current value and notify nobody.
    expect(seen).toEqual([2, 0]);
  });

  it('reads the notice count through MessageService', async () => {
    // No replies are served, so 12 can only have come through this method.
    const spy = vi.spyOn(MessageService.instance, 'getUnreadCount').mockResolvedValue(12);
    await svc.refreshSpaceUnread();
    expect(spy).toHaveBeenCalledOnce();
    expect(svc.spaceUnread.value).toBe(12);
  });
});
