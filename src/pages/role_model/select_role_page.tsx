/*
 * Draws the character picker from a `SelectRolePageState` and holds no state of its own. A tap on
 * a row or on the done button calls the state, whose `setState` changes then show up as ticks, the
 * count and the spinner.
 */
import type { AI } from '../../models/ai';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { CheckCircleIcon, CircleIcon } from '../../ui/icons';
import { LoadingAvatar } from '../../ui/loading_avatar';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { type SelectRolePageProps, SelectRolePageState } from './select_role_page_state';
import './role_model.css';

/**
 * A plain function and not a component, so the caller passes the key in. That key joins index and
 * id, which keeps it unique when an id comes twice; both rows would then tick together, because
 * ticks are held by id.
 */
function _buildRoleItem(state: SelectRolePageState, ai: AI, key: string) {
  const ticked = state._isSelected(ai.id);
  return (
    <button
      key={key}
      type="button"
      className={ticked ? 'select-role-row select-role-row-ticked' : 'select-role-row'}
      aria-pressed={ticked}
      onClick={() => state._toggleRoleSelection(ai.id)}
    >
      <LoadingAvatar url={ai.avatar} size={44} />
      <span className="select-role-text">
        <span className="select-role-name">{ai.nickname}</span>
        {ai.brief ? <span className="select-role-brief">{ai.brief}</span> : null}
      </span>
      {ticked ? (
        <CheckCircleIcon size={24} color="var(--primary)" label="已选" />
      ) : (
        <CircleIcon size={24} color="var(--text-secondary)" label="未选" />
      )}
    </button>
  );
}

/** The picker "选择角色" of contacts to move to one model. */
export function SelectRolePage(props: SelectRolePageProps) {
  const nav = useNavigator();
  const state = useScreenState(() => new SelectRolePageState(nav, props));
  // At zero the done button is left out, which matches `_confirmSelection` refusing an empty
  // selection.
  const count = state._selectedAiIds.length;
  // Loading is tested before the empty list, because `_candidates` starts empty and "暂无角色" would
  // otherwise show while the request is still running.
  return (
    <div className="select-role-page page-column">
      <AppBar
        title="选择角色"
        actions={
          count > 0 ? (
            <button
              type="button"
              className="select-role-done"
              disabled={state._isSubmitting}
              onClick={() => void state._confirmSelection()}
            >
              {state._isSubmitting ? (
                <Spinner size={18} strokeWidth={2} centered={false} label="提交中" />
              ) : (
                `完成(${count})`
              )}
            </button>
          ) : null
        }
      />
      {state._isLoading ? (
        <Spinner />
      ) : state._candidates.length === 0 ? (
        <div className="page-empty">暂无角色</div>
      ) : (
        <div className="select-role-list" data-testid="select-role-list">
          {state._candidates.map((ai, i) => _buildRoleItem(state, ai, `${i}:${ai.id}`))}
        </div>
      )}
    </div>
  );
}
