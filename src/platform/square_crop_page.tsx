// The browser's square crop screen: the picture under a fixed square frame, moved and pinched (or
// wheeled) into place, turned in quarter turns and reset; "完成" draws the framed part into a JPEG.

import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { type NavigatorState, PageRoute } from '../navigation/navigator';
import { CropSquareIcon, RestartAltIcon, RotateRightIcon } from '../ui/icons';
import { Spinner } from '../ui/spinner';
import type { PickedImage } from './image_picker';
import type { CroppedImage, SquareCropOptions } from './square_cropper';
import './square_crop_page.css';

/** The size of the box that holds a `width` × `height` picture turned by `degrees`. */
export function rotatedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  const r = (degrees * Math.PI) / 180;
  return {
    width: Math.abs(Math.cos(r) * width) + Math.abs(Math.sin(r) * height),
    height: Math.abs(Math.sin(r) * width) + Math.abs(Math.cos(r) * height),
  };
}

/**
 * How the picture is laid into an area of `box`: whole and as large as it fits (a small picture is
 * enlarged too), by the side that fills the area.
 */
export function fitOf(
  media: { width: number; height: number },
  box: { width: number; height: number },
): 'horizontal-cover' | 'vertical-cover' {
  if (media.height <= 0 || box.height <= 0) return 'horizontal-cover';
  return media.width / media.height >= box.width / box.height ? 'horizontal-cover' : 'vertical-cover';
}

/** The file name of the crop: the picked name with the JPEG extension. */
export function croppedFileName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.jpg`;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = url;
  });
}

/**
 * Draws the part `area` (in pixels of the turned picture) of the picture at `url`, turned by
 * `degrees`, into a JPEG of `quality` (0–100) at the picture's own resolution.
 */
export async function renderCrop(url: string, area: Area, degrees: number, quality: number): Promise<Blob> {
  const img = await loadImage(url);
  const box = rotatedSize(img.naturalWidth, img.naturalHeight, degrees);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法裁剪图片');
  // JPEG has no transparency: what the picture does not cover is white.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.translate(-area.x, -area.y);
  ctx.translate(box.width / 2, box.height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.drawImage(img, -img.naturalWidth / 2, -img.naturalHeight / 2);
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('无法裁剪图片');
  return blob;
}

interface SquareCropPageProps {
  source: PickedImage;
  options: SquareCropOptions;
  onDone: (result: CroppedImage | null) => void;
  onFail: (e: unknown) => void;
}

function SquareCropPage({ source, options, onDone, onFail }: SquareCropPageProps) {
  const [url] = useState(() =>
    URL.createObjectURL(new Blob([source.bytes as BlobPart], { type: source.mimeType || 'image/*' })),
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [fit, setFit] = useState<'horizontal-cover' | 'vertical-cover'>('horizontal-cover');
  const areaRef = useRef<HTMLDivElement | null>(null);
  const aspect = options.aspectRatio.x / options.aspectRatio.y;
  const fg = options.toolbarWidgetColor;

  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setRotation(0);
  };
  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      const blob = await renderCrop(url, area, rotation, options.output.quality);
      const image: PickedImage = {
        name: croppedFileName(source.name),
        bytes: new Uint8Array(await blob.arrayBuffer()),
        mimeType: 'image/jpeg',
      };
      onDone({ path: URL.createObjectURL(blob), image });
    } catch (e) {
      onFail(e);
    }
  };

  return (
    <div className="square-crop-page">
      <header className="square-crop-bar" style={{ background: options.toolbarColor, color: fg }}>
        <button type="button" className="square-crop-bar-button" onClick={() => onDone(null)}>
          {options.cancelText}
        </button>
        <h1 className="square-crop-title">{options.title}</h1>
        <button
          type="button"
          className="square-crop-bar-button"
          disabled={!area || busy}
          onClick={() => void confirm()}
        >
          {busy ? <Spinner size={18} strokeWidth={2} color={fg} centered={false} /> : options.confirmText}
        </button>
      </header>
      <div ref={areaRef} className="square-crop-area" data-testid="square-crop-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={aspect}
          cropShape="rect"
          showGrid
          maxZoom={5}
          objectFit={fit}
          onMediaLoaded={(m) => {
            const el = areaRef.current;
            if (!el) return;
            setFit(
              fitOf(
                { width: m.naturalWidth, height: m.naturalHeight },
                { width: el.clientWidth, height: el.clientHeight },
              ),
            );
          }}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onRotationChange={setRotation}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{ onError: () => onFail(new Error('图片无法读取')) }}
        />
      </div>
      <div className="square-crop-controls" style={{ color: fg }}>
        {options.hideRatioPicker ? null : (
          <button
            type="button"
            className="square-crop-control square-crop-control-on"
            style={{ color: options.toolbarColor }}
            aria-pressed="true"
            onClick={() => {
              if (options.resetAspectRatioEnabled) reset();
            }}
          >
            <CropSquareIcon size={24} />
            <span>1:1</span>
          </button>
        )}
        {options.hideRotateControl ? null : (
          <button
            type="button"
            className="square-crop-control"
            onClick={() => setRotation((r) => (r + 90) % 360)}
          >
            <RotateRightIcon size={24} />
            <span>旋转</span>
          </button>
        )}
        {options.hideResetControl ? null : (
          <button type="button" className="square-crop-control" onClick={reset}>
            <RestartAltIcon size={24} />
            <span>重置</span>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Pushes the crop screen on `nav` and settles with its outcome: the crop, null after "取消" or the
 * back action, or the failure of the crop.
 */
export function openSquareCropRoute(
  nav: NavigatorState,
  source: PickedImage,
  options: SquareCropOptions,
): Promise<CroppedImage | null> {
  return new Promise((resolve, reject) => {
    let failure: { e: unknown } | null = null;
    const close = (result: CroppedImage | null) => route.navigator?.removeRoute(route, result);
    const route: PageRoute<CroppedImage> = new PageRoute<CroppedImage>(
      () => (
        <SquareCropPage
          source={source}
          options={options}
          onDone={close}
          onFail={(e) => {
            failure = { e };
            close(null);
          }}
        />
      ),
      { name: 'square-crop' },
    );
    void nav.push(route).then((result) => {
      if (failure) reject(failure.e);
      else resolve(result ?? null);
    });
  });
}
