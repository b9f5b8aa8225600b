// Pictures held on the network: a round avatar and a picture cropped to fill its box, each with a
// small spinner while it loads. Whether it has loaded is marked on the element, outside React, so
// that rows scrolling into view draw once.

import { type CSSProperties, useState } from 'react';
import { BrokenImageIcon, PersonIcon } from './icons';
import { markLoaded } from './picture_loaded';
import { Spinner } from './spinner';
import './network_image.css';

/**
 * A round picture of `size` px: a small spinner while it loads (unless `spinner` is false: long
 * lists of small avatars show the grey disc), the person icon when there is no address or the
 * picture fails.
 */
export function NetworkAvatar({
  url,
  size,
  className,
  spinner = true,
}: {
  url: string | null | undefined;
  size: number;
  className?: string;
  spinner?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const show = !!url && failedUrl !== url;
  return (
    <span
      className={className ? `net-avatar ${className}` : 'net-avatar'}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {show ? (
        <>
          <img
            ref={markLoaded}
            className="net-fill"
            src={url}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={(e) => markLoaded(e.currentTarget)}
            onError={() => setFailedUrl(url)}
          />
          {spinner ? (
            <span className="net-loading">
              <Spinner size={Math.max(12, Math.round(size * 0.4))} strokeWidth={2} centered={false} />
            </span>
          ) : null}
        </>
      ) : (
        <PersonIcon size={Math.round(size * 0.6)} color="var(--text-secondary)" />
      )}
    </span>
  );
}

/**
 * A picture cropped to fill its box: a grey box with a centred spinner while it loads, a grey box
 * with the broken-picture icon when it fails.
 */
export function NetworkPicture({
  url,
  className,
  style,
  onNaturalSize,
}: {
  url: string;
  className?: string;
  style?: CSSProperties;
  /** Told the picture's own size once it has loaded. */
  onNaturalSize?: (width: number, height: number) => void;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  return (
    <span className={className ? `net-picture ${className}` : 'net-picture'} style={style}>
      {failed ? (
        <BrokenImageIcon size={28} color="var(--text-secondary)" label="图片加载失败" />
      ) : (
        <>
          <img
            ref={markLoaded}
            className="net-fill"
            src={url}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={(e) => {
              markLoaded(e.currentTarget);
              onNaturalSize?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
            }}
            onError={() => setFailedUrl(url)}
          />
          <span className="net-loading">
            <Spinner size={22} strokeWidth={2.5} centered={false} label="图片加载中" />
          </span>
        </>
      )}
    </span>
  );
}
