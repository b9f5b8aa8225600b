import { contactsApi } from '../../api/contacts';
import { UnreadService } from '../../domain/unread_service';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/**
 * The friends screen: the user's contacts and the entry to the user's own characters, whose badge
 * counts the unread review results.
 */
export class ContactsPageState extends ScreenState {
  _contacts: AI[] = [];
  _isLoading = false;
  /** The text of the last failed load, shown in place of the list. */
  _loadError: string | null = null;
  readonly _unreadService = UnreadService.instance;
  private _removeLifecycleObserver: (() => void) | null = null;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._unreadService.refreshAiAuditUnread();
    this._removeLifecycleObserver = Platform.lifecycle.onResume(
      () => void this._unreadService.refreshAiAuditUnread(),
    );
    void this._loadContacts();
  }

  protected override dispose(): void {
    this._removeLifecycleObserver?.();
    this._removeLifecycleObserver = null;
  }

  async _loadContacts(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._loadError = null;
    });
    try {
      const list = await contactsApi.list();
      if (!this.mounted) return;
      this.setState(() => {
        this._contacts = list;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._loadError = `加载失败：${errorText(e)}`;
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  /** Opens the user's own characters; their review results may have been read there. */
  async _openMyCreated(): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(routes.myCreatedAi());
    void this._unreadService.refreshAiAuditUnread();
  }

  _openAiDetail(ai: AI): void {
    void this.nav?.push(routes.aiDetail({ ai }));
  }
}
