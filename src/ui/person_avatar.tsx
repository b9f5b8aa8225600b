import { useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { useTheme } from '../theme/theme_context';
import { PersonIcon } from './icons';
import { Spinner } from './spinner';
import './person_avatar.css';

/** Whether a picture reference is a network address; anything else is never drawn as a picture. */
export function isNetworkPicture(ref: string | null | undefined): ref is string {
  return !!ref && /^https?:\/\//i.test(ref);
}

/**
 * A person's round picture: `localUrl` (a picture this screen made itself) when given, else the
 * network picture `url` with a small spinner while it loads, else (no address, one that is not a
 * network address, or a failed load) a person icon on the grey background.
 */
export function PersonAvatar({
  url,
  localUrl = null,
  size,
}: {
  url: string | null | undefined;
  localUrl?: string | null;
  size: number;
}) {
  const theme = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const src = localUrl ?? (isNetworkPicture(url) ? url : null);
  const showPicture = src !== null && failed !== src;
  return (
    <span
      className="person-avatar"
      style={{ width: size, height: size, background: AppTheme.getGreyBackground(theme) }}
      aria-hidden="true"
    >
      {showPicture ? (
        <>
          <img
            src={src}
            alt=""
            width={size}
            height={size}
            onLoad={() => setLoaded(src)}
            onError={() => setFailed(src)}
          />
          {loaded !== src && src !== localUrl ? (
            <Spinner size={Math.min(24, size / 2)} strokeWidth={2} label="图片加载中" />
          ) : null}
        </>
      ) : (
        <PersonIcon size={Math.round(size / 2)} color={AppTheme.getSecondaryTextColor(theme)} />
      )}
    </span>
  );
}
