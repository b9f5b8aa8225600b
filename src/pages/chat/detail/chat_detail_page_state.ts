// The state of the chat with one character: the history in pages, the send road with local copies,
// the character's replies paced and placed by time, and the message actions.

import { chatApi } from '../../../api/chat';
import { chatSessionApi } from '../../../api/chat_session';
import { settingApi } from '../../../api/setting';
import { VolcUploadApi } from '../../../api/upload';
import { ViolationContentException } from '../../../core/http/exceptions';
import {
  type ChatMessageSubscription,
  ChatWebSocketService,
} from '../../../core/realtime/chat_web_socket_service';
import { StorageService } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import type { ChatDetail } from '../../../models/chat/chat_detail';
import type { ChatThemeConfig } from '../../../models/chat/chat_theme_config';
import { SendMessageRequest } from '../../../models/chat/send_message_request';
import type { SendMessageResponse } from '../../../models/chat/send_message_response';
import { Platform } from '../../../platform';
import type { PickedImage } from '../../../platform/image_picker';
import { pickGalleryImage } from '../../../platform/pick_gallery_image';
import { CrashReporter } from '../../../platform/vendors';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { FocusNode } from '../../../ui/focus_node';
import { SnackBar } from '../../../ui/snack_bar';
import { clock } from '../../../utils/clock';
import { tryParseServerDateTime } from '../../../utils/date_time';
import { errorText } from '../../../utils/error_text';
import { Logger } from '../../../utils/logger';
import { ScreenState } from '../../../utils/screen_state';
import { ChatTextController, ScrollController } from './chat_controllers';

const log = new Logger('ChatDetailPage');

export const PAGE_SIZE = 15;
/** A reply that comes sooner than this after the last added message waits. */
export const SHOW_AT_ONCE_AFTER_MS = 1_000;
/** The spacing of waiting replies after the last added message. */
export const REPLY_SPACING_MS = 2_000;
/** Older pages load when the list is this close to its oldest end. */
export const LOAD_MORE_THRESHOLD_PX = 50;
/** Further than this from the newest message, replies do not scroll the list. */
export const AWAY_FROM_BOTTOM_PX = 100;
/** The picture compression of the gallery pick. */
export const PICK_IMAGE_QUALITY = 85;

export const CONFIRM_SNACK_MS = 300;
const LOST_PICTURE_SNACK_MS = 2_000;
export const DESTRUCTIVE_RED = '#F44336';

/** What the edit dialog offers the state: its error box and its closing. */
export interface EditDialogHandle {
  _showError(text: string): void;
  close(): void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalMessageTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** A message time read as a local date-time; a text that does not parse counts as now. */
export function parseMessageTime(text: string): Date {
  return tryParseServerDateTime(text.replace(' ', 'T')) ?? clock.now();
}

/**
 * Where `m` goes in `list` (newest first) by its time: before every message that is not newer,
 * found by a binary search that reads only O(log n) times.
 */
export function findInsertPosition(
  list: readonly AiHistoryMessage[],
  m: AiHistoryMessage,
  parse: (text: string) => Date = parseMessageTime,
): number {
  if (list.length === 0) return 0;
  const t = parse(m.msgTime).getTime();
  if (t >= parse(list[0].msgTime).getTime()) return 0;
  if (t < parse(list[list.length - 1].msgTime).getTime()) return list.length;
  let lo = 0;
  let hi = list.length - 1;
  while (hi >= lo) {
    const mid = Math.floor((lo + hi) / 2);
    const tm = parse(list[mid].msgTime).getTime();
    if (tm < t) hi = mid - 1;
    else if (tm === t) return mid;
    else lo = mid + 1;
  }
  return lo;
}

export class ChatDetailPageState extends ScreenState {
  readonly aiId: string;

