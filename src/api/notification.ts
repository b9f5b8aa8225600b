// Interaction notices and the system notices.
import { ApiService } from '../core/http/api_service';
import { SystemNotifyMessage } from '../models/chat/system_notify_message';
import { NotificationMessage } from '../models/notification_message';
import type { PagePack } from '../models/page_pack';

/**
 * Wraps the notice endpoints in calls on the shared ApiService. The two paged lists are parsed
 * into models, while the unread count and the mark-read calls hand back an untyped payload.
 * Nothing is kept here between calls, so each one is a request of its own.
 */
export const notificationApi = {
  /** The raw payload of the unread count; the caller reads it. */
  unreadCount(): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/notifications/getUnreadCount');
  },

  page(pageNum: number, pageSize: number): Promise<PagePack<NotificationMessage>> {
    return ApiService.instance.postPage(
      '/v1/notifications/getPage',
      { pageSize, pageNum },
      NotificationMessage.fromJson,
    );
  },

  markRead(id: string): Promise<unknown> {
    // The id is written into the path text here, not passed as `query`, so it is encoded by hand;
    // a raw "&" or "#" in it would cut the parameter short.
    return ApiService.instance.get<unknown>(`/v1/notifications/markRead?id=${encodeURIComponent(id)}`);
  },

  markAllRead(): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/notifications/markAllRead', { data: {} });
  },

  markReadByType(momentId: string, type: string): Promise<unknown> {
    return ApiService.instance.post<unknown>('/v1/notifications/markReadByType', {
      data: { momentId, type },
    });
  },

  /** The system notices, newest first. */
  systemPage(pageNum: number, pageSize: number): Promise<PagePack<SystemNotifyMessage>> {
    return ApiService.instance.postPage(
      '/v1/sysNotify/getPage',
      { pageSize, pageNum },
      SystemNotifyMessage.fromJson,
    );
  },
};
