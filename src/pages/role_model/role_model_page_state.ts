import { modelApi } from '../../api/model';
import { ModelService } from '../../domain/model_service';
import { ModelWithRoles } from '../../models/model_info';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { TipsUtils } from '../../ui/tips_utils';
import { errorMessage } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

/**
 * The role models "角色模型": every model with the contacts that use it; setting the default and
 * moving contacts to a model, each followed by a full reload. Nothing is changed locally. Loads may
 * overlap (a pull, a reload after a change): the one started last decides what is shown.
 */
export class RoleModelPageState extends ScreenState {
  _modelList: ModelWithRoles[] = [];
  _isLoading = true;
  /** The models whose set-default request runs. */
  _settingDefault: Readonly<Record<string, boolean>> = {};
  /** Counts the loads; the rows of an earlier load are dropped. */
  private _generation = 0;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadModels();
  }

  protected override dispose(): void {
    this._generation++;
  }

  /**
   * The model list, then each model's contacts one request after another. A model whose contacts
   * fail to load is shown without them; a failed model list keeps the rows shown before.
   */
  async _loadModels(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this._generation;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => {
      this._isLoading = true;
    });
    const service = ModelService.instance;
    try {
      const models = await service.getModelList();
      const rows: ModelWithRoles[] = [];
      for (const model of models) {
        if (!current()) return;
        try {
          rows.push(new ModelWithRoles(model, await service.getAiListByModelId(model.id)));
        } catch (e) {
          debugPrint(`获取模型 ${model.name} 的角色列表失败: ${e}`);
          rows.push(new ModelWithRoles(model, []));
        }
      }
      if (!current()) return;
      this.setState(() => {
        this._modelList = rows;
        this._isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`获取模型列表失败：${errorMessage(e)}`);
    }
  }

  /** Makes `modelId` the default; a second tap while its request runs does nothing. */
  async _setAsDefault(modelId: string): Promise<void> {
    if (!this.mounted || this._settingDefault[modelId]) return;
    this.setState(() => {
      this._settingDefault = { ...this._settingDefault, [modelId]: true };
    });
    try {
      await modelApi.setDefaultModel(modelId);
      if (this.mounted) {
        await this._loadModels();
        if (this.mounted) TipsUtils.showToast('设置默认模型成功');
      }
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(`设置默认模型失败：${errorMessage(e)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const { [modelId]: _, ...rest } = this._settingDefault;
          this._settingDefault = rest;
        });
      }
    }
  }

  /** Opens the picker of contacts to move to `modelId`; reloads only when it moved some. */
  async _selectRoles(modelId: string): Promise<void> {
    if (!this.nav) return;
    const moved = await this.nav.push(routes.selectRole({ modelId }));
    if (moved === true && this.mounted) await this._loadModels();
  }
}
