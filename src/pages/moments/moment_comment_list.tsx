// The comment section of the post detail: the count, the comment box, and the thread laid out at its
// full height inside the page (top-level comments with their reply boxes).

import { type MouseEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Comment } from '../../models/comment';
import { PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import {
  ChatBubbleOutlineIcon,
  ContentCopyIcon,
  DeleteOutlineIcon,
  EditIcon,
  SendIcon,
} from '../../ui/icons';
import { useLongPress } from '../../ui/long_press';
import { showMenuSheet } from '../../ui/menu_sheet';
import { NetworkAvatar } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { _formatTime } from '../../utils/relative_time';
import { REPLIES_SHOWN } from './comment_thread';
import type { CommentMenuValue, MomentDetailPageState } from './moment_detail_page_state';
import { RED } from './moment_detail_page_state';

/**
 * The Record type demands a row for each CommentMenuValue, so a new menu value does not compile
 * until it has a label and an icon. The icon is a function because its colour is settled only when
 * the menu is built.
 */
const MENU_ROWS: Record<CommentMenuValue, { label: string; icon: (c: string) => ReactNode; color?: string }> =
  {
    copy: { label: '复制', icon: (c) => <ContentCopyIcon size={20} color={c} /> },
    edit: { label: '编辑', icon: (c) => <EditIcon size={20} color={c} /> },
    delete: { label: '删除', icon: (c) => <DeleteOutlineIcon size={20} color={c} />, color: RED },
  };

/** Opens the long-press menu of `c` and runs the choice. */
export async function showCommentMenu(state: MomentDetailPageState, c: Comment): Promise<void> {
  // The state decides which actions appear and in what order; this only dresses them. A
  // character's comment gives copy, edit and delete, another user's gives copy and delete.
  const actions = state._commentMenuFor(c).map((key) => {
    const row = MENU_ROWS[key];
    // The icon needs a definite colour, so it falls back to the text colour. The row itself gets
    // row.color untouched, which is undefined except for delete.
    const color = row.color ?? 'var(--text-primary)';
    return { key, label: row.label, icon: row.icon(color), color: row.color };
  });
  const choice = await showMenuSheet(actions, '评论操作');
  // The choice goes on as the sheet returned it; there is no check here for a sheet closed without
  // one.
  await state._onCommentMenuChoice(c, choice);
}

/** While the input is open, a press on a comment keeps the field's focus (the typed text stays). */
const keepInputFocus = (state: MomentDetailPageState) => (e: MouseEvent) => {
  // Preventing the default of the mouse press stops the browser from moving the focus, while the
  // click that follows still fires.
  if (state._showCommentInput) e.preventDefault();
};

/**
 * The comment's text, then its time and (where it applies) "回复", as one run; a tap answers it. A
 * long press on it is heard by the comment section, which finds the comment by `data-comment-text`.
 */
function CommentText({
  state,
  comment,
  isReply,
  wasLongPress,
}: {
  state: MomentDetailPageState;
  comment: Comment;
  isReply: boolean;
  wasLongPress: () => boolean;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a run of text with a link inside, not a button
    <div
      className="md-comment-text"
      role="button"
      tabIndex={-1}
      data-comment-text={comment.id}
      onMouseDown={keepInputFocus(state)}
      onKeyDown={() => {}}
      onClick={(e) => {
        // Keeps the tap from reaching click handlers further up the page, which would hear it as
        // well.
        e.stopPropagation();
        // Releasing a long press can also produce a click. Without this test the menu would open
        // and the same gesture would start a reply.
        if (wasLongPress()) return;
        state._handleComment(comment);
      }}
    >
      <span className="md-comment-content">{comment.content}</span>
      {'  '}
      <span className="md-comment-time">{_formatTime(comment.createTime)}</span>
      {state._showsReplyLink(comment, isReply) ? (
        <>
          {' '}
          <span className="md-comment-reply">回复</span>
        </>
      ) : null}
    </div>
  );
}

function ReplyItem({
  state,
  reply,
  highlighted,
  wasLongPress,
}: {
  state: MomentDetailPageState;
  reply: Comment;
  highlighted: boolean;
  wasLongPress: () => boolean;
}) {
  // An empty string draws data-highlighted as a bare attribute, while undefined leaves it out, so
  // a selector can test for its presence.
  return (
    <div
      ref={state._keyFor(reply.id).bind}
      className="md-reply"
      data-comment-id={reply.id}
      data-highlighted={highlighted ? '' : undefined}
      style={highlighted ? { background: withOpacity(PRIMARY, 5) } : undefined}
    >
      <div className="md-reply-head">
        <button
          type="button"
          className="md-author-button"
          aria-label={reply.authorName}
          onClick={() => state._openCommentAuthor(reply)}
        >
          <NetworkAvatar url={reply.authorAvatar} size={24} spinner={false} />
        </button>
        <button type="button" className="md-reply-name" onClick={() => state._openCommentAuthor(reply)}>
          {reply.authorName}
        </button>
      </div>
      <CommentText state={state} comment={reply} isReply wasLongPress={wasLongPress} />
    </div>
  );
}

/** One top-level comment with its reply box. */
const CommentItem = memo(function CommentItem({
  state,
  comment,
  group,
  expanded,
  highlightedId,
  replyBoxBackground,
  wasLongPress,
}: {
  state: MomentDetailPageState;
  comment: Comment;
  /**
   * memo compares props by identity and cannot see a change inside the state object. The replies,
   * the expanded flag and the highlighted id therefore arrive as props of their own, although the
   * state holds them too; read from the state alone, a change to them could leave the old drawing
   * in place.
   */
  group: readonly Comment[];
  expanded: boolean;
  /**
   * The id and not a flag, because the highlighted entry may be this comment or one of the replies
   * in its box.
   */
  highlightedId: string | null;
  replyBoxBackground: string;
  wasLongPress: () => boolean;
}) {
  // The part of the group to draw: folded, a group of 7 gives 5 replies, unfolded all 7. The box
  // and its toggle go by the length of the whole group, so the toggle is still there to fold an
  // open group again.
  const shown = state._getDisplayedReplies(comment.id, group);
  const highlighted = highlightedId === comment.id;
  return (
    <div
      ref={state._keyFor(comment.id).bind}
      className="md-comment"
      data-comment-id={comment.id}
      data-highlighted={highlighted ? '' : undefined}
      style={highlighted ? { background: withOpacity(PRIMARY, 3) } : undefined}
    >
      <button
        type="button"
        className="md-author-button md-comment-avatar"
        aria-label={comment.authorName}
        onClick={() => state._openCommentAuthor(comment)}
      >
        <NetworkAvatar url={comment.authorAvatar} size={36} spinner={false} />
      </button>
      <div className="md-comment-body">
        <span className="md-comment-name">{comment.authorName}</span>
        <CommentText state={state} comment={comment} isReply={false} wasLongPress={wasLongPress} />
        {group.length > 0 ? (
          <div
            className="md-reply-box"
            style={{ background: replyBoxBackground }}
            data-expanded={expanded ? '' : undefined}
          >
            {shown.map((r, i) => (
              <div key={r.id}>
                {i > 0 ? <div className="md-thin-divider" /> : null}
                <ReplyItem
                  state={state}
                  reply={r}
                  highlighted={highlightedId === r.id}
                  wasLongPress={wasLongPress}
                />
              </div>
            ))}
            {group.length > REPLIES_SHOWN ? (
              <button
                type="button"
                className="md-toggle"
                onClick={() => state._toggleRepliesExpanded(comment.id)}
              >
                {expanded ? '收起' : '展开更多回复'}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * A long thread comes in over a few frames: the first entries at once, the next ones frame by frame,
 * so that the top of the thread shows without waiting for the whole of it.
 */
const FIRST_ENTRIES = 10;
const ENTRIES_PER_FRAME = 40;

/**
 * Returns how many top-level comments may be drawn so far. With 60 comments it gives 10, then 50,
 * then 90, and stops there because 90 covers them all; slice accepts a limit past the end. The
 * limit never shrinks, and if the total later outgrows it, the effect starts again.
 */
function useGrowingLimit(total: number): number {
  const [limit, setLimit] = useState(FIRST_ENTRIES);
  useEffect(() => {
    // Ends the chain of frames; a thread of 10 or fewer never asks for one.
    if (limit >= total) return;
    const id = requestAnimationFrame(() => setLimit((n) => n + ENTRIES_PER_FRAME));
    // Runs when the limit or the total changes and on unmount, so no old frame is left to raise
    // the limit of a section that is gone.
    return () => cancelAnimationFrame(id);
  }, [limit, total]);
  return limit;
}

export function CommentSection({
  state,
  background,
  replyBoxBackground,
}: {
  state: MomentDetailPageState;
  background: string | undefined;
  replyBoxBackground: string;
}) {
  // The section can be drawn only once the post is present; the assertion leaves that check to
  // whoever renders it.
  const m = state._moment!;
  const comments = state._comments;
  const loading = state._isLoadingComments;
  // An AI post keeps the list block even while loading or empty, and with it the note below the
  // list. Other posts get the block only when loading is over and there is something to show.
  const showList = m.sourceType === 'AI' || (!loading && comments.length > 0);
  const userAvatar = state._userInfo?.avatar;
  // Counts top-level comments only; replies come in together with their parent and do not use up
  // the limit.
  const limit = useGrowingLimit(comments.length);
  // One long press for the whole section (a thread may hold a thousand comments): the comment is
  // the one whose text the press began on.
  const pressed = useRef<Comment | null>(null);
  const longPress = useLongPress(() => {
    // Null when the press began outside a comment's text, on an avatar for example; then no menu
    // opens.
    const c = pressed.current;
    if (c) void showCommentMenu(state, c);
  });
  // Climbs from the pressed element to the nearest text run and looks its id up in the thread.
  // Replies carry the same attribute, so they are found too. The optional calls cover a null
  // target and one that has no closest method.
  const commentAt = (target: EventTarget | null): Comment | null => {
    const id = (target as Element | null)
      ?.closest?.('[data-comment-text]')
      ?.getAttribute('data-comment-text');
    return id ? state._thread.find(id) : null;
  };
  return (
    <section
      ref={state._commentSectionKey.bind}
      className="md-section"
      aria-label="评论区"
      style={background ? { background } : undefined}
      {...longPress.bind()}
      onPointerDownCapture={(e) => {
        // The capture phase runs before the bubbling handlers, so the comment is noted before a
        // handler on the way up deals with the same press.
        pressed.current = commentAt(e.target);
      }}
      onContextMenu={(e) => {
        // Set again here because a context menu can come without a pointer press, from the
        // keyboard for instance. Standing after the spread, this handler also replaces an
        // onContextMenu that bind() might supply.
        pressed.current = commentAt(e.target);
        // Off a comment's text the event is left alone, so the browser's own menu still works
        // there.
        if (pressed.current) longPress.onContextMenu(e);
      }}
    >
      <div className="md-count">共 {state._getTotalCommentCount()} 条评论</div>
      {m.sourceType !== 'USER' ? (
        <button
          ref={state._commentInputKey.bind}
          type="button"
          className="md-comment-box"
          onMouseDown={keepInputFocus(state)}
          onClick={(e) => {
            e.stopPropagation();
            // Null stands for no comment being answered: the new comment goes to the post itself.
            state._handleComment(null);
          }}
        >
          <NetworkAvatar url={userAvatar} size={28} />
          <span className="md-comment-box-hint">说点什么...</span>
          <SendIcon size={20} color="var(--text-secondary)" />
        </button>
      ) : null}
      {loading ? (
        <div className="md-comments-loading">
          <Spinner size={28} centered={false} />
        </div>
      ) : null}
      {!loading && comments.length === 0 ? (
        <div className="md-no-comments">
          <ChatBubbleOutlineIcon size={40} color="var(--text-secondary)" />
          <span>暂无评论</span>
        </div>
      ) : null}
      {showList ? (
        <>
          <div className="md-comment-list">
            {comments.slice(0, limit).map((c, i) => (
              <div key={c.id}>
                {i > 0 ? <div className="md-thin-divider" /> : null}
                <CommentItem
                  state={state}
                  comment={c}
                  group={state._replies.get(c.id) ?? EMPTY}
                  expanded={state._expandedReplies.get(c.id) === true}
                  highlightedId={state._highlightedCommentId}
                  replyBoxBackground={replyBoxBackground}
                  wasLongPress={longPress.wasLongPress}
                />
              </div>
            ))}
          </div>
          <div className="md-ai-note">内容由AI生成</div>
        </>
      ) : null}
    </section>
  );
}

/**
 * One shared array for comments without replies. A fresh [] on each render would be a new group in
 * the eyes of memo and redraw the item for nothing. It is read only while rendering, after the
 * module has been evaluated, so its place below the component does no harm.
 */
const EMPTY: readonly Comment[] = [];

/** The theme's grey at the reply-box alpha under a full-screen background, else the page colour. */
export function useReplyBoxBackground(state: MomentDetailPageState): string {
  // Called before the early return, as React needs the same hooks on each render, full screen or
  // not.
  const theme = useTheme();
  if (!state._isFullScreen) return theme.scaffoldBackground;
  const grey = theme.brightness === 'dark' ? '#303030' : '#F5F5F5';
  // The alpha is scaled to a whole percentage: 0.35 becomes 35. Rounding removes floating-point
  // remainders, as in 0.29 * 100, which gives 28.999999999999996.
  return withOpacity(grey, Math.round(state._replyBoxAlpha * 100));
}
