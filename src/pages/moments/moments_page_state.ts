import { MessageService } from '../../domain/message_service';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ScreenState } from '../../utils/screen_state';

/** The moments screen: its notification bell counts the unread interaction notices. */
export class MomentsPageState extends ScreenState {
  _unreadCount = 0;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadUnreadCount();
  }

  /** Never fails: the count reads as 0 when its request fails. */
  async _loadUnreadCount(): Promise<void> {
    const n = await MessageService.instance.getUnreadCount();
    if (!this.mounted) return;
    this.setState(() => {
      this._unreadCount = n;
    });
  }

  /** Opens the notice list; notices read there lower the bell's count when it closes. */
  async _openNotices(): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(routes.interactionNotices());
    if (this.mounted) void this._loadUnreadCount();
  }
}