  _messages: AiHistoryMessage[] = [];
  readonly _textController = new ChatTextController();
  readonly _scrollController = new ScrollController();
  readonly _focusNode = new FocusNode();
  _isLoading = false;
  _isLoadingMore = false;
  _hasMore = true;
  _pageNum = 1;
  readonly _pageSize = PAGE_SIZE;
  _isSending = false;
  _hasText = false;
  _showFunctionMenu = false;
  _showBracketButton = false;
  _isAwayFromBottom = false;
  _scrollListenerAdded = false;
  readonly _sendingIds = new Set<string>();
  readonly _failedIds = new Set<string>();
  _selectedImage: PickedImage | null = null;
  readonly _localImages = new Map<string, PickedImage>();
  readonly _imagePicker = { pickImage: (quality?: number) => pickGalleryImage(quality) };
  readonly _webSocketService: ChatWebSocketService;
  _messageSubscription: ChatMessageSubscription | null = null;
  _incomingQueue: AiHistoryMessage[] = [];
  _incomingTimer: ReturnType<typeof setTimeout> | null = null;
  _lastDisplayTime: Date | null = null;
  _chatDetail: ChatDetail | null = null;
  _themeConfig: ChatThemeConfig | null = null;

  /** This screen holds a reference to the reply socket. */
  private _socketHeld = false;
  private _removeReconnectListener: (() => void) | null = null;
  /** The history load under way, if any. */
  private _runningLoad: Promise<void> | null = null;
  private readonly _pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _pendingFrames = new Set<number>();

  constructor(
    { aiId }: { aiId: string },
    webSocketService: ChatWebSocketService = ChatWebSocketService.instance,
  ) {
    super();
    this.aiId = aiId;
    this._webSocketService = webSocketService;
  }

  // ---- opening and closing ----

  protected override initState(): void {
    void this._loadChatDetail();
    void this._loadMessages();
    void this._loadThemeConfig();
    void this._initWebSocket();
    void this._loadSettings();
    void this._markAsRead();
    this._textController.addListener(this._onTextChanged);
  }

  private readonly _onTextChanged = (): void => {
    const hasText = this._textController.text.trim() !== '';
    if (hasText === this._hasText) return;
    this.setState(() => {
      this._hasText = hasText;
      if (hasText) this._showFunctionMenu = false;
    });
  };

  protected override dispose(): void {
    this._textController.removeListener(this._onTextChanged);
    this._textController.dispose();
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
    this._focusNode.dispose();
    this._messageSubscription?.cancel();
    this._messageSubscription = null;
    this._removeReconnectListener?.();
    this._removeReconnectListener = null;
    if (this._socketHeld) {
      this._socketHeld = false;
      this._webSocketService.releaseConnection(this.aiId);
    }
    if (this._incomingTimer !== null) clearTimeout(this._incomingTimer);
    this._incomingTimer = null;
    this._incomingQueue = [];
    for (const t of this._pendingTimers) clearTimeout(t);
    this._pendingTimers.clear();
    if (typeof cancelAnimationFrame === 'function')
      for (const f of this._pendingFrames) cancelAnimationFrame(f);
    this._pendingFrames.clear();
  }

  /** Runs `fn` after `ms` while the screen is shown. */
  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._pendingTimers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._pendingTimers.add(t);
  }

