/*
 * Draws the lab screen from a `LabPageState`: a spinner while the settings load, then a notice
 * above either the feature rows or an empty card. A flipped row calls `_toggleFeature` on the
 * state, which replaces the feature objects in its list, and the page draws the rows again from
 * that list.
 */
import { AppBar } from '../../ui/app_bar';
import { InfoIcon, ScienceOutlinedIcon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { ToggleSwitch } from '../../ui/toggle_switch';
import { useScreenState } from '../../utils/screen_state';
import { type LabFeature, LabPageState } from './lab_page_state';
import './general_config_page.css';

function _buildEmptyState() {
  return (
    <div className="config-card lab-empty">
      <ScienceOutlinedIcon size={56} color="var(--text-secondary)" />
      <span className="lab-empty-title">暂无正在测试的功能</span>
      <span className="lab-empty-subtitle">新的实验功能将在上线前出现在这里</span>
    </div>
  );
}

/**
 * The row holds no value of its own: the switch shows `feature.enabled`, so a flip or a rollback
 * becomes visible only through the new feature object that the state puts in its list.
 */
function FeatureRow({ state, feature }: { state: LabPageState; feature: LabFeature }) {
  return (
    <div className="config-row">
      <span className="config-row-text">
        <span className="config-row-title">{feature.title}</span>
        <span className="config-row-subtitle">{feature.description}</span>
      </span>
      <ToggleSwitch
        label={feature.title}
        value={feature.enabled}
        onChange={(v) => void state._toggleFeature(feature, v)}
      />
    </div>
  );
}

/** The lab "实验室". */
export function LabPage({ features }: { features?: readonly LabFeature[] } = {}) {
  // When `features` is undefined, the default parameter of `LabPageState` applies. That list is
  // empty, so the page ends on the empty card once loading is over.
  const state = useScreenState(() => new LabPageState(features));
  return (
    <div className="config-page">
      <AppBar title="实验室" />
      {state._isLoading ? (
        <Spinner />
      ) : (
        <div className="config-scroll">
          <div className="lab-notice" role="note">
            <InfoIcon size={20} />
            <span>实验室功能正在测试中，可能存在不稳定情况，请谨慎使用</span>
          </div>
          {state._features.length === 0 ? (
            _buildEmptyState()
          ) : (
            <div className="config-card">
              {state._features.map((f, i) => (
                <div key={f.key}>
                  {i > 0 ? <div className="config-divider" /> : null}
                  <FeatureRow state={state} feature={f} />
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
