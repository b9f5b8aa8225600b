import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { backgroundHeightFor } from './space_background';

/** Posts per page of a space. */
export const SPACE_PAGE_SIZE = 10;
/** The next page is asked for this close (px) to the end of the list. */
export const SPACE_LOAD_MORE_EXTENT = 200;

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

/**
 * What a character's space and the user's share: the posts of one author, ten to a page, under a
 * tall header. A refresh empties the list and supersedes a page still loading (an older answer
 * changes nothing); a next page asked for while one loads is dropped. Only the answer's page count
 * ends paging: a failed page keeps the posts shown and leaves paging open, so the next scroll to the
 * end asks again, and its snack bar stays the usual 4 s.
 */
export abstract class SpacePageState extends ScreenState {
  _moments: Moment[] = [];
  _isLoading = false;
  _hasMore = true;
  /** The number of the last page loaded. */
  _pageNum = 1;
  readonly _pageSize = SPACE_PAGE_SIZE;
  _backgroundHeight = 220;
  /** The request generation whose answer counts. */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  /** The page request of this space. */
  protected abstract _requestPage(pageNum: number): Promise<PagePack<Moment>>;

  /** What a refresh starts beside page 1. */
  protected _onRefreshStarted(): void {}

  /** A tap on a card's author. */
  abstract _onAvatarTap(): void;

  protected override initState(): void {
    void this._loadMoments();
  }

  /** Page 1 (a refresh, the default) or the next page. */
  async _loadMoments({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!isRefresh && this._isLoading) return;
    const generation = ++this._generation;
    this.setState(() => {
      this._isLoading = true;
      if (isRefresh) {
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
        this._moments = appendNew(this._moments, pack.records);
        this._pageNum = pack.current;
        this._hasMore = pack.current < pack.pages;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`${isRefresh ? '刷新失败：' : '加载更多失败：'}${errorText(e)}`);
    }
  }

  /** Every scroll of the list: near its end, the next page. */
  _handleScroll(m: ScrollMetrics): void {
    if (m.pixels >= m.maxScrollExtent - SPACE_LOAD_MORE_EXTENT && !this._isLoading && this._hasMore) {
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

  /** A card's deletion (there or in the detail): the post goes; a list left empty loads again. */
  _removeMoment(id: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._moments = this._moments.filter((m) => m.id !== id);
    });
    if (this._moments.length === 0) void this._loadMoments();
  }

  /** A card's tap: the post in full; the space loads again when it closes with true. */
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
