import { useState } from 'react';
import './circle_avatar.css';

/** A round picture of a person or character; the first character of the name when there is none. */
export function CircleAvatar({
  url,
  name,
  size = 48,
}: {
  url: string | null | undefined;
  name: string | null | undefined;
  size?: number;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = !!url && failedUrl !== url;
  const initial = (name ?? '').trim().slice(0, 1) || '?';
  return (
    <span
      className="circle-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42) }}
      aria-hidden="true"
    >
      {showPicture ? (
        <img src={url} alt="" width={size} height={size} onError={() => setFailedUrl(url)} />
      ) : (
        initial
      )}
    </span>
  );
}
