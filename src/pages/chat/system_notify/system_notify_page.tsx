/*
 * Draws the notice screen from the state object, which holds the notices, loads them and opens
 * links and pictures. The page walks the newest-first list backwards to build the rows, and each
 * row splits its notice's content into lines of text, links and pictures. Taps travel back up
 * through callbacks to the state. The page also hands its scroll element to the state, which needs
 * it to bring the newest notice into view after a load. Whether a picture is loading, shown or
 * failed is kept locally in the component that draws it.
 */
import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from 'react';
import type { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import { AppTheme, withOpacity } from '../../../theme/app_theme';
import { useTheme } from '../../../theme/theme_context';
import { AppBar } from '../../../ui/app_bar';
import { BrokenImageIcon, NotificationsIcon } from '../../../ui/icons';
import { PULL_TRIGGER, PullToRefresh } from '../../../ui/pull_to_refresh';
import { Spinner } from '../../../ui/spinner';
import { useScreenState } from '../../../utils/screen_state';
import {
  buildLineContent,
  hasSpecialContent,
  openableLinkUrl,
  splitContentLines,
} from './system_notify_content';
import { type SystemNotifyPageProps, SystemNotifyPageState } from './system_notify_page_state';
import { formatNotifyTime } from './system_notify_time';
import './system_notify_page.css';
import { pictureLoaded } from '../../../ui/picture_loaded';

/** The service's notices to the user, newest at the bottom; read only. */
export function SystemNotifyPage(props: SystemNotifyPageProps) {
  const state = useScreenState(() => new SystemNotifyPageState(props));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Refs are filled before layout effects run, so the element exists here. Without this hand-over
  // the controller has no element, `hasClients` stays false and the jump to the newest notice
  // after a load never happens.
  useLayoutEffect(() => {
    state._scrollController.attach(scrollRef.current);
  }, [state]);

  const messages = state._messages;
  // The empty text is for a finished load without notices. While the first load runs, an empty
  // list marked busy is drawn instead, so the text does not flash up before the reply.
  const showList = messages.length > 0 || state._isLoading;
  // The shadow is passed down as a CSS custom property, which `CSSProperties` does not list; hence
  // the cast.
  const style = {
    background: AppTheme.getChatBackground(theme),
    '--sysnotify-bubble-shadow': `0 1px 3px ${withOpacity('#000000', dark ? 30 : 10)}`,
  } as CSSProperties;

  // The list runs upwards: the newest notice (index 0) is drawn last, at the bottom.
  const rows = [];
  // `i` stays the index in the newest-first array, which the separator check expects. With three
  // notices the loop runs 2, 1, 0, so the oldest row is pushed first and ends up at the top.
  for (let i = messages.length - 1; i >= 0; i--) {
    // The index in the key keeps two notices with the same id apart. It also means that a new
    // notice at index 0 shifts the keys of the older ones, so their rows mount afresh.
    rows.push(
      <NotifyItem
        key={`${messages[i].id}-${i}`}
        message={messages[i]}
        separator={
          state._shouldShowTimeSeparator(i) ? state._formatTimeSeparatorLabel(messages[i].createTime) : null
        }
        avatar={props.chatAvatar ?? null}
        state={state}
      />,
    );
  }

  return (
    <div className="sysnotify-page" style={style} data-testid="system-notify-page">
      <AppBar className="sysnotify-app-bar" showBack title={props.chatName} />
      <div className="sysnotify-body">
        <PullToRefresh
          onRefresh={() => state._loadMessages()}
          scrollRef={scrollRef}
          className="sysnotify-scroll"
          scrollTestId="sysnotify-scroll"
          onlyWhenScrollable
          fadeDistance={PULL_TRIGGER}
        >
          {showList ? (
            <ul className="sysnotify-list" aria-busy={state._isLoading}>
              {rows}
            </ul>
          ) : (
            <div className="sysnotify-empty">暂无系统消息</div>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

interface ItemProps {
  message: SystemNotifyMessage;
  /**
   * Worked out by the page because it depends on the notice's place in the list and on the clock.
   * As a plain string or null it compares by value, so the memoised row can skip a redraw.
   */
  separator: string | null;
  avatar: string | null;
  /**
   * The row gets the state object and builds its own handlers; callbacks made by the page on every
   * render would be new props each time and defeat the memo.
   */
  state: SystemNotifyPageState;
}

/** One notice: its separator when one belongs above it, then the avatar and the bubble with its time. */
const NotifyItem = memo(function NotifyItem({ message, separator, avatar, state }: ItemProps) {
  return (
    <li className="sysnotify-item">
      {separator !== null ? (
        <div className="sysnotify-separator">
          <span className="sysnotify-separator-label">{separator}</span>
        </div>
      ) : null}
      <div className="sysnotify-row">
        <NotifyAvatar url={avatar} />
        <div className="sysnotify-column">
          <div className="sysnotify-bubble">
            <NotifyContent
              content={message.content}
              onLink={(url) => void state._openLink(url)}
              onImage={(url) => state._openImage(url)}
            />
          </div>
          <div className="sysnotify-time">{formatNotifyTime(message.createTime)}</div>
        </div>
      </div>
    </li>
  );
});

/** The 35 × 35 round avatar: the picture, or the bell without one or when it fails. */
function NotifyAvatar({ url }: { url: string | null }) {
  // Once set, the picture is no longer drawn and the bell stays for as long as this avatar is
  // mounted.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const imgRef = useRef<HTMLImageElement | null>(null);
  // Catches a picture that is already loaded at mount. The layout effect runs before the browser
  // paints, so such a picture is not first shown in its pending look while waiting for the load
  // event.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (pictureLoaded(img)) setLoaded(true);
  }, []);
  // An empty address counts as no picture, just like null.
  const showPicture = !!url && !failed;
  return (
    <span className="sysnotify-avatar">
      {showPicture ? (
        <img
          ref={imgRef}
          className={loaded ? 'sysnotify-avatar-img' : 'sysnotify-avatar-img sysnotify-pending'}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : (
        <NotificationsIcon size={20} color="var(--text-secondary)" data-testid="sysnotify-bell" />
      )}
    </span>
  );
}

/** A notice's text: one plain text, or its lines with their links and pictures. */
function NotifyContent({
  content,
  onLink,
  onImage,
}: {
  content: string;
  onLink: (url: string) => void;
  onImage: (url: string) => void;
}) {
  const lines = splitContentLines(content);
  // A single line without links or pictures needs no parsing into parts and is drawn directly.
  // React escapes it as a text child, here and in the branches below, so tags in a notice cannot
  // become elements.
  if (lines.length === 1 && !hasSpecialContent(lines[0])) {
    return <div className="sysnotify-text">{lines[0]}</div>;
  }
  return (
    <div className="sysnotify-lines">
      {lines.map((line, i) =>
        line === '' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity but their place
          <div key={i} className="sysnotify-gap" />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <div key={i} className="sysnotify-text">
            {buildLineContent(line).map((part, j) => {
              // Parts have no id of their own; their place in the line identifies them, as the
              // same line is split the same way on each draw.
              const key = `${j}-${part.type}`;
              if (part.type === 'image') {
                return <NotifyImage key={key} url={part.url ?? ''} onTap={onImage} />;
              }
              // Plain text and links with an unopenable address share one path: `href` is null and
              // only the text is drawn. For `javascript:alert(1)` labelled 领奖, the user sees 领奖 as
              // a span and the address never reaches the DOM.
              const href = part.type === 'link' ? openableLinkUrl(part.url ?? '') : null;
              if (href === null) return <span key={key}>{part.text}</span>;
              return (
                <a
                  key={key}
                  className="sysnotify-link"
                  href={href}
                  target="_blank"
                  rel="noopener noreferrer"
                  onClick={(e) => {
                    // Stops the browser from following `href` itself; otherwise the link would
                    // open once here and once through the platform launcher.
                    e.preventDefault();
                    // Passes the address as written in the notice, not the parsed `href`.
                    // `_openLink` parses it again and shows the written form if the platform
                    // refuses.
                    onLink(part.url ?? '');
                  }}
                >
                  {part.text}
                </a>
              );
            })}
          </div>
        ),
      )}
    </div>
  );
}

/** A 200 × 200 notice picture; a tap opens it in the picture viewer. */
function NotifyImage({ url, onTap }: { url: string; onTap: (url: string) => void }) {
  // While loading, the image and the spinner are both in the DOM, since the image must be there to
  // load at all. `loaded` leaves only the image, `failed` only the broken-picture icon.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const imgRef = useRef<HTMLImageElement | null>(null);
  // As with the avatar, a picture that is loaded at mount goes straight to `loaded` without a
  // painted spinner.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (pictureLoaded(img)) setStatus('loaded');
  }, []);
  // The image inside has an empty alt, so the label is what names the button. The button stays in
  // every status, and a tap still calls `onTap` after the picture has failed.
  return (
    <button type="button" className="sysnotify-image" aria-label="查看图片" onClick={() => onTap(url)}>
      {status !== 'failed' ? (
        <img
          ref={imgRef}
          className={status === 'loaded' ? 'sysnotify-image-img' : 'sysnotify-image-img sysnotify-pending'}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? (
        <span className="sysnotify-image-placeholder">
          <Spinner size={20} strokeWidth={2} centered={false} label="图片加载中" />
        </span>
      ) : null}
      {status === 'failed' ? (
        <span className="sysnotify-image-placeholder sysnotify-image-broken">
          <BrokenImageIcon size={40} color="#9E9E9E" label="图片加载失败" />
        </span>
      ) : null}
    </button>
  );
}
