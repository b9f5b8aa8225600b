import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { CountBadge } from '../../ui/count_badge';
import { NotificationsIcon } from '../../ui/icons';
import { useScreenState } from '../../utils/screen_state';
import { MomentsPageState } from './moments_page_state';
import './moments.css';

/** The moments screen "空间". */
export function MomentsPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new MomentsPageState(nav));
  return (
    <div className="moments-page page-column">
      <AppBar
        title="空间"
        showBack={false}
        actions={
          <button
            type="button"
            className="app-bar-button moments-bell"
            aria-label="互动消息"
            onClick={() => void state._openNotices()}
          >
            <NotificationsIcon size={24} />
            <span className="moments-bell-badge">
              <CountBadge count={state._unreadCount} />
            </span>
          </button>
        }
      />
      <div className="page-empty">暂无动态</div>
    </div>
  );
}
