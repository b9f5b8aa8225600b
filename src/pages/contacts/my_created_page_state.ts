import { createElement } from 'react';
import { aiApi } from '../../api/ai';
import type { AI } from '../../models/ai';
import type { PagePack } from '../../models/page_pack';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { DeleteOutlineIcon, EditNoteIcon } from '../../ui/icons';
import { PagedListState } from '../../ui/paged_list_state';
import { showRoundActionSheet } from '../../ui/round_action_sheet';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { DANGER_RED, messageOf, nearEnd, type ScrollMetrics } from './contacts_shared';

/**
 * "我创建的": the characters the user created, with their review states, in pages of 10 until the
 * answer's page count. Creating or editing reloads it through the form's `onSaved`, a delete
 * through `_refresh`; a refresh supersedes a page still loading.
 */
export class MyCreatedPageState extends PagedListState<AI> {
  readonly _pageSize = 10;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadData();
  }

  get _aiList(): AI[] {
    return this._items;
  }

  protected override _requestPage(pageNum: number, pageSize: number): Promise<PagePack<AI>> {
    return aiApi.myCreatedPage(pageNum, pageSize);
  }

  /** Paging ends at the answer's page count. */
  protected override _morePagesAfter(pageNum: number, page: PagePack<AI>): boolean {
    return pageNum < page.pages;
  }

  protected override _onLoadFailed(e: unknown): void {
    SnackBar.show(`加载失败：${messageOf(e)}`);
  }

  /** A scroll that came to rest near the end asks for the next page. */
  _onScrollEnd(m: ScrollMetrics): void {
    if (nearEnd(m)) this._loadMore();
  }

  /** The empty state shows when nothing is loaded and nothing is loading. */
  get _showsEmptyState(): boolean {
    return this._aiList.length === 0 && !this._isLoading;
  }

  /** "创建角色 " and the empty state's button. */
  _navigateToCreate(): void {
    void this.nav?.push(routes.createAi({ onSaved: () => void this._refresh() }));
  }

  /** "编辑" and a tap on the reject reason. */
  _navigateToEdit(ai: AI): void {
    void this.nav?.push(routes.createAi({ id: ai.id, onSaved: () => void this._refresh() }));
  }

  /** A row: the character's detail; nothing reloads on return. */
  _navigateToDetail(ai: AI): void {
    void this.nav?.push(routes.aiDetail({ ai }));
  }

  _showMoreMenu(ai: AI): void {
    void showRoundActionSheet([
      {
        icon: createElement(EditNoteIcon, { size: 26 }),
        label: '编辑',
        onTap: () => this._navigateToEdit(ai),
      },
      {
        icon: createElement(DeleteOutlineIcon, { size: 26 }),
        label: '删除',
        onTap: () => void this._confirmDelete(ai),
      },
    ]);
  }

  async _confirmDelete(ai: AI): Promise<void> {
    await ConfirmDialog.show({
      title: '确认删除',
      content: `确定要删除「${ai.nickname}」吗？`,
      confirmText: '删除',
      confirmColor: DANGER_RED,
      onConfirm: () => void this._deleteAi(ai),
    });
  }

  async _deleteAi(ai: AI): Promise<void> {
    try {
      await aiApi.delete(ai.id);
      if (!this.mounted) return;
      TipsUtils.showToast('删除成功');
      await this._refresh();
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`删除失败：${messageOf(e)}`);
    }
  }
}