  /** Runs `fn` after the next frame while the screen is shown. */
  private _afterFrame(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this._later(16, fn);
      return;
    }
    const f = requestAnimationFrame(() => {
      this._pendingFrames.delete(f);
      if (this.mounted) fn();
    });
    this._pendingFrames.add(f);
  }

  private _reportFailure(e: unknown): void {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    void CrashReporter.uploadException({
      message: errorText(e),
      detail: stack,
      data: { uid: StorageService.getUid() },
    }).catch((err: unknown) => log.warning(`crash report failed: ${err}`));
  }

  // ---- opening loads ----

  async _loadChatDetail(): Promise<void> {
    try {
      const detail = await chatApi.detail(this.aiId);
      this.setState(() => {
        this._chatDetail = detail;
      });
    } catch (e) {
      if (this.mounted) SnackBar.show('加载聊天详情失败: ' + errorText(e));
    }
  }

  async _loadThemeConfig(): Promise<void> {
    try {
      const config = await chatSessionApi.themeConfig(this.aiId);
      this.setState(() => {
        this._themeConfig = config;
      });
    } catch (e) {
      log.info(`theme config not loaded: ${e}`);
    }
  }

  async _loadSettings(): Promise<void> {
    try {
      const setting = await settingApi.get();
      this.setState(() => {
        this._showBracketButton = setting.chatInsertBracketButtonFlag ?? false;
      });
    } catch (e) {
      log.info(`settings not loaded: ${e}`);
    }
  }

  async _markAsRead(): Promise<void> {
    try {
      await chatApi.markRead(this.aiId);
      void UnreadService.instance.refreshAll().catch((e: unknown) => log.info(`unread refresh failed: ${e}`));
    } catch (e) {
      log.info(`mark read failed: ${e}`);
    }
  }

  async _initWebSocket(): Promise<void> {
    const service = this._webSocketService;
    // After a lost connection came back, replies may have been missed: fetch the newest page again.
    this._removeReconnectListener ??= service.onReconnected((id) => {
      if (id === this.aiId && this.mounted) void this._refreshNewestMessages();
    });
    try {
      if (!this._socketHeld) {
        this._socketHeld = true;
        await service.requestConnection(this.aiId);
      }
    } catch (e) {
      log.info(`socket request failed: ${e}`);
    }
    if (!this.mounted || this._messageSubscription) return;
    try {
      this._messageSubscription = service.messageStream.listen((message, aiId) => {
        // Frames carry no conversation key: only those of this character's socket belong here.
        if (aiId !== this.aiId || !this.mounted) return;
        this._handleIncomingMessage(message);
      });
    } catch (e) {
      log.info(`socket subscription failed: ${e}`);
    }
  }

  // ---- history ----

  /** The local copies whose send is running or failed; a reload keeps them. */
  private _unsettledCopies(): AiHistoryMessage[] {
    return this._messages.filter((m) => this._sendingIds.has(m.id) || this._failedIds.has(m.id));
  }

  /** `records` (newest first) with the messages of `extra` that it lacks, each placed by its time. */
  private _mergeById(
    records: readonly AiHistoryMessage[],
    extra: readonly AiHistoryMessage[],
  ): AiHistoryMessage[] {
    const merged = [...records];
    const ids = new Set(records.map((m) => m.id));
    for (const m of extra) {
      if (ids.has(m.id)) continue;
      ids.add(m.id);
      merged.splice(
        findInsertPosition(merged, m, (t) => this._parseMessageTime(t)),
        0,
        m,
      );
    }
    return merged;
  }

  /** Empties the list before a reload from the first page; copies still sending or failed stay. */
  _clearMessagesForReload(): void {
    this.setState(() => {
      this._messages = this._unsettledCopies();
      this._hasMore = true;
      this._pageNum = 1;
    });
  }

  _loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (this._isLoading) return this._runningLoad ?? Promise.resolve();
    const load = this._loadPage(loadMore);
    this._runningLoad = load;
    void load.finally(() => {
      if (this._runningLoad === load) this._runningLoad = null;
    });
    return load;
  }

  /**
   * Loads the first page once any running load has finished, so that a reload asked for during an
   * older page's load (rewind, restart, settings) is not skipped and leaves no emptied list behind.
   */
  async _reloadFirstPage(): Promise<void> {
    while (this._isLoading && this._runningLoad) await this._runningLoad;
    await this._loadMessages();
  }

  private async _loadPage(loadMore: boolean): Promise<void> {
    if (this.aiId === '') {
      this._isLoadingMore = false;
      if (this.mounted) SnackBar.show('无效的AI会话ID');
      return;
    }
    const previousPage = this._pageNum;
    if (loadMore) {
      if (!this._hasMore) {
        this._isLoadingMore = false;
        return;
      }
      this._pageNum++;
    } else {
      this._pageNum = 1;
      this._hasMore = true;
    }
    this._isLoading = true;
    this.setState();
    try {
      const page = await chatApi.history(this.aiId, this._pageNum, this._pageSize);
      const records = page.records;
      this._isLoading = false;
      if (!this.mounted) return;
      if (!loadMore) {
        this.setState(() => {
          this._messages = this._mergeById(records, this._unsettledCopies());
          this._hasMore = records.length >= this._pageSize;
        });
        const jumpToNewest = () => {
          if (this._scrollController.hasClients && this._messages.length > 0)
            this._scrollController.jumpTo(0);
        };
        this._afterFrame(() => {
          jumpToNewest();
          this._afterFrame(() => {
            jumpToNewest();
            this._later(300, () => this._setupScrollListener());
          });
        });
      } else {
        this.setState(() => {
          // Messages added since the first page shift the pages: skip what is already shown.
          const shown = new Set(this._messages.map((m) => m.id));
          this._messages = [...this._messages, ...records.filter((m) => !shown.has(m.id))];
          this._hasMore = records.length >= this._pageSize;
          this._isLoadingMore = false;
        });
      }
    } catch (e) {
      this._reportFailure(e);
      if (loadMore) this._pageNum = previousPage;
      this._isLoading = false;
      this._isLoadingMore = false;
      this.setState();
    }
  }

  /**
   * Fetches the newest page and adds what the list lacks, by id, without touching the paging: the
   * road after the socket came back from a drop.
   */
  async _refreshNewestMessages(): Promise<void> {
    if (this.aiId === '') return;
    try {
      const page = await chatApi.history(this.aiId, 1, this._pageSize);
      if (!this.mounted) return;
      const shown = new Set(this._messages.map((m) => m.id));
      const missing = page.records.filter((m) => !shown.has(m.id));
      if (missing.length === 0) return;
      this.setState(() => {
        this._messages = this._mergeById(this._messages, missing);
      });
      if (!this._isAwayFromBottom) this._scrollToBottom();
    } catch (e) {
      log.info(`newest page not refreshed: ${e}`);
    }
  }

  _setupScrollListener(): void {
    if (this._scrollListenerAdded) return;
    this._scrollListenerAdded = true;
    this._scrollController.addListener(this._onScroll);
  }

  readonly _onScroll = (): void => {
    if (this._messages.length === 0) return;
    const max = this._scrollController.maxScrollExtent;
    const px = this._scrollController.offset;
    if (
      max - px <= LOAD_MORE_THRESHOLD_PX &&
      this._hasMore &&
      !this._isLoading &&
      !this._isLoadingMore &&
      max > 0
    ) {
      this._isLoadingMore = true;
      void this._loadMessages({ loadMore: true });
    }
    this._isAwayFromBottom = px > AWAY_FROM_BOTTOM_PX;
  };

  _scrollToBottom(): void {
    if (!this._scrollController.hasClients || this._messages.length === 0) return;
    const jump = () => {
      if (this._scrollController.hasClients) this._scrollController.jumpTo(0);
    };
    this._afterFrame(() => {
      jump();
      this._afterFrame(jump);
    });
  }

  // ---- sending ----

  async _sendMessage(): Promise<void> {
    const text = this._textController.text.trim();
    const image = this._selectedImage;
    if ((text === '' && image === null) || this._isSending) return;
    this._isSending = true;
    this.setState();

    let connected: boolean;
    try {
      connected = await this._webSocketService.ensureConnection(this.aiId);
    } catch (e) {
      log.warning(`ensureConnection failed: ${e}`);
      this._isSending = false;
      if (this.mounted) {
        this.setState();
        SnackBar.show('网络连接异常，请稍后重试');
      }
      return;
    }
    if (!connected) {
      this._isSending = false;
      if (this.mounted) {
        this.setState();
        SnackBar.show('网络连接失败，请稍后重试');
      }
      return;
    }

    let content = text;
    if (image !== null) {
      try {
        const info = await VolcUploadApi.uploadFile(image, 'chat');
        content = info.url ?? '';
      } catch (e) {
        this._isSending = false;
        if (this.mounted) {
          this.setState();
          SnackBar.show(errorText(e));
        }
        return;
      }
    }

    const now = clock.now();
    const id = this._newLocalId(now);
    const msgTime = formatLocalMessageTime(now);
    const main = new AiHistoryMessage({
      id,
      msgSourceType: 'USER',
      content,
      msgType: image !== null ? 'IMAGE' : 'TEXT',
      msgTime,
      isSendFailed: false,
    });
    const textCopy =
      image !== null && text !== ''
        ? new AiHistoryMessage({
            id: id + '_text',
            msgSourceType: 'USER',
            content: text,
            msgType: 'TEXT',
            msgTime,
            isSendFailed: false,
          })
        : null;

    this.setState(() => {
      const added = textCopy ? [textCopy, main] : [main];
      this._messages = [...added, ...this._messages];
      if (image !== null) this._localImages.set(main.id, image);
      this._textController.clear();
      this._selectedImage = null;
      for (const m of added) this._sendingIds.add(m.id);
    });
    this._lastDisplayTime = now;
    this._afterFrame(() => this._scrollToBottom());

    const request = new SendMessageRequest({
      toId: this.aiId,
      chatMode: 'AI',
      content,
      msgType: image !== null ? 'IMAGE' : 'TEXT',
      imageFollowText: image !== null && text !== '' ? text : null,
    });
    try {
      const reply = await chatApi.send(request.toJson());
      this._swapLocalCopies(main, textCopy, reply.messageList);
    } catch (e) {
      if (e instanceof ViolationContentException) {
        this._handleSendError(main, textCopy);
        if (this.mounted) SnackBar.show('发送失败：' + e.message);
      } else {
        this._reportFailure(e);
        this._handleSendError(main, textCopy);
        if (this.mounted) SnackBar.show('发送失败：' + errorText(e));
      }
    }
  }

  /**
   * The id of a new local copy: the time in milliseconds, moved on by one while a copy still listed
   * (a failed one) has it, as happens when two sends fall into the same millisecond or the clock
   * stands still.
   */
  private _newLocalId(now: Date): string {
    const taken = (id: string) => this._messages.some((m) => m.id === id || m.id === id + '_text');
    let ms = now.getTime();
    while (taken(String(ms))) ms++;
    return String(ms);
  }

  /** Puts the stored messages of a send in the places of its local copies. */
  _swapLocalCopies(
    main: AiHistoryMessage,
    textCopy: AiHistoryMessage | null,
    stored: readonly SendMessageResponse[],
  ): void {
    this._isSending = false;
    if (!this.mounted) return;
    this.setState(() => {
      let messages = this._messages;
      // Swaps one copy; when the stored message is already listed (a reload fetched it), the copy goes.
      const swap = (copyId: string, s: SendMessageResponse) => {
        const i = messages.findIndex((m) => m.id === copyId);
        if (i < 0) return;
        const next = AiHistoryMessage.fromSendResponse(s);
        const listed = next.id !== '' && messages.some((m, j) => j !== i && m.id === next.id);
        messages = listed
          ? messages.filter((_, j) => j !== i)
          : [...messages.slice(0, i), next, ...messages.slice(i + 1)];
      };
      if (stored.length > 0) {
        swap(main.id, stored.find((s) => s.msgType === 'IMAGE') ?? stored[0]);
      }
      // The send went through even when the server listed nothing: the copy stays, settled.
      this._sendingIds.delete(main.id);
      this._localImages.delete(main.id);
      if (textCopy) {
        if (stored.length > 1) {
          swap(textCopy.id, stored.find((s) => s.msgType === 'TEXT') ?? stored[1]);
        } else {
          messages = messages.filter((m) => m.id !== textCopy.id);
        }
        this._sendingIds.delete(textCopy.id);
      }
      this._messages = messages;
    });
  }

  _handleSendError(main: AiHistoryMessage, textCopy: AiHistoryMessage | null = null): void {
    this._isSending = false;
    if (!this.mounted) return;
    this.setState(() => {
      const failed = new Set<string>();
      for (const copy of textCopy ? [main, textCopy] : [main]) {
        this._sendingIds.delete(copy.id);
        this._failedIds.add(copy.id);
        failed.add(copy.id);
      }
      this._messages = this._messages.map((m) => (failed.has(m.id) ? m.copyWith({ isSendFailed: true }) : m));
    });
  }

  _retryFailedMessage(message: AiHistoryMessage): void {
    if (!this.mounted) return;
    let lostPicture = false;
    this.setState(() => {
      this._messages = this._messages.filter((m) => m.id !== message.id);
      this._failedIds.delete(message.id);
      if (message.msgType === 'IMAGE') {
        const file = this._localImages.get(message.id);
        if (file && file.bytes.byteLength > 0) {
          this._selectedImage = file;
          this._localImages.delete(message.id);
        } else {
          this._selectedImage = null;
          lostPicture = true;
        }
      } else {
        const input = this._textController.text;
        this._textController.text = input === '' ? message.content : input + ' ' + message.content;
      }
    });
    if (lostPicture) SnackBar.show('图片文件已丢失，无法恢复', { durationMs: LOST_PICTURE_SNACK_MS });
  }

  // ---- replies ----

  _handleIncomingMessage(message: AiHistoryMessage): void {
    if (!this.mounted) return;
    const now = clock.now();
    const last = this._lastDisplayTime;
    if (
      last === null ||
      Math.trunc((now.getTime() - last.getTime()) / 1000) >= SHOW_AT_ONCE_AFTER_MS / 1000
    ) {
      this._displayMessage(message);
      this._lastDisplayTime = now;
      return;
    }
    this._incomingQueue.push(message);
    this._scheduleNextMessage();
  }

  _scheduleNextMessage(): void {
    if (this._incomingTimer !== null || this._incomingQueue.length === 0 || !this.mounted) return;
    const last = this._lastDisplayTime?.getTime() ?? clock.now().getTime();
    const delay = Math.max(0, last + REPLY_SPACING_MS - clock.now().getTime());
    this._incomingTimer = setTimeout(() => {
      this._incomingTimer = null;
      if (this._incomingQueue.length === 0 || !this.mounted) return;
      const next = this._incomingQueue.shift()!;
      this._displayMessage(next);
      this._lastDisplayTime = clock.now();
      if (this._incomingQueue.length > 0) this._scheduleNextMessage();
    }, delay);
  }

  _displayMessage(message: AiHistoryMessage): void {
    if (!this.mounted) return;
    // A reload may have fetched it already.
    if (message.id !== '' && this._messages.some((m) => m.id === message.id)) return;
    this.setState(() => {
      const at = this._findInsertPosition(message);
      this._messages = [...this._messages.slice(0, at), message, ...this._messages.slice(at)];
    });
    if (!this._isAwayFromBottom) this._scrollToBottom();
    void this._markAsRead();
  }

  _findInsertPosition(message: AiHistoryMessage): number {
    return findInsertPosition(this._messages, message, (t) => this._parseMessageTime(t));
  }

  _parseMessageTime(text: string): Date {
    return parseMessageTime(text);
  }

  // ---- the input area and the function menu ----

  /** A tap on the body that no control took. */
  _onBodyTap(): void {
    this._focusNode.unfocus();
    if (this._showFunctionMenu) {
      this.setState(() => {
        this._showFunctionMenu = false;
      });
    }
  }

  /** A tap on the message field. */
  _onInputTap(): void {
    if (this._showFunctionMenu) {
      this.setState(() => {
        this._showFunctionMenu = false;
      });
    }
    this._afterFrame(() => this._later(150, () => this._scrollToBottom()));
  }

  _toggleFunctionMenu(): void {
    if (!this._showFunctionMenu) this._focusNode.unfocus();
    this.setState(() => {
      this._showFunctionMenu = !this._showFunctionMenu;
    });
  }

  _insertBrackets(): void {
    const c = this._textController;
    const text = c.text;
    const sel = c.selection;
    let start = text.length;
    let end = text.length;
    if (sel && sel.start >= 0 && sel.end >= 0 && sel.start <= text.length && sel.end <= text.length) {
      start = Math.min(sel.start, sel.end);
      end = Math.max(sel.start, sel.end);
    }
    c.selection = { start: start + 1, end: start + 1 };
    c.text = text.slice(0, start) + '（）' + text.slice(end);
    this._focusNode.requestFocus();
  }

  _removeSelectedImage(): void {
    this.setState(() => {
      this._selectedImage = null;
    });
  }

  /** The function menu's "图片": closes the menu and picks a picture. */
  _onPickImageTap(): Promise<void> {
    this.setState(() => {
      this._showFunctionMenu = false;
    });
    return this._pickImage();
  }

  async _pickImage(): Promise<void> {
    try {
      const picked = await this._imagePicker.pickImage(PICK_IMAGE_QUALITY);
      if (picked === null || !this.mounted) return;
      this.setState(() => {
        this._selectedImage = picked;
      });
      this._later(300, () => this._focusNode.requestFocus());
    } catch (e) {
      if (this.mounted) SnackBar.show('选择图片失败：' + errorText(e));
    }
  }

  /** After the chat settings closed with `result`. */
  async _onSettingsReturned(result: unknown): Promise<void> {
    if (result === true && this.mounted) {
      this._clearMessagesForReload();
      await this._reloadFirstPage();
    }
    await this._loadThemeConfig();
  }

  async _restartConversation(): Promise<void> {
    await ConfirmDialog.show({
      title: '重启会话',
      content: '确定要重启会话吗？这将忘记历史对话（不会清空聊天记录）。',
      confirmText: '重启',
      confirmColor: DESTRUCTIVE_RED,
      onConfirm: () => void this._doRestartConversation(),
    });
  }

  async _doRestartConversation(): Promise<void> {
    try {
      await chatApi.restart(this.aiId);
    } catch (e) {
      if (this.mounted) SnackBar.show('重启失败：' + errorText(e));
      return;
    }
    if (!this.mounted) return;
    this._clearMessagesForReload();
    await this._reloadFirstPage();
    if (this.mounted) SnackBar.show('会话重启成功', { durationMs: CONFIRM_SNACK_MS });
  }

  // ---- message actions ----

  /** The entries of a bubble's long-press menu; none for a picture. */
  _menuActionsFor(message: AiHistoryMessage): ('copy' | 'edit' | 'backTo' | 'delete')[] {
    if (message.msgType === 'IMAGE') return [];
    return message.msgSourceType === 'AI' ? ['copy', 'edit', 'backTo', 'delete'] : ['copy', 'delete'];
  }

  async _copyMessage(message: AiHistoryMessage): Promise<void> {
    try {
      await Platform.clipboard.setText(message.content);
    } catch (e) {
      log.warning(`copy failed: ${e}`);
    }
  }

  async _deleteMessage(message: AiHistoryMessage): Promise<void> {
    await ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除这条消息吗？',
      confirmText: '删除',
      confirmColor: DESTRUCTIVE_RED,
      onConfirm: () => void this._doDeleteMessage(message),
    });
  }

  async _doDeleteMessage(message: AiHistoryMessage): Promise<void> {
    // A copy that never reached the server exists only here: it goes without a request.
    if (this._failedIds.has(message.id)) {
      if (!this.mounted) return;
      this.setState(() => {
        this._failedIds.delete(message.id);
        this._messages = this._messages.filter((m) => m.id !== message.id);
      });
      SnackBar.show('删除成功', { durationMs: CONFIRM_SNACK_MS });
      return;
    }
    try {
      await chatApi.deleteMessage(message.id);
    } catch (e) {
      if (this.mounted) SnackBar.show('删除失败：' + errorText(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._messages = this._messages.filter((m) => m.id !== message.id);
    });
    SnackBar.show('删除成功', { durationMs: CONFIRM_SNACK_MS });
  }

  async _backToMessage(message: AiHistoryMessage): Promise<void> {
    await ConfirmDialog.show({
      title: '回溯消息',
      content: '确定要回溯到这条消息吗？',
      confirmText: '回溯',
      onConfirm: () => void this._doBackToMessage(message),
    });
  }

  async _doBackToMessage(message: AiHistoryMessage): Promise<void> {
    try {
      await chatApi.backTo(message.id);
    } catch (e) {
      if (this.mounted) SnackBar.show('回溯失败：' + errorText(e));
      return;
    }
    await this._reloadFirstPage();
    if (this.mounted) SnackBar.show('回溯成功', { durationMs: CONFIRM_SNACK_MS });
  }

  /**
   * The edit dialog's confirm with the trimmed text: the request, then the new text in the list and
   * the dialog closed; a failure goes into the dialog's error box.
   */
  async _submitEdit(message: AiHistoryMessage, text: string, dialog: EditDialogHandle): Promise<void> {
    try {
      await chatApi.editMessage(message.id, text);
    } catch (e) {
      dialog._showError(e instanceof ViolationContentException ? e.message : '编辑失败：' + errorText(e));
      return;
    }
    if (this.mounted) {
      this.setState(() => {
        const i = this._messages.findIndex((m) => m.id === message.id);
        if (i < 0) return;
        const edited = new AiHistoryMessage({
          id: message.id,
          msgSourceType: message.msgSourceType,
          content: text,
          msgType: message.msgType,
          msgTime: message.msgTime,
          isSendFailed: message.isSendFailed,
        });
        this._messages = [...this._messages.slice(0, i), edited, ...this._messages.slice(i + 1)];
      });
      SnackBar.show('编辑成功', { durationMs: CONFIRM_SNACK_MS });
    }
    dialog.close();
  }
}
