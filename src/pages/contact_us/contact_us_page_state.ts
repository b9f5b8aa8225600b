import { SiteConfig } from '../../config/site';
import { Platform } from '../../platform';
import { AlertDialog } from '../../ui/alert_dialog';
import { TipsUtils } from '../../ui/tips_utils';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

const log = new Logger('ContactUsPage');

/** How long the contact page takes to fade and slide in. */
export const CONTACT_ENTRANCE_MS = 800;

const UNKNOWN_ERROR = '发生了未知错误，请稍后重试';

/** What a channel's open action tries, and what it says when that fails. */
interface Channel {
  /** Tried in order; the first that can be opened is opened. */
  urls: () => string[];
  /** Title and text when nothing could be opened. */
  notOpened: [string, string];
  /** Title when trying failed. */
  failedTitle: string;
}

const EMAIL: Channel = {
  urls: () => [`mailto:${SiteConfig.supportEmail}`],
  notOpened: ['无法打开邮箱应用', '请检查设备是否安装了邮箱应用'],
  failedTitle: '打开邮箱失败',
};
const QQ_GROUP: Channel = {
  urls: () => [SiteConfig.qqGroupCardUrl, SiteConfig.qqGroupJoinUrl],
  notOpened: ['无法打开QQ群', '请检查设备是否安装了QQ应用'],
  failedTitle: '打开QQ群失败',
};
const XIAOHONGSHU: Channel = {
  urls: () => [SiteConfig.xhsProfileUrl],
  notOpened: ['无法打开小红书', '请检查网络连接或稍后重试'],
  failedTitle: '打开小红书失败',
};

/** The contact page "联系我们": three channels, each opened in another app; two can be copied. */
export class ContactUsPageState extends ScreenState {
  _handleEmailTap = () => this._openChannel(EMAIL);
  _handleQQGroupTap = () => this._openChannel(QQ_GROUP);
  _handleXiaohongshuTap = () => this._openChannel(XIAOHONGSHU);

  /**
   * Asks the platform about each address in turn and opens the first it can; reports in a dialog
   * when none could be opened or asking failed. Nothing is shown once the page has closed.
   */
  async _openChannel(channel: Channel): Promise<void> {
    try {
      for (const url of channel.urls()) {
        if ((await Platform.urlLauncher.canLaunch(url)) && (await Platform.urlLauncher.launch(url))) return;
      }
      if (this.mounted) this._showErrorDialog(...channel.notOpened);
    } catch (e) {
      log.warning(`${channel.failedTitle}: ${e}`);
      if (this.mounted) this._showErrorDialog(channel.failedTitle, UNKNOWN_ERROR);
    }
  }

  /** Copies `value`; `message` is said only once the copy has succeeded. */
  async _handleCopy(value: string, message: string): Promise<void> {
    try {
      await Platform.clipboard.setText(value);
    } catch (e) {
      log.warning(`复制失败: ${e}`);
      if (this.mounted) TipsUtils.showToast('复制失败，请重试');
      return;
    }
    if (this.mounted) TipsUtils.showToast(message);
  }

  _showErrorDialog(title: string, message: string): void {
    void AlertDialog.show({ title, content: message, buttonText: '确定' });
  }
}
