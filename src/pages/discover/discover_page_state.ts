import { discoverApi } from '../../api/discover';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ListScrollController } from '../../ui/list_scroll_controller';
import { SnackBar } from '../../ui/snack_bar';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** How long the list takes to scroll back to the top on a refresh. */
export const SCROLL_TO_TOP_MS = 200;

/**
 * Discovery: one batch of characters the server suggests, replaced as a whole by a new batch on each
 * refresh. One batch request runs at a time; a refresh asked for while one runs is dropped, since the
 * batch under way is itself the new one, and a batch never mixes with another.
 */
export class DiscoverPageState extends ScreenState {
  _aiList: AI[] = [];
  _isLoading = false;
  readonly _scrollController = new ListScrollController();

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadData();
  }

  protected override dispose(): void {
    this._scrollController.dispose();
  }

  /** Asks for a new batch, which replaces the one shown; the one shown stays when it fails. */
  async _loadData(): Promise<void> {
    if (!this.mounted || this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const batch = await discoverApi.discoverList();
      if (!this.mounted) return;
      this.setState(() => {
        this._aiList = [...batch];
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      SnackBar.show(`加载失败：${errorText(e)}`);
    }
  }

  /** The pull and the footer's "刷新": back to the top (not awaited) while the new batch loads. */
  async _refresh(): Promise<void> {
    if (this._scrollController.hasClients) void this._scrollController.animateTo(0, SCROLL_TO_TOP_MS);
    await this._loadData();
  }

  _navigateToSearch(): void {
    void this.nav?.push(routes.search());
  }

  /** Opens the character's detail; nothing here changes on return. */
  _navigateToDetail(ai: AI): void {
    void this.nav?.push(routes.aiDetail({ ai }));
  }
}
