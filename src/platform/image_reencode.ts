// Drawing a picked picture again at a lower quality; loaded on first use by the image picker.
import type { PickedImage } from './image_picker';

/** The parts of a canvas the re-encode uses; a test hands in its own. */
export interface EncodingCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage' | 'getImageData'> | null;
  toBlob(done: (blob: Blob | null) => void, type?: string, quality?: number): void;
}

export interface ReencodeParts {
  decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }>;
  makeCanvas(): EncodingCanvas;
}

const browserParts: ReencodeParts = {
  decode: (file) => createImageBitmap(file),
  makeCanvas: () => document.createElement('canvas'),
};

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function hasTransparency(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return true;
  return false;
}

function encode(canvas: EncodingCanvas, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((res) => canvas.toBlob(res, type, quality));
}

/**
 * The picture drawn again at `quality` (0–100). A picture with transparent pixels stays transparent:
 * WebP at that quality, or PNG where the engine cannot encode WebP (a canvas then gives PNG); any
 * other becomes a JPEG. The file is named by the type it really has.
 */
export async function reencode(
  file: File,
  quality: number,
  parts: ReencodeParts = browserParts,
): Promise<PickedImage> {
  const bmp = await parts.decode(file);
  const canvas = parts.makeCanvas();
  canvas.width = bmp.width;
  canvas.height = bmp.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('图片压缩失败');
  ctx.drawImage(bmp, 0, 0);
  if ('close' in bmp && typeof bmp.close === 'function') bmp.close();
  // A JPEG has no transparency to keep; any other kind of picture is looked at pixel by pixel.
  const transparent =
    file.type !== 'image/jpeg' && hasTransparency(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  let blob: Blob | null;
  if (transparent) {
    blob = await encode(canvas, 'image/webp', quality / 100);
    if (blob?.type !== 'image/webp' && blob?.type !== 'image/png') blob = await encode(canvas, 'image/png');
  } else {
    blob = await encode(canvas, 'image/jpeg', quality / 100);
  }
  const ext = blob ? EXTENSIONS[blob.type] : undefined;
  if (!blob || !ext) throw new Error('图片压缩失败');
  const name = `${file.name.replace(/\.[^.]*$/, '')}.${ext}`;
  return { name, bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
}
