// The message list: newest message at the bottom, older pages prepended at the top while the row
// the user is reading stays where it is. Rows are drawn only while on screen (a virtualiser), so a
// long history costs only what is visible.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StorageService } from '../../../core/storage/storage_service';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { Spinner } from '../../../ui/spinner';
import { clock } from '../../../utils/clock';
import type { ScrollClient } from './chat_controllers';
import type { ChatDetailPageState } from './chat_detail_page_state';
import { formatTimeSeparatorLabel, isRestartNotice, shouldShowTimeSeparator } from './chat_format';
import { MessageRow, type ScreenPoint } from './chat_message_bubble';

/** The e2e build can draw every row without virtualisation ("?novirt=1"), for the benchmark. */
const drawAllRows = (): boolean =>
  __TEST_HOOKS__ && typeof location !== 'undefined' && new URLSearchParams(location.search).has('novirt');

const LOADING_ROW_KEY = '\u0000loading';

/** Row keys, oldest first: the message id, made unique should an id occur twice. */
function rowKeys(messages: readonly AiHistoryMessage[]): string[] {
  const seen = new Map<string, number>();
  const keys = new Array<string>(messages.length);
  for (let i = messages.length - 1; i >= 0; i--) {
    const id = messages[i].id;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    keys[messages.length - 1 - i] = n === 0 ? id : `${id}#${n}`;
  }
  return keys;
}

/** A first guess of a row's height before it is measured. */
function estimateRowHeight(m: AiHistoryMessage | undefined): number {
  if (!m) return 48;
  if (isRestartNotice(m)) return 40;
  if (m.isImage) return 250;
  // about 15 characters a line in a bubble of 0.72 of the phone's width
  return 62 + Math.floor(m.content.length / 15) * 21;
}

/** Offsets from the newest message for a list that draws the oldest at the top. */
function listScrollClient(
  el: HTMLElement,
  virtualizer: Virtualizer<HTMLDivElement, Element> | null,
): ScrollClient {
  const max = () => Math.max(0, el.scrollHeight - el.clientHeight);
  return {
    get pixels() {
      return Math.max(0, max() - el.scrollTop);
    },
    get maxScrollExtent() {
      return max();
    },
    jumpTo(offset: number) {
      if (!virtualizer) {
        el.scrollTop = max() - offset;
      } else if (offset <= 0) {
        // follows the rows' measurements until the end is really reached
        virtualizer.scrollToEnd();
      } else {
        virtualizer.scrollToOffset(max() - offset);
      }
    },
  };
}

export interface MessageListProps {
  state: ChatDetailPageState;
  onAvatarTap: () => void;
  onImageTap: (m: AiHistoryMessage) => void;
  onLongPress: (at: ScreenPoint, m: AiHistoryMessage) => void;
}

/** The body's list, or "暂无消息记录" for an empty conversation that is not loading. */
export function MessageList(props: MessageListProps) {
  const { state } = props;
  if (state._messages.length === 0 && !state._isLoading) {
    return <div className="chat-detail-empty">暂无消息记录</div>;
  }
  return <MessageListView {...props} />;
}

function MessageListView({ state, onAvatarTap, onImageTap, onLongPress }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [all] = useState(drawAllRows);
  const messages = state._messages;
  const withLoadingRow = state._isLoading;
  const count = messages.length + (withLoadingRow ? 1 : 0);
  const keys = useMemo(() => rowKeys(messages), [messages]);
  // Virtual index v counts from the top: the loading row (when there is one), then the oldest message.
  const offset = withLoadingRow ? 1 : 0;
  const messageAt = (v: number): AiHistoryMessage | undefined => messages[messages.length - 1 - (v - offset)];
  const getItemKey = useCallback(
    (v: number) => (v < offset ? LOADING_ROW_KEY : (keys[v - offset] ?? `\u0000${v}`)),
    [keys, offset],
  );
  const virtualizer = useVirtualizer({
    count: all ? 0 : count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (v) => estimateRowHeight(messageAt(v)),
    getItemKey,
    overscan: 6,
    anchorTo: 'end',
    initialRect: { width: 390, height: 640 },
  });
  // A row that changes its height keeps its bottom in place when its top is above the view: the row
  // the reader sees at the top loses its separator when older rows come in above it, and its bubble
  // must not move.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange ??= (item, _delta, instance) =>
    item.start < (instance.scrollOffset ?? 0);

  // The state's scroll controller reads and moves this list. Its listeners hear of a scroll after the
  // virtualiser (which listens first): a page they load then anchors on the position just scrolled to.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const client = listScrollClient(el, all ? null : virtualizer);
    state._scrollController.attach(client);
    const onScroll = () => state._scrollController.notifyListeners();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      state._scrollController.detach(client);
    };
  }, [state, virtualizer, all]);

  // The newest end stays put when the list's height changes (the function menu or the keyboard opens
  // or closes): the rows move up or down with the list's bottom edge.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    let top = el.scrollTop;
    const onScroll = () => {
      // a scroll that comes with a new height (the browser clamping the offset) is the resize's own
      if (el.clientHeight === height) top = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      const h = el.clientHeight;
      if (h === height) return;
      const shrunk = height - h;
      height = h;
      el.scrollTop = Math.max(0, top + shrunk);
      top = el.scrollTop;
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  const onRetry = useCallback((m: AiHistoryMessage) => state._retryFailedMessage(m), [state]);
  const chatAvatar = state._chatDetail?.chatAvatar ?? '';
  const userAvatar = StorageService.cachedUserInfo?.avatar ?? '';
  const now = clock.now();
  const parse = (t: string) => state._parseMessageTime(t);

  const rowContent = (v: number) => {
    const m = messageAt(v);
    if (!m) {
      // the extra row above the oldest message: a spinner only while an older page loads
      return state._isLoading && state._pageNum > 1 ? (
        <div className="chat-detail-loading-row">
          <Spinner size={24} strokeWidth={2.5} centered={false} />
        </div>
      ) : (
        <div className="chat-detail-loading-row chat-detail-loading-row-empty" />
      );
    }
    const i = messages.length - 1 - (v - offset);
    const separatorLabel = shouldShowTimeSeparator(messages, i, parse)
      ? formatTimeSeparatorLabel(parse(m.msgTime), now)
      : null;
    return (
      <MessageRow
        message={m}
        separatorLabel={separatorLabel}
        isSending={state._sendingIds.has(m.id)}
        chatAvatar={chatAvatar}
        userAvatar={userAvatar}
        onRetry={onRetry}
        onAvatarTap={onAvatarTap}
        onImageTap={onImageTap}
        onLongPress={onLongPress}
      />
    );
  };

  return (
    <div
      ref={scrollRef}
      className={all ? 'chat-detail-list chat-detail-list-all' : 'chat-detail-list'}
      data-testid="chat-message-list"
      onTouchMove={() => {
        if (state._focusNode.hasFocus) state._focusNode.unfocus();
      }}
      onWheel={() => {
        if (state._focusNode.hasFocus) state._focusNode.unfocus();
      }}
    >
      {all ? (
        <div className="chat-detail-list-rows">
          {Array.from({ length: count }, (_, v) => (
            <div key={getItemKey(v)} className="chat-detail-row">
              {rowContent(v)}
            </div>
          ))}
        </div>
      ) : (
        <div className="chat-detail-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="chat-detail-row chat-detail-row-virtual"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {rowContent(item.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
