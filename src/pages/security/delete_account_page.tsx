/*
 * Shows the account deletion notice, a consent checkbox and the delete button, all driven by a
 * DeleteAccountPageState. Ticking the box reports to the state, whose `_canDelete` enables the
 * button; a tap then calls `_confirmDeleteAccount` on the state. While `_isDeleting` is set, a
 * spinner takes the place of the button's text.
 */
import { useId } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { WarningAmberIcon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { DeleteAccountPageState } from './delete_account_page_state';
import './security.css';

/**
 * Each text is also the React key of its list item, so the entries must stay distinct.
 */
const LOST_DATA = ['个人资料', '个人配置', '全部聊天记录', '空间动态和评论'];

/** The deletion of the account "注销账号": the notice, the consent, a last confirmation. */
export function DeleteAccountPage() {
  const nav = useNavigator();
  // The checkbox is controlled by this state: a tick stays visible only once `_setAgreed` has
  // stored it in `_isAgreed`.
  const state = useScreenState(() => new DeleteAccountPageState(nav));
  // Links the label to the checkbox with an id unique to this instance, so a fixed id cannot clash
  // with another element on the page.
  const consentId = useId();
  return (
    <div className="security-page page-column">
      <AppBar title="注销账号" />
      <div className="security-delete-scroll">
        <section className="security-card security-delete-card">
          <div className="security-delete-heading">
            <WarningAmberIcon color="#FF9800" />
            <h2>注销账号须知</h2>
          </div>
          <ul className="security-points">
            <li>账号注销后，您将无法登录和使用本应用的服务</li>
            <li>
              确认注销后，账号内的数据将被永久删除，即使使用相同账号重新注册也无法找回，资产包括但不限于：
              <ul className="security-subpoints">
                {LOST_DATA.map((t) => (
                  <li key={t}>{t}</li>
                ))}
              </ul>
            </li>
            <li>确认注销账号后，该账号会立即注销成功，注销操作不可逆，请谨慎操作！</li>
          </ul>
        </section>
        <section className="security-card security-delete-card">
          <h2 className="security-delete-title">确认注销</h2>
          <div className="security-consent">
            <input
              id={consentId}
              type="checkbox"
              className="security-consent-check"
              checked={state._isAgreed}
              onChange={(e) => state._setAgreed(e.currentTarget.checked)}
            />
            {/* A tap on the sentence flips the box, as a tap on the box does. */}
            <label htmlFor={consentId} className="security-consent-text">
              我已仔细阅读并同意注销须知，确认注销我的账号
            </label>
          </div>
        </section>
      </div>
      <div className="security-delete-bar">
        <button
          type="button"
          className={
            state._isDeleting ? 'security-delete-button security-deleting' : 'security-delete-button'
          }
          disabled={!state._canDelete}
          onClick={() => state._confirmDeleteAccount()}
        >
          {state._isDeleting ? (
            <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="注销中" />
          ) : (
            '确认注销账号'
          )}
        </button>
      </div>
    </div>
  );
}
