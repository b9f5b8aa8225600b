// The post card of the feed and of the spaces: the author, the time, the rich text clipped at 200 px
// with "查看全文" for long posts, the pictures and the comment count. A tap on the card is the list's;
// the author, the link, the pictures and the "more" button have their own.

import { memo, useLayoutEffect } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { _formatTime } from '../../utils/relative_time';
import { useScreenState } from '../../utils/screen_state';
import { DeleteOutlineIcon, EditIcon, ModeCommentIcon, MoreHorizIcon } from '../icons';
import { NetworkAvatar } from '../network_image';
import { RichTextView } from '../rich_text/rich_text_view';
import { showRoundActionSheet } from '../round_action_sheet';
import { hasBraces } from './moment_content';
import { type MomentItemProps, MomentItemState } from './moment_item_state';
import { PictureGrid } from './picture_grid';
import './moment_item.css';

export type { MomentItemProps } from './moment_item_state';

export const MomentItem = memo(function MomentItem(props: MomentItemProps) {
  const nav = useNavigator();
  const state = useScreenState(() => new MomentItemState(props, nav));
  useLayoutEffect(() => {
    if (state.props !== props) state.didUpdateWidget(props);
  }, [state, props]);
  const theme = useTheme();
  const m = props.moment;
  const document = state._contentController.document;
  const boxed = hasBraces(document.toPlainText());
  const background =
    props.cardOpacity === undefined || props.cardOpacity === null
      ? undefined
      : withOpacity(theme.cardColor, props.cardOpacity * 100);
  const name = state._authorName;
  return (
    // A tap anywhere on the card opens the post. The card holds buttons of its own, so it is no button
    // itself: the keyboard and assistive technology open the post through its comment count.
    <div
      className="moment-item"
      data-testid="moment-item"
      style={background ? { background } : undefined}
      onClick={() => props.onTap()}
    >
      <div className="moment-item-header">
        <button
          type="button"
          className="moment-item-author"
          aria-label={name}
          onClick={(e) => {
            e.stopPropagation();
            state._onAuthorTap();
          }}
        >
          <NetworkAvatar url={state._authorAvatar} size={40} />
        </button>
        <div className="moment-item-meta">
          <button
            type="button"
            className="moment-item-name"
            onClick={(e) => {
              e.stopPropagation();
              state._onAuthorTap();
            }}
          >
            {name}
          </button>
          <span className="moment-item-time">{_formatTime(m.createTime)}</span>
        </div>
        <button
          type="button"
          className="moment-item-more"
          aria-label="更多"
          onClick={(e) => {
            e.stopPropagation();
            void showRoundActionSheet([
              { label: '编辑', icon: <EditIcon size={26} />, onTap: () => state._onMoreChoice('edit') },
              {
                label: '删除',
                icon: <DeleteOutlineIcon size={26} />,
                onTap: () => state._onMoreChoice('delete'),
              },
            ]);
          }}
        >
          <MoreHorizIcon size={22} />
        </button>
      </div>
      <div className={boxed ? 'moment-item-text moment-item-text-boxed' : 'moment-item-text'}>
        <RichTextView document={document} embedBuilders={[state._mentionEmbedBuilder]} />
      </div>
      {state._showFullTextLink ? (
        <button
          type="button"
          className="moment-item-full"
          onClick={(e) => {
            e.stopPropagation();
            state._openFullText();
          }}
        >
          查看全文
        </button>
      ) : null}
      {m.files.length > 0 ? (
        <div className="moment-item-pictures">
          <PictureGrid files={m.files} look="card" />
        </div>
      ) : null}
      <button
        type="button"
        className="moment-item-footer"
        onClick={(e) => {
          e.stopPropagation();
          props.onTap();
        }}
      >
        <ModeCommentIcon size={16} />
        <span>{m.commentCount}条评论</span>
      </button>
    </div>
  );
});
