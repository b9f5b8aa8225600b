// "互动消息": the interaction notices, a virtualised list pulled down to refresh, each row one tap
// target that opens the notice's post.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { NotificationMessage } from '../../models/notification_message';
import { useNavigator } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';
import { AppBar } from '../../ui/app_bar';
import { ChatBubbleOutlineIcon } from '../../ui/icons';
import { NetworkAvatar } from '../../ui/network_image';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { _formatTime } from '../../utils/relative_time';
import { useScreenState } from '../../utils/screen_state';
import { _getActionDescription, MessagePageState } from './message_page_state';
import './message_page.css';

/**
 * Height in pixels assumed for a row until `measureElement` reports its real one; it affects only
 * the provisional positions and total height.
 */
const ROW_ESTIMATE = 104;

/**
 * `memo` compares props by reference, so with an unchanged `state` a row is redrawn only when it
 * gets another message object. A change such as the read flag must therefore arrive as a new
 * object, not as an edit in place.
 */
const MessageItem = memo(function MessageItem({
  message,
  state,
}: {
  message: NotificationMessage;
  state: MessagePageState;
}) {
  // Only a missing nickname falls back, an empty one stays empty; the avatar below uses `||`, so
  // an empty url counts as none too.
  const name = message.aiNickname ?? '系统消息';
  return (
    <button
      type="button"
      className="message-row"
      data-testid="message-row"
      onClick={() => void state._handleMessageTap(message)}
    >
      <span className="message-avatar">
        <NetworkAvatar url={message.aiAvatar || null} size={44} />
      </span>
      <span className="message-text">
        <span className="message-head">
          <span className="message-name">{name}</span>
          <span className="message-time">{_formatTime(message.createTime)}</span>
          {message.readFlag ? null : <span className="message-dot" role="img" aria-label="未读" />}
        </span>
        <span className="message-kind">{_getActionDescription(message.type)}</span>
        <span className="message-content">{message.content}</span>
      </span>
    </button>
  );
});

function MessageList({ state }: { state: MessagePageState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = state._notifications;
  // One extra row at the end while more can be loaded or a load is running: 20 messages with more
  // to come give a count of 21, and index 20 is the footer.
  const footer = state._hasMore || state._isLoading;
  const count = list.length + (footer ? 1 : 0);
  // Until the real box is measured a height of 700 is assumed, so the first render already has
  // rows: 700 / 104 makes about 7, plus up to 4 of overscan.
  const virtualizer = useVirtualizer({
    count,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // Keyed by id, so a measured height stays with its message when new ones are put in above. Ids
    // must be unique within the list.
    getItemKey: (i) => (i < list.length ? list[i].id : '__footer'),
    overscan: 4,
    initialRect: { width: 390, height: 700 },
  });

  // Runs after the commit has filled the ref. The cleanup removes the listener when the list goes
  // away or the state is replaced.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () =>
      state._handleScroll({
        pixels: el.scrollTop,
        maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      });
    // The handler never calls `preventDefault`, so it is passive and scrolling need not wait for
    // it. A content height of 2000 in a 700 view gives an extent of 1300; content shorter than the
    // view gives 0.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);

  // The inner box has the full height of the list, while only the rows near the view exist, each
  // moved to its offset. `data-index` tells `measureElement` which row it is measuring.
  return (
    <PullToRefresh onRefresh={() => state._loadMessages()} scrollRef={scrollRef} className="message-scroll">
      {/* always a little taller than the view, so that a short list can be pulled too */}
      <div className="message-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="message-row-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index < list.length ? (
              <MessageItem message={list[item.index]} state={state} />
            ) : (
              <div className="message-footer">
                {state._isLoading ? <Spinner size={20} strokeWidth={2} centered={false} /> : null}
              </div>
            )}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** The interaction notices, opened from the bell of the moments feed. */
export function MessagePage() {
  const nav = useNavigator();
  const state = useScreenState(() => new MessagePageState(nav));
  registerTestHook('messageState', state);
  const list = state._notifications;

  // The spinner text replaces the body only while there are no rows. A refresh with rows present
  // keeps the list mounted, and with it the scroll position.
  let body: ReactNode;
  if (list.length === 0 && state._isLoading) {
    body = (
      <div className="message-placeholder">
        <Spinner size={32} centered={false} />
        <span>正在加载消息...</span>
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div className="message-placeholder">
        <ChatBubbleOutlineIcon size={64} color="var(--text-secondary)" />
        <span>暂无新消息</span>
      </div>
    );
  } else {
    body = <MessageList state={state} />;
  }

  return (
    <div className="message-page page-column">
      <AppBar
        title="互动消息"
        actions={
          state._hasUnread ? (
            <button type="button" className="message-read-all" onClick={() => void state._markAllAsRead()}>
              全部已读
            </button>
          ) : null
        }
      />
      <div className="message-body">{body}</div>
    </div>
  );
}
