import { securityApi } from '../../api/security';
import { StorageService } from '../../core/storage/storage_service';
import type { NavigatorState } from '../../navigation/navigator';
import { PushClient } from '../../platform/vendors';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

const log = new Logger('DeleteAccountPage');

export const DESTRUCTIVE_RED = '#F44336';
const SUCCESS_GREEN = '#4CAF50';
/** Tries at clearing the stored sign-in after the server deleted the account. */
const CLEAR_ATTEMPTS = 2;

export class DeleteAccountPageState extends ScreenState {
  _isAgreed = false;
  _isDeleting = false;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  _setAgreed(value: boolean): void {
    this.setState(() => {
      this._isAgreed = value;
    });
  }

  _toggleAgreed(): void {
    this._setAgreed(!this._isAgreed);
  }

  get _canDelete(): boolean {
    return this._isAgreed && !this._isDeleting;
  }

  _confirmDeleteAccount(): void {
    if (!this._canDelete) return;
    void ConfirmDialog.show({
      title: '最后确认',
      content: '您确定要注销账号吗？此操作不可逆转，所有数据将被永久删除。',
      confirmText: '确认注销',
      onConfirm: () => void this._performDeleteAccount(),
      confirmColor: DESTRUCTIVE_RED,
    });
  }

  async _performDeleteAccount(): Promise<void> {
    if (this._isDeleting) return;
    this._isDeleting = true;
    this.setState();
    const uid = StorageService.getUid();
    try {
      try {
        await securityApi.deleteAccount();
      } catch (e) {
        if (this.mounted) TipsUtils.showToast(`注销失败：${errorText(e)}`);
        return;
      }
      // The account is gone on the server: from here on the user ends on the sign-in screen.
      this._unbindPushAlias(uid);
      await this._clearSignIn();
      // Also when the user left this screen meanwhile: no screen of the deleted account stays.
      SnackBar.show('账号注销成功', { durationMs: 4000, backgroundColor: SUCCESS_GREEN });
      void this.nav?.pushNamedAndRemoveUntil('/login', () => false);
    } finally {
      this._isDeleting = false;
      if (this.mounted) this.setState();
    }
  }

  /** Pushes meant for the deleted account must not reach whoever signs in next on this device. */
  private _unbindPushAlias(uid: string): void {
    if (uid === '') return;
    void Promise.resolve()
      .then(() => PushClient.unbindAlias(uid, 'uid'))
      .catch((e: unknown) => log.warning(`解绑推送别名失败: ${e}`));
  }

  /**
   * Clears the stored sign-in, once more when the store refuses; when it still refuses, the token's
   * key is removed on its own and read back, and the sign-in of this run is dropped anyway, so no
   * request carries the deleted account's token, now or after a relaunch.
   */
  private async _clearSignIn(): Promise<void> {
    for (let attempt = 1; attempt <= CLEAR_ATTEMPTS; attempt++) {
      try {
        await StorageService.clearToken();
        return;
      } catch (e) {
        log.warning(`清除登录信息失败（第${attempt}次）: ${e}`);
      }
    }
    if (!(await StorageService.removeStoredToken())) log.warning('登录令牌仍留在设备上');
  }
}
