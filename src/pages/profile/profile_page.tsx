import { StorageService } from '../../core/storage/storage_service';
import { useNavigator } from '../../navigation/navigator';
import { AppTheme, linearGradientCss } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { CircleAvatar } from '../../ui/circle_avatar';
import { ChevronRightIcon } from '../../ui/icons';
import './profile.css';

/** The profile screen "我的": the user card and the invite banner. */
export function ProfilePage() {
  const nav = useNavigator();
  const theme = useTheme();
  const user = StorageService.getUserInfo();
  const uid = user.uid || StorageService.getUid();
  return (
    <div className="profile-page">
      <AppBar title="我的" showBack={false} />
      <div className="profile-scroll">
        <section className="profile-card" aria-label="用户信息">
          <CircleAvatar url={user.avatar} name={user.nickname} size={64} />
          <span className="profile-card-text">
            <span className="profile-name">{user.nickname || '未设置昵称'}</span>
            {uid ? <span className="profile-id">ID：{uid}</span> : null}
          </span>
        </section>
        <button
          type="button"
          className="profile-invite"
          style={{ background: linearGradientCss(AppTheme.getInviteGradientColors(theme)) }}
          onClick={() => void nav.pushNamed('/invite/friends')}
        >
          <span className="profile-invite-text">
            <span className="profile-invite-title">邀请好友</span>
            <span className="profile-invite-sub">邀请好友一起来星澜屿</span>
          </span>
          <ChevronRightIcon size={22} />
        </button>
      </div>
    </div>
  );
}
