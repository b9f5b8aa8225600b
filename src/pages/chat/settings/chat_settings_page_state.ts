import { chatApi } from '../../../api/chat';
import { chatSessionApi } from '../../../api/chat_session';
import { UnreadService } from '../../../domain/unread_service';
import { AI, Creator } from '../../../models/ai';
import type { ChatDetail } from '../../../models/chat/chat_detail';
import { type NavigatorState, navigatorKey, type Route } from '../../../navigation/navigator';
import { routes } from '../../../navigation/routes';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { TipsUtils } from '../../../ui/tips_utils';
import { errorText } from '../../../utils/error_text';
import { ScreenState } from '../../../utils/screen_state';

/** The confirm colour of destructive actions, the same in both looks. */
export const DESTRUCTIVE_RED = '#F44336';

/**
 * The settings of one conversation: the character, the pin switch, the background and the deletion
 * of the whole history. The screen closes with true only after the history was deleted.
 */
export class ChatSettingsPageState extends ScreenState {
  /** The detail loaded by this screen. */
  _chatDetail: ChatDetail | null = null;
  /** Whether the conversation is pinned, as the server last confirmed it. */
  _isTop = false;
  _isLoading = true;
  /** The value the user set while its pin request runs; the switch shows it and is disabled. */
  _pendingTop: boolean | null = null;
  /** The deletion request runs; a second one is not started. */
  _isDeleting = false;

  /**
   * `chatDetail` is the detail the chat screen had (shown only when this screen's own load fails);
   * `route` is this screen's own route, the one a deletion closes.
   */
  constructor(
    readonly aiId: string,
    readonly chatDetail: ChatDetail | null,
    readonly route: Route | null = null,
    readonly nav: NavigatorState | null = null,
  ) {
    super();
  }

  protected override initState(): void {
    void this._loadChatDetail();
  }

  private get _navigator(): NavigatorState | null {
    return this.route?.navigator ?? this.nav ?? navigatorKey.currentState;
  }

  /** The detail the character row shows: this screen's own, else the chat screen's. */
  get _shownDetail(): ChatDetail | null {
    return this._chatDetail ?? this.chatDetail;
  }

  /** What the switch shows. */
  get _switchValue(): boolean {
    return this._pendingTop ?? this._isTop;
  }

  get _isTogglingTop(): boolean {
    return this._pendingTop !== null;
  }

  async _loadChatDetail(): Promise<void> {
    try {
      const detail = await chatApi.detail(this.aiId);
      if (!this.mounted) return;
      this.setState(() => {
        this._chatDetail = detail;
        this._isTop = detail.topFlag;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast('加载聊天详情失败: ' + errorText(e));
    }
  }

  /** Opens the character's detail screen; nothing happens before any detail is known. */
  _openAiDetail(): void {
    const detail = this._shownDetail;
    const nav = this._navigator;
    if (!detail || !nav) return;
    const ai = new AI({
      id: detail.id,
      nickname: detail.chatName,
      avatar: detail.chatAvatar,
      contactFlag: detail.contactFlag,
      creator: new Creator({ uid: '', nickname: '' }),
    });
    void nav.push(routes.aiDetail({ ai }));
  }

  /**
   * Pins (`value` true) or unpins the conversation. The request carries the value the user set, one
   * request at a time; the switch shows that value while it runs and returns to the confirmed one
   * when it fails.
   */
  async _toggleTopFlag(value: boolean): Promise<void> {
    if (this._isTogglingTop) return;
    this.setState(() => {
      this._pendingTop = value;
    });
    try {
      await chatSessionApi.setTop(this.aiId, value);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._pendingTop = null;
      });
      TipsUtils.showToast('操作失败: ' + errorText(e));
      return;
    }
    void UnreadService.instance.refreshAll();
    if (!this.mounted) return;
    this.setState(() => {
      this._isTop = value;
      this._pendingTop = null;
    });
    TipsUtils.showToast(value ? '已置顶' : '已取消置顶');
  }

  /** Opens the background screen of this conversation; its result is not used. */
  _setChatBackground(): void {
    void this._navigator?.push(routes.chatBackground({ aiId: this.aiId }));
  }

  /** Asks first; on confirm deletes the whole history and closes with true. */
  async _deleteChatHistory(): Promise<void> {
    if (this._isDeleting) return;
    await ConfirmDialog.show({
      title: '确认删除',
      content: '确定要删除所有聊天记录吗？删除后无法恢复。',
      confirmText: '删除',
      confirmColor: DESTRUCTIVE_RED,
      onConfirm: () => void this._doDeleteChatHistory(),
    });
  }

  async _doDeleteChatHistory(): Promise<void> {
    if (this._isDeleting) return;
    this._isDeleting = true;
    try {
      await chatApi.deleteAll(this.aiId);
    } catch (e) {
      this._isDeleting = false;
      if (this.mounted) TipsUtils.showToast('删除失败: ' + errorText(e));
      return;
    }
    void UnreadService.instance.refreshAll();
    if (!this.mounted) return;
    TipsUtils.showToast('删除成功');
    this._close(true);
  }

  /** Closes this screen (and only this one) with `result`. */
  private _close(result: unknown): void {
    const route = this.route;
    if (route) {
      if (route.isActive) route.navigator?.removeRoute(route, result);
      return;
    }
    this._navigator?.pop(result);
  }
}
