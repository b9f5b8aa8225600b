import { momentApi } from '../../api/moment';
import { settingApi } from '../../api/setting';
import { StorageService } from '../../core/storage/storage_service';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState } from '../../navigation/navigator';
import { CrashReporter } from '../../platform/vendors';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { surfaceAlpha } from './space_background';
import { type ScreenSize, SpacePageState } from './space_page_state';

/**
 * How the user's space looks, by the space background: a picture behind the whole page ("3"), a
 * header picture ("2" with an address), or the user's avatar as the header picture (anything else).
 */
export type UserSpaceLook =
  | { kind: 'full'; pictureUrl: string | null; alpha: number }
  | { kind: 'half'; pictureUrl: string }
  | { kind: 'avatar'; pictureUrl: string | null };

export function userSpaceLook(config: SpaceBgConfig | null, avatar: string | null): UserSpaceLook {
  const type = config?.spaceBgType;
  if (type === '3') {
    return { kind: 'full', pictureUrl: config?.fullConfig?.bgImgUrl || null, alpha: surfaceAlpha(config) };
  }
  const half = config?.halfConfig?.bgImgUrl;
  if (type === '2' && half) return { kind: 'half', pictureUrl: half };
  return { kind: 'avatar', pictureUrl: avatar || null };
}

/**
 * The signed-in user's own space. The list is always the signed-in user's posts (the server answers
 * for the token); `userInfo` gives only the header's name and avatar. A card's author opens nothing.
 */
export class UserSpacePageState extends SpacePageState {
  _spaceBgConfig: SpaceBgConfig | null = null;
  private _size: ScreenSize | null = null;

  constructor(
    readonly userInfo: UserInfo,
    nav: NavigatorState | null = null,
  ) {
    super(nav);
  }

  protected override _requestPage(pageNum: number): Promise<PagePack<Moment>> {
    return momentApi.page(pageNum, this._pageSize, 'USER');
  }

  /** Every refresh reads the background again, without waiting for it. */
  protected override _onRefreshStarted(): void {
    void this._loadBackgroundSettings();
  }

  override _onAvatarTap(): void {}

  get _name(): string {
    return this.userInfo.nickname || '用户';
  }

  get _look(): UserSpaceLook {
    return userSpaceLook(this._spaceBgConfig, this.userInfo.avatar);
  }

  /**
   * The screen's size: the header height follows it; a change after the first reads the background
   * again (the first load is the opening's own).
   */
  _onMediaChanged(size: ScreenSize): void {
    const first = this._size === null;
    if (!first && this._size!.width === size.width && this._size!.height === size.height) return;
    this._size = size;
    this._calculateBackgroundHeight(size);
    if (!first) void this._loadBackgroundSettings();
  }

  /** GET the settings, store them, then take their space background; the last answer sets the look. */
  async _loadBackgroundSettings(): Promise<void> {
    try {
      const setting = await settingApi.get();
      await StorageService.setSetting(setting);
      if (!this.mounted) return;
      this.setState(() => {
        this._spaceBgConfig = setting.spaceBgConfig;
      });
    } catch (e) {
      void CrashReporter.reportError({
        message: errorText(e),
        detail: e instanceof Error && e.stack ? e.stack : 'load space background settings failed',
        data: { uid: StorageService.getUid() },
      });
      if (this.mounted) TipsUtils.showToast(`加载背景设置失败: ${errorText(e)}`);
    }
  }
}
