/*
 * Draws one character's page: a scaled header picture, a scrolling card, round buttons for back
 * and more, and a bottom bar whose form depends on whether the character is a contact. The
 * components hold no state of their own; they read the fields of one shared state object and call
 * its methods on taps. The opener's record is drawn until the state has one of its own. The bottom
 * bar appears only when loading has ended, so a choice between adding and chatting is not offered
 * before that.
 */
import type { ReactNode } from 'react';
import type { AI } from '../../models/ai';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { AiAvatar, GenderIcon } from '../../ui/ai_list_item';
import {
  ArrowBackIosIcon,
  AutorenewIcon,
  ChatIcon,
  ChevronRightIcon,
  MoreHorizIcon,
  PersonAddIcon,
  PersonRemoveIcon,
  PublicIcon,
} from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { _getSpaceText, AiDetailPageState, authorText, briefText, headerScale } from './ai_detail_page_state';
import { DANGER_RED } from './contacts_shared';
import './ai_detail.css';

function MenuItem({
  icon,
  label,
  subtitle,
  isDanger = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null, undefined and an empty string all leave the second line out.
   */
  subtitle?: string | null;
  isDanger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="ai-detail-menu-item"
      style={isDanger ? { color: DANGER_RED } : undefined}
      onClick={onTap}
    >
      <span className="ai-detail-menu-icon">{icon}</span>
      <span className="ai-detail-menu-text">
        <span className="ai-detail-menu-label">{label}</span>
        {subtitle ? <span className="ai-detail-menu-subtitle">{subtitle}</span> : null}
      </span>
      <ChevronRightIcon size={20} className="ai-detail-chevron" />
    </button>
  );
}

/**
 * Takes one of two forms by `_isContact`: a single add button for a character who is not a contact
 * yet, or a chat button beside a menu toggle for one who is. When adding changes that flag, the
 * next render swaps the forms.
 */
function BottomBar({ state }: { state: AiDetailPageState }) {
  // Can be missing, in which case the add, chat and toggle buttons are disabled.
  const ai = state._aiInfo;
  if (!state._isContact) {
    // The button is disabled while an add is running, so a second tap cannot start another. The
    // spinner then replaces the icon and text and carries the label 处理中 so the button keeps a name
    // for screen readers.
    return (
      <div className="ai-detail-bottom">
        <button
          type="button"
          className="ai-detail-primary ai-detail-wide"
          disabled={state._isProcessing || !ai}
          onClick={() => void state._addToContacts()}
        >
          {state._isProcessing ? (
            <Spinner size={20} strokeWidth={2.5} color="#FFFFFF" centered={false} label="处理中" />
          ) : (
            <>
              <PersonAddIcon size={20} />
              添加好友
            </>
          )}
        </button>
      </div>
    );
  }
  // A missing or empty name gives no subtitle instead of a label with nothing after its colon;
  // 进阶模型 gives 当前模型：进阶模型.
  const modelName = ai?.modelName;
  // The menu is rendered even while closed and only its class changes. `inert` is what keeps its
  // buttons from being focused, clicked or read out then; without it, 删除好友 could be reached by
  // keyboard in a closed menu. The toggle is also disabled during processing, whereas the chat
  // button needs only a record.
  return (
    <div className="ai-detail-bottom">
      <div className={state._showMenu ? 'ai-detail-menu ai-detail-menu-open' : 'ai-detail-menu'}>
        <div className="ai-detail-menu-inner" inert={!state._showMenu}>
          <MenuItem
            icon={<AutorenewIcon size={22} />}
            label="更换模型"
            subtitle={modelName ? `当前模型：${modelName}` : null}
            onTap={() => void state._navigateToChangeModel()}
          />
          <div className="ai-detail-menu-divider" />
          <MenuItem
            icon={<PersonRemoveIcon size={22} />}
            label="删除好友"
            isDanger
            onTap={() => void state._onDeleteFromMenu()}
          />
        </div>
      </div>
      <div className="ai-detail-bar-row">
        <button
          type="button"
          className="ai-detail-primary ai-detail-chat"
          disabled={!ai}
          onClick={() => void state._navigateToChat()}
        >
          <ChatIcon size={20} />
          发消息
        </button>
        <button
          type="button"
          className={state._showMenu ? 'ai-detail-toggle ai-detail-toggle-on' : 'ai-detail-toggle'}
          aria-label="更多操作"
          aria-expanded={state._showMenu}
          disabled={state._isProcessing || !ai}
          onClick={() => state._toggleMenu()}
        >
          <MoreHorizIcon size={24} />
        </button>
      </div>
    </div>
  );
}

