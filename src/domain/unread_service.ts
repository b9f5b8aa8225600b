// The shared unread counters behind the tab badges, and the launcher-icon badge.

import { aiApi } from '../api/ai';
import { chatApi } from '../api/chat';
import { asObject, optInt } from '../models/json';
import { PushClient } from '../platform/vendors';
import { ValueNotifier } from '../utils/observable';
import { MessageService } from './message_service';

export class UnreadService {
  private static _instance: UnreadService | null = null;
  static get instance(): UnreadService {
    UnreadService._instance ??= new UnreadService();
    return UnreadService._instance;
  }
  private constructor() {}

  /** Unread chat messages (the "聊天" tab). */
  readonly chatUnread = new ValueNotifier<number>(0);
  /** Unread results of the review of the user's own characters (the "好友" tab). */
  readonly aiAuditUnread = new ValueNotifier<number>(0);
  /** Unread interaction notices (the "空间" tab). */
  readonly spaceUnread = new ValueNotifier<number>(0);

  /**
   * Refreshes the three counters together, then sets the launcher badge to chat + space as they
   * stand once all three have finished. Never fails.
   */
  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshChatUnread(), this.refreshAiAuditUnread(), this.refreshSpaceUnread()]);
    try {
      await PushClient.setBadgeCount(this.chatUnread.value + this.spaceUnread.value);
    } catch {
      // The launcher badge is a nicety; a refusing push client changes nothing else.
    }
  }

  /** Never fails; on failure the counter keeps its value. */
  refreshChatUnread(): Promise<void> {
    return this._refreshUnreadNum(chatApi.unreadNum, this.chatUnread);
  }

  /** Never fails; on failure the counter keeps its value. */
  refreshAiAuditUnread(): Promise<void> {
    return this._refreshUnreadNum(aiApi.unreadNum, this.aiAuditUnread);
  }

  /** Never fails; the notice count reads as 0 whenever its request fails. */
  async refreshSpaceUnread(): Promise<void> {
    this.spaceUnread.value = await MessageService.instance.getUnreadCount();
  }

  private async _refreshUnreadNum(
    fetch: () => Promise<unknown>,
    counter: ValueNotifier<number>,
  ): Promise<void> {
    try {
      const d = await fetch();
      // A null payload or a missing/null key reads as 0; anything that is not an integer fails.
      counter.value = d === null || d === undefined ? 0 : (optInt(asObject(d, 'payload'), 'unreadNum') ?? 0);
    } catch {
      // Left as it was.
    }
  }
}
