/*
 * Draws three theme choices as toggle buttons in one card and marks the one held by the page
 * state. A tap goes to the state, which moves the mark at once and hands the mode to the theme
 * service; the next render derives the selected look of each row from the state again.
 */
import type { ReactNode } from 'react';
import { AppThemeMode } from '../../core/storage/storage_service';
import { AppBar } from '../../ui/app_bar';
import {
  BrightnessAutoIcon,
  CheckCircleIcon,
  DarkModeOutlinedIcon,
  LightModeOutlinedIcon,
  RadioUncheckedIcon,
} from '../../ui/icons';
import { _buildDivider, SettingsMenuCard } from '../../ui/settings_menu';
import { useScreenState } from '../../utils/screen_state';
import { ThemeModePageState } from './theme_mode_page_state';
import './settings.css';

/** One option row: the icon, the title over the subtitle, and the marker of the chosen mode. */
function _buildThemeOption(
  state: ThemeModePageState,
  icon: ReactNode,
  mode: AppThemeMode,
  subtitle: string,
  title: string,
): ReactNode {
  // The rows have different modes, so at most one is selected; after a tap on dark, only the dark
  // row compares equal.
  const selected = state._selectedMode === mode;
  // The choice shows in three places that must agree: `aria-pressed`, the class and the marker
  // icon. All derive from `selected`.
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'theme-option theme-option-selected' : 'theme-option'}
      onClick={() => state._selectMode(mode)}
    >
      <span className="theme-option-icon">{icon}</span>
      <span className="theme-option-text">
        <span className="theme-option-title">{title}</span>
        <span className="theme-option-subtitle">{subtitle}</span>
      </span>
      {selected ? (
        <CheckCircleIcon size={22} className="theme-option-mark" />
      ) : (
        <RadioUncheckedIcon size={22} className="theme-option-mark" />
      )}
    </button>
  );
}

/** The theme page "夜间模式": follow the system, always light, always dark. */
export function ThemeModePage() {
  const state = useScreenState(() => new ThemeModePageState());
  // Each call passes the subtitle before the title. Both are plain strings, so swapping them would
  // still compile and only show on screen.
  return (
    <div className="settings-page">
      <AppBar title="夜间模式" />
      <div className="settings-scroll">
        <SettingsMenuCard>
          {_buildThemeOption(
            state,
            <BrightnessAutoIcon />,
            AppThemeMode.system,
            '跟随系统设置自动切换',
            '跟随系统',
          )}
          {_buildDivider()}
          {_buildThemeOption(
            state,
            <LightModeOutlinedIcon />,
            AppThemeMode.light,
            '始终使用浅色主题',
            '白天模式',
          )}
          {_buildDivider()}
          {_buildThemeOption(
            state,
            <DarkModeOutlinedIcon />,
            AppThemeMode.dark,
            '始终使用深色主题',
            '夜间模式',
          )}
        </SettingsMenuCard>
      </div>
    </div>
  );
}
