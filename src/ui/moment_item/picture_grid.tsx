// The pictures of a post: one alone, or square tiles in a grid that does not scroll (2 columns for
// exactly 4 pictures, else 3). A picture without an address keeps its cell, empty and not tappable.
// A tap opens the viewer on the addresses that exist, at the tapped picture.

import { type CSSProperties, useState } from 'react';
import type { FileInfo } from '../../models/file_info';
import { ImageViewer } from '../image_viewer/image_viewer';
import { NetworkPicture } from '../network_image';
import './picture_grid.css';

/** The addresses the viewer shows: those of the pictures that have one, in order. */
export function pictureUrls(files: readonly FileInfo[]): string[] {
  return files.flatMap((f) => (f.url ? [f.url] : []));
}

/** Where the viewer starts for the picture at `index`: its place among the pictures with an address. */
export function viewerIndex(files: readonly FileInfo[], index: number): number {
  return files.slice(0, index).filter((f) => !!f.url).length;
}

/** The grid's columns: 2 for exactly four pictures, else 3. */
export function gridColumns(count: number): number {
  return count === 4 ? 2 : 3;
}

/** The card's single picture: its own size fitted into 300 × 240. */
export function fitInto(width: number, height: number, maxW: number, maxH: number) {
  if (width <= 0 || height <= 0) return { width: maxW, height: maxH };
  const scale = Math.min(1, maxW / width, maxH / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

const CARD_SINGLE = { maxW: 300, maxH: 240 };
const DETAIL_SINGLE_HEIGHT = 220;

function SinglePicture({ url, look, onTap }: { url: string; look: 'card' | 'detail'; onTap: () => void }) {
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  let style: CSSProperties;
  if (look === 'card') {
    const s = natural
      ? fitInto(natural.w, natural.h, CARD_SINGLE.maxW, CARD_SINGLE.maxH)
      : { width: CARD_SINGLE.maxH, height: CARD_SINGLE.maxH };
    style = { width: s.width, maxWidth: '100%', height: s.height };
  } else {
    // 220 high, as wide as its proportions ask up to the full width (cropped beyond)
    const width = natural ? Math.round((DETAIL_SINGLE_HEIGHT * natural.w) / natural.h) : DETAIL_SINGLE_HEIGHT;
    style = { width, maxWidth: '100%', height: DETAIL_SINGLE_HEIGHT };
  }
  return (
    <button
      type="button"
      className="pic-single"
      style={style}
      aria-label="查看图片"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <NetworkPicture url={url} className="pic-fill" onNaturalSize={(w, h) => setNatural({ w, h })} />
    </button>
  );
}

export function PictureGrid({
  files,
  look,
  onOpen = (urls, index) => void ImageViewer.show(urls, index),
}: {
  files: readonly FileInfo[];
  look: 'card' | 'detail';
  onOpen?: (urls: string[], index: number) => void;
}) {
  if (files.length === 0) return null;
  const open = (i: number) => onOpen(pictureUrls(files), viewerIndex(files, i));
  if (files.length === 1) {
    const url = files[0].url;
    if (!url) return null;
    return (
      <div className="pic-grid-single">
        <SinglePicture url={url} look={look} onTap={() => open(0)} />
      </div>
    );
  }
  return (
    <div className="pic-grid" style={{ gridTemplateColumns: `repeat(${gridColumns(files.length)}, 1fr)` }}>
      {files.map((f, i) =>
        f.url ? (
          <button
            // pictures have no id of their own here; their place is their identity
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            className="pic-tile"
            aria-label={`查看第${i + 1}张图片`}
            onClick={(e) => {
              e.stopPropagation();
              open(i);
            }}
          >
            <NetworkPicture url={f.url} className="pic-fill" />
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={i} className="pic-tile pic-tile-empty" />
        ),
      )}
    </div>
  );
}
