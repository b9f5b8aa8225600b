import type { PagePack } from '../models/page_pack';
import { ScreenState } from '../utils/screen_state';

/**
 * A list loaded in pages from 1. A page is asked for only when none is loading and paging is open;
 * a refresh starts again at page 1 and supersedes a page still loading (an answer of an earlier
 * refresh changes nothing), keeping the rows shown until its answer replaces them.
 */
export abstract class PagedListState<T> extends ScreenState {
  protected _items: T[] = [];
  _isLoading = false;
  _hasMore = true;
  /** The number of the page asked for next. */
  _pageNum = 1;
  abstract readonly _pageSize: number;
  /** Counts the refreshes; a page answer of an earlier count is dropped. */
  private _generation = 0;

  protected abstract _requestPage(pageNum: number, pageSize: number): Promise<PagePack<T>>;

  /** Whether a page follows the one answered as `page`. */
  protected abstract _morePagesAfter(pageNum: number, page: PagePack<T>): boolean;

  /** Shows that a page failed. */
  protected abstract _onLoadFailed(e: unknown): void;

  /** Asks for the next page, unless one is loading or the last one came. */
  async _loadData(): Promise<void> {
    if (!this.mounted || this._isLoading || !this._hasMore) return;
    const generation = this._generation;
    const pageNum = this._pageNum;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const page = await this._requestPage(pageNum, this._pageSize);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._items = pageNum === 1 ? [...page.records] : [...this._items, ...page.records];
        this._hasMore = this._morePagesAfter(pageNum, page);
        this._pageNum = pageNum + 1;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      this._onLoadFailed(e);
    }
  }

  /** Starts again at page 1, superseding a page still loading; the rows stay until it answers. */
  _refresh(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this._startOver(false);
    return this._loadData();
  }

  /**
   * Paging goes back to page 1 and a page still loading no longer counts; with `clearRows` the rows
   * shown go too.
   */
  protected _startOver(clearRows: boolean): void {
    this._generation++;
    this.setState(() => {
      this._pageNum = 1;
      this._hasMore = true;
      this._isLoading = false;
      if (clearRows) this._items = [];
    });
  }

  _loadMore(): void {
    if (this._hasMore && !this._isLoading) void this._loadData();
  }
}
