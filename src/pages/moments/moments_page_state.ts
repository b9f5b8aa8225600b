import { momentApi } from '../../api/moment';
import { settingApi } from '../../api/setting';
import { StorageService } from '../../core/storage/storage_service';
import { MessageService } from '../../domain/message_service';
import type { Moment } from '../../models/moment';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { CrashReporter } from '../../platform/vendors';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { backgroundHeightFor, spaceBgMode } from './space_background';

export const PAGE_SIZE = 10;
/** How the publish button follows the scrolling: hidden going down past 60, shown going up. */
export const FAB_HIDE_DELTA = 8;
export const FAB_HIDE_MIN_OFFSET = 60;
export const FAB_SHOW_DELTA = -5;
/** The next page loads this close to the end of the list. */
export const LOAD_MORE_EXTENT = 200;
export const LOAD_FAILED_SNACK_MS = 300;

export interface ScreenSize {
  width: number;
  height: number;
}

/** Appends `next` to `shown`, leaving out posts already shown (a new post moves later pages on by one). */
function appendNew(shown: readonly Moment[], next: readonly Moment[]): Moment[] {
  const ids = new Set(shown.map((m) => m.id));
  const out = [...shown];
  for (const m of next) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out.push(m);
  }
  return out;
}

/**
 * The "空间" tab: posts of the user and of the characters, ten to a page, under a header that follows
 * the user's space background. A refresh supersedes a running page (a request generation: an older
 * answer changes nothing) and keeps the posts on screen until page 1 replaces them; a failed page
 * leaves paging open, so the next scroll to the end asks again.
 */
export class MomentsPageState extends ScreenState {
  _moments: Moment[] = [];
  _isLoading = false;
  /** The last page received was not the last one; only the server's page count ends paging. */
  _hasMore = true;
  _pageNum = 1;
  readonly _pageSize = PAGE_SIZE;
  _showFab = true;
  _lastScrollOffset = 0;
  _backgroundHeight = 220;
  _unreadCount = 0;
  _userInfo: UserInfo | null = null;
  _spaceBgConfig: SpaceBgConfig | null = null;
  /** The generation of the page request whose answer counts. */
  private _generation = 0;
  private _size: ScreenSize | null = null;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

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

  /**
   * Page 1 (a refresh, the default) or the next page. A next page asked for while a page loads is
   * dropped; a refresh supersedes the running page. A refresh also reloads the background settings
   * and the unread count, without waiting for them.
   */
  async _loadMoments({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!isRefresh && (this._isLoading || !this._hasMore || this._moments.length === 0)) return;
    const generation = ++this._generation;
    this.setState(() => {
      this._isLoading = true;
    });
    if (isRefresh) {
      void this._loadBackgroundSettings();
      void this._loadUnreadCount();
    }
    const pageNum = isRefresh ? 1 : this._pageNum + 1;
    try {
      const pack = await momentApi.page(pageNum, this._pageSize, 'ALL');
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._moments = isRefresh ? appendNew([], pack.records) : appendNew(this._moments, pack.records);
        this._pageNum = pack.current;
        this._hasMore = pack.current < pack.pages;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`${isRefresh ? '刷新失败：' : '加载更多失败：'}${errorText(e)}`, {
        durationMs: LOAD_FAILED_SNACK_MS,
      });
    }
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
    if (offset >= maxOffset - LOAD_MORE_EXTENT && !this._isLoading && this._hasMore) {
      void this._loadMoments({ isRefresh: false });
    }
  }

  /**
   * The screen's size: the header height follows it; a change after the first reloads the background
   * settings (the first load is the opening's own).
   */
  _onMediaChanged(size: ScreenSize): void {
    const first = this._size === null;
    if (!first && this._size!.width === size.width && this._size!.height === size.height) return;
    this._size = size;
    const h = backgroundHeightFor(size);
    if (h !== this._backgroundHeight) this.setState(() => (this._backgroundHeight = h));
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

  /** Drops the deleted post; a list left empty is loaded again. */
  _removeMoment(id: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._moments = this._moments.filter((m) => m.id !== id);
    });
    if (this._moments.length === 0) void this._loadMoments();
  }

  async _openDetail(moment: Moment): Promise<void> {
    const result = await this.nav?.push(
      routes.momentDetail({
        moment,
        onDeleted: () => this._removeMoment(moment.id),
        scrollToComments: false,
      }),
    );
    if (result === true && this.mounted) void this._loadMoments();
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
