import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import type { NotificationMessage } from '../../models/notification_message';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { TipsUtils } from '../../ui/tips_utils';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

/** The next page is asked for this close (px) to the end of the list. */
export const LOAD_MORE_EXTENT = 200;

/** The scroll position of a list: how far it is scrolled and how far it can be. */
export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/** The line under the sender's name, by the notice's type. */
export function _getActionDescription(type: string): string {
  switch (type) {
    case 'like':
      return '赞了你的动态';
    case 'comment':
      return '评论了你的动态';
    case 'reply':
      return '回复了你的评论';
    case 'mention':
      return '@了你';
    case 'initiateMoment':
      return '发布了新动态';
    default:
      return '与你互动';
  }
}

/** Comments and replies open their post scrolled to the comment in question. */
export const opensAtComment = (type: string) => type === 'comment' || type === 'reply';

/** The message of a failure, without the prefix of its type. */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * "互动消息": the user's interaction notices, 20 to a page until the answer's page count. A tap marks
 * the notice read and opens its post (one tap at a time, until that post closes); "全部已读" marks
 * them all. Every loaded page and every change of read state refreshes the app's unread counters.
 * A refresh supersedes a page still loading (an older answer changes nothing); a next page asked
 * for while one loads is dropped; a failed page leaves paging where it was, so the next scroll near
 * the end asks for the same page again.
 */
export class MessagePageState extends ScreenState {
  _notifications: NotificationMessage[] = [];
  _isLoading = false;
  _hasMore = true;
  /** The number of the last page loaded. */
  _pageNum = 1;
  /** A tap on a notice is being handled; further taps are ignored. */
  _isNavigating = false;
  /** The request generation whose answer counts. */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected override initState(): void {
    void this._loadMessages();
  }

  /** Whether "全部已读" is offered: some loaded notice is unread. */
  get _hasUnread(): boolean {
    return this._notifications.some((m) => !m.readFlag);
  }

  /** Page 1 (a refresh, the default) or the next page. */
  async _loadMessages({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!isRefresh && this._isLoading) return;
    const generation = ++this._generation;
    this.setState(() => {
      this._isLoading = true;
      if (isRefresh) {
        this._pageNum = 1;
        this._notifications = [];
      }
    });
    const pageNum = isRefresh ? 1 : this._pageNum + 1;
    try {
      const pack = await MessageService.instance.getMessages(pageNum);
      if (!this.mounted || generation !== this._generation) return;
      void UnreadService.instance.refreshAll();
      this.setState(() => {
        this._notifications = [...this._notifications, ...pack.records];
        this._pageNum = pack.current;
        this._hasMore = pack.current < pack.pages;
        this._isLoading = false;
      });
    } catch (e) {
      debugPrint(e instanceof Error && e.stack ? e.stack : String(e));
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`加载消息失败：${messageOf(e)}`);
    }
  }

  /** Every scroll of the list: near its end, the next page. */
  _handleScroll(m: ScrollMetrics): void {
    if (m.pixels >= m.maxScrollExtent - LOAD_MORE_EXTENT && !this._isLoading && this._hasMore) {
      void this._loadMessages({ isRefresh: false });
    }
  }

  /** A tap on a notice: marked read, then its post opened; the flag stays set while the post is open. */
  async _handleMessageTap(message: NotificationMessage): Promise<void> {
    if (this._isNavigating) return;
    this.setState(() => {
      this._isNavigating = true;
    });
    try {
      await this._markAsRead(message);
      if (!this.mounted) return;
      const momentId = message.momentId;
      if (!momentId) {
        TipsUtils.showToast('无法打开该动态，动态信息不完整');
        return;
      }
      if (opensAtComment(message.type)) {
        await this._navigateToMomentDetail(message.type, momentId, {
          scrollToComments: true,
          targetCommentId: message.commentId,
        });
      } else {
        await this._navigateToMomentDetail(message.type, momentId);
      }
    } catch (e) {
      debugPrint(`处理消息点击失败: ${e}`);
      if (this.mounted) TipsUtils.showToast('打开动态失败，请稍后重试');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isNavigating = false;
        });
      }
    }
  }

  /** Marks one unread notice read; a failure is only logged (the notice stays unread). */
  async _markAsRead(message: NotificationMessage): Promise<void> {
    if (message.readFlag) return;
    try {
      await MessageService.instance.markAsRead(message.id);
      this.setState(() => {
        const i = this._notifications.findIndex((m) => m.id === message.id);
        if (i < 0) return;
        const next = [...this._notifications];
        next[i] = next[i].copyWith({ readFlag: true });
        this._notifications = next;
      });
      void UnreadService.instance.refreshAll();
    } catch (e) {
      debugPrint(`标记已读失败: ${e}`);
    }
  }

  /** Opens the post; when it closes with true (deleted or edited there) the notices load again. */
  async _navigateToMomentDetail(
    type: string,
    momentId: string,
    {
      scrollToComments = false,
      targetCommentId = null,
    }: { scrollToComments?: boolean; targetCommentId?: string | null } = {},
  ): Promise<void> {
    try {
      if (!this.nav) throw new Error('no navigator');
      const result = await this.nav.push(
        routes.momentDetail({ momentId, scrollToComments, targetCommentId, type }),
      );
      if (result === true && this.mounted) void this._loadMessages();
    } catch (e) {
      debugPrint(`跳转到动态详情页失败: ${e}`);
      if (this.mounted) TipsUtils.showToast('打开动态失败，请检查网络连接');
    }
  }

  /** "全部已读": the server marks all; on screen, the notices loaded so far. */
  async _markAllAsRead(): Promise<void> {
    try {
      await MessageService.instance.markAllAsRead();
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`标记失败：${messageOf(e)}`);
      return;
    }
    void UnreadService.instance.refreshAll();
    if (!this.mounted) return;
    this.setState(() => {
      this._notifications = this._notifications.map((m) => (m.readFlag ? m : m.copyWith({ readFlag: true })));
    });
    TipsUtils.showToast('全部标记为已读');
  }
}
