import { commentApi } from '../../api/comment';
import { momentApi } from '../../api/moment';
import { notificationApi } from '../../api/notification';
import { settingApi } from '../../api/setting';
import { ViolationContentException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { AiBaseInfo } from '../../models/ai';
import { Comment } from '../../models/comment';
import type { Moment } from '../../models/moment';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import { CrashReporter } from '../../platform/vendors';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { type EditTextDialogLook, showEditTextDialog } from '../../ui/edit_text_dialog';
import { FocusNode } from '../../ui/focus_node';
import { contentControllerOf } from '../../ui/moment_item/moment_content';
import { AIMentionEmbedBuilder } from '../../ui/rich_text/mention_embed_builder';
import type { RichTextController } from '../../ui/rich_text/rich_text_controller';
import { ElementKey, ScrollController } from '../../ui/scroll_controller';
import { SnackBar } from '../../ui/snack_bar';
import { TextEditingController } from '../../ui/text_editing_controller';
import { clock } from '../../utils/clock';
import { errorText } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { CommentThread } from './comment_thread';
import { spaceBgMode, surfaceAlpha } from './space_background';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
/** The pause between a menu closing and the dialog its choice opens. */
export const AFTER_MENU_MS = 100;
/** The screen opened by id closes this long after its post failed to load, unless a post came. */
export const CLOSE_AFTER_FAILURE_MS = 3000;
export const TARGET_TRY_MS = 100;
export const TARGET_MAX_TRIES = 10;
export const HIGHLIGHT_MS = 3000;
/** How long after the input opens its anchor is scrolled into view. */
export const ANCHOR_SCROLL_DELAY_MS = 500;

/** Ids that may reach a path or a query: letters, digits, "_" and "-". */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
export const isPlainId = (id: string | null | undefined): id is string => !!id && PLAIN_ID.test(id);

export const COMMENT_EDIT_LOOK: EditTextDialogLook = {
  title: '编辑评论',
  hint: '请输入评论内容...',
  fieldLabel: '评论内容',
};

export interface MomentDetailArgs {
  /** The post in hand; nothing is fetched for the post itself then. */
  moment?: Moment | null;
  /** The post to fetch when no `moment` is given. */
  momentId?: string | null;
  /** Runs after the post was deleted from this screen. */
  onDeleted?: (() => void) | null;
  scrollToComments?: boolean;
  /** Scrolled to and highlighted once the thread is loaded (before `scrollToComments`). */
  targetCommentId?: string | null;
  /** The notice type that opened the screen; "initiateMoment" marks that notice read. */
  type?: string | null;
}

/** What the edit dialog offers the screen: its error box and its closing. */
export interface CommentEditDialog {
  _showError(text: string): void;
  close(): void;
}

export type CommentMenuValue = 'copy' | 'edit' | 'delete';
export type PostMenuValue = 'edit' | 'delete';

type AfterFrame = (fn: () => void) => void;
const nextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * "动态详情": one post in full above its two-level thread, with the comment input, the comment and
 * post menus and the edit dialog. Closes with true after the post was deleted or edited here.
 */
export class MomentDetailPageState extends ScreenState {
  args: MomentDetailArgs;
  _moment: Moment | null;
  _isLoading = false;
  _isLoadingComments = false;
  readonly _thread = new CommentThread();
  readonly _commentKeys = new Map<string, ElementKey>();
  readonly _commentSectionKey = new ElementKey();
  readonly _commentInputKey = new ElementKey();
  _highlightedCommentId: string | null = null;
  _userInfo: UserInfo | null = null;
  _spaceBgConfig: SpaceBgConfig | null = null;
  _contentController: RichTextController | null = null;
  readonly _mentionEmbedBuilder = new AIMentionEmbedBuilder();
  readonly _scrollController = new ScrollController();

  // the comment input
  _replyTarget: Comment | null = null;
  _showCommentInput = false;
  _inputAnchorKey: ElementKey | null = null;
  readonly _commentController = new TextEditingController();
  readonly _commentFocusNode = new FocusNode();
  /** The sends running, by parent and text: a second tap on send for the same comment sends nothing. */
  private readonly _sending = new Set<string>();
  private _removeListeners: (() => void)[] = [];
  private _hadFocus = false;

  constructor(
    args: MomentDetailArgs,
    readonly nav: NavigatorState | null,
    /** Closes this screen with a result (its own route only). */
    private readonly close: (result: boolean | null) => void,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    super();
    this.args = args;
    this._moment = args.moment ?? null;
  }

  // ---- the thread, as the screen reads it ----

  get _comments(): readonly Comment[] {
    return this._thread.comments;
  }
  get _replies(): ReadonlyMap<string, readonly Comment[]> {
    return this._thread.replies;
  }
  get _expandedReplies(): ReadonlyMap<string, boolean> {
    return this._thread.expanded;
  }
  _getDisplayedReplies(id: string, group: readonly Comment[]): readonly Comment[] {
    return this._thread.displayedReplies(id, group);
  }
  _toggleRepliesExpanded(id: string): void {
    this.setState(() => this._thread.toggleExpanded(id));
  }
  _getTotalCommentCount(): number {
    return this._thread.totalCount;
  }
  /** The key of a comment's entry, made the first time it is drawn and kept while the screen lives. */
  _keyFor(id: string): ElementKey {
    let key = this._commentKeys.get(id);
    if (!key) {
      key = new ElementKey();
      this._commentKeys.set(id, key);
    }
    return key;
  }
  _isProvisional(c: Comment): boolean {
    return this._thread.provisional.has(c.id);
  }

  // ---- derived display values ----

  get _isFullScreen(): boolean {
    return spaceBgMode(this._spaceBgConfig) === 'full';
  }
  get _cardAlpha(): number {
    return surfaceAlpha(this._spaceBgConfig, 100);
  }
  get _replyBoxAlpha(): number {
    return surfaceAlpha(this._spaceBgConfig, 50);
  }

  // ---- opening ----

  protected override initState(): void {
    const onText = () => this._onCommentInputChanged();
    const onFocus = () => {
      const has = this._commentFocusNode.hasFocus;
      if (this._hadFocus && !has) this._resetCommentInput();
      this._hadFocus = has;
    };
    this._removeListeners = [
      this._commentController.addListener(onText),
      this._commentFocusNode.addListener(onFocus),
    ];
    this._loadUserInfo();
    void this._loadBackgroundSettings();
    void this._initializeContent();
  }

  protected override dispose(): void {
    for (const r of this._removeListeners) r();
    this._removeListeners = [];
    this._contentController?.dispose();
    this._commentController.dispose();
    this._commentFocusNode.dispose();
    this._scrollController.attach(null);
    this._commentKeys.clear();
  }

  async _initializeContent(): Promise<void> {
    try {
      if (this._moment) {
        await this._showLoadedMoment();
      } else if (!isPlainId(this.args.momentId)) {
        SnackBar.show('参数错误：缺少动态信息', { durationMs: 2000, backgroundColor: RED });
        this.close(null);
      } else {
        await this._loadMomentDetail();
      }
    } catch (e) {
      debugPrint(`内容初始化失败: ${e}`);
      if (this.mounted) SnackBar.show(`加载失败: ${errorText(e)}`, { durationMs: 3000 });
    }
  }

  /** The content document, the thread, the scroll to the target, then the notice marked read. */
  private async _showLoadedMoment(): Promise<void> {
    this._buildContent();
    await this._loadComments();
    this._handleScrollToTarget();
    void this._markNotificationAsReadIfNeeded();
  }

  async _loadMomentDetail(): Promise<void> {
    const id = this.args.momentId;
    if (!isPlainId(id)) return;
    this.setState(() => {
      this._isLoading = true;
    });
    let moment: Moment;
    try {
      moment = await momentApi.get(id);
    } catch (e) {
      debugPrint(`加载动态详情失败: ${e}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`加载动态详情失败: ${errorText(e)}`, {
        durationMs: 3000,
        action: { label: '重试', onPressed: () => void this._loadMomentDetail() },
      });
      setTimeout(() => {
        if (this.mounted && this._moment === null) this.close(null);
      }, CLOSE_AFTER_FAILURE_MS);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._moment = moment;
      this._isLoading = false;
    });
    await this._showLoadedMoment();
  }

  async _markNotificationAsReadIfNeeded(): Promise<void> {
    const m = this._moment;
    if (this.args.type !== 'initiateMoment' || !m || m.sourceType !== 'AI' || m.id === '') return;
    try {
      await notificationApi.markReadByType(m.id, 'initiateMoment');
      debugPrint(`标记通知为已读成功: ${m.id}`);
    } catch (e) {
      debugPrint(`标记通知为已读失败: ${e}`);
    }
  }

  /** The stored settings first; without them, the server's, which are then stored. */
  async _loadBackgroundSettings(): Promise<void> {
    let config: SpaceBgConfig;
    try {
      config = (await StorageService.getSetting()).spaceBgConfig;
    } catch {
      try {
        const setting = await settingApi.get();
        await StorageService.setSetting(setting);
        config = setting.spaceBgConfig;
      } catch (e) {
        debugPrint(`加载背景设置失败: ${e}`);
        return;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._spaceBgConfig = config;
    });
  }

  _loadUserInfo(): void {
    const u = StorageService.getUserInfo();
    this.setState(() => {
      this._userInfo = u;
    });
  }

  /** A new controller for the shown post's content (the previous one released). */
  _buildContent(): void {
    const m = this._moment;
    if (!m) return;
    this._contentController?.dispose();
    const controller = contentControllerOf(m);
    this.setState(() => {
      this._contentController = controller;
    });
  }

  /**
   * Reads the whole thread again. A load shows the spinner over an emptied thread; a quiet one
   * (after a send) keeps what is shown until its answer. Only the answer of the last load started
   * is applied.
   */
  async _loadComments({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const m = this._moment;
    if (!m) return;
    const generation = this._thread.beginLoad({ clear: !quiet });
    this.setState(() => {
      if (!quiet) this._isLoadingComments = true;
    });
    let list: Comment[];
    try {
      list = await commentApi.list(m.id);
    } catch (e) {
      const latest = this._thread.endLoad(generation, null);
      debugPrint(`加载评论失败: ${e}`);
      if (!this.mounted || !latest) return;
      // a quiet load that fails leaves the thread as shown; one that took over an emptied thread says so
      const emptied = this._isLoadingComments;
      this.setState(() => {
        this._isLoadingComments = false;
      });
      if (quiet && !emptied) return;
      SnackBar.show(`加载评论失败: ${errorText(e)}`, {
        durationMs: 3000,
        backgroundColor: ORANGE,
        action: { label: '重试', onPressed: () => void this._loadComments() },
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (this._thread.endLoad(generation, list)) this._isLoadingComments = false;
    });
  }

  _handleScrollToTarget(): void {
    const target = this.args.targetCommentId;
    if (this.args.scrollToComments !== true && !target) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      if (target) this._scrollToTargetComment(target);
      else this._scrollToComments();
    });
  }

  _scrollToComments(): void {
    const section = this._commentSectionKey;
    if (section.present) this._scrollController.ensureVisible(section.current!, 0, 300, 'easeInOut');
  }

  /** Up to 11 tries 100 ms apart for the comment's entry; then the comment section instead. */
  _scrollToTargetComment(id: string): void {
    let tries = 0;
    const tryScroll = () => {
      if (!this.mounted) return;
      const key = this._commentKeys.get(id);
      if (key?.present) {
        this._scrollController.ensureVisible(key.current!, 0.2, 500, 'easeInOut');
        this._highlightComment(id);
        return;
      }
      if (tries >= TARGET_MAX_TRIES) {
        debugPrint(`未找到目标评论，滚动到评论区: ${id}`);
        this._scrollToComments();
        return;
      }
      tries++;
      setTimeout(tryScroll, TARGET_TRY_MS);
    };
    tryScroll();
  }

  _highlightComment(id: string): void {
    this.setState(() => {
      this._highlightedCommentId = id;
    });
    setTimeout(() => {
      if (this.mounted && this._highlightedCommentId === id) {
        this.setState(() => {
          this._highlightedCommentId = null;
        });
      }
    }, HIGHLIGHT_MS);
  }

  /** Pull to refresh: the thread again (not the post), then back to the top. */
  async _handleRefresh(): Promise<void> {
    await this._loadComments();
    if (this.mounted && this._scrollController.hasClients)
      this._scrollController.animateTo(0, 300, 'easeOut');
  }

  /** The opener rebuilt the screen with new arguments. */
  didUpdateWidget(next: MomentDetailArgs): void {
    const old = this.args;
    this.args = next;
    if (next.moment && next.moment !== old.moment) {
      this._moment = next.moment;
      this._buildContent();
    }
    if (this._moment && (!old.moment || this._moment.jsonContent !== old.moment.jsonContent))
      this._buildContent();
  }

  // ---- the author ----

  /** The character that wrote the shown post, or null for a post shown as the user's. */
  get _character(): AiBaseInfo | null {
    return this._moment?.author ?? null;
  }
  _getDisplayName(): string {
    return this._character?.nickname ?? (this._userInfo?.nickname || '加载中...');
  }
  _getAvatarUrl(): string | null {
    return this._character ? this._character.avatar : (this._userInfo?.avatar ?? null);
  }
  _navigateToContacts(): void {
    const ai = this._character;
    if (ai) void this.nav?.push(routes.roleSpace({ aiInfo: ai }));
    else if (this._userInfo) void this.nav?.push(routes.userSpace({ userInfo: this._userInfo }));
  }
  /** A comment's author: the character's space, the user's space, or nothing. */
  _openCommentAuthor(c: Comment): void {
    if (c.isAi && c.aiInfo) void this.nav?.push(routes.roleSpace({ aiInfo: c.aiInfo }));
    else if (c.userInfo) void this.nav?.push(routes.userSpace({ userInfo: c.userInfo }));
  }
  /** "回复" on a character's comment, and on replies of other users. */
  _showsReplyLink(c: Comment, isReply: boolean): boolean {
    if (c.isAi) return true;
    if (!isReply) return false;
    return c.userInfo?.uid !== (this._userInfo?.uid ?? StorageService.getUid());
  }

  // ---- the comment input ----

  _onCommentInputChanged(): void {
    this.setState();
  }

  /** Opens the input for a top-level comment (none) or a reply to `c`; the typed text stays. */
  _handleComment(c: Comment | null): void {
    if (c && this._isProvisional(c)) return;
    this._inputAnchorKey = c ? (this._commentKeys.get(c.id) ?? null) : this._commentInputKey;
    this.setState(() => {
      this._replyTarget = c;
      this._showCommentInput = true;
    });
    this.afterFrame(() => {
      if (!this.mounted) return;
      this._commentFocusNode.requestFocus();
      if (!this._inputAnchorKey?.present) return;
      setTimeout(() => {
        const anchor = this._inputAnchorKey;
        if (!this.mounted || !anchor?.present) return;
        this._scrollController.ensureVisible(anchor.current!, 0.65, 300, 'easeInOut');
      }, ANCHOR_SCROLL_DELAY_MS);
    });
  }

  _resetCommentInput(): void {
    this.setState(() => {
      this._commentController.clear();
      this._replyTarget = null;
      this._showCommentInput = false;
    });
    this._hadFocus = false;
    this._commentFocusNode.unfocus();
    this._inputAnchorKey = null;
  }

  get _inputHint(): string {
    const t = this._replyTarget;
    return t ? `回复${t.authorName}...` : '说点什么...';
  }

  get _canSend(): boolean {
    return this._commentController.text.trim() !== '';
  }

  async _handleCommentSubmit(): Promise<void> {
    const text = this._commentController.text.trim();
    const m = this._moment;
    if (text === '' || !m) return;
    const target = this._replyTarget;
    const parentId = target ? (target.parentId ?? target.id) : null;
    if (parentId !== null && this._thread.provisional.has(parentId)) return;
    const sendKey = `${parentId ?? ''}\u0000${text}`;
    if (this._sending.has(sendKey)) return;
    this._sending.add(sendKey);
    let id: string | null;
    try {
      id = await commentApi.push(m.id, parentId, text);
    } catch (e) {
      void CrashReporter.reportError({
        message: errorText(e),
        detail: e instanceof Error && e.stack ? e.stack : 'push comment failed',
        data: { uid: StorageService.getUid() },
      });
      if (this.mounted) SnackBar.show(`评论失败: ${errorText(e)}`, { durationMs: 2000 });
      return;
    } finally {
      this._sending.delete(sendKey);
    }
    if (!this.mounted) return;
    const local = new Comment({
      id: id ?? String(clock.now().getTime()),
      parentId,
      content: text,
      replyToUserId: target ? (target.aiInfo?.id ?? target.userInfo?.uid ?? null) : null,
      replyToUserName: target ? (target.aiInfo?.nickname ?? target.userInfo?.nickname ?? null) : null,
      createTime: clock.now(),
      isAi: false,
      userInfo: this._userInfo,
      aiInfo: null,
    });
    // a load running now may have read the thread before this comment: read it again after it
    const reread = id === null || this._thread.isLoadRunning;
    this.setState(() => {
      this._thread.append(local);
      if (id === null) this._thread.provisional.add(local.id);
    });
    this._resetCommentInput();
    SnackBar.show('评论成功', { durationMs: 1000, backgroundColor: GREEN });
    if (reread) void this._loadComments({ quiet: true });
  }

  // ---- the comment menu ----

  /** "复制" always; "编辑" on a character's comment; "删除" on every comment with a real id. */
  _commentMenuFor(c: Comment): CommentMenuValue[] {
    if (this._isProvisional(c)) return ['copy'];
    return c.isAi ? ['copy', 'edit', 'delete'] : ['copy', 'delete'];
  }

  async _onCommentMenuChoice(c: Comment, choice: CommentMenuValue | null): Promise<void> {
    if (choice === 'copy') {
      await Platform.clipboard.setText(c.content);
      if (this.mounted) SnackBar.show('评论已复制到剪贴板', { durationMs: 1000 });
    } else if (choice === 'edit' || choice === 'delete') {
      setTimeout(() => {
        if (!this.mounted) return;
        if (choice === 'edit') this._editComment(c);
        else void this._showDeleteCommentConfirmation(c);
      }, AFTER_MENU_MS);
    }
  }

  /** The edit dialog of a character's comment; a tap outside closes it without saving. */
  _editComment(c: Comment): void {
    void showEditTextDialog(COMMENT_EDIT_LOOK, c.content, (text, dialog) => {
      void this._submitCommentEdit(c, text, dialog);
    });
  }

  _showDeleteCommentConfirmation(c: Comment): Promise<boolean | null> {
    return ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除这条评论吗',
      confirmText: '删除',
      confirmColor: RED,
      onConfirm: () => void this._deleteComment(c),
    });
  }

  async _deleteComment(c: Comment): Promise<void> {
    try {
      await commentApi.delete(c.id);
    } catch (e) {
      if (this.mounted) SnackBar.show(`删除失败: ${errorText(e)}`, { durationMs: 2000 });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => this._thread.remove(c));
    SnackBar.show('删除成功', { durationMs: 1000, backgroundColor: GREEN });
  }

  /** The edit dialog's confirm: the request, then the new text in place and the dialog closed. */
  async _submitCommentEdit(c: Comment, text: string, dialog: CommentEditDialog): Promise<void> {
    try {
      await commentApi.edit(c.id, text);
    } catch (e) {
      dialog._showError(e instanceof ViolationContentException ? e.message : `编辑失败：${errorText(e)}`);
      return;
    }
    if (this.mounted) {
      this.setState(() => this._thread.replace(c.withContent(text)));
      SnackBar.show('编辑成功', { durationMs: 1000, backgroundColor: GREEN });
    }
    dialog.close();
  }

  // ---- the post's own menu ----

  _onMoreMenuChoice(choice: PostMenuValue | null): void {
    if (choice === 'edit') void this._navigateToEditPage();
    else if (choice === 'delete') {
      setTimeout(() => {
        if (this.mounted) void this._showDeleteConfirmation();
      }, AFTER_MENU_MS);
    }
  }

  async _navigateToEditPage(): Promise<void> {
    const m = this._moment;
    if (!m) return;
    const result = await this.nav?.push(routes.publishMoment({ moment: m }));
    if (result === true && this.mounted) this.close(true);
  }

  _showDeleteConfirmation(): Promise<boolean | null> {
    return ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除这条动态吗',
      confirmText: '删除',
      confirmColor: RED,
      onConfirm: () => void this._deleteMoment(),
    });
  }

  async _deleteMoment(): Promise<void> {
    const m = this._moment;
    if (!m) return;
    try {
      await momentApi.delete(m.id);
    } catch (e) {
      if (this.mounted) SnackBar.show(`删除失败，${errorText(e)}`, { durationMs: 2000 });
      return;
    }
    this.args.onDeleted?.();
    if (!this.mounted) return;
    SnackBar.show('删除成功', { durationMs: 2000, backgroundColor: GREEN });
    this.close(true);
  }
}
