import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { CircleAvatar } from '../../ui/circle_avatar';
import { CountBadge } from '../../ui/count_badge';
import { ChevronRightIcon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { ContactsPageState } from './contacts_page_state';
import './contacts.css';

/** The friends screen "好友". */
export function ContactsPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new ContactsPageState(nav));
  const auditUnread = useValue(state._unreadService.aiAuditUnread);
  return (
    <div className="contacts-page page-column">
      <AppBar title="好友" showBack={false} />
      <div className="contacts-scroll">
        <button
          type="button"
          className="contacts-row contacts-entry"
          onClick={() => void state._openMyCreated()}
        >
          <span className="contacts-entry-icon" aria-hidden="true">
            ★
          </span>
          <span className="contacts-row-title">我创建的</span>
          <CountBadge count={auditUnread} />
          <ChevronRightIcon size={20} className="contacts-chevron" />
        </button>
        <div className="contacts-section">我的好友</div>
        {state._isLoading && state._contacts.length === 0 ? (
          <Spinner />
        ) : state._loadError && state._contacts.length === 0 ? (
          <div className="page-empty">
            <p>{state._loadError}</p>
            <button type="button" className="contacts-retry" onClick={() => void state._loadContacts()}>
              重试
            </button>
          </div>
        ) : state._contacts.length === 0 ? (
          <div className="page-empty">还没有好友</div>
        ) : (
          <ul className="contacts-list">
            {state._contacts.map((ai) => (
              <li key={ai.id}>
                <button type="button" className="contacts-row" onClick={() => state._openAiDetail(ai)}>
                  <CircleAvatar url={ai.avatar} name={ai.nickname} size={44} />
                  <span className="contacts-row-text">
                    <span className="contacts-row-title">{ai.nickname}</span>
                    {ai.brief ? <span className="contacts-row-sub">{ai.brief}</span> : null}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
