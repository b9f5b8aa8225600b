/*
 * Draws the persona list from a screen state object: the page shows a spinner, the cards or a
 * create button, and taps go back to the state's methods, which do the requests, questions and
 * navigation. The components here keep no copy of the list or of a switch, so what a card shows
 * after a tap is whatever the state holds then. The tap handlers drop the returned promises with
 * void and do not wait for an outcome; pull-to-refresh alone is handed its promise.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { useNavigator } from '../../navigation/navigator';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import {
  AddIcon,
  CakeIcon,
  DeleteOutlineIcon,
  EditIcon,
  FemaleIcon,
  MaleIcon,
  PersonOutlineIcon,
} from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { ToggleSwitch } from '../../ui/toggle_switch';
import { useScreenState } from '../../utils/screen_state';
import { DELETE_RED, UserProfileListPageState } from './user_profile_list_page_state';
import './user_profile.css';

export const MALE_BLUE = '#2196F3';
export const FEMALE_PINK = '#E91E63';

/** The gender icon of a persona: none for an absent, empty or "other" gender. */
export function GenderIcon({ gender }: { gender: string | null }) {
  if (!gender || gender === 'other') return null;
  // Any other non-empty value than "male" ends up here as female, so a new gender value needs its
  // own case before this line.
  return gender === 'male' ? (
    <MaleIcon size={18} color={MALE_BLUE} label="男" />
  ) : (
    <FemaleIcon size={18} color={FEMALE_PINK} label="女" />
  );
}

function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="persona-chip">
      {icon}
      {text}
    </span>
  );
}

/**
 * A plain function called inside the card's markup, not a component, so it must not use hooks. The
 * one color serves both the text with its icon and, made translucent, the border.
 */
function _buildActionButton(color: string, icon: ReactNode, label: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      className="persona-action"
      style={{ color, borderColor: withOpacity(color, 50) }}
      onClick={(e) => {
        // The button lies inside the card, whose own click opens the editor. Without this, tapping
        // "删除" would ask for the deletion and open the editor as well.
        e.stopPropagation();
        onTap();
      }}
    >
      {icon}
      {label}
    </button>
  );
}

function ProfileCard({ state, profile }: { state: UserProfileListPageState; profile: UserProfile }) {
  const theme = useTheme();
  const accent = AppTheme.getInteractionTextColor(theme);
  // Asked of the state rather than read from the profile's own flag: the state already answers
  // with the new value while the request for a flip is still running.
  const enabled = state._isEnabled(profile);
  // Only an absent name is replaced; an empty string stays empty. The result also names the card
  // and its switch for screen readers.
  const name = profile.name ?? '未命名';
  // A disabled card gets no inline border or shadow, which leaves both to the stylesheet.
  const style: CSSProperties = enabled
    ? { borderColor: withOpacity(accent, 40), boxShadow: `0 2px 10px ${withOpacity(accent, 15)}` }
    : {};
  return (
    <article
      className={enabled ? 'persona-card persona-card-enabled' : 'persona-card'}
      style={style}
      aria-label={name}
      onClick={() => void state._editProfile(profile)}
    >
      <div className="persona-head">
        <div className="persona-titles">
          <div className="persona-name-row">
            <span className="persona-name">{name}</span>
            <GenderIcon gender={profile.gender} />
          </div>
          {profile.nickname ? <div className="persona-nickname">称呼：{profile.nickname}</div> : null}
        </div>
        <ToggleSwitch
          value={enabled}
          label={`启用${name}`}
          onChange={() => void state._toggleEnabled(profile)}
        />
      </div>
      {profile.birthday || profile.age != null ? (
        <div className="persona-chips">
          {profile.birthday ? (
            <Chip icon={<CakeIcon size={14} />} text={profile.birthdayDisplayText} />
          ) : null}
          {profile.age != null ? (
            <Chip icon={<PersonOutlineIcon size={14} />} text={profile.ageDisplayText} />
          ) : null}
        </div>
      ) : null}
      {profile.introduction ? (
        <div className="persona-intro" style={{ background: AppTheme.getGreyBackground(theme) }}>
          {profile.introductionPreview}
        </div>
      ) : null}
      <div className="persona-actions">
        {_buildActionButton(accent, <EditIcon size={16} />, '编辑', () => void state._editProfile(profile))}
        {_buildActionButton(
          DELETE_RED,
          <DeleteOutlineIcon size={16} />,
          '删除',
          () => void state._deleteProfile(profile),
        )}
      </div>
    </article>
  );
}

function _buildEmptyState(state: UserProfileListPageState): ReactNode {
  return (
    <div className="persona-empty">
      <button type="button" className="persona-empty-create" onClick={() => void state._createNewProfile()}>
        <AddIcon size={20} />
        创建人设
      </button>
      <div className="persona-empty-hint">完善信息，让 Ta 更了解你</div>
    </div>
  );
}

/** "我的人设": the user's personas. */
export function UserProfileListPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new UserProfileListPageState(nav));
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const profiles = state._profiles;
  let body: ReactNode;
  // The spinner is for a load with nothing to show yet. A reload over an existing list keeps the
  // cards in place, and a first load that failed ends in the empty state, because loading is then
  // over and the list still has no entries.
  if (state._isLoading && profiles.length === 0) body = <Spinner />;
  else if (profiles.length > 0) {
    // A persona can lack an id, so its position serves as the key. The "i" prefix keeps position 0
    // from sharing a key with a persona whose id is "0".
    body = (
      <div className="persona-list">
        {profiles.map((p, i) => (
          <ProfileCard key={p.id ?? `i${i}`} state={state} profile={p} />
        ))}
      </div>
    );
  } else body = _buildEmptyState(state);
  // The refresh area wraps whichever body was chosen, so pulling works on the empty state too,
  // which is the way to retry after a failed first load.
  return (
    <div className="persona-page">
      <AppBar
        title="我的人设"
        actions={
          <button
            type="button"
            className="persona-add"
            aria-label="新建人设"
            style={{ background: AppTheme.getInteractionButtonColor(theme) }}
            onClick={() => void state._createNewProfile()}
          >
            <AddIcon size={18} color="#FFFFFF" />
          </button>
        }
      />
      <PullToRefresh onRefresh={() => state._onRefresh()} scrollRef={scrollRef} className="persona-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
}
