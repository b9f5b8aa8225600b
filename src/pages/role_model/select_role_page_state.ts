import { modelApi } from '../../api/model';
import { ModelService } from '../../domain/model_service';
import type { AI } from '../../models/ai';
import type { NavigatorState } from '../../navigation/navigator';
import { TipsUtils } from '../../ui/tips_utils';
import { errorMessage } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

export interface SelectRolePageProps {
  /** The model to move the ticked contacts to. */
  modelId: string;
}

/**
 * The picker "选择角色": the contacts that can move to one model, ticked in order and sent in one
 * request. Closes with true after a successful move; the back button closes it without a result.
 */
export class SelectRolePageState extends ScreenState {
  _candidates: AI[] = [];
  /** In the order they were ticked. */
  _selectedAiIds: string[] = [];
  _isLoading = true;
  _isSubmitting = false;

  constructor(
    readonly nav: NavigatorState | null,
    readonly props: SelectRolePageProps,
  ) {
    super();
  }

  get modelId(): string {
    return this.props.modelId;
  }

  protected override initState(): void {
    void this._loadRoles();
  }

  async _loadRoles(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const candidates = await ModelService.instance.getCanAddAiList(this.modelId);
      if (!this.mounted) return;
      this.setState(() => {
        this._candidates = [...candidates];
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`加载角色列表失败：${errorMessage(e)}`);
    }
  }

  _isSelected(aiId: string): boolean {
    return this._selectedAiIds.includes(aiId);
  }

  /** Unticks a ticked contact, else ticks it after the others. */
  _toggleRoleSelection(aiId: string): void {
    this.setState(() => {
      this._selectedAiIds = this._isSelected(aiId)
        ? this._selectedAiIds.filter((id) => id !== aiId)
        : [...this._selectedAiIds, aiId];
    });
  }

  /** Moves the ticked contacts; a failure keeps the picker open with its ticks. */
  async _confirmSelection(): Promise<void> {
    if (!this.mounted || this._isSubmitting || this._selectedAiIds.length === 0) return;
    const aiIds = [...this._selectedAiIds];
    this.setState(() => {
      this._isSubmitting = true;
    });
    try {
      await modelApi.batchUpdateModel(this.modelId, aiIds);
      if (!this.mounted) return;
      this.nav?.pop(true);
      TipsUtils.showToast('设置成功');
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`设置失败：${errorMessage(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isSubmitting = false;
        });
      }
    }
  }
}
