/*
 * Holds the notices shown on the screen and carries out what the user does with them. Mounting
 * loads page 1, scrolling appends further pages, and a tap or the mark-all button changes read
 * flags on the server first and in the local list afterwards. Successful loads and marks also
 * refresh the unread counters, without waiting for them. The code after an await checks mounted
 * before it touches the screen, since the screen may have closed in the meantime.
 */
import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import type { NotificationMessage } from '../../models/notification_message';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** The interaction notices (likes, comments, replies), a page of 20 at a time. */
export class InteractionNoticePageState extends ScreenState {
  _messages: NotificationMessage[] = [];
  /** The last page loaded; 0 before the first. */
  _pageNum = 0;
  _hasMore = true;
  _isLoading = false;
  /** The failure of the first page, shown in place of the list. */
  _loadError: string | null = null;
  _isMarkingAll = false;
  /** A tap is opening a post; further taps wait for it. */
  _isNavigating = false;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected override initState(): void {
    void this._loadMessages();
  }

  async _loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    // One load at a time, first page or later; two overlapping calls would otherwise fetch the
    // same page and append it twice.
    if (this._isLoading) return;
    if (loadMore && !this._hasMore) return;
    // _pageNum moves on only after a success, so a failed page 3 is asked for again as page 3.
    const page = loadMore ? this._pageNum + 1 : 1;
    this.setState(() => {
      this._isLoading = true;
      if (!loadMore) this._loadError = null;
    });
    try {
      const pack = await MessageService.instance.getMessages(page);
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = loadMore ? [...this._messages, ...pack.records] : pack.records;
        this._pageNum = page;
        // Page 1 of 2 leaves more to load, page 2 of 2 does not. An empty page ends the paging
        // whatever the counts say, so scrolling cannot go on asking for nothing.
        this._hasMore = pack.records.length > 0 && pack.current < pack.pages;
      });
      void UnreadService.instance.refreshAll();
    } catch (e) {
      if (!this.mounted) return;
      if (loadMore) TipsUtils.showToast(`加载失败：${errorText(e)}`);
      else {
        this.setState(() => {
          this._loadError = `加载失败：${errorText(e)}`;
        });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  async _markAsRead(message: NotificationMessage): Promise<void> {
    if (message.readFlag) return;
    try {
      await MessageService.instance.markAsRead(message.id);
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`操作失败：${errorText(e)}`);
      return;
    }
    // Comes before the mounted check because the server has changed even if this screen is gone,
    // and the counters are not part of it.
    void UnreadService.instance.refreshAll();
    if (!this.mounted) return;
    this.setState(() => {
      // Maps the list as it is now, not as it was before the await, so a page appended meanwhile
      // is kept.
      this._messages = this._messages.map((m) => (m.id === message.id ? m.copyWith({ readFlag: true }) : m));
    });
  }

  /**
   * A tap on a notice: marks it read, then opens its post, scrolled to the comment in question for a
   * comment or a reply. The list is read again when the post closes with true.
   */
  async _handleMessageTap(message: NotificationMessage): Promise<void> {
    if (this._isNavigating) return;
    this.setState(() => {
      this._isNavigating = true;
    });
    try {
      // A failure to mark is reported inside _markAsRead and not thrown, so the post still opens.
      await this._markAsRead(message);
      if (!this.mounted) return;
      if (!message.momentId) {
        TipsUtils.showToast('无法打开该动态，动态信息不完整');
        return;
      }
      const toComment = message.type === 'comment' || message.type === 'reply';
      // The await lasts until the post closes, which keeps _isNavigating set all that time.
      // Without a navigator the result is undefined and nothing is reloaded.
      const result = await this.nav?.push(
        routes.momentDetail({
          momentId: message.momentId,
          type: message.type,
          scrollToComments: toComment,
          ...(toComment ? { targetCommentId: message.commentId } : {}),
        }),
      );
      if (result === true && this.mounted) void this._loadMessages();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isNavigating = false;
        });
      }
    }
  }

  async _markAllAsRead(): Promise<void> {
    if (this._isMarkingAll) return;
    this.setState(() => {
      this._isMarkingAll = true;
    });
    try {
      await MessageService.instance.markAllAsRead();
      void UnreadService.instance.refreshAll();
      if (!this.mounted) return;
      this.setState(() => {
        // Notices already read keep their object; the others are replaced by copies.
        this._messages = this._messages.map((m) => (m.readFlag ? m : m.copyWith({ readFlag: true })));
      });
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`操作失败：${errorText(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isMarkingAll = false;
        });
      }
    }
  }
}
