import { useNavigator } from '../../navigation/navigator';
import { useScreenState } from '../../utils/screen_state';
import { AppBar } from '../../widgets/app_bar';
import { NotificationsIcon } from '../../widgets/icons';
import { CountBadge } from '../contacts/widgets/count_badge';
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
