import { createElement } from 'react';
import { chatSessionApi } from '../../api/chat_session';
import { StorageService } from '../../core/storage/storage_service';
import { UnreadService } from '../../domain/unread_service';
import type { ChatConversation } from '../../models/chat/chat_conversation';
import { homeRoutes as routes } from '../../navigation/home_routes';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { Platform } from '../../platform/index';
import { CrashReporter } from '../../platform/vendors';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ValueNotifier } from '../../utils/observable';
import { ScreenState } from '../../utils/screen_state';
import { sortConversations } from './conversation_order';
import { _PlusMenu } from './plus_menu';
import { type ButtonRect, plusMenuPlacement } from './plus_menu_placement';

const log = new Logger('ChatPage');

/** How long the confirmation of a finished pin or hide stays. */
export const CONFIRM_SNACK_MS = 300;

/**
 * The conversation list: loads the user's conversations (pinned first, then the newest), pins,
 * unpins and hides them, opens a conversation and the "+" menu.
 */
export class ChatPageState extends ScreenState {
  _conversations: ChatConversation[] = [];
  _isLoading = false;
  /** The "+" button of the app bar, measured to place the menu. */
  readonly _plusButtonKey: { current: HTMLElement | null } = { current: null };
  _plusMenuOverlay: DialogRoute | null = null;
  /** The id of the one row whose buttons are open. */
  readonly expandedConversationId = new ValueNotifier<string | null>(null);
  private removeLifecycle: (() => void) | null = null;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadConversations();
    this.removeLifecycle = Platform.lifecycle.onResume(() => void this._loadConversations());
  }

  protected override dispose(): void {
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this._hidePlusMenu();
    this.expandedConversationId.value = null;
  }

  // ---- the list ----

  async _loadConversations(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const rows = await chatSessionApi.list();
      void UnreadService.instance.refreshAll();
      if (this.mounted) {
        this.setState(() => {
          this._conversations = sortConversations([...rows]);
        });
      }
    } catch (e) {
      log.warning(`加载聊天列表失败: ${e}`);
      void Promise.resolve(
        CrashReporter.uploadException({
          message: errorText(e),
          detail: e instanceof Error ? (e.stack ?? '') : '',
          data: { uid: StorageService.getUid() },
        }),
      ).catch(() => {});
      if (this.mounted) SnackBar.show(`加载聊天列表失败: ${errorText(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      } else {
        this._isLoading = false;
      }
    }
  }

  /** Pins the conversation when `topFlag` (its state as shown) is false, else unpins it. */
  async _toggleTopConversation(id: string, topFlag: boolean): Promise<void> {
    try {
      await chatSessionApi.setTop(id, !topFlag);
      if (!this.mounted) return;
      this.setState(() => {
        const i = this._conversations.findIndex((c) => c.id === id);
        if (i < 0) return;
        const next = [...this._conversations];
        next[i] = next[i].copyWith({ topFlag: !topFlag });
        this._conversations = sortConversations(next);
      });
      SnackBar.show(topFlag ? '已取消置顶' : '已置顶', { durationMs: CONFIRM_SNACK_MS });
    } catch (e) {
      if (this.mounted) SnackBar.show(`${topFlag ? '取消置顶' : '置顶'}失败: ${errorText(e)}`);
    }
  }

  async _hideConversation(id: string): Promise<void> {
    try {
      await chatSessionApi.hide(id);
      void UnreadService.instance.refreshAll();
      if (!this.mounted) return;
      this.setState(() => {
        this._conversations = this._conversations.filter((c) => c.id !== id);
      });
      SnackBar.show('会话已隐藏', { durationMs: CONFIRM_SNACK_MS });
    } catch (e) {
      if (this.mounted) SnackBar.show(`隐藏会话失败: ${errorText(e)}`);
    }
  }

  // ---- screens opened from here ----

  /**
   * Opens the notice screen for the notice conversation, else the chat with the character. When
   * that screen closes and the row is still on screen (`rowShown`), the list loads again.
   */
  _openConversation(c: ChatConversation, rowShown: () => boolean = () => true): void {
    const nav = this.nav;
    if (!nav) return;
    const route = c.isSystemNotify
      ? routes.systemNotify({ conversationId: c.id, chatName: c.chatName, chatAvatar: c.chatAvatar })
      : routes.chatDetail({ aiId: c.id });
    void nav.push(route).then(() => {
      if (this.mounted && rowShown()) void this._loadConversations();
    });
  }

  _openMiniProgram(): void {
    void this.nav?.push(routes.miniProgram());
  }

  // ---- the "+" menu ----

  /** Shows the menu under the "+" button; a press while it is shown does nothing. */
  _showPlusMenu(): void {
    const nav = this.nav;
    if (!nav || this._plusMenuOverlay) return;
    const el = this._plusButtonKey.current;
    const r = el?.getBoundingClientRect();
    const rect: ButtonRect = r
      ? { x: r.left, y: r.top, width: r.width, height: r.height }
      : { x: 0, y: 0, width: 0, height: 0 };
    const screenWidth = el?.ownerDocument.documentElement.clientWidth ?? 0;
    const place = plusMenuPlacement(rect, screenWidth);
    const route: DialogRoute = new DialogRoute(
      () =>
        createElement(_PlusMenu, {
          right: place.right,
          top: place.top,
          onDiscover: () => {
            this._hidePlusMenu();
            void nav.push(routes.discover());
          },
          onCreateRole: () => {
            this._hidePlusMenu();
            void nav.push(routes.createAi());
          },
        }),
      { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.2)', align: 'none' },
    );
    this._plusMenuOverlay = route;
    // The barrier and the system back take the layer away too.
    void route.popped.then(() => {
      if (this._plusMenuOverlay === route) this._plusMenuOverlay = null;
    });
    void nav.push(route);
  }

  _hidePlusMenu(): void {
    const route = this._plusMenuOverlay;
    this._plusMenuOverlay = null;
    if (route?.isActive) route.navigator?.removeRoute(route);
  }
}
