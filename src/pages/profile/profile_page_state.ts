import { userApi } from '../../api/user';
import { StorageService } from '../../core/storage/storage_service';
import type { UserInfo } from '../../models/user_info';
import { type NavigatorState, navigatorKey } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** The named route of the invitation screen. */
export const INVITE_FRIENDS_ROUTE = '/invite/friends';

/**
 * The profile tab "我的": the user's card, the invitation banner and the menu. The record is fetched
 * when the tab is created (with the spinner) and again, without it, on every return to the
 * foreground, after a save in the edit screen and after the invitation screen closed.
 */
export class ProfilePageState extends ScreenState {
  /** The record last fetched; null until a fetch succeeded. */
  _userInfo: UserInfo | null = null;
  /** True until the first fetch ends, whether it succeeded or not. */
  _isLoading = true;
  private _removeLifecycleObserver: (() => void) | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  private get _navigator(): NavigatorState | null {
    return this.nav ?? navigatorKey.currentState;
  }

  protected override initState(): void {
    this._removeLifecycleObserver = Platform.lifecycle.onResume(() =>
      this.didChangeAppLifecycleState('resumed'),
    );
    void this._loadUserInfo();
  }

  protected override dispose(): void {
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') void this._refreshUserInfo();
  }

  /** The first fetch: the spinner stays until it ends. */
  async _loadUserInfo(): Promise<void> {
    await this._fetchUserInfo();
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }

  /** A later fetch: the card stays as it is until the answer arrives. */
  _refreshUserInfo(): Promise<void> {
    return this._fetchUserInfo();
  }

  /**
   * Fetches the record, stores it on the device and shows it. Overlapping fetches are not ordered:
   * each answer is stored and shown as it arrives.
   */
  private async _fetchUserInfo(): Promise<void> {
    try {
      const info = await userApi.userInfo();
      await StorageService.saveUserInfo(info);
      if (!this.mounted) return;
      this.setState(() => {
        this._userInfo = info;
      });
    } catch (e) {
      if (this.mounted) TipsUtils.showToast('获取用户信息失败：' + errorText(e));
    }
  }

  /** The nickname shown on the card. */
  get _nickname(): string {
    return this._userInfo?.nickname || '未设置昵称';
  }

  /** The uid shown after "UID: "; empty without a record or a uid. */
  get _uid(): string {
    return this._userInfo?.uid ?? '';
  }

  /** Copies the uid alone (without "UID: "); nothing without one. */
  async _copyUid(): Promise<void> {
    const uid = this._uid;
    if (!uid) return;
    await Platform.clipboard.setText(uid);
    if (this.mounted) SnackBar.show('复制成功', { durationMs: 1000 });
  }

  /** Opens the edit screen with the shown record; a save there (true) fetches the record again. */
  async _openEditProfile(): Promise<void> {
    const userInfo = this._userInfo;
    const nav = this._navigator;
    if (!userInfo || !nav) return;
    const saved = await nav.push(routes.editProfile({ userInfo }));
    if (saved === true && this.mounted) await this._refreshUserInfo();
  }

  /** Opens the invitation screen; whatever it returns, the record is fetched again. */
  async _openInviteFriends(): Promise<void> {
    const nav = this._navigator;
    if (!nav) return;
    await nav.pushNamed(INVITE_FRIENDS_ROUTE);
    if (this.mounted) await this._refreshUserInfo();
  }

  /** Opens the personas; nothing waits for the screen. */
  _openUserProfiles(): void {
    void this._navigator?.push(routes.userProfileList());
  }

  /** Opens the more menu; nothing waits for the screen. */
  _openMoreMenu(): void {
    void this._navigator?.push(routes.moreMenu());
  }
}
