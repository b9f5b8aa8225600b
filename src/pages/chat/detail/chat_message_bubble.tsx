// One row of the chat: an optional time separator above a restart notice or a message bubble with
// its avatar, its content (a picture or formatted text), its time label and its send status.

import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { withOpacity } from '../../../theme/app_theme';
import { useTheme } from '../../../theme/theme_context';
import { BrokenImageIcon, PersonIcon, RefreshIcon } from '../../../ui/icons';
import { type ScreenPoint, useLongPress } from '../../../ui/long_press';
import { pictureLoaded } from '../../../ui/picture_loaded';
import { Spinner } from '../../../ui/spinner';
import { formatMessageTime, formattedTextRuns, isRestartNotice } from './chat_format';

export { LONG_PRESS_MS, type ScreenPoint } from '../../../ui/long_press';

/** The centred pill above a message that follows a pause or starts a new day. */
export function TimeSeparator({ label }: { label: string }) {
  return (
    <div className="chat-detail-separator">
      <span className="chat-detail-pill">{label}</span>
    </div>
  );
}

/** The centred pill of a conversation restart. */
export function SystemNotice({ text }: { text: string }) {
  return (
    <div className="chat-detail-notice">
      <span className="chat-detail-pill">{text}</span>
    </div>
  );
}

/** A message text with its bracketed parts faded and italic; built as elements, never as markup. */
export function FormattedText({ text, isUser }: { text: string; isUser: boolean }) {
  const theme = useTheme();
  const base = isUser ? '#FFFFFF' : theme.textPrimary;
  const faded = withOpacity(base, isUser ? 60 : 40);
  return (
    <span className="chat-detail-text" style={{ color: base }}>
      {formattedTextRuns(text).map((run, i) =>
        run.faded ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <span key={i} className="chat-detail-text-faded" style={{ color: faded }}>
            {run.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}

type LoadStatus = 'loading' | 'loaded' | 'failed';

/** Tracks a picture's loading; a picture the browser already holds counts as loaded at once. */
function useImageStatus(url: string) {
  const [status, setStatus] = useState<LoadStatus>(url ? 'loading' : 'failed');
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setStatus(url ? 'loading' : 'failed');
  }
  const ref = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (pictureLoaded(img)) setStatus('loaded');
  }, []);
  return { status, setStatus, ref };
}

/** A 35 px round avatar; the person icon without a picture or when it fails to load. */
export function ChatAvatar({ url, label, onTap }: { url: string; label: string; onTap?: () => void }) {
  const { status, setStatus, ref } = useImageStatus(url);
  const content = (
    <>
      {url && status !== 'failed' ? (
        <img
          ref={ref}
          className="chat-detail-avatar-img"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status !== 'loaded' ? (
        <span className="chat-detail-avatar-fallback" data-testid="avatar-fallback">
          <PersonIcon size={20} color="var(--text-secondary)" />
        </span>
      ) : null}
    </>
  );
  return onTap ? (
    <button type="button" className="chat-detail-avatar hit-area" aria-label={label} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className="chat-detail-avatar" role="img" aria-label={label}>
      {content}
    </span>
  );
}

/** The 200 × 200 picture of a picture bubble, with its loading and failure boxes. */
function BubbleImage({ url }: { url: string }) {
  const { status, setStatus, ref } = useImageStatus(url);
  return (
    <span className="chat-detail-image">
      {status !== 'failed' ? (
        <img
          ref={ref}
          src={url}
          alt="图片"
          decoding="async"
          draggable={false}
          className={status === 'loaded' ? undefined : 'chat-detail-image-pending'}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? (
        <span className="chat-detail-image-loading">
          <Spinner size={24} strokeWidth={2} centered={false} label="图片加载中" />
        </span>
      ) : null}
      {status === 'failed' ? (
        <span className="chat-detail-image-failed" data-testid="image-failed">
          <BrokenImageIcon size={40} color="#9E9E9E" />
        </span>
      ) : null}
    </span>
  );
}

export interface MessageBubbleProps {
  message: AiHistoryMessage;
  /** The user's local copy whose send is running. */
  isSending: boolean;
  /** The character's avatar; empty until the conversation detail arrived. */
  chatAvatar: string;
  userAvatar: string;
  onRetry: (m: AiHistoryMessage) => void;
  onAvatarTap: () => void;
  onImageTap: (m: AiHistoryMessage) => void;
  onLongPress: (at: ScreenPoint, m: AiHistoryMessage) => void;
}

/** The row of one message: the character's on the left, everything else on the user's side. */
export function MessageBubble(p: MessageBubbleProps) {
  const m = p.message;
  const isUser = !m.isFromAi;
  const longPress = useLongPress((at) => p.onLongPress(at, m));
  const bubble = (
    <div
      className={`chat-detail-bubble ${isUser ? 'chat-detail-bubble-user' : 'chat-detail-bubble-ai'}${m.isImage ? ' chat-detail-bubble-image' : ''}`}
      data-testid="chat-bubble"
      data-message-id={m.id}
      data-tap={m.isImage ? '' : undefined}
      {...longPress.bind()}
      onContextMenu={longPress.onContextMenu}
      onClick={(e) => {
        if (longPress.wasLongPress()) {
          e.stopPropagation();
          return;
        }
        if (m.isImage) {
          e.stopPropagation();
          p.onImageTap(m);
        }
      }}
    >
      {m.isImage ? <BubbleImage url={m.content} /> : <FormattedText text={m.content} isUser={isUser} />}
    </div>
  );
  const column = (
    <div className={`chat-detail-content ${isUser ? 'chat-detail-content-user' : ''}`}>
      {bubble}
      <div className="chat-detail-time">
        <span>{formatMessageTime(m.msgTime)}</span>
        {isUser && p.isSending ? (
          <Spinner
            size={12}
            strokeWidth={1.5}
            color="var(--text-secondary)"
            centered={false}
            label="发送中"
            className="chat-detail-sending"
          />
        ) : null}
      </div>
    </div>
  );
  if (!isUser) {
    return (
      <div className="chat-detail-message chat-detail-message-ai">
        <ChatAvatar url={p.chatAvatar} label="角色头像" onTap={p.onAvatarTap} />
        {column}
      </div>
    );
  }
  return (
    <div className="chat-detail-message chat-detail-message-user">
      {m.isSendFailed ? (
        <button
          type="button"
          className="chat-detail-retry"
          aria-label="重新发送"
          onClick={(e) => {
            e.stopPropagation();
            p.onRetry(m);
          }}
        >
          <RefreshIcon size={12} color="#FFFFFF" strokeWidth={3} />
        </button>
      ) : null}
      {column}
      <ChatAvatar url={p.userAvatar} label="我的头像" />
    </div>
  );
}

export interface MessageRowProps extends MessageBubbleProps {
  /** The label of the separator above the message, or null for none. */
  separatorLabel: string | null;
}

/** A message row: the separator (when it has one), then the restart notice or the bubble. */
export const MessageRow = memo(function MessageRow({ separatorLabel, ...p }: MessageRowProps) {
  return (
    <>
      {separatorLabel !== null ? <TimeSeparator label={separatorLabel} /> : null}
      {isRestartNotice(p.message) ? <SystemNotice text={p.message.content} /> : <MessageBubble {...p} />}
    </>
  );
});
