import { momentApi } from '../../api/moment';
import { notificationApi } from '../../api/notification';
import type { MomentDetail } from '../../models/moment_detail';
import { errorText } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

export interface MomentDetailArgs {
  momentId: string;
  scrollToComments?: boolean;
  /** "initiateMoment" when opened from the push of a post a character wrote. */
  type?: string | null;
}

/** The detail of one post with its comments, loaded by the post's id. */
export class MomentDetailPageState extends ScreenState {
  _moment: MomentDetail | null = null;
  _isLoading = false;
  _loadError: string | null = null;
  /** Set once the comments were scrolled to, so a reload does not jump again. */
  _scrolledToComments = false;

  constructor(readonly args: MomentDetailArgs) {
    super();
  }

  protected override initState(): void {
    void this._loadMoment();
  }

  async _loadMoment(): Promise<void> {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._loadError = null;
    });
    try {
      const moment = await momentApi.detail(this.args.momentId);
      if (this.args.type === 'initiateMoment' && moment.isByCharacter) void this._markPushRead();
      if (!this.mounted) return;
      this.setState(() => {
        this._moment = moment;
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

  /** Marks the push notice of this post read; a failure is only printed. */
  async _markPushRead(): Promise<void> {
    try {
      await notificationApi.markReadByType(this.args.momentId, 'initiateMoment');
    } catch (e) {
      debugPrint(`标记动态通知已读失败: ${e}`);
    }
  }
}
