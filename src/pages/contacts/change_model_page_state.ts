import { modelApi } from '../../api/model';
import type { ContactsModelInfo } from '../../models/model_info';
import { TipsUtils } from '../../ui/tips_utils';
import { errorMessage } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

export interface ChangeModelPageProps {
  /** The contact whose model is chosen. */
  aiId: string;
}

/** The model marked first: the one in use, else the default, else the first; none for no models. */
export function initialModelId(models: readonly ContactsModelInfo[]): string | null {
  const marked = models.find((m) => m.useFlag) ?? models.find((m) => m.defaultFlag) ?? models[0];
  return marked?.id ?? null;
}

/**
 * The model choice of one contact "选择好友模型": the models offered for it with the one in use
 * marked; a tap moves the mark at once and changes the model. A failed change puts the mark back on
 * the model the server still holds.
 */
export class ChangeModelPageState extends ScreenState {
  _models: ContactsModelInfo[] = [];
  _selectedModelId: string | null = null;
  _isLoading = true;
  _isSaving = false;

  constructor(readonly props: ChangeModelPageProps) {
    super();
  }

  get aiId(): string {
    return this.props.aiId;
  }

  protected override initState(): void {
    void this._loadModels();
  }

  async _loadModels(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const models = await modelApi.contactModelList(this.aiId);
      if (!this.mounted) return;
      this.setState(() => {
        this._models = [...models];
        if (models.length > 0) this._selectedModelId = initialModelId(models);
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`获取模型列表失败：${errorMessage(e)}`);
    }
  }

  /** Nothing for the marked model or while a change runs. */
  async _selectModel(modelId: string): Promise<void> {
    if (!this.mounted || modelId === this._selectedModelId || this._isSaving) return;
    const held = this._selectedModelId;
    this.setState(() => {
      this._selectedModelId = modelId;
      this._isSaving = true;
    });
    try {
      await modelApi.updateModel(modelId, this.aiId);
      if (!this.mounted) return;
      this.setState(() => {
        this._isSaving = false;
      });
      TipsUtils.showToast('模型更换成功');
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isSaving = false;
        this._selectedModelId = held;
      });
      TipsUtils.showToast(`模型更换失败：${errorMessage(e)}`);
    }
  }
}
