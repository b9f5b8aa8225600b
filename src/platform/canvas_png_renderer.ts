// The canvas behind the PNG renderer, and the one rectangle that both the preview on screen and the
// canvas place a picture layer's picture by.
import type { PictureLayer, PngRenderer } from './png_renderer';

export interface LayerRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the picture of `layer` lands inside its box: scaled to cover the box (centred, cropped
 * evenly), moved by the translation, then scaled about the box's centre. `natural` is the
 * picture's own size; without one (a picture that cannot be shown) the placeholder is the box itself.
 */
export function pictureLayerRect(
  layer: Pick<PictureLayer, 'width' | 'height' | 'translateX' | 'translateY' | 'scale'>,
  natural: { width: number; height: number } | null,
): LayerRect {
  const { width: w, height: h } = layer;
  const cover =
    natural && natural.width > 0 && natural.height > 0 ? Math.max(w / natural.width, h / natural.height) : 0;
  const bw = natural && cover > 0 ? natural.width * cover : w;
  const bh = natural && cover > 0 ? natural.height * cover : h;
  const x0 = (w - bw) / 2 + layer.translateX;
  const y0 = (h - bh) / 2 + layer.translateY;
  const cx = w / 2;
  const cy = h / 2;
  return {
    x: cx + (x0 - cx) * layer.scale,
    y: cy + (y0 - cy) * layer.scale,
    width: bw * layer.scale,
    height: bh * layer.scale,
  };
}

/** The few parts of a canvas the renderer uses; a test hands in its own. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toBlob(done: (blob: Blob | null) => void, type?: string): void;
}

/** Decodes a picture for drawing; null when it cannot be decoded. */
export type PictureDecoder = (
  picture: Blob,
) => Promise<(CanvasImageSource & { width: number; height: number }) | null>;

const decodeBitmap: PictureDecoder = async (picture) => {
  try {
    return await createImageBitmap(picture);
  } catch {
    return null;
  }
};

export class CanvasPngRenderer implements PngRenderer {
  constructor(
    private readonly makeCanvas: () => CanvasLike = () => document.createElement('canvas'),
    private readonly decode: PictureDecoder = decodeBitmap,
  ) {}

  async renderPictureLayer(layer: PictureLayer, pixelRatio: number): Promise<Uint8Array | null> {
    const canvas = this.makeCanvas();
    canvas.width = Math.max(1, Math.round(layer.width * pixelRatio));
    canvas.height = Math.max(1, Math.round(layer.height * pixelRatio));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法创建画布');
    ctx.scale(canvas.width / layer.width, canvas.height / layer.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    const bitmap = layer.picture ? await this.decode(layer.picture) : null;
    if (bitmap) {
      const r = pictureLayerRect(layer, { width: bitmap.width, height: bitmap.height });
      ctx.drawImage(bitmap, r.x, r.y, r.width, r.height);
      if ('close' in bitmap && typeof bitmap.close === 'function') bitmap.close();
    } else {
      const r = pictureLayerRect(layer, null);
      ctx.fillStyle = layer.placeholderColor;
      ctx.fillRect(r.x, r.y, r.width, r.height);
    }
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}
