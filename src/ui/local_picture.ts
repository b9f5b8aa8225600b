// A picture of the app's temporary folder, shown by its path: the file is read once per path and
// handed out as a blob and an object URL, which is revoked when the path changes or the view goes.
import { useEffect, useState } from 'react';
import { Platform } from '../platform';

export interface LocalPicture {
  /** The file's blob once read; null before and when it cannot be read. */
  blob: Blob | null;
  /** An address an <img> can show; null before and when the file cannot be read. */
  url: string | null;
  /** The file could not be read. */
  failed: boolean;
}

const NONE: LocalPicture = { blob: null, url: null, failed: false };

export function useLocalPicture(path: string | null): LocalPicture {
  const [picture, setPicture] = useState<{ path: string; value: LocalPicture } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let url: string | null = null;
    Platform.temporaryStorage.readFile(path).then(
      (file) => {
        if (!alive) return;
        const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
        url = URL.createObjectURL(blob);
        setPicture({ path, value: { blob, url, failed: false } });
      },
      () => {
        if (alive) setPicture({ path, value: { blob: null, url: null, failed: true } });
      },
    );
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  if (path === null || picture?.path !== path) return NONE;
  return picture.value;
}
