/*
 * Draws the invitation screen from one `InviteFriendsPageState`, which holds the loaded summary,
 * the typed code and the loading and submitting flags. The page shows a spinner while loading and
 * otherwise a pull-to-refresh column built by plain functions that read the state. The summary can
 * be absent even after loading, for example when the request failed, so each section that reads it
 * has its own fallback: zeros for statistics, a blank for numbers inside sentences, and
 * placeholder texts elsewhere.
 */
import { type ReactNode, useRef } from 'react';
import { REWARD_NAME } from '../../domain/invite_service';
import type { InviteRecord } from '../../models/invite_info';
import { useNavigator } from '../../navigation/navigator';
import { AppTheme, linearGradientCss, type ThemeData } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { ContentCopyIcon, GroupIcon, PersonIcon, ShareIcon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { unfocusFields } from '../../ui/sms_code_state';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { InviteFriendsPageState } from './invite_friends_page_state';
import './invite.css';

/** A count in decimal, or a single blank when it is unknown. */
const days = (n: number | null | undefined) => (n == null ? ' ' : String(n));

/**
 * The title doubles as the `aria-label`, which is what makes the section a named region for
 * assistive technology and for lookups by role. Without a title there is neither heading nor name.
 */
function Section({
  title,
  children,
  className,
}: {
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={className ? `invite-card ${className}` : 'invite-card'} aria-label={title}>
      {title && <h2 className="invite-card-title">{title}</h2>}
      {children}
    </section>
  );
}

/**
 * Called as a function, not used as a component, like the other `_build` helpers: it runs within
 * the page's own render, so a hook added here would count as one of the page's hooks. The gradient
 * is an inline style because it is computed from the current theme.
 */
function _buildHeroSection(state: InviteFriendsPageState, theme: ThemeData) {
  return (
    <section
      className="invite-hero"
      style={{ background: linearGradientCss(AppTheme.getInviteGradientColors(theme)) }}
    >
      <GroupIcon size={44} color="#FFFFFF" />
      <h2 className="invite-hero-title">邀请好友，一起领{REWARD_NAME}</h2>
      <p className="invite-hero-text">
        邀请成功后，双方各获得{days(state._inviteInfo?.inviteGiftVipDays)}天{REWARD_NAME}
      </p>
    </section>
  );
}

function _buildInviteCodeSection(state: InviteFriendsPageState) {
  // Decides both whether the field is open and whether the button exists at all. `_canSubmit` is
  // the narrower condition that only greys out a visible button, for instance while no code has
  // been typed. The input is controlled, so it shows the text the state kept, not the raw
  // keystrokes: typing "ab-12 cd" leaves "ab12cd".
  const enabled = state._canEnterCode;
  return (
    <Section title="填写邀请码">
      <input
        className="invite-code-input"
        type="text"
        aria-label="好友的邀请码"
        placeholder={state._codeHint}
        disabled={!enabled}
        value={state._inviteCodeController.text}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(e) => state._onCodeChanged(e.currentTarget.value)}
      />
      {enabled && (
        <button
          type="button"
          className="invite-submit"
          disabled={!state._canSubmit}
          onClick={() => void state._submitInviteCode()}
        >
          {state._isSubmitting ? (
            <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="提交中" />
          ) : (
            '使用邀请码'
          )}
        </button>
      )}
    </Section>
  );
}

/**
 * The handlers passed in discard the promises of their async state methods, so the button does not
 * wait for the copy or the share and stays pressable meanwhile.
 */
