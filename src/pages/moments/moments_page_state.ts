import { momentApi } from '../../api/moment';
import { StorageService } from '../../core/storage/storage_service';
import { MessageService } from '../../domain/message_service';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import { routes } from '../../navigation/routes';
import { debugPrint } from '../../utils/logger';
import { loadSpaceBgConfig, MomentListState, type MomentPaging } from './moment_list_state';
import { spaceBgMode } from './space_background';

/** How the publish button follows the scrolling: hidden going down past 60, shown going up. */
export const FAB_HIDE_DELTA = 8;
export const FAB_HIDE_MIN_OFFSET = 60;
export const FAB_SHOW_DELTA = -5;
export const LOAD_FAILED_SNACK_MS = 300;

/**
 * The "空间" tab: posts of the user and of the characters, ten to a page, under a header that follows
 * the user's space background. A refresh supersedes a running page (a request generation: an older
 * answer changes nothing) and keeps the posts on screen until page 1 replaces them; a failed page
 * leaves paging open, so the next scroll to the end asks again.
 */
export class MomentsPageState extends MomentListState {
  _showFab = true;
  _lastScrollOffset = 0;
  _unreadCount = 0;
  _userInfo: UserInfo | null = null;
  _spaceBgConfig: SpaceBgConfig | null = null;
  protected readonly _paging: MomentPaging = {
    clearsOnRefresh: false,
    nextNeedsShown: true,
    failedSnack: { durationMs: LOAD_FAILED_SNACK_MS },
  };

  protected override initState(): void {
    this._loadUserInfo();
    void this._loadMoments();
  }

  _loadUserInfo(): void {
    const u = StorageService.getUserInfo();
    this.setState(() => {
      this._userInfo = u;
    });
  }

  protected override _requestPage(pageNum: number): Promise<PagePack<Moment>> {
    return momentApi.page(pageNum, this._pageSize, 'ALL');
  }

  /** A refresh also reloads the background settings and the unread count, without waiting for them. */
  protected override _onRefreshStarted(): void {
    void this._loadBackgroundSettings();
    void this._loadUnreadCount();
  }

  /** A change of the screen's size after the first reloads the background settings. */
  protected override _onScreenResized(): void {
    void this._loadBackgroundSettings();
  }

  /** The list's offset changed: the publish button follows the direction, the end loads a page. */
  _onScroll(offset: number, maxOffset: number): void {
    const delta = offset - this._lastScrollOffset;
    if (delta > FAB_HIDE_DELTA && offset > FAB_HIDE_MIN_OFFSET) {
      if (this._showFab) this.setState(() => (this._showFab = false));
    } else if (delta < FAB_SHOW_DELTA && !this._showFab) {
      this.setState(() => (this._showFab = true));
    }
    this._lastScrollOffset = offset;
    this._handleScroll({ pixels: offset, maxScrollExtent: maxOffset });
  }

  /** GET the settings, store them, then take their space background; the last answer sets the look. */
  async _loadBackgroundSettings(): Promise<void> {
    const config = await loadSpaceBgConfig(() => this.mounted);
    if (config !== undefined) this.setState(() => (this._spaceBgConfig = config));
  }

  async _loadUnreadCount(): Promise<void> {
    try {
      const n = await MessageService.instance.getUnreadCount();
      if (!this.mounted) return;
      this.setState(() => {
        this._unreadCount = n;
      });
    } catch (e) {
      debugPrint(`加载未读消息数量失败: ${e}`);
    }
  }

  async _openPublish(): Promise<void> {
    const result = await this.nav?.push(routes.publishMoment());
    if (result === true && this.mounted) void this._loadMoments();
  }

  /** The notice list; the bell's count is read again whenever it closes. */
  async _openNotices(): Promise<void> {
    await this.nav?.push(routes.interactionNotices());
    if (this.mounted) void this._loadUnreadCount();
  }

  /** A tap on a stretching header (half-screen and full-screen looks); the look is read again on return. */
  async _openSpaceSettings(): Promise<void> {
    if (spaceBgMode(this._spaceBgConfig) === 'plain') return;
    await this.nav?.push(routes.spaceSettings());
    if (this.mounted) void this._loadBackgroundSettings();
  }

  _openUserSpace(): void {
    if (this._userInfo) void this.nav?.push(routes.userSpace({ userInfo: this._userInfo }));
  }
}
