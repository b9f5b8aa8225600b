/*
 * Checks the notice service against a stubbed HTTP client: each test spies on one method of the
 * shared ApiService instance, calls the service and compares the path and arguments that arrive
 * there. The unread count is the one call that swallows failures, giving 0 and a log line, so the
 * log is recorded around every test. The other calls must hand the failure to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../core/http/api_service';
import { BusinessException, NetworkException } from '../core/http/exceptions';
import { NotificationMessage } from '../models/notification_message';
import { PagePack } from '../models/page_pack';
import { LogConfig, type LogRecord } from '../utils/logger';
import { MessageService } from './message_service';

const svc = MessageService.instance;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
});
// The spies sit on a shared instance and the log listener is global, so both are taken away after
// each test; otherwise they would still act in the next one.
afterEach(() => {
  stopLogs();
  vi.restoreAllMocks();
});

describe('MessageService', () => {
  it('is one shared instance', () => {
    expect(MessageService.instance).toBe(svc);
  });

  describe('getUnreadCount', () => {
    // An absent or null count is a valid answer and reads as 0 silently. A null payload, a
    // fraction or a text is a failure: it also gives 0, but leaves one log line.
    it.each([
      [{ unreadCount: 4 }, 4, false],
      [{}, 0, false],
      [{ unreadCount: null }, 0, false],
      [null, 0, true],
      [{ unreadCount: 1.5 }, 0, true],
      [{ unreadCount: '4' }, 0, true],
    ])('reads %j as %i (failure line: %s)', async (payload, want, logged) => {
      const get = vi.spyOn(ApiService.instance, 'get').mockResolvedValue(payload);
      await expect(svc.getUnreadCount()).resolves.toBe(want);
      expect(get).toHaveBeenCalledWith('/v1/notifications/getUnreadCount');
      const lines = logs.filter((r) => r.message.startsWith('获取未读消息数量失败: '));
      expect(lines).toHaveLength(logged ? 1 : 0);
    });

    it('gives 0 and writes the failure when the request fails', async () => {
      vi.spyOn(ApiService.instance, 'get').mockRejectedValue(new NetworkException('连接超时'));
      await expect(svc.getUnreadCount()).resolves.toBe(0);
      // The exception appears in the log as its bare message, without a class name.
      expect(logs.map((r) => r.message)).toContain('获取未读消息数量失败: 连接超时');
    });
  });

  it('asks for a page of 20 notices read as notification records', async () => {
    const pack = new PagePack<NotificationMessage>(1, [], 1);
    const postPage = vi.spyOn(ApiService.instance, 'postPage').mockResolvedValue(pack);
    // toBe asks for the same object, so the page from the client is handed on without being copied
    // or rebuilt.
    await expect(svc.getMessages(1)).resolves.toBe(pack);
    await svc.getMessages(3);
    expect(postPage.mock.calls).toEqual([
      ['/v1/notifications/getPage', { pageSize: 20, pageNum: 1 }, NotificationMessage.fromJson],
      ['/v1/notifications/getPage', { pageSize: 20, pageNum: 3 }, NotificationMessage.fromJson],
    ]);
    // toEqual ignores the order of keys, so the order in the request body is checked on its own.
    expect(Object.keys(postPage.mock.calls[0][1] as object)).toEqual(['pageSize', 'pageNum']);
  });

  // Without encoding, the second id would become two query values and the third would lose
  // everything from the # on. The dots stay as they are because encoding leaves them alone; the
  // slashes beside them become %2F.
  it.each([
    ['n_42', '/v1/notifications/markRead?id=n_42'],
    ['a&id=b', '/v1/notifications/markRead?id=a%26id%3Db'],
    ['x y/../#z?', '/v1/notifications/markRead?id=x%20y%2F..%2F%23z%3F'],
  ])('marks notice %j read with its id encoded', async (id, path) => {
    const get = vi.spyOn(ApiService.instance, 'get').mockResolvedValue(null);
    await svc.markAsRead(id);
    expect(get).toHaveBeenCalledWith(path);
  });

  it('marks all read with an empty object body', async () => {
    const post = vi.spyOn(ApiService.instance, 'post').mockResolvedValue(null);
    await svc.markAllAsRead();
    expect(post).toHaveBeenCalledWith('/v1/notifications/markAllRead', { data: {} });
  });

  // The calls are wrapped in functions so that they run inside the test, after the spy is in
  // place. The as const keeps the method names as literal types, which spyOn needs.
  it.each([
    ['getMessages', 'postPage', () => svc.getMessages(1)],
    ['markAsRead', 'get', () => svc.markAsRead('n_1')],
    ['markAllAsRead', 'post', () => svc.markAllAsRead()],
  ] as const)('%s passes the failure on unchanged', async (_name, method, run) => {
    const err = new BusinessException('通知不存在');
    vi.spyOn(ApiService.instance, method).mockRejectedValue(err);
    // The rejection must be the very same error object, so a service that wrapped it or threw a
    // new one with the same text would fail here.
    await expect(run()).rejects.toBe(err);
  });
});
