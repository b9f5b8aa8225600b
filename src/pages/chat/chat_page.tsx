import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ChatConversation } from '../../models/chat/chat_conversation';
import { navigatorKey, PageRoute, useNavigator } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';
import { AppBar } from '../../ui/app_bar';
import {
  AddIcon,
  AppsIcon,
  ChatBubbleOutlineIcon,
  PersonIcon,
  PushPinIcon,
  PushPinOutlinedIcon,
  VisibilityOffIcon,
} from '../../ui/icons';
import { markLoaded, pictureLoaded } from '../../ui/picture_loaded';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { SwipeableConversationItemState } from '../../ui/swipe/swipeable_item_state';
import { useSlideDrag } from '../../ui/swipe/use_slide_drag';
import { clock } from '../../utils/clock';
import type { ValueNotifier } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { ChatPageState } from './chat_page_state';
import { formatConversationTime } from './conversation_order';
import './chat_page.css';

/** The height of one row: 50 of avatar, 12 above and below, and the 0.5 bottom border. */
export const CONVERSATION_ROW_HEIGHT = 74.5;

/** The e2e build can draw the whole list without virtualisation ("?novirt=1"), for the benchmark. */
const drawAllRows = (): boolean =>
  __TEST_HOOKS__ && typeof location !== 'undefined' && new URLSearchParams(location.search).has('novirt');

/** The unread badge's text: the number up to 99, "99+" above. */
export function unreadBadgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/**
 * How long a picture may take before its spinner shows. A picture that comes sooner (one the browser
 * holds, or a fast answer) would show the spinner for a frame or two, which nobody sees; a fling
 * through the list would still build, animate and remove a spinner for every row.
 */
export const AVATAR_SPINNER_DELAY_MS = 150;

/** A round avatar: the picture, a small spinner while it loads, the person icon without one. */
function ConversationAvatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(!url);
  const [slow, setSlow] = useState(false);
  const imgRef = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    if (failed) return;
    const timer = setTimeout(() => {
      if (!pictureLoaded(imgRef.current)) setSlow(true);
    }, AVATAR_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [failed]);
  return (
    <span className="chat-avatar">
      {url && !failed ? (
        <>
          <img
            ref={(img) => {
              imgRef.current = img;
              markLoaded(img);
            }}
            className="chat-avatar-img"
            src={url}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={(e) => markLoaded(e.currentTarget)}
            onError={() => setFailed(true)}
          />
          {slow ? (
            <span className="chat-avatar-loading">
              <Spinner size={16} strokeWidth={2} centered={false} label="头像加载中" />
            </span>
          ) : null}
        </>
      ) : (
        <span className="chat-avatar-fallback" data-testid="avatar-fallback">
          <PersonIcon size={30} color="var(--text-secondary)" />
        </span>
      )}
    </span>
  );
}

interface RowProps {
  conversation: ChatConversation;
  expandedConversationId: ValueNotifier<string | null>;
  onToggleTop: (c: ChatConversation) => void;
  onHide: (c: ChatConversation) => void;
  /**
   * `rowShown` is a function so that it can be asked later, after waiting, whether the row is
   * still mounted.
   */
  onOpen: (c: ChatConversation, rowShown: () => boolean) => void;
}

/**
 * One conversation: its face slides left over the pin and hide buttons. The slide drives the face's
 * transform directly, so sliding redraws nothing else.
 */
