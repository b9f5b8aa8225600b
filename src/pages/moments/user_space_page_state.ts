import { momentApi } from '../../api/moment';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState } from '../../navigation/navigator';
import { loadSpaceBgConfig } from './moment_list_state';
import { surfaceAlpha } from './space_background';
import { SpacePageState } from './space_page_state';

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

  /** A change of the screen's size after the first reads the background again. */
  protected override _onScreenResized(): void {
    void this._loadBackgroundSettings();
  }

  /** GET the settings, store them, then take their space background; the last answer sets the look. */
  async _loadBackgroundSettings(): Promise<void> {
    const config = await loadSpaceBgConfig(() => this.mounted);
    if (config !== undefined) this.setState(() => (this._spaceBgConfig = config));
  }
}
