// Ending the sign-in on this device: what the more menu's "退出登录" does after the question.
import { authApi } from '../../api/auth';
import { StorageService } from '../../core/storage/storage_service';
import { AnalyticsClient, PushClient } from '../../platform/vendors';
import { Logger } from '../../utils/logger';

const log = new Logger('SignOut');

/**
 * Ends the sign-in: the token and the user id of this moment are taken, the stored sign-in ends at
 * once (so nothing sent afterwards carries it), the push alias of that user is removed and the
 * sign-off reported; the server is told in the background with the taken token. A sign-in made
 * while the server is still answering is left alone. Never fails.
 */
export async function signOut(): Promise<void> {
  const token = StorageService.getToken();
  const uid = StorageService.getUid();
  if (token !== '') {
    void authApi.logout(token).catch((e: unknown) => log.warning(`退出登录请求失败: ${e}`));
  }
  StorageService.forgetSignIn();
  try {
    await StorageService.clearToken();
  } catch (e) {
    log.warning(`清除登录信息失败: ${e}`);
  }
  if (uid !== '') {
    try {
      await PushClient.unbindAlias(uid, 'uid');
    } catch (e) {
      log.warning(`解绑推送别名失败: ${e}`);
    }
  }
  try {
    await AnalyticsClient.signOut();
  } catch (e) {
    log.warning(`统计退出登录失败: ${e}`);
  }
}
