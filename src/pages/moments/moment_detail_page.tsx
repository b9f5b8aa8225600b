import { type ReactNode, useEffect, useRef } from 'react';
import { AppBar } from '../../ui/app_bar';
import { CircleAvatar } from '../../ui/circle_avatar';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { type MomentDetailArgs, MomentDetailPageState } from './moment_detail_page_state';
import './moments.css';

/** One post and its comment thread. */
export function MomentDetailPage(props: MomentDetailArgs) {
  const state = useScreenState(() => new MomentDetailPageState(props));
  const commentsRef = useRef<HTMLElement>(null);
  const m = state._moment;

  useEffect(() => {
    if (!m || !props.scrollToComments || state._scrolledToComments) return;
    state._scrolledToComments = true;
    commentsRef.current?.scrollIntoView?.({ block: 'start' });
  }, [m, props.scrollToComments, state]);

  let body: ReactNode;
  if (!m && state._loadError) {
    body = (
      <div className="page-empty">
        <p>{state._loadError}</p>
        <button type="button" className="moments-button" onClick={() => void state._loadMoment()}>
          重试
        </button>
      </div>
    );
  } else if (!m) {
    body = <Spinner />;
  } else {
    const name = m.isByCharacter ? m.aiNickname : m.userNickname;
    body = (
      <div className="moments-scroll">
        <article className="moment-detail">
          <header className="moment-author">
            <CircleAvatar url={m.isByCharacter ? m.aiAvatar : m.userAvatar} name={name} size={40} />
            <span className="moment-author-text">
              <span className="moment-author-name">{name || '未知'}</span>
              {m.createTime ? <span className="moment-time">{m.createTime}</span> : null}
            </span>
          </header>
          <p className="moment-content">{m.content}</p>
        </article>
        <section className="moment-comments" ref={commentsRef} aria-label="评论">
          <h3 className="moment-comments-title">评论 {m.comments.length}</h3>
          {m.comments.length === 0 ? (
            <p className="moment-comments-empty">暂无评论</p>
          ) : (
            <ul className="moment-comment-list">
              {m.comments.map((c) => (
                <li key={c.id}>
                  <span className="moment-comment-name">{c.nickname || '匿名'}：</span>
                  {c.content}
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    );
  }
  return (
    <div className="moments-page page-column">
      <AppBar title="动态详情" />
      {body}
    </div>
  );
}