function _buildActionButton(icon: ReactNode, label: string, onTap: () => void) {
  return (
    <button type="button" className="invite-action" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function _buildMyCodeSection(state: InviteFriendsPageState) {
  // May be undefined or empty; both are falsy and give the placeholder with its own style, and
  // only a real code gets the `selectable` class.
  const code = state._inviteInfo?.inviteCode;
  return (
    <Section title="我的邀请码">
      <div className={code ? 'invite-my-code selectable' : 'invite-my-code invite-my-code-empty'}>
        {code || '加载中...'}
      </div>
      <div className="invite-actions">
        {_buildActionButton(<ContentCopyIcon size={18} />, '复制', () => void state._copyInviteCode())}
        {_buildActionButton(<ShareIcon size={18} />, '分享', () => void state._shareInvite())}
      </div>
    </Section>
  );
}

/**
 * The limit is tested against null and undefined, not for truthiness, so a limit of 0 would still
 * appear as "/0". A value of 2 with a limit of 20 reads "2/20".
 */
function _buildStatItem(unit: string, label: string, value: number, limit?: number | null) {
  return (
    <div className="invite-stat">
      <div className="invite-stat-label">{label}</div>
      <div className="invite-stat-value">
        <span className="invite-stat-number">{value}</span>
        {limit != null && <span className="invite-stat-limit">/{limit}</span>}
        <span className="invite-stat-unit">{unit}</span>
      </div>
    </div>
  );
}

function _buildStatsSection(state: InviteFriendsPageState) {
  // Null until a load has succeeded. The counts then show 0, whereas the missing limit is passed
  // on as undefined so that its slash disappears.
  const info = state._inviteInfo;
  return (
    <Section title="邀请统计">
      <div className="invite-stats">
        {_buildStatItem('人', '累计邀请', info?.inviteeCount ?? 0, info?.inviteLimit)}
        <div className="invite-stats-divider" role="presentation" />
        {_buildStatItem('天', `获得${REWARD_NAME}`, info?.giftVipDays ?? 0)}
      </div>
    </Section>
  );
}

/**
 * The position serves as key because a record may lack its uid, which leaves no field that surely
 * identifies it. Anything not revoked gets the "已邀请" chip, including a record without a status.
 */
function _buildInviteRecordItem(record: InviteRecord, key: number) {
  return (
    <li key={key} className="invite-record">
      <span className="invite-record-avatar">
        <PersonIcon size={18} color="#FFFFFF" />
      </span>
      <span className="invite-record-text">
        <span className="invite-record-uid">{record.inviteeUid ?? '用户'}</span>
        <span className="invite-record-time">{record.formattedInviteTime}</span>
      </span>
      {record.isRevoked ? (
        <span className="invite-chip invite-chip-revoked">已撤销</span>
      ) : (
        <span className="invite-chip invite-chip-invited">已邀请</span>
      )}
    </li>
  );
}

function _buildInviteRecordsSection(state: InviteFriendsPageState) {
  // A missing summary and an empty list end up the same here, so a failed load also shows the
  // empty state.
  const records = state._inviteInfo?.inviteRecordList ?? [];
  return (
    <Section title="邀请记录">
      {records.length === 0 ? (
        <div className="invite-records-empty">
          <GroupIcon size={48} />
          <div className="invite-records-empty-title">暂无邀请记录</div>
          <div className="invite-records-empty-text">快去邀请好友加入吧！</div>
        </div>
      ) : (
        <ul className="invite-records">{records.map((r, i) => _buildInviteRecordItem(r, i))}</ul>
      )}
    </Section>
  );
}

/**
 * The text is the key, so the rules must differ from one another, and a rule whose number changes
 * gets a new list item instead of an updated one.
 */
function _buildRuleItem(text: string) {
  return (
    <li key={text} className="invite-rule">
      {text}
    </li>
  );
}

function _buildRulesSection(state: InviteFriendsPageState) {
  // Only the rules on the limit and on the reward days depend on the summary; without it they keep
  // their wording with a blank in place of the number.
  const info = state._inviteInfo;
  return (
    <Section title="规则说明">
      <ul className="invite-rules">
        {_buildRuleItem('注册24小时内可以填写邀请码')}
        {_buildRuleItem('每个账号仅可以被邀请一次')}
        {_buildRuleItem(`共可以邀请${days(info?.inviteLimit)}位新用户`)}
        {_buildRuleItem(`邀请成功后，双方各可以获得${days(info?.inviteGiftVipDays)}天${REWARD_NAME}`)}
        {_buildRuleItem('如发现刷邀请等作弊行为，将收回双方已获得的奖励')}
      </ul>
    </Section>
  );
}

/** The invitation screen "邀请好友". */
export function InviteFriendsPage() {
  const nav = useNavigator();
  // The factory hands the navigator to the state when it is created; later renders read the same
  // state object.
  const state = useScreenState(() => new InviteFriendsPageState(nav));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const theme = useTheme();
  return (
    <div className="invite-page">
      <AppBar title="邀请好友" />
      {state._isLoading ? (
        <Spinner />
      ) : (
        <PullToRefresh
          onRefresh={() => state._loadInviteData()}
          scrollRef={scrollRef}
          className="invite-scroll"
        >
          <div
            className="invite-column"
            onClick={(e) => {
              // Clicks anywhere in the column bubble up to here, so a tap on a card or a button
              // takes the focus from the code field. `closest` spares taps on the input itself,
              // which would otherwise lose its focus as soon as it was tapped.
              if (!(e.target as Element).closest('input')) unfocusFields();
            }}
          >
            {_buildHeroSection(state, theme)}
            {_buildInviteCodeSection(state)}
            {_buildMyCodeSection(state)}
            {_buildStatsSection(state)}
            {_buildInviteRecordsSection(state)}
            {_buildRulesSection(state)}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
