// The state of the chat with one character. It composes the history in pages (`ChatHistory`), the
// send road with local copies (`MessageSender`) and the pacing of the character's replies
// (`ReplyPacer`), and keeps the screen's wiring: the loads on opening, the reply socket, the scroll
// position, the input area, the dialogs, the snack bars and the message actions.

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
import type { SendMessageResponse } from '../../../models/chat/send_message_response';
import { Platform } from '../../../platform';
import type { PickedImage } from '../../../platform/image_picker';
import { pickGalleryImage } from '../../../platform/pick_gallery_image';
import { CrashReporter } from '../../../platform/vendors';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { FocusNode } from '../../../ui/focus_node';
import { SnackBar } from '../../../ui/snack_bar';
import { errorText } from '../../../utils/error_text';
import { Logger } from '../../../utils/logger';
import { ScreenState } from '../../../utils/screen_state';
import { insertBrackets } from './bracket_insertion';
import { CatchUp } from './catch_up';
import { ChatTextController, ScrollController } from './chat_controllers';
import { ChatHistory, parseMessageTime } from './chat_history';
import { MessageSender } from './message_sender';
import { ReplyPacer } from './reply_pacer';
import { isAwayFromNewest, isNearOldestEnd } from './scroll_thresholds';

const log = new Logger('ChatDetailPage');

/** The picture compression of the gallery pick. */
export const PICK_IMAGE_QUALITY = 85;

export const CONFIRM_SNACK_MS = 300;
export const DESTRUCTIVE_RED = '#F44336';

/** What the edit dialog offers the state: its error box and its closing. */
export interface EditDialogHandle {
  _showError(text: string): void;
  close(): void;
}

export class ChatDetailPageState extends ScreenState {
  readonly aiId: string;

  readonly _textController = new ChatTextController();
  readonly _scrollController = new ScrollController();
  readonly _focusNode = new FocusNode();
  _hasText = false;
  _showFunctionMenu = false;
  _showBracketButton = false;
  _isAwayFromBottom = false;
  _scrollListenerAdded = false;
  readonly _imagePicker = { pickImage: (quality?: number) => pickGalleryImage(quality) };
  readonly _webSocketService: ChatWebSocketService;
  _messageSubscription: ChatMessageSubscription | null = null;
  _chatDetail: ChatDetail | null = null;
  _themeConfig: ChatThemeConfig | null = null;

  /** The messages newest first, their pages and their loads. */
  readonly _history: ChatHistory;
  /** The send road: local copies, failure marks, retry, the picked picture. */
  readonly _sender: MessageSender;
  /** The character's replies, spaced in time. */
  readonly _pacer: ReplyPacer<AiHistoryMessage>;
  /** The newest page fetched again after the socket came back, until it succeeds. */
  readonly _catchUp: CatchUp;

  /** This screen holds a reference to the reply socket. */
  private _socketHeld = false;
  private _removeReconnectListener: (() => void) | null = null;
  private readonly _pendingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _pendingFrames = new Set<number>();

  constructor(
    { aiId }: { aiId: string },
    webSocketService: ChatWebSocketService = ChatWebSocketService.instance,
  ) {
    super();
    this.aiId = aiId;
    this._webSocketService = webSocketService;
    this._history = new ChatHistory({
      host: this,
      loadPage: aiId === '' ? null : (pageNum, pageSize) => chatApi.history(aiId, pageNum, pageSize),
      isUnsettled: (id) => this._sender.isUnsettled(id),
      parseTime: (text) => this._parseMessageTime(text),
      onFirstPageShown: () => this._afterFirstPage(),
      onLoadFailed: (e) => this._reportFailure(e),
      onNoConversation: () => {
        if (this.mounted) SnackBar.show('无效的AI会话ID');
      },
    });
    this._sender = new MessageSender({
      host: this,
      history: this._history,
      input: this._textController,
      toId: aiId,
      ensureConnection: () => this._webSocketService.ensureConnection(this.aiId),
      upload: (image) => VolcUploadApi.uploadFile(image, 'chat'),
      send: (body) => chatApi.send(body),
      // passed on as given: a notice without options is shown with the snack bar's defaults
      notify: (...args) => SnackBar.show(...args),
      onFailure: (e) => this._reportFailure(e),
      onCopiesShown: (at) => {
        this._lastDisplayTime = at;
        this._afterFrame(() => this._scrollToBottom());
      },
    });
    this._pacer = new ReplyPacer({
      show: (message) => this._displayMessage(message),
      isActive: () => this.mounted,
    });
    this._catchUp = new CatchUp({
      fetch: () => this._refreshNewestMessages(),
      isActive: () => this.mounted,
    });
  }

  // ---- the parts' fields under the names the screen knows ----

