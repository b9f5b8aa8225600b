// The texts and addresses of the about and contact pages and of the invitation's share text, read
// from the build environment (see .env.example), each with a default of ours.
import { AppConfig, read } from './env';

/** QQ's web host of the group join page. */
const QQ_JOIN_PAGE = 'https://qm.qq.com/cgi-bin/qm/qr';
/** 小红书's web host of a profile page. */
const XHS_PROFILE_PAGE = 'https://www.xiaohongshu.com/user/profile/';

export const SiteConfig = {
  /** The website filing number shown at the foot of the about page. */
  get icpFilingNumber(): string {
    return read('VITE_ICP_FILING_NUMBER', '沪ICP备2025012345号-1');
  },
  /** The national website-filing lookup page that the filing number opens. */
  get icpLookupUrl(): string {
    return read('VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/');
  },
  /** The copyright line, naming the year and the product. */
  get copyright(): string {
    return read('VITE_COPYRIGHT', '© 2025 星澜屿 版权所有');
  },
  /** Where feedback and support requests are mailed. */
  get supportEmail(): string {
    return read('VITE_SUPPORT_EMAIL', 'support@xinglanyu.app');
  },
  /** The QQ chat group's number. */
  get qqGroupNumber(): string {
    return read('VITE_QQ_GROUP_NUMBER', '865231047');
  },
  /** The join key of the group's web join page. */
  get qqGroupJoinKey(): string {
    return read('VITE_QQ_GROUP_JOIN_KEY', 'xLyGr0upJ01nK3yQmWebAp1Invite25');
  },
  /** The group's web join page, opened when QQ itself cannot be. */
  get qqGroupJoinUrl(): string {
    const q = new URLSearchParams({ k: SiteConfig.qqGroupJoinKey, jump_from: 'webapi' });
    return `${QQ_JOIN_PAGE}?${q}`;
  },
  /** QQ's own link to the group's card, which the QQ app opens. */
  get qqGroupCardUrl(): string {
    const q = new URLSearchParams({
      src_type: 'internal',
      version: '1',
      uin: SiteConfig.qqGroupNumber,
      card_type: 'group',
      source: 'qrcode',
    });
    return `mqqapi://card/show_pslcard?${q}`;
  },
  /** The product's profile page on 小红书. */
  get xhsProfileUrl(): string {
    return XHS_PROFILE_PAGE + encodeURIComponent(read('VITE_XHS_PROFILE_ID', '6650a1f2000000000d025f3a'));
  },
  /** The download address that ends the invitation's share text: "/download" on the web domain. */
  get downloadUrl(): string {
    return read('VITE_DOWNLOAD_URL', `${AppConfig.webDomain}/download`);
  },
};
