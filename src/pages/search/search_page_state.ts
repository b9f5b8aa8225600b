import { discoverApi } from '../../api/discover';
import type { AI } from '../../models/ai';
import type { PagePack } from '../../models/page_pack';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { FocusNode } from '../../ui/focus_node';
import { ListScrollController, type ScrollMetrics } from '../../ui/list_scroll_controller';
import { PagedListState } from '../../ui/paged_list_state';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';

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
export class SearchPageState extends PagedListState<AI> {
  readonly _searchController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  readonly _scrollController = new ListScrollController();
  readonly _pageSize = 20;
  _keyword: string | null = null;
  _hasSearched = false;

  constructor(readonly nav: NavigatorState | null) {
    super();
    // the keyboard opens with the screen
    this._focusNode.requestFocus();
  }

  protected override dispose(): void {
    this._searchController.dispose();
    this._focusNode.dispose();
    this._scrollController.dispose();
  }

  get _results(): AI[] {
    return this._items;
  }

  /** The "搜索" button and the keyboard's action key. A keyword of spaces only does nothing. */
  async _handleSearch(): Promise<void> {
    const keyword = this._searchController.text.trim();
    if (keyword === '' || !this.mounted) return;
    this._focusNode.unfocus();
    this.setState(() => {
      this._keyword = keyword;
      this._hasSearched = true;
    });
    // a page of the previous search still loading no longer counts
    this._startOver(true);
    this._scrollController.jumpTo(0);
    await this._loadSearchResults();
  }

  /** Asks for the next page of the current search, unless one is loading or the last one came. */
  _loadSearchResults(): Promise<void> {
    return this._loadData();
  }

  /** Nothing is asked for before the first search. */
  override _loadData(): Promise<void> {
    return this._keyword === null ? Promise.resolve() : super._loadData();
  }

  protected _requestPage(pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return discoverApi.searchPage(this._keyword ?? '', pageNum, pageSize);
  }

  /** A short page is the last; the answer's page count is not used. */
  protected _morePagesAfter(_pageNum: number, page: PagePack<AI>): boolean {
    return page.records.length >= this._pageSize;
  }

  /** The same page is asked for again at the next scroll to the end. */
  protected _onLoadFailed(e: unknown): void {
    TipsUtils.showToast(`搜索失败：${errorText(e)}`);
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
