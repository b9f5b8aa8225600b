import { useState } from 'react';
import { PersonIcon } from './icons';
import { Spinner } from './spinner';
import './loading_avatar.css';

type Load = 'loading' | 'loaded' | 'failed';

/**
 * A round picture that shows a small spinner while it loads and a person icon when it cannot be
 * shown (no address, or a failed load). The browser's cache keeps pictures seen before.
 */
export function LoadingAvatar({ url, size = 40 }: { url: string | null | undefined; size?: number }) {
  const [load, setLoad] = useState<{ url: string; state: Load } | null>(null);
  const state: Load = !url ? 'failed' : load?.url === url ? load.state : 'loading';
  return (
    <span className="loading-avatar" style={{ width: size, height: size }} data-load={state}>
      {url && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setLoad({ url, state: 'loaded' })}
          onError={() => setLoad({ url, state: 'failed' })}
        />
      ) : null}
      {state === 'loading' ? (
        <Spinner size={Math.round(size * 0.45)} strokeWidth={2} centered={false} label="图片加载中" />
      ) : null}
      {state === 'failed' ? <PersonIcon size={Math.round(size * 0.6)} color="var(--text-secondary)" /> : null}
    </span>
  );
}
