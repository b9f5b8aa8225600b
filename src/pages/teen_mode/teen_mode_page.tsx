/*
 * Draws the teen-mode status screen from one flag, `_isTeenMode`, which lives in a
 * TeenModePageState built with the current navigator. The flag picks the card's colours, the icon,
 * the status line and the label of the button. A tap hands the opposite of the flag to the state,
 * which pushes the PIN setting when the mode is off and the PIN check when it is on.
 */
import { useNavigator } from '../../navigation/navigator';
import { AppTheme, Grey, PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { ShieldIcon, ShieldOutlinedIcon } from '../../ui/icons';
import { useScreenState } from '../../utils/screen_state';
import { TeenModePageState } from './teen_mode_page_state';
import './teen_mode.css';

const GREEN = '#4CAF50';
const GREEN_50 = '#E8F5E9';
const GREEN_200 = '#A5D6A7';

/**
 * Each text doubles as the React key of its row, so two equal notes would clash.
 */
const NOTES = ['开启未成年模式后，晚22:00到次日早06:00不允许使用。', '空间功能不可用。'];

/** The teen-mode screen "青少年模式": its state, what it restricts, and the switch. */
export function TeenModePage() {
  const nav = useNavigator();
  const state = useScreenState(() => new TeenModePageState(nav));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const secondary = AppTheme.getSecondaryTextColor(theme);
  // Starts false and changes once the stored switch has been read, so a screen opened with the
  // mode on can briefly draw the off look.
  const on = state._isTeenMode;
  // The dark theme lays translucent tints over the page, the light one uses fixed pale shades. The
  // off state borrows its border from the theme's divider colour.
  const statusCard = on
    ? {
        background: dark ? withOpacity(GREEN, 15) : GREEN_50,
        borderColor: dark ? withOpacity(GREEN, 30) : GREEN_200,
      }
    : { background: dark ? withOpacity(Grey[500], 10) : Grey[50], borderColor: theme.dividerColor };
  return (
    <div className="teen-page page-column">
      <AppBar title="青少年模式" />
      <div className="teen-scroll teen-status-body">
        <section className="teen-status-card" style={statusCard} data-testid="teen-status">
          {on ? <ShieldIcon size={48} color={GREEN} /> : <ShieldOutlinedIcon size={48} color={secondary} />}
          <div className="teen-status-text" style={{ color: on ? GREEN : secondary }}>
            {on ? '青少年模式已开启' : '青少年模式未开启'}
          </div>
        </section>
        <section className="teen-notes-card">
          <h2 className="teen-notes-title">使用说明</h2>
          {NOTES.map((note) => (
            <div key={note} className="teen-note">
              <span className="teen-note-dot" style={{ background: secondary }} />
              <span className="teen-note-text">{note}</span>
            </div>
          ))}
        </section>
      </div>
      <div className="teen-bottom">
        <button
          type="button"
          className="teen-pill-button"
          style={{ background: on ? (dark ? Grey[700] : Grey[600]) : PRIMARY, color: '#FFFFFF' }}
          onClick={() => state._navigateToPasswordPage(!state._isTeenMode)}
        >
          {on ? '关闭青少年模式' : '开启青少年模式'}
        </button>
      </div>
    </div>
  );
}
