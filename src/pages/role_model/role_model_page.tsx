/*
 * Draws the role model screen from a `RoleModelPageState`, which holds the rows and the loading
 * flags and does all requests and navigation. The page shows either a spinner, an empty text or a
 * pull-to-refresh list with one card per model. Taps on a card call back into the state with the
 * model's id, and the change becomes visible through the reload that follows, not through anything
 * edited here.
 */
import { useRef } from 'react';
import type { ModelWithRoles } from '../../models/model_info';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { AccessTimeIcon, AddIcon } from '../../ui/icons';
import { LoadingAvatar } from '../../ui/loading_avatar';
import { ModelBadge } from '../../ui/model_badge';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { RoleModelPageState } from './role_model_page_state';
import './role_model.css';

/** The take-off line is shown for a present, non-empty date. */
export const hasTakeOffDate = (date: string | null): date is string => date !== null && date !== '';

/** One card: the model, its default chip or button, and the avatars of its characters. */
function _buildModelItem(state: RoleModelPageState, row: ModelWithRoles) {
  const { model, roles } = row;
  // Ids without a running request are absent from the map, so the lookup gives undefined and the
  // comparison turns it into false. The flag disables one card's button only; the other models can
  // still be tapped.
  const setting = state._settingDefault[model.id] === true;
  return (
    <section key={model.id} className="role-model-card" aria-label={model.name}>
      <div className="role-model-top">
        <ModelBadge icon={model.icon} />
        <div className="role-model-text">
          <span className="role-model-name">{model.name}</span>
          <span className="role-model-description">{model.description}</span>
          {hasTakeOffDate(model.takeOffDate) ? (
            <span className="role-model-take-off">
              <AccessTimeIcon size={14} />
              下架时间：{model.takeOffDate}
            </span>
          ) : null}
        </div>
        {model.defaultFlag ? (
          <span className="role-model-default">默认模型</span>
        ) : (
          <button
            type="button"
            className="role-model-set-default"
            disabled={setting}
            onClick={() => void state._setAsDefault(model.id)}
          >
            {setting ? <Spinner size={16} strokeWidth={2} centered={false} label="设置中" /> : '设为默认'}
          </button>
        )}
      </div>
      <div className="role-model-roles">
        {roles.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole on every load
          <span key={`${i}:${r.id}`} className="role-model-role" title={r.nickname}>
            <LoadingAvatar url={r.avatar} size={40} />
          </span>
        ))}
        <button
          type="button"
          className="role-model-add"
          aria-label={`为${model.name}添加角色`}
          onClick={() => void state._selectRoles(model.id)}
        >
          <AddIcon size={22} />
        </button>
      </div>
    </section>
  );
}

/** The role models "角色模型". */
export function RoleModelPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new RoleModelPageState(nav));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Loading is tested first, and every load sets that flag, so a pull or a reload after a change
  // also replaces the list with the spinner. The empty text therefore appears only once a load has
  // ended with no rows: either the server returned no models, or the load failed with no earlier
  // rows to keep.
  return (
    <div className="role-model-page page-column">
      <AppBar title="角色模型" />
      {state._isLoading ? (
        <Spinner />
      ) : state._modelList.length === 0 ? (
        <div className="page-empty">暂无模型列表</div>
      ) : (
        <PullToRefresh
          onRefresh={() => state._loadModels()}
          scrollRef={scrollRef}
          className="role-model-list"
          scrollTestId="role-model-list"
        >
          {state._modelList.map((row) => _buildModelItem(state, row))}
        </PullToRefresh>
      )}
    </div>
  );
}