export const _SwipeableConversationItem = memo(function _SwipeableConversationItem({
  conversation: c,
  expandedConversationId,
  onToggleTop,
  onHide,
  onOpen,
}: RowProps) {
  const [slide] = useState(() => new SwipeableConversationItemState(c.id, expandedConversationId));
  const faceRef = useRef<HTMLButtonElement | null>(null);
  const actionsRef = useRef<HTMLDivElement | null>(null);
  const shownRef = useRef(false);
  const { bind, clickEndsSlide } = useSlideDrag(slide);
  // The buttons under the face are built when a finger or pointer first comes down on the row, before
  // any slide can show them: a fling through the list builds many rows that nobody slides.
  const [buttonsBuilt, setButtonsBuilt] = useState(false);

  useLayoutEffect(() => {
    shownRef.current = true;
    slide.attach();
    const paint = () => {
      const face = faceRef.current;
      const x = slide._slideAnimation;
      if (face) face.style.transform = x > 0 ? `translate3d(${-x}px, 0, 0)` : '';
      // the buttons under a closed face take neither taps nor the focus
      actionsRef.current?.toggleAttribute('inert', x <= 0);
    };
    paint();
    const remove = slide._animationController.addListener(paint);
    return () => {
      shownRef.current = false;
      remove();
      slide.detach();
    };
  }, [slide]);

  const tap = () => {
    if (clickEndsSlide()) return;
    if (slide._closeOnTap()) return;
    onOpen(c, () => shownRef.current);
  };
  const unread = c.unreadNum > 0;
  return (
    <div
      {...bind()}
      onPointerDownCapture={buttonsBuilt ? undefined : () => setButtonsBuilt(true)}
      className="chat-row"
      data-testid="conversation-row"
      data-id={c.id}
    >
      <div ref={actionsRef} className="chat-row-actions">
        {buttonsBuilt ? (
          <>
            <button
              type="button"
              className="chat-row-action chat-row-pin"
              onClick={() => {
                onToggleTop(c);
                slide._animateToZero();
              }}
            >
              {c.topFlag ? <PushPinOutlinedIcon size={24} /> : <PushPinIcon size={24} />}
              <span>{c.topFlag ? '取消置顶' : '置顶'}</span>
            </button>
            <button
              type="button"
              className="chat-row-action chat-row-hide"
              onClick={() => {
                onHide(c);
                slide._animateToZero();
              }}
            >
              <VisibilityOffIcon size={24} />
              <span>隐藏</span>
            </button>
          </>
        ) : null}
      </div>
      <button ref={faceRef} type="button" className="chat-row-face" onClick={tap}>
        <span className="chat-row-avatar">
          <ConversationAvatar key={c.chatAvatar ?? ''} url={c.chatAvatar} />
          {unread ? (
            <span className="chat-row-badge" data-testid="unread-badge">
              {unreadBadgeText(c.unreadNum)}
            </span>
          ) : null}
        </span>
        <span className="chat-row-text">
          <span className="chat-row-line1">
            {c.topFlag ? (
              <span className="chat-row-pinned" data-testid="pinned-mark">
                <PushPinIcon size={12} color="#FB8C00" />
              </span>
            ) : null}
            <span className="chat-row-name">{c.chatName}</span>
            {c.contactFlag ? null : <span className="chat-row-tag">未添加</span>}
            <span className="chat-row-time">{formatConversationTime(c.lastMsgTime, clock.now())}</span>
          </span>
          <span className="chat-row-last">{c.lastMsg}</span>
        </span>
      </button>
    </div>
  );
});

/** Keys for the rows: the id, made unique should the server send an id twice. */
function rowKeys(rows: readonly ChatConversation[]): string[] {
  // Counts how often an id has been seen: ids a, b, a, a give the keys a, b, a#1, a#2. The first
  // one keeps its plain id, so its key stays the same when a duplicate appears further down.
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return n === 0 ? r.id : `${r.id}#${n}`;
  });
}

/** Rows are added and removed in blocks of this many, so that a fling redraws the list every few frames. */
const ROW_BLOCK = 6;

/** The rows in view and the overscan, widened to whole blocks. */
export function blockRange(r: Range): number[] {
  const start = Math.max(0, Math.floor((r.startIndex - r.overscan) / ROW_BLOCK) * ROW_BLOCK);
  const end = Math.min(r.count - 1, Math.ceil((r.endIndex + r.overscan + 1) / ROW_BLOCK) * ROW_BLOCK - 1);
  const out: number[] = [];
  for (let i = start; i <= end; i++) out.push(i);
  return out;
}

/**
 * The rows that are in view (and a few beyond). Built once there are rows: a list still loading has
 * nothing to lay out, and the home draws without the layout the virtualiser reads on its start.
 */
