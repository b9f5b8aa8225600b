import { aiApi } from '../../api/ai';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/** A character's detail: shows the record it was opened with at once, then the full one. */
export class AiDetailPageState extends ScreenState {
  _ai: AI;
  _isLoading = false;

  constructor(
    readonly nav: NavigatorState | null,
    initialAi: AI,
  ) {
    super();
    this._ai = initialAi;
  }

  protected override initState(): void {
    void this._loadAiDetail();
  }

  async _loadAiDetail(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const ai = await aiApi.detail(this._ai.id);
      if (!this.mounted) return;
      this.setState(() => {
        this._ai = ai;
      });
    } catch (e) {
      // The record it was opened with stays on screen.
      if (this.mounted) TipsUtils.showToast(`加载角色详情失败：${errorText(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  /** Opens the chat with the shown character. */
  _sendMessage(): void {
    const aiId = this._ai.id;
    try {
      if (!this.nav) throw new Error('没有可用的导航');
      void this.nav.push(routes.chatDetail({ aiId }));
    } catch (e) {
      TipsUtils.showToast(`跳转聊天页面失败：${errorText(e)}`);
    }
  }
}
