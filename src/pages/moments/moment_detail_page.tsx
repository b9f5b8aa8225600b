// "动态详情": the post in full above its comment thread, pulled down to refresh the thread, with the
// comment input over the bottom edge while it is open.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';
import { withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { DeleteSweepIcon, EditNoteIcon, MoreHorizIcon, SendIcon } from '../../ui/icons';
import { PictureGrid } from '../../ui/moment_item/picture_grid';
import { NetworkAvatar, NetworkPicture } from '../../ui/network_image';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { RichTextView } from '../../ui/rich_text/rich_text_view';
import { showRoundActionSheet } from '../../ui/round_action_sheet';
import { Spinner } from '../../ui/spinner';
import { useValue } from '../../utils/observable';
import { _formatTime } from '../../utils/relative_time';
import { useScreenState } from '../../utils/screen_state';
import { CommentSection, useReplyBoxBackground } from './moment_comment_list';
import { type MomentDetailArgs, MomentDetailPageState, type PostMenuValue } from './moment_detail_page_state';
import './moment_detail_page.css';

export type { MomentDetailArgs } from './moment_detail_page_state';

/** The post menu's round actions (`_buildActionButton` of each). */
const postMenu = (choose: (v: PostMenuValue) => void) => [
  { label: '编辑', icon: <EditNoteIcon size={26} />, onTap: () => choose('edit') },
  { label: '删除', icon: <DeleteSweepIcon size={26} />, onTap: () => choose('delete') },
];

/**
 * The arguments that count as a change of what the screen shows, compared by identity in sameArgs.
 * A moment object rebuilt with equal fields, or an onDeleted written inline by the parent,
 * therefore counts as changed; an argument left out of this list would change without the state
 * hearing of it.
 */
const ARG_KEYS = ['moment', 'momentId', 'onDeleted', 'scrollToComments', 'targetCommentId', 'type'] as const;
const sameArgs = (a: MomentDetailArgs, b: MomentDetailArgs) => ARG_KEYS.every((k) => a[k] === b[k]);

/** The field grows from 2 lines to 5, then scrolls. */
const INPUT_MIN_LINES = 2;
/**
 * Limits for the measured height. With a line height of 21 px the field stays between 42 px and
 * 105 px.
 */
const INPUT_MAX_LINES = 5;

/**
 * Holds no text of its own: the draft lives in the state's controller, and useValue redraws the
 * bar when it changes. Closing the bar therefore does not clear the draft by itself; the state has
 * to do that.
 */
function CommentInputBar({
  state,
  background,
}: {
  state: MomentDetailPageState;
  background: string | undefined;
}) {
  const text = useValue(state._commentController);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Gives the focus node the real textarea, and takes it back on unmount so the node does not keep
  // pointing at a removed element.
  useLayoutEffect(() => {
    state._commentFocusNode.attach(ref.current);
    return () => state._commentFocusNode.attach(null);
  }, [state]);
  useLayoutEffect(() => {
    // Measuring is only useful when the element already holds the text being drawn; otherwise the
    // height would fit some other content.
    const el = ref.current;
    if (!el || el.value !== text) return;
    // A computed line height of "normal" parses to NaN, which falls back to 21.
    const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 21;
    // The old height must go first: scrollHeight is never less than the element's own visible
    // height, so without this the field could grow but not shrink after lines are deleted.
    el.style.height = 'auto';
    // With 21 px lines, a content height of 21 gives 42, 63 stays 63, and 200 is cut to 105, where
    // the next step turns scrolling on.
    const h = Math.min(INPUT_MAX_LINES * line, Math.max(INPUT_MIN_LINES * line, el.scrollHeight));
    el.style.height = `${h}px`;
    el.style.overflowY = el.scrollHeight > h ? 'auto' : 'hidden';
  }, [text]);
  const canSend = state._canSend;
  return (
    <div className="md-input-bar" style={background ? { background } : undefined}>
      <textarea
        ref={ref}
        className="md-input-field"
        value={text}
        rows={INPUT_MIN_LINES}
        placeholder={state._inputHint}
        aria-label="评论"
        onChange={(e) => {
          // Writing to the controller is what changes the value prop; a change that did not reach
          // it would be undone by React, since the textarea is controlled.
          state._commentController.text = e.target.value;
        }}
        onFocus={() => state._commentFocusNode.setFocused(true)}
        onBlur={() => state._commentFocusNode.setFocused(false)}
      />
      <button
        type="button"
        className="md-send"
        aria-label="发送"
        disabled={!canSend}
        // the field keeps the focus: losing it would close the input before the tap sends
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => void state._handleCommentSubmit()}
      >
        <SendIcon size={24} color="var(--primary)" />
      </button>
    </div>
  );
}