  get _messages(): AiHistoryMessage[] {
    return this._history.messages;
  }
  set _messages(v: AiHistoryMessage[]) {
    this._history.messages = v;
  }
  get _isLoading(): boolean {
    return this._history.isLoading;
  }
  get _isLoadingMore(): boolean {
    return this._history.isLoadingMore;
  }
  set _isLoadingMore(v: boolean) {
    this._history.isLoadingMore = v;
  }
  get _hasMore(): boolean {
    return this._history.hasMore;
  }
  get _pageNum(): number {
    return this._history.pageNum;
  }
  get _pageSize(): number {
    return this._history.pageSize;
  }
  get _isSending(): boolean {
    return this._sender.isSending;
  }
  get _sendingIds(): Set<string> {
    return this._sender.sendingIds;
  }
  get _failedIds(): Set<string> {
    return this._sender.failedIds;
  }
  get _localImages(): Map<string, PickedImage> {
    return this._sender.localImages;
  }
  get _selectedImage(): PickedImage | null {
    return this._sender.selectedImage;
  }
  set _selectedImage(v: PickedImage | null) {
    this._sender.selectedImage = v;
  }
  get _incomingQueue(): AiHistoryMessage[] {
    return this._pacer.queue;
  }
  set _incomingQueue(v: AiHistoryMessage[]) {
    this._pacer.queue = v;
  }
  get _incomingTimer(): ReturnType<typeof setTimeout> | null {
    return this._pacer.timer;
  }
  get _lastDisplayTime(): Date | null {
    return this._pacer.lastShownAt;
  }
  set _lastDisplayTime(v: Date | null) {
    this._pacer.lastShownAt = v;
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
    this._pacer.dispose();
    this._catchUp.dispose();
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
      if (id === this.aiId && this.mounted) this._catchUp.run();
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
        this._catchUp.onReply();
        this._handleIncomingMessage(message);
      });
    } catch (e) {
      log.info(`socket subscription failed: ${e}`);
    }
  }

  // ---- history ----

  /** Empties the list before a reload from the first page; copies still sending or failed stay. */
  _clearMessagesForReload(): void {
    this._history.clearForReload();
  }

  _loadMessages({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this._history.load(loadMore);
  }

  /** Loads the first page once any running load has finished (see `ChatHistory.reloadFirstPage`). */
  _reloadFirstPage(): Promise<void> {
    return this._history.reloadFirstPage();
  }

  /** A first page is in the list: the newest message in view, then the list may ask for older pages. */
  private _afterFirstPage(): void {
    const jumpToNewest = () => {
      if (this._scrollController.hasClients && this._messages.length > 0) this._scrollController.jumpTo(0);
    };
    this._afterFrame(() => {
      jumpToNewest();
      this._afterFrame(() => {
        jumpToNewest();
        this._later(300, () => this._setupScrollListener());
      });
    });
  }

  /**
   * Fetches the newest page and adds what the list lacks, by id, without touching the paging: the
   * road after the socket came back from a drop (`_catchUp` retries it). What it adds is shown, so
   * it is marked read as a reply shown live is. A failed fetch rejects.
   */
  async _refreshNewestMessages(): Promise<void> {
    const added = await this._history.refreshNewest();
    if (!added) return;
    if (!this._isAwayFromBottom) this._scrollToBottom();
    void this._markAsRead();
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
    if (isNearOldestEnd(px, max) && this._hasMore && !this._isLoading && !this._isLoadingMore) {
      this._isLoadingMore = true;
      void this._loadMessages({ loadMore: true });
    }
    this._isAwayFromBottom = isAwayFromNewest(px);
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

  _sendMessage(): Promise<void> {
    return this._sender.send();
  }

  /** Puts the stored messages of a send in the places of its local copies. */
  _swapLocalCopies(
    main: AiHistoryMessage,
    textCopy: AiHistoryMessage | null,
    stored: readonly SendMessageResponse[],
  ): void {
    this._sender.swapLocalCopies(main, textCopy, stored);
  }

  _handleSendError(main: AiHistoryMessage, textCopy: AiHistoryMessage | null = null): void {
    this._sender.markFailed(main, textCopy);
  }

  _retryFailedMessage(message: AiHistoryMessage): void {
    this._sender.retry(message);
  }

  // ---- replies ----

  _handleIncomingMessage(message: AiHistoryMessage): void {
    this._pacer.receive(message);
  }

  _scheduleNextMessage(): void {
    this._pacer.scheduleNext();
  }

  _displayMessage(message: AiHistoryMessage): void {
    if (!this.mounted) return;
    // A reload may have fetched it already.
    if (!this._history.insertByTime(message)) return;
    if (!this._isAwayFromBottom) this._scrollToBottom();
    void this._markAsRead();
  }

  _findInsertPosition(message: AiHistoryMessage): number {
    return this._history.findInsertPosition(message);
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

  /** Whether the system back action may leave the chat: not while the function menu is open. */
  _canLeave(): boolean {
    return !this._showFunctionMenu;
  }

  /** The system back action was kept from leaving: it closes the function menu instead. */
  _onBackRefused(): void {
    if (!this._showFunctionMenu || !this.mounted) return;
    this.setState(() => {
      this._showFunctionMenu = false;
    });
  }

  _toggleFunctionMenu(): void {
    if (!this._showFunctionMenu) this._focusNode.unfocus();
    this.setState(() => {
      this._showFunctionMenu = !this._showFunctionMenu;
    });
  }

  _insertBrackets(): void {
    insertBrackets(this._textController);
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