/**
 * Takes the record apart from the state because the state's own may still be missing while the
 * opener's is shown. The state supplies only the loading and contact flags and the tap on the
 * space row.
 */
function Card({ state, ai }: { state: AiDetailPageState; ai: AI }) {
  // An empty list drops the heading together with the chips.
  const tags = ai.tags;
  // The loading flag goes to authorText so that a missing author can stay blank while the record
  // is on its way and read 未知 only afterwards. The space row depends on `_isContact`, so it
  // appears and disappears together with the friend bar.
  return (
    <div className="ai-detail-card theme-surface">
      <div className="ai-detail-face">
        <AiAvatar url={ai.avatar} size={72} />
        <div className="ai-detail-face-text">
          <div className="ai-detail-name-line">
            <h2 className="ai-detail-name">{ai.nickname}</h2>
            <GenderIcon gender={ai.gender} size={20} />
          </div>
          <div className="ai-detail-meta">ID: {ai.id}</div>
          <div className="ai-detail-meta">作者: {authorText(ai, state._isLoading)}</div>
        </div>
      </div>
      <h3 className="ai-detail-heading">简介</h3>
      <p className="ai-detail-brief selectable">{briefText(ai)}</p>
      {tags.length > 0 ? (
        <>
          <h3 className="ai-detail-heading">标签</h3>
          <ul className="ai-detail-tags">
            {tags.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat and never move
              <li key={i}># {t}</li>
            ))}
          </ul>
        </>
      ) : null}
      {state._isContact ? (
        <button type="button" className="ai-detail-space" onClick={() => state._navigateToSpace()}>
          <PublicIcon size={22} color="var(--primary)" />
          <span className="ai-detail-space-label">{_getSpaceText(ai.gender)}</span>
          <ChevronRightIcon size={20} className="ai-detail-chevron" />
        </button>
      ) : null}
    </div>
  );
}

/** A character in full, opened with the record its opener holds. */
export function AiDetailPage({ initialAi }: { initialAi: AI }) {
  const nav = useNavigator();
  const route = useRoute();
  // The state object is not a component and cannot call hooks, so the route and the navigator are
  // fetched here and passed in.
  const state = useScreenState(() => new AiDetailPageState(initialAi, route, nav));
  // The fallback gives the header and the card something to draw at once. BottomBar reads the
  // state's field without this fallback, so its main buttons stay disabled when that record is
  // missing.
  const ai = state._aiInfo ?? initialAi;
  // Scroll events hand scrollTop to the state, and the header's scale is computed from the offset
  // held there. The header is decoration, hidden from screen readers, and an empty avatar address
  // leaves the image out instead of rendering one with an empty src.
  return (
    <div className="ai-detail-page">
      <div
        className="ai-detail-header"
        style={{ transform: `scale(${headerScale(state._scrollOffset)})` }}
        aria-hidden="true"
      >
        {ai.avatar ? <img src={ai.avatar} alt="" draggable={false} /> : null}
        <div className="ai-detail-header-shade" />
      </div>
      <div
        className="ai-detail-scroll"
        data-testid="ai-detail-scroll"
        onScroll={(e) => state._onScroll(e.currentTarget.scrollTop)}
      >
        <div className="ai-detail-top-space" />
        <Card state={state} ai={ai} />
        <div className="ai-detail-end-space" />
      </div>
      <div className="ai-detail-app-bar">
        <button
          type="button"
          className="ai-detail-round-button"
          aria-label="返回"
          onClick={() => nav.maybePop()}
        >
          <ArrowBackIosIcon size={20} />
        </button>
        <button
          type="button"
          className="ai-detail-round-button"
          aria-label="更多"
          onClick={() => state._showMoreMenu()}
        >
          <MoreHorizIcon size={24} />
        </button>
      </div>
      {state._isLoading ? null : <BottomBar state={state} />}
    </div>
  );
}
