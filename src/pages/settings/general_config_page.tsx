/*
 * Draws the configuration screen from a table of sections and switches, so a row's texts and key
 * come from the table and its value from the state object. While the settings load there is only a
 * spinner. A flip goes to the state as an object with that single key, and the state triggers the
 * redraw with the new or restored value.
 */
import { Fragment } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { ChevronRightIcon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { ToggleSwitch } from '../../ui/toggle_switch';
import { useScreenState } from '../../utils/screen_state';
import { CONFIG_SECTIONS, type ConfigSwitch, GeneralConfigPageState } from './general_config_page_state';
import './general_config_page.css';

/** A switch row: the title, the subtitle under it and the switch at the right. */
function _buildSwitchItem(state: GeneralConfigPageState, s: ConfigSwitch) {
  // The key in the table is also the name of the field on the state and of the setting sent, so
  // the three must stay identical.
  const value = state[s.key];
  return (
    <div className="config-row">
      <span className="config-row-text">
        <span className="config-row-title">{s.title}</span>
        <span className="config-row-subtitle">{s.subtitle}</span>
      </span>
      <ToggleSwitch
        label={s.title}
        value={value}
        onChange={(v) => void state._saveSetting({ [s.key]: v }, s.label)}
      />
    </div>
  );
}

/** The custom configuration "自定义配置". */
export function GeneralConfigPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new GeneralConfigPageState(nav));
  return (
    <div className="config-page">
      <AppBar title="自定义配置" />
      {state._isLoading ? (
        <Spinner />
      ) : (
        <div className="config-scroll">
          {CONFIG_SECTIONS.map((section) => {
            // Leaves out the force-disable row while the state says it does not apply; its value
            // stays in the state and shows again with the row. The dividers below count the
            // filtered rows, so the first visible row has none above it, whichever row was hidden.
            const rows = section.switches.filter(
              (s) => s.key !== 'forceDisableActionDescFlag' || state.showsForceDisable,
            );
            // The section titled "空间配置" gets one more row after its switches, which opens a screen
            // instead of flipping a value. It is found by its title, so renaming that section in
            // the table would make the row disappear.
            return (
              <section key={section.title} className="config-section" aria-label={section.title}>
                <h2 className="config-section-title">{section.title}</h2>
                <div className="config-card">
                  {rows.map((s, i) => (
                    <Fragment key={s.key}>
                      {i > 0 ? <div className="config-divider" /> : null}
                      {_buildSwitchItem(state, s)}
                    </Fragment>
                  ))}
                  {section.title === '空间配置' ? (
                    <>
                      <div className="config-divider" />
                      <button
                        type="button"
                        className="config-row config-nav-row"
                        onClick={() => state._openSpaceSettings()}
                      >
                        <span className="config-row-text">
                          <span className="config-row-title">空间背景</span>
                          <span className="config-row-subtitle">设置个人空间的背景图片</span>
                        </span>
                        <ChevronRightIcon size={22} color="var(--text-secondary)" />
                      </button>
                    </>
                  ) : null}
                </div>
              </section>
            );
          })}
        </div>
      )}
    </div>
  );
}
