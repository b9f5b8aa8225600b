import { createElement } from 'react';
import { aiApi } from '../../api/ai';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { DeleteOutlineIcon, EditNoteIcon } from '../../ui/icons';
import { showRoundActionSheet } from '../../ui/round_action_sheet';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { ScreenState } from '../../utils/screen_state';
import { DANGER_RED, messageOf, nearEnd, type ScrollMetrics } from './contacts_shared';

/**
 * "我创建的": the characters the user created, with their review states, in pages of 10 until the
 * answer's page count. Creating or editing reloads it through the form's `onSaved`, a delete
 * through `_refresh`; a refresh supersedes a page still loading.
 */
export class MyCreatedPageState extends ScreenState {
  _aiList: AI[] = [];
  _isLoading = false;
  _hasMore = true;
  _pageNum = 1;
  readonly _pageSize = 10;
  /** Counts the refreshes; a page answer of an earlier count is dropped. */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    if (!this.mounted || this._isLoading || !this._hasMore) return;
    const generation = this._generation;
    const pageNum = this._pageNum;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const page = await aiApi.myCreatedPage(pageNum, this._pageSize);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._aiList = pageNum === 1 ? [...page.records] : [...this._aiList, ...page.records];
        this._hasMore = pageNum < page.pages;
        this._pageNum = pageNum + 1;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`加载失败：${messageOf(e)}`);
    }
  }

  /** Starts again at page 1, superseding a page still loading; the rows stay until it answers. */
  _refresh(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this._generation++;
    this.setState(() => {
      this._pageNum = 1;
      this._hasMore = true;
      this._isLoading = false;
    });
    return this._loadData();
  }

  _loadMore(): void {
    if (this._hasMore && !this._isLoading) void this._loadData();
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
