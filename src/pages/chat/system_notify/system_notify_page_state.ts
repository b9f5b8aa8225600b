import { chatApi } from '../../../api/chat';
import { notificationApi } from '../../../api/notification';
import { StorageService } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import type { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import { Platform } from '../../../platform';
import { CrashReporter } from '../../../platform/vendors';
import { ImageViewer } from '../../../ui/image_viewer/image_viewer';
import { SnackBar } from '../../../ui/snack_bar';
import { clock } from '../../../utils/clock';
import { errorText } from '../../../utils/error_text';
import { Logger } from '../../../utils/logger';
import { ScreenState } from '../../../utils/screen_state';
import { openableLinkUrl } from './system_notify_content';
import { formatSeparatorLabel, shouldShowTimeSeparator, sortNewestFirst } from './system_notify_time';

const log = new Logger('SystemNotifyPage');

/** Only the first page is ever asked for: the newest notices. */
export const SYSTEM_NOTIFY_PAGE_SIZE = 20;

export interface SystemNotifyPageProps {
  /** The notice conversation's id, marked read on opening. */
  conversationId: string;
  /** The screen's title. */
  chatName: string;
  /** The picture beside every notice; the bell icon without one. */
  chatAvatar?: string | null;
}

/** Runs `fn` after the next drawn frame. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** The position of the notice list, whose start (the newest notice) is at the bottom. */
export class NotifyScrollController {
  element: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this.element = el;
  }

  /** The list is on screen. */
  get hasClients(): boolean {
    return this.element?.isConnected === true;
  }

  /** Moves the list, without animation, to the newest notice at the bottom. */
  jumpToStart(): void {
    const el = this.element;
    if (el) el.scrollTop = el.scrollHeight;
  }

  dispose(): void {
    this.element = null;
  }
}

/** The system notices: the newest page of notices, shown like a one-sided chat. */
export class SystemNotifyPageState extends ScreenState {
  /** Newest first; index 0 is drawn at the bottom. */
  _messages: SystemNotifyMessage[] = [];
  _isLoading = false;
  readonly _scrollController = new NotifyScrollController();

  constructor(readonly props: SystemNotifyPageProps) {
    super();
  }

  protected override initState(): void {
    void this._loadMessages();
    void this._markAsRead();
  }

  protected override dispose(): void {
    this._scrollController.dispose();
  }

  /** Marks the conversation read; the counters refresh after a success. A failure is silent. */
  async _markAsRead(): Promise<void> {
    try {
      await chatApi.markRead(this.props.conversationId);
      void UnreadService.instance.refreshAll().catch(() => {});
    } catch (e) {
      log.fine(`标记系统消息已读失败: ${e}`);
    }
  }

  /** Loads the newest page; also the pull-to-refresh. The notices shown stay when it fails. */
  async _loadMessages(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const page = await notificationApi.systemPage(1, SYSTEM_NOTIFY_PAGE_SIZE);
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = sortNewestFirst(page.records);
        this._isLoading = false;
      });
      afterFrame(() => this._scrollToBottom());
    } catch (e) {
      void Promise.resolve(
        CrashReporter.uploadException({
          message: errorText(e),
          detail: e instanceof Error ? (e.stack ?? '') : '',
          data: { uid: StorageService.getUid() },
        }),
      ).catch(() => {});
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`加载系统消息失败: ${errorText(e)}`);
    }
  }

  /** Shows the newest notice at the bottom, once the list has been laid out. */
  _scrollToBottom(): void {
    if (!this.mounted || !this._scrollController.hasClients || this._messages.length === 0) return;
    afterFrame(() => {
      if (this.mounted) this._scrollController.jumpToStart();
    });
  }

  /** Whether a time separator stands above notice `i`. */
  _shouldShowTimeSeparator(i: number): boolean {
    return shouldShowTimeSeparator(this._messages, i);
  }

  _formatTimeSeparatorLabel(t: Date): string {
    return formatSeparatorLabel(t, clock.now());
  }

  /**
   * Opens a notice link in an outside app. Only http and https addresses are ever opened (the
   * screen draws any other as plain text); a refusal shows the address. A failure of the platform
   * goes on to the app's error guard.
   */
  async _openLink(address: string): Promise<void> {
    const url = openableLinkUrl(address);
    if (url === null) return;
    const opened = await Platform.urlLauncher.open(url);
    if (!opened && this.mounted) SnackBar.show(`无法打开链接: ${address}`);
  }

  /** Opens a notice picture in the picture viewer. */
  _openImage(url: string): void {
    void ImageViewer.show([url], 0);
  }
}
