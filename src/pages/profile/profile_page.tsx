/*
 * Renders the profile tab from a ProfilePageState: a spinner while it is loading, otherwise the
 * user card, the invitation banner and the menu. Values flow from the state into the markup, and
 * taps go back as calls to the state or as pushes on the navigator. Editing, invitations, the
 * persona list and the more menu are opened through the state, while the configuration, role model
 * and lab entries push their routes directly and take no result back.
 */
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AppTheme, linearGradientCss } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import {
  ChevronRightIcon,
  ContentCopyIcon,
  MoreHorizIcon,
  PersonOutlineIcon,
  RedeemIcon,
  ScienceOutlinedIcon,
  SettingsOutlinedIcon,
  SmartToyOutlinedIcon,
} from '../../ui/icons';
import { PersonAvatar } from '../../ui/person_avatar';
import { _buildDivider, _buildMenuItem, SettingsMenuCard } from '../../ui/settings_menu';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { ProfilePageState } from './profile_page_state';
import './profile.css';

/** The profile tab "我的": the user's card, the invitation banner and the menu. */
export function ProfilePage() {
  const nav = useNavigator();
  // The state receives the navigator because it opens screens itself. The user record is not
  // passed in here; the state fetches it.
  const state = useScreenState(() => new ProfilePageState(nav));
  // The grey of the edit button and the gradient of the banner are computed from this theme and
  // set as inline styles.
  const theme = useTheme();
  // Null until a fetch succeeds, so after a failed first fetch the card is drawn without a record.
  // The avatar therefore reads user?.avatar, while the name and uid come from the state, which
  // then gives '未设置昵称' and an empty string.
  const user = state._userInfo;
  return (
    <div className="profile-page">
      <AppBar title="我的" showBack={false} />
      {state._isLoading ? (
        <Spinner />
      ) : (
        <div className="profile-scroll">
          <section className="profile-card" aria-label="用户信息">
            <PersonAvatar url={user?.avatar} size={64} />
            <span className="profile-card-text">
              <span className="profile-name">{state._nickname}</span>
              <span className="profile-id-row">
                <span className="profile-id">UID: {state._uid}</span>
                <button
                  type="button"
                  className="profile-copy"
                  aria-label="复制UID"
                  onClick={() => void state._copyUid()}
                >
                  <ContentCopyIcon size={14} />
                </button>
              </span>
            </span>
            <button
              type="button"
              className="profile-edit"
              style={{ background: AppTheme.getGreyBackground(theme) }}
              onClick={() => void state._openEditProfile()}
            >
              编辑
            </button>
          </section>
          <button
            type="button"
            className="profile-invite"
            style={{ background: linearGradientCss(AppTheme.getInviteGradientColors(theme)) }}
            onClick={() => void state._openInviteFriends()}
          >
            <RedeemIcon size={28} />
            <span className="profile-invite-text">邀请好友，双方各得会员天数奖励</span>
            <ChevronRightIcon size={22} />
          </button>
          <SettingsMenuCard label="菜单">
            {_buildMenuItem(
              <SettingsOutlinedIcon />,
              () => void nav.push(routes.generalConfig()),
              '自定义配置',
            )}
            {_buildDivider()}
            {_buildMenuItem(<PersonOutlineIcon />, () => state._openUserProfiles(), '我的人设')}
            {_buildDivider()}
            {_buildMenuItem(<SmartToyOutlinedIcon />, () => void nav.push(routes.roleModel()), '角色模型')}
            {_buildDivider()}
            {_buildMenuItem(<ScienceOutlinedIcon />, () => void nav.push(routes.lab()), '实验室')}
            {_buildDivider()}
            {_buildMenuItem(<MoreHorizIcon />, () => state._openMoreMenu(), '更多')}
          </SettingsMenuCard>
        </div>
      )}
    </div>
  );
}
