import { contactsApi } from '../../api/contacts';
import { UnreadService } from '../../domain/unread_service';
import type { AI } from '../../models/ai';
import type { PagePack } from '../../models/page_pack';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import { PagedListState } from '../../ui/paged_list_state';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { nearEnd, type ScrollMetrics } from './contacts_shared';

/** The rows of the friends list, by index (see `_itemAt`). */
export type ContactsRow =
  | { kind: 'myCreated' }
  | { kind: 'gap' }
  | { kind: 'discover' }
  | { kind: 'header' }
  | { kind: 'empty' }
  | { kind: 'contact'; ai: AI; position: number }
  | { kind: 'footer'; loading: boolean };

/** The text of the "我创建的" badge: the count up to 99, then "99". */
export function entryBadgeText(count: number): string {
  return String(Math.min(count, 99));
}

/**
 * The friends tab: the entry rows ("我创建的" with the review badge, "发现"), and the user's contacts
 * in pages of 20, reloaded from page 1 on every return from a screen it opened and on every return to
 * the foreground. A refresh supersedes a page still loading: the older answer changes nothing.
 */
export class ContactsPageState extends PagedListState<AI> {
  readonly _pageSize = 20;
  readonly _unreadService = UnreadService.instance;
  private _removeLifecycleObserver: (() => void) | null = null;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    this._removeLifecycleObserver = Platform.lifecycle.onResume(() =>
      this.didChangeAppLifecycleState('resumed'),
    );
    void this._loadData();
    void this._unreadService.refreshAiAuditUnread();
  }

  protected override dispose(): void {
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
  }

  didChangeAppLifecycleState(state: 'resumed'): void {
    if (state !== 'resumed' || !this.mounted) return;
    void this._refresh();
    void this._unreadService.refreshAiAuditUnread();
  }

  get _contacts(): AI[] {
    return this._items;
  }

  protected override _requestPage(pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return contactsApi.page(pageNum, pageSize);
  }

  /** A short page is the last; the answer's page count is not used. */
  protected override _morePagesAfter(_pageNum: number, page: PagePack<AI>): boolean {
    return page.records.length >= this._pageSize;
  }

  protected override _onLoadFailed(e: unknown): void {
    SnackBar.show(`加载失败：${errorText(e)}`);
  }

  _onScroll(m: ScrollMetrics): void {
    if (nearEnd(m)) this._loadMore();
  }

  _buildItemCount(): number {
    if (this._contacts.length === 0 && !this._isLoading) return 7;
    return 6 + this._contacts.length + (this._isLoading || this._hasMore ? 1 : 0);
  }

  /** What row `index` shows. */
  _itemAt(index: number): ContactsRow {
    switch (index) {
      case 0:
        return { kind: 'myCreated' };
      case 2:
        return { kind: 'discover' };
      case 4:
        return { kind: 'header' };
      case 1:
      case 3:
      case 5:
        return { kind: 'gap' };
    }
    if (this._contacts.length === 0 && !this._isLoading) return { kind: 'empty' };
    const position = index - 6;
    if (position < this._contacts.length) return { kind: 'contact', ai: this._contacts[position], position };
    return { kind: 'footer', loading: this._isLoading };
  }

  /** Pushes a screen and reloads the list when it closes, whatever it closed with. */
  private async _openAndRefresh(route: Parameters<NavigatorState['push']>[0]): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(route);
    await this._refresh();
  }

  /** The add action and the empty state's "创建角色". */
  _navigateToCreate(): Promise<void> {
    return this._openAndRefresh(routes.createAi());
  }

  _navigateToDiscover(): Promise<void> {
    return this._openAndRefresh(routes.discover());
  }

  /** The user's own characters; their review results may have been read there. */
  async _navigateToMyCreated(): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(routes.myCreatedAi());
    if (!this.mounted) return;
    void this._refresh();
    void this._unreadService.refreshAiAuditUnread();
  }

  _navigateToDetail(ai: AI): Promise<void> {
    return this._openAndRefresh(routes.aiDetail({ ai }));
  }
}