/**
 * Must be drawn only when the state has a post, as the non-null assertion relies on it; the page
 * guarantees this by checking for a missing post first. The text is left out while there is no
 * content controller, and the pictures when the file list is empty.
 */
function PostBlock({ state, background }: { state: MomentDetailPageState; background: string | undefined }) {
  const m = state._moment!;
  const controller = state._contentController;
  const name = state._getDisplayName();
  return (
    <article className="md-post" style={background ? { background } : undefined}>
      <header className="md-author">
        <button
          type="button"
          className="md-author-button"
          aria-label={name}
          onClick={() => state._navigateToContacts()}
        >
          <NetworkAvatar url={state._getAvatarUrl()} size={44} />
        </button>
        <div className="md-author-text">
          <button type="button" className="md-author-name" onClick={() => state._navigateToContacts()}>
            {name}
          </button>
          <span className="md-time">{_formatTime(m.createTime)}</span>
        </div>
      </header>
      {controller ? (
        <RichTextView
          document={controller.document}
          embedBuilders={[state._mentionEmbedBuilder]}
          className="md-content"
        />
      ) : null}
      {m.files.length > 0 ? (
        <div className="md-pictures">
          <PictureGrid files={m.files} look="detail" />
        </div>
      ) : null}
    </article>
  );
}

export function MomentDetailPage(props: MomentDetailArgs) {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(
    () =>
      new MomentDetailPageState(props, nav, (result) => {
        // Removes this page's own route by identity instead of popping the top one, so a late
        // close, such as the one after a failed fetch, does not hit a screen opened above it.
        // Without a route nothing happens.
        const owner = route?.navigator;
        if (owner && route) owner.removeRoute(route, result);
      }),
  );
  registerTestHook('momentDetailState', state);
  // Runs after each render because it has no dependency list; the comparison keeps ordinary
  // redraws from being reported as new arguments.
  useLayoutEffect(() => {
    if (!sameArgs(state.args, props)) state.didUpdateWidget({ ...props });
  });
  const theme = useTheme();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The scrolling element exists only in the branch that draws the post, so it comes and goes with
  // loading. Attaching after each render hands the controller the current element, or null while
  // the spinner or the failure text is shown.
  useLayoutEffect(() => {
    state._scrollController.attach(scrollRef.current);
  });
  const replyBoxBackground = useReplyBoxBackground(state);
  const full = state._isFullScreen;
  // The alpha is a fraction and is passed on as a whole percentage: 0.8 becomes 80. Rounding
  // removes floating-point residue, as 0.55 * 100 is slightly more than 55. Outside full-screen
  // mode it stays undefined and the style sheet decides.
  const cardBackground = full ? withOpacity(theme.cardColor, Math.round(state._cardAlpha * 100)) : undefined;
  const m = state._moment;
  const fullUrl = state._spaceBgConfig?.fullConfig?.bgImgUrl;

  let body: ReactNode;
  // Loading is tested before the missing post, so the failure text does not appear while the first
  // fetch is still running.
  if (state._isLoading) {
    body = <Spinner />;
  } else if (!m) {
    body = <div className="page-empty">动态加载失败</div>;
  } else {
    body = (
      <PullToRefresh onRefresh={() => state._handleRefresh()} scrollRef={scrollRef} className="md-scroll">
        <div className="md-page-content">
          <PostBlock state={state} background={cardBackground} />
          <div className="md-divider" />
          <CommentSection state={state} background={cardBackground} replyBoxBackground={replyBoxBackground} />
          {state._showCommentInput ? <div className="md-input-room" /> : null}
        </div>
      </PullToRefresh>
    );
  }

  // The background layer is drawn in full-screen mode even without a picture URL. The menu needs a
  // post and no load in progress, and the input bar sits outside the scrolling body so it stays
  // put while the thread moves.
  return (
    <div className={full ? 'md-page page-column md-page-full' : 'md-page page-column'}>
      {full ? (
        <div className="md-full-bg" data-testid="md-full-bg">
          {fullUrl ? <NetworkPicture url={fullUrl} className="md-fill" /> : null}
        </div>
      ) : null}
      <AppBar
        title="动态详情"
        className="md-bar"
        style={cardBackground ? { background: cardBackground } : undefined}
        actions={
          m && !state._isLoading ? (
            <button
              type="button"
              className="app-bar-button"
              aria-label="更多操作"
              onClick={() => void showRoundActionSheet(postMenu((c) => state._onMoreMenuChoice(c)))}
            >
              <MoreHorizIcon size={24} />
            </button>
          ) : null
        }
      />
      <div className="md-body">{body}</div>
      {m && state._showCommentInput ? <CommentInputBar state={state} background={cardBackground} /> : null}
    </div>
  );
}
