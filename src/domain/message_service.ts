// The interaction notices of the moments area: the unread count, pages of notices, marking read.

import { notificationApi } from '../api/notification';
import { asObject, optInt } from '../models/json';
import type { NotificationMessage } from '../models/notification_message';
import type { PagePack } from '../models/page_pack';
import { debugPrint } from '../utils/logger';

export class MessageService {
  private static _instance: MessageService | null = null;
  static get instance(): MessageService {
    MessageService._instance ??= new MessageService();
    return MessageService._instance;
  }
  private constructor() {}

  static readonly pageSize = 20;

  /**
   * The number of unread notices. Never fails: any failure (a null payload or a count that is not
   * an integer included) is printed and gives 0.
   */
  async getUnreadCount(): Promise<number> {
    try {
      const d = await notificationApi.unreadCount();
      return optInt(asObject(d, 'payload'), 'unreadCount') ?? 0;
    } catch (e) {
      debugPrint(`获取未读消息数量失败: ${e}`);
      return 0;
    }
  }

  /** One page of notices (pages count from 1); failures reach the caller. */
  getMessages(pageNum: number): Promise<PagePack<NotificationMessage>> {
    return notificationApi.page(pageNum, MessageService.pageSize);
  }

  /** Marks one notice read; the id is encoded as a query value. Failures reach the caller. */
  async markAsRead(id: string): Promise<void> {
    await notificationApi.markRead(id);
  }

  /** Marks every notice read; failures reach the caller. */
  async markAllAsRead(): Promise<void> {
    await notificationApi.markAllRead();
  }
}
