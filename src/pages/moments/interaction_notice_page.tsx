/*
 * Draws the list of interaction notices from a state object that owns the data and the requests.
 * Each render reads the messages, flags and error from that object and picks one of four bodies: a
 * failure with a retry button, a spinner, an empty text or the list. Scrolls, taps and the
 * mark-all button go straight back to it, so changes to paging or read marks belong there and not
 * here.
 */
import type { ReactNode, UIEvent } from 'react';
import type { NotificationMessage } from '../../models/notification_message';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { CircleAvatar } from '../../ui/circle_avatar';
import { Spinner } from '../../ui/spinner';
import { formatLocal } from '../../utils/date_time';
import { useScreenState } from '../../utils/screen_state';
import { InteractionNoticePageState } from './interaction_notice_page_state';
import './moments.css';

/** Loads the next page once the list is scrolled near its end. */
const NEAR_END_PX = 120;

function NoticeRow({ m, onTap }: { m: NotificationMessage; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="notice-row" onClick={onTap} data-read={m.readFlag}>
        <CircleAvatar url={m.aiAvatar} name={m.aiNickname} size={40} />
        <span className="notice-text">
          <span className="notice-name">{m.aiNickname || '未知'}</span>
          <span className="notice-content">{m.content}</span>
          <span className="notice-time">{formatLocal(m.createTime, 'MM-dd HH:mm')}</span>
        </span>
        {m.readFlag ? null : <span className="notice-dot" role="img" aria-label="未读" />}
      </button>
    </li>
  );
}

/** The list of interaction notices, opened from the bell of the moments screen. */
export function InteractionNoticePage() {
  const nav = useNavigator();
  const state = useScreenState(() => new InteractionNoticePageState(nav));
  const list = state._messages;
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // The pixels still hidden below the visible part. With scrollHeight 1000, clientHeight 600 and
    // scrollTop 300, 100 remain, which is under 120, so the next page is asked for. Scroll events
    // come in bursts; _loadMessages drops the calls that arrive while a page is loading or after
    // the last one.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) {
      void state._loadMessages({ loadMore: true });
    }
  };
  let body: ReactNode;
  // The error has to be tested before the spinner: a failed first load leaves _pageNum at 0, which
  // the next branch would draw as an endless spinner. A retry clears _loadError first, so the
  // spinner returns meanwhile.
  if (list.length === 0 && state._loadError) {
    body = (
      <div className="page-empty">
        <p>{state._loadError}</p>
        <button type="button" className="moments-button" onClick={() => void state._loadMessages()}>
          重试
        </button>
      </div>
    );
  } else if (list.length === 0 && (state._isLoading || state._pageNum === 0)) {
    body = <Spinner />;
  } else if (list.length === 0) {
    body = <div className="page-empty">暂无互动消息</div>;
  } else {
    body = (
      <div className="moments-scroll" onScroll={onScroll}>
        <ul className="notice-list">
          {list.map((m) => (
            <NoticeRow key={m.id} m={m} onTap={() => void state._handleMessageTap(m)} />
          ))}
        </ul>
        <div className="notice-footer">
          {state._isLoading ? '加载中…' : state._hasMore ? '' : '没有更多了'}
        </div>
      </div>
    );
  }
  return (
    <div className="moments-page page-column">
      <AppBar
        title="互动消息"
        actions={
          <button
            type="button"
            className="moments-text-action"
            disabled={state._isMarkingAll || list.every((m) => m.readFlag)}
            onClick={() => void state._markAllAsRead()}
          >
            全部已读
          </button>
        }
      />
      {body}
    </div>
  );
}
