import { discoverApi } from '../../api/discover';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { FocusNode } from '../../ui/focus_node';
import { ListScrollController, type ScrollMetrics } from '../../ui/list_scroll_controller';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** How close (px) to the end a list must come to rest to ask for the next page. */
export const LOAD_MORE_DISTANCE = 200;

/** Whether a list at rest at `m` is near enough its end to ask for the next page. */
export function nearEnd(m: ScrollMetrics): boolean {
  return m.pixels >= m.maxScrollExtent - LOAD_MORE_DISTANCE;
}

/**
 * The character search: a keyword, then its matches in pages of 20. One page request runs at a time.
 * A new search supersedes a page of the previous one still loading (a request generation: the older
 * answer, or its failure, changes nothing), so the list only ever shows the current keyword's pages,
 * from page 1 on.
 */
export class SearchPageState extends ScreenState {
  readonly _searchController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  readonly _scrollController = new ListScrollController();
  _results: AI[] = [];
  _isLoading = false;
  _hasMore = true;
  _pageNum = 1;
  readonly _pageSize = 20;
  _keyword: string | null = null;
  _hasSearched = false;
  /** Counts the searches; a page answer of an earlier search is dropped. */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null) {
    super();
    // the keyboard opens with the screen
    this._focusNode.requestFocus();
  }

  protected override dispose(): void {
    this._generation++;
    this._searchController.dispose();
    this._focusNode.dispose();
    this._scrollController.dispose();
  }

  /** The "搜索" button and the keyboard's action key. A keyword of spaces only does nothing. */
  async _handleSearch(): Promise<void> {
    const keyword = this._searchController.text.trim();
    if (keyword === '' || !this.mounted) return;
    this._focusNode.unfocus();
    this._generation++;
    this.setState(() => {
      this._keyword = keyword;
      this._hasSearched = true;
      this._pageNum = 1;
      this._hasMore = true;
      this._results = [];
      // a page of the previous search still loading no longer counts
      this._isLoading = false;
    });
    this._scrollController.jumpTo(0);
    await this._loadSearchResults();
  }

  /** Asks for the next page of the current search, unless one is loading or the last one came. */
  async _loadSearchResults(): Promise<void> {
    const keyword = this._keyword;
    if (!this.mounted || this._isLoading || !this._hasMore || keyword === null) return;
    const generation = this._generation;
    const pageNum = this._pageNum;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const page = await discoverApi.searchPage(keyword, pageNum, this._pageSize);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._results = pageNum === 1 ? [...page.records] : [...this._results, ...page.records];
        // a short page is the last; the answer's page count is not used
        this._hasMore = page.records.length >= this._pageSize;
        this._pageNum = pageNum + 1;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      // the same page is asked for again at the next scroll to the end
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`搜索失败：${errorText(e)}`);
    }
  }

  _loadMore(): void {
    if (this._hasMore && !this._isLoading) void this._loadSearchResults();
  }

  /** The list came to rest at `m`. */
  _onScrollEnd(m: ScrollMetrics): void {
    if (nearEnd(m)) this._loadMore();
  }

  /** Empties the field and keeps the keyboard; the results and the current search stay. */
  _clearSearch(): void {
    this._searchController.clear();
    this._focusNode.requestFocus();
  }

  /** Opens the character's detail; the results do not change on return. */
  _navigateToDetail(ai: AI): void {
    void this.nav?.push(routes.aiDetail({ ai }));
  }
}
