/*
 * Shows the models one contact can use and lets the user pick one. `ChangeModelPageState` holds
 * the list, the marked id and the loading and saving flags; the components here only draw them and
 * pass taps to `_selectModel`. While loading there is a spinner, then either the cards or the
 * empty text.
 */
import type { ContactsModelInfo } from '../../models/model_info';
import { AppBar } from '../../ui/app_bar';
import { CheckBoxOutlineBlankIcon, CheckCircleIcon } from '../../ui/icons';
import { ModelBadge } from '../../ui/model_badge';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { type ChangeModelPageProps, ChangeModelPageState } from './change_model_page_state';
import './change_model_page.css';

/**
 * `key` is passed in with the list index in front of the model id, so two rows with the same id
 * still get distinct keys.
 */
function _buildModelItem(state: ChangeModelPageState, model: ContactsModelInfo, key: string) {
  // The mark follows the selected id, which moves at the tap. While saving, the spinner therefore
  // appears on the newly tapped card, and the previous one already shows an empty box.
  const marked = model.id === state._selectedModelId;
  return (
    <button
      key={key}
      type="button"
      className={marked ? 'change-model-card change-model-card-marked' : 'change-model-card'}
      aria-pressed={marked}
      // the marked card takes no taps while its change runs
      disabled={marked && state._isSaving}
      onClick={() => void state._selectModel(model.id)}
    >
      <ModelBadge icon={model.icon} />
      <span className="change-model-text">
        <span className="change-model-name">{model.name}</span>
        <span className="change-model-description">{model.description}</span>
      </span>
      <span className="change-model-mark">
        {marked && state._isSaving ? (
          <Spinner size={20} strokeWidth={2.5} centered={false} label="更换中" />
        ) : marked ? (
          <CheckCircleIcon size={24} color="var(--primary)" label="当前模型" />
        ) : (
          <CheckBoxOutlineBlankIcon size={24} color="var(--text-secondary)" />
        )}
      </span>
    </button>
  );
}

/** The model choice of one contact "选择好友模型". */
export function ChangeModelPage(props: ChangeModelPageProps) {
  const state = useScreenState(() => new ChangeModelPageState(props));
  return (
    <div className="change-model-page page-column">
      <AppBar title="选择好友模型" />
      {state._isLoading ? (
        <Spinner />
      ) : state._models.length === 0 ? (
        <div className="page-empty">暂无模型列表</div>
      ) : (
        <div className="change-model-list" data-testid="change-model-list">
          {state._models.map((m, i) => _buildModelItem(state, m, `${i}:${m.id}`))}
        </div>
      )}
    </div>
  );
}