function VisibleRows({
  rows,
  keys,
  scrollRef,
  row,
}: {
  rows: readonly ChatConversation[];
  keys: readonly string[];
  scrollRef: RefObject<HTMLDivElement | null>;
  row: (c: ChatConversation) => ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CONVERSATION_ROW_HEIGHT,
    getItemKey: (i) => keys[i] ?? i,
    overscan: 6,
    rangeExtractor: blockRange,
    // Rows scrolling in are drawn with the next frame rather than inside the scroll event.
    useFlushSync: false,
    initialRect: { width: 390, height: 700 },
  });
  // The virtualiser redraws on every scroll step; the rows are the same elements until the rows in
  // view change, so such a redraw costs next to nothing.
  const items = virtualizer.getVirtualItems();
  const drawn = useMemo(
    () =>
      items.map((v) => (
        <li key={v.key} className="chat-list-item" style={{ transform: `translateY(${v.start}px)` }}>
          {row(rows[v.index])}
        </li>
      )),
    [items, rows, row],
  );
  return (
    <ul className="chat-list-inner" style={{ height: virtualizer.getTotalSize() }}>
      {drawn}
    </ul>
  );
}

function ConversationList({ state }: { state: ChatPageState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rows = state._conversations;
  const keys = useMemo(() => rowKeys(rows), [rows]);
  const [all] = useState(drawAllRows);
  const onToggleTop = useCallback(
    (c: ChatConversation) => void state._toggleTopConversation(c.id, c.topFlag),
    [state],
  );
  const onHide = useCallback((c: ChatConversation) => void state._hideConversation(c.id), [state]);
  const onOpen = useCallback(
    (c: ChatConversation, rowShown: () => boolean) => state._openConversation(c, rowShown),
    [state],
  );
  const row = (c: ChatConversation) => (
    <_SwipeableConversationItem
      conversation={c}
      expandedConversationId={state.expandedConversationId}
      onToggleTop={onToggleTop}
      onHide={onHide}
      onOpen={onOpen}
    />
  );
  return (
    <PullToRefresh
      onRefresh={() => state._loadConversations()}
      scrollRef={scrollRef}
      className="chat-list"
      indicatorTestId="refresh-indicator"
    >
      {all ? (
        <ul className="chat-list-all">
          {rows.map((c, i) => (
            <li key={keys[i]}>{row(c)}</li>
          ))}
        </ul>
      ) : rows.length > 0 ? (
        <VisibleRows rows={rows} keys={keys} scrollRef={scrollRef} row={row} />
      ) : (
        <ul className="chat-list-inner" style={{ height: 0 }} />
      )}
    </PullToRefresh>
  );
}

function EmptyState() {
  return (
    <div className="chat-empty">
      <ChatBubbleOutlineIcon size={80} color="var(--text-secondary)" />
      <div className="chat-empty-title">还没有聊天记录</div>
      <div className="chat-empty-hint">去好友页面找位好友聊聊吧</div>
    </div>
  );
}

/** The chat tab "聊天": the conversation list. */
export function ChatPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new ChatPageState(nav));
  // While loading, an empty list is shown instead of the empty state, so "no chats yet" does not
  // flash up before the answer is there.
  const showList = state._conversations.length > 0 || state._isLoading;
  return (
    <div className="chat-page">
      <AppBar
        className="chat-app-bar"
        title="聊天"
        showBack={false}
        actions={
          <>
            <button
              type="button"
              className="app-bar-button"
              aria-label="小程序"
              onClick={() => state._openMiniProgram()}
            >
              <AppsIcon size={24} />
            </button>
            <button
              type="button"
              className="app-bar-button"
              aria-label="更多"
              ref={(el) => {
                // Hands the button's element to the state; React calls this with `null` when the
                // button goes away.
                state._plusButtonKey.current = el;
              }}
              onClick={() => state._showPlusMenu()}
            >
              <AddIcon size={24} />
            </button>
          </>
        }
      />
      <div className="chat-body">{showList ? <ConversationList state={state} /> : <EmptyState />}</div>
    </div>
  );
}

// The navigator is looked up when the hook is called, not when this module loads; without one the
// call does nothing.
registerTestHook('openChatList', () => navigatorKey.currentState?.push(new PageRoute(() => <ChatPage />)));
