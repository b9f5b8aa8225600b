import type { ComponentType } from 'react';
import { userApi } from '../api/user';
import { StorageService } from '../core/storage/storage_service';
import { AppEventBus, type AppEventSubscription } from '../domain/app_event_bus';
import { TeenModeService } from '../domain/teen_mode_service';
import { UnreadService } from '../domain/unread_service';
import { homeRoutes as routes } from '../navigation/home_routes';
import type { NavigatorState } from '../navigation/navigator';
import { ChatPage } from '../pages/chat/chat_page';
import { Platform } from '../platform';
import { PushClient } from '../platform/vendors';
import { debugPrint } from '../utils/logger';
import type { ValueNotifier } from '../utils/observable';
import { ScreenState } from '../utils/screen_state';
import { ContactsTab, MomentsTab, ProfileTab } from './home_tabs';

/** The teen-mode reminder's code, fetched once the reminder is due. */
const loadTeenModePrompt = () => import('../pages/teen_mode/teen_mode_prompt_dialog');

/** The index of the space screen in `_pages`, hidden while teen mode is on. */
export const SPACE_INDEX = 2;
/** The index of the profile screen in `_pages`. */
export const PROFILE_INDEX = 3;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** One item of the bottom navigation bar. */
export interface BottomNavItem {
  label: string;
  counter: ValueNotifier<number> | null;
  selected: boolean;
}

/** Runs `fn` once the frame being drawn is done. */
export type AfterFrame = (fn: () => void) => void;

const nextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * The signed-in home: four screens under a bottom bar with unread badges. On opening and on every
 * return to the foreground it applies the teen-mode rules and pings the server; on opening it also
 * refreshes the counters, may show the teen-mode reminder and listens to the read-status events.
 */
export class MainPageState extends ScreenState {
  _currentIndex = 0;
  _isTeenMode = false;
  _unreadService!: UnreadService;
  _eventSub: AppEventSubscription | null = null;
  /** Chat, friends, space, profile, in this order. */
  readonly _pages: readonly ComponentType[] = [ChatPage, ContactsTab, MomentsTab, ProfileTab];
  private _removeLifecycleObserver: (() => void) | null = null;

  constructor(
    readonly nav: NavigatorState | null,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    super();
  }

  protected override initState(): void {
    this._removeLifecycleObserver = Platform.lifecycle.onResume(() =>
      this.didChangeAppLifecycleState('resumed'),
    );
    this._unreadService = UnreadService.instance;
    // Started together and not awaited; a failing teen-mode check ends up with the crash guard.
    void this._checkTeenMode();
    void this._checkTeenModeStatus();
    void this._checkTeenModePrompt();
    void this._updateUserActiveTime();
    void this._unreadService.refreshAll();
    this._eventSub = AppEventBus.instance.stream.listen((event) => this._onAppEvent(event));
  }

  protected override dispose(): void {
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
    this._eventSub?.cancel();
    this._eventSub = null;
  }

  /** The lifecycle handler: a return to the foreground re-applies the rules and pings again. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._checkTeenMode();
    void this._checkTeenModeStatus();
    void this._updateUserActiveTime();
  }

  /** During the restricted hours the restriction screen replaces the whole stack. */
  async _checkTeenMode(): Promise<void> {
    const block = await TeenModeService.shouldBlockAppUsage();
    if (!block || !this.mounted) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      void this.nav?.pushAndRemoveUntil(routes.teenModeRestricted(), () => false);
    });
  }

  /** Teen mode hides the space screen; when it was shown, the chat screen takes its place. */
  async _checkTeenModeStatus(): Promise<void> {
    const on = await TeenModeService.isTeenModeEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._isTeenMode = on;
      if (on && this._currentIndex === SPACE_INDEX) this._currentIndex = 0;
    });
  }

  /** The teen-mode reminder, on opening only: signed in, teen mode off, not closed in the last 30 days. */
  async _checkTeenModePrompt(): Promise<void> {
    if (!(await TeenModeService.isReminderDue())) return;
    if (!this.mounted) return;
    // Its code is fetched once the home's first frame is out, so that the home does not wait on it.
    await new Promise<void>((r) => this.afterFrame(() => setTimeout(r, 0)));
    if (!this.mounted) return;
    const { TeenModePromptDialog } = await loadTeenModePrompt();
    if (!this.mounted) return;
    void TeenModePromptDialog.show();
  }

  /** The activity ping; its failures are only printed. */
  async _updateUserActiveTime(): Promise<void> {
    if (!StorageService.getToken()) return;
    try {
      const deviceToken = (await PushClient.getDeviceToken()) ?? '';
      await userApi.reportActive(deviceToken, 'android');
    } catch (e) {
      debugPrint(`更新用户活跃时间失败: ${e}`);
    }
  }

  _onAppEvent(event: string): void {
    switch (event) {
      case AppEventBus.chatReadStatusChanged:
        void this._unreadService.refreshChatUnread();
        break;
      case AppEventBus.spaceReadStatusChanged:
        void this._unreadService.refreshSpaceUnread();
        break;
      case AppEventBus.anyReadStatusChanged:
        void this._unreadService.refreshAll();
        break;
      default:
        break;
    }
  }

  /** The selected item of the bar: with teen mode on the bar has three items and the profile is the third. */
  get _barIndex(): number {
    return this._isTeenMode && this._currentIndex === PROFILE_INDEX ? 2 : this._currentIndex;
  }

  get _bottomNavItems(): BottomNavItem[] {
    const u = this._unreadService ?? UnreadService.instance;
    const bar = this._barIndex;
    const items: BottomNavItem[] = [
      { label: '聊天', counter: u.chatUnread, selected: bar === 0 },
      { label: '好友', counter: u.aiAuditUnread, selected: bar === 1 },
    ];
    if (!this._isTeenMode) {
      items.push({ label: '空间', counter: u.spaceUnread, selected: this._currentIndex === SPACE_INDEX });
    }
    items.push({ label: '我的', counter: null, selected: this._currentIndex === PROFILE_INDEX });
    return items;
  }

  /** A tap on bar item `i`; with teen mode on the third item is the profile screen. */
  _onTap(i: number): void {
    this.setState(() => {
      this._currentIndex = this._isTeenMode && i === 2 ? PROFILE_INDEX : i;
    });
  }

  /** The screen shown in the body: the one at the current index, else the first. */
  get _currentPage(): ComponentType {
    return this._pages[this._currentIndex] ?? this._pages[0];
  }
}
