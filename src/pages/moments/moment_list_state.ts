import { settingApi } from '../../api/setting';
import { StorageService } from '../../core/storage/storage_service';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { SpaceBgConfig } from '../../models/setting';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { CrashReporter } from '../../platform/vendors';
import { SnackBar, type SnackBarOptions } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { backgroundHeightFor } from './space_background';

/** Posts per page. */
export const MOMENT_PAGE_SIZE = 10;
/** The next page is asked for this close (px) to the end of the list. */
export const MOMENT_LOAD_MORE_EXTENT = 200;

export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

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

/** How the paging of one list differs from another's. */
export interface MomentPaging {
  /** A refresh empties the list at once; otherwise the posts stay until page 1 replaces them. */
  clearsOnRefresh: boolean;
  /** A next page is asked for only while paging is open and something is shown. */
  nextNeedsShown: boolean;
  /** The snack bar of a failed page. */
  failedSnack: SnackBarOptions;
}

/**
 * A list of posts ten to a page under a header whose height follows the screen. Each request takes a
 * new generation: a refresh supersedes a running page (an older answer changes nothing), while a next
 * page asked for while one loads is dropped. Only the answer's page count ends paging; a failed page
 * leaves paging open, so the next scroll to the end asks again.
 */
export abstract class MomentListState extends ScreenState {
  _moments: Moment[] = [];
  _isLoading = false;
  /** The last page received was not the last one. */
  _hasMore = true;
  /** The number of the last page loaded. */
  _pageNum = 1;
  readonly _pageSize = MOMENT_PAGE_SIZE;
  _backgroundHeight = 220;
  /** The generation of the page request whose answer counts. */
  private _generation = 0;
  private _size: ScreenSize | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected abstract readonly _paging: MomentPaging;

  /** The page request of this list. */
  protected abstract _requestPage(pageNum: number): Promise<PagePack<Moment>>;

  /** What a refresh starts beside page 1, without waiting for it. */
  protected _onRefreshStarted(): void {}

  /** What a change of the screen's size after the first starts. */
  protected _onScreenResized(): void {}

  /** Page 1 (a refresh, the default) or the next page. */
  async _loadMoments({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    const paging = this._paging;
    if (
      !isRefresh &&
      (this._isLoading || (paging.nextNeedsShown && (!this._hasMore || this._moments.length === 0)))
    )
      return;
    const generation = ++this._generation;
    this.setState(() => {
      this._isLoading = true;
      if (isRefresh && paging.clearsOnRefresh) {
        this._pageNum = 1;
        this._moments = [];
      }
    });
    if (isRefresh) this._onRefreshStarted();
    const pageNum = isRefresh ? 1 : this._pageNum + 1;
    try {
      const pack = await this._requestPage(pageNum);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._moments = appendNew(isRefresh ? [] : this._moments, pack.records);
        this._pageNum = pack.current;
        this._hasMore = pack.current < pack.pages;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`${isRefresh ? '刷新失败：' : '加载更多失败：'}${errorText(e)}`, paging.failedSnack);
    }
  }

  /** Every scroll of the list: near its end, the next page. */
  _handleScroll(m: ScrollMetrics): void {
    if (m.pixels >= m.maxScrollExtent - MOMENT_LOAD_MORE_EXTENT && !this._isLoading && this._hasMore) {
      void this._loadMoments({ isRefresh: false });
    }
  }

  /** The header's expanded height follows the screen's size. */
  _calculateBackgroundHeight(size: ScreenSize): void {
    const h = backgroundHeightFor(size);
    if (h !== this._backgroundHeight) {
      this.setState(() => {
        this._backgroundHeight = h;
      });
    }
  }

  /** The screen's size: the header height follows it; a change after the first is told on. */
  _onMediaChanged(size: ScreenSize): void {
    const first = this._size === null;
    if (!first && this._size!.width === size.width && this._size!.height === size.height) return;
    this._size = size;
    this._calculateBackgroundHeight(size);
    if (!first) this._onScreenResized();
  }

  /** A card's deletion (there or in the detail): the post goes; a list left empty loads again. */
  _removeMoment(id: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._moments = this._moments.filter((m) => m.id !== id);
    });
    if (this._moments.length === 0) void this._loadMoments();
  }

  /** A card's tap: the post in full; the list loads again when it closes with true. */
  async _navigateToDetailPage(moment: Moment): Promise<void> {
    const result = await this.nav?.push(
      routes.momentDetail({
        moment,
        onDeleted: () => this._removeMoment(moment.id),
        scrollToComments: false,
      }),
    );
    if (result === true && this.mounted) void this._loadMoments();
  }

  /** A card's edit saved. */
  _onEdited(): void {
    void this._loadMoments();
  }
}

/**
 * GETs the settings and stores them; gives their space background, or undefined after a failure,
 * which is reported and shown while `showing()` holds.
 */
export async function loadSpaceBgConfig(showing: () => boolean): Promise<SpaceBgConfig | undefined> {
  try {
    const setting = await settingApi.get();
    await StorageService.setSetting(setting);
    return setting.spaceBgConfig;
  } catch (e) {
    void CrashReporter.reportError({
      message: errorText(e),
      detail: e instanceof Error && e.stack ? e.stack : 'load space background settings failed',
      data: { uid: StorageService.getUid() },
    });
    if (showing()) TipsUtils.showToast(`加载背景设置失败: ${errorText(e)}`);
    return undefined;
  }
}
