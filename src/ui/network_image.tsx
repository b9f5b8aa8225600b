// A picture held on the network, cropped to fill its box, with a small spinner while it loads.
// Whether it has loaded is marked on the element, outside React, so that rows scrolling into view
// draw once.

import { type CSSProperties, useState } from 'react';
import { BrokenImageIcon } from './icons';
import { Spinner } from './spinner';
import './network_image.css';

/** Marks the picture's box as loaded once the picture is decoded. */
function markLoaded(img: HTMLImageElement | null) {
  if (img?.complete && img.naturalWidth > 0) img.parentElement?.setAttribute('data-loaded', '');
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
