import { useGesture } from '@use-gesture/react';
import { memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { useScreenState } from '../../utils/screen_state';
import { ArrowBackIcon, BrokenImageIcon, DownloadIcon } from '../icons';
import { Spinner } from '../spinner';
import { ImageViewerState } from './image_viewer_state';
import {
  dragOffset,
  type Point,
  panTransform,
  pinchTransform,
  settlePage,
  TAP_SLOP,
  transformCss,
  type ZoomTransform,
} from './zoom_math';
import './image_viewer.css';
import { pictureLoaded } from '../picture_loaded';

/** How long a released swipe takes to settle on its page. */
const SETTLE_MS = 250;

/** The full-screen viewer of pictures held on the network. */
export class ImageViewer {
  /**
   * Opens the viewer over the whole screen on the root navigator, showing `imageUrls` from
   * `initialIndex`; settles, with no value, when the viewer closes (single tap, back button or the
   * system back).
   */
  static show(imageUrls: string[], initialIndex: number): Promise<unknown> {
    const nav = navigatorKey.currentState;
    if (!nav || imageUrls.length === 0) return Promise.resolve();
    const urls = [...imageUrls];
    const route: PageRoute = new PageRoute(
      () => (
        <ImageViewerScreen
          imageUrls={urls}
          initialIndex={initialIndex}
          onClose={() => route.navigator?.removeRoute(route)}
        />
      ),
      { name: 'image-viewer' },
    );
    return nav.push(route).then(() => undefined);
  }
}

export function ImageViewerScreen({
  imageUrls,
  initialIndex,
  onClose,
}: {
  imageUrls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}) {
  const state = useScreenState(() => new ImageViewerState(imageUrls, initialIndex, onClose));
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  useViewerGestures(state, viewportRef, trackRef);
  const index = state._currentIndex;
  const saving = state._isSaving;

  return (
    <div className="image-viewer" data-testid="image-viewer" data-index={index}>
      <div ref={viewportRef} className="image-viewer-viewport" data-testid="image-viewer-viewport">
        <div
          ref={trackRef}
          className="image-viewer-track"
          style={{ transform: `translate3d(${-index * 100}%, 0, 0)` }}
        >
          {imageUrls.map((url, i) => (
            // the list never changes while the viewer is open, so the index is a stable key
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ViewerPage key={i} state={state} index={i} url={url} near={Math.abs(i - index) <= 1} />
          ))}
        </div>
      </div>
      <button type="button" className="image-viewer-back" aria-label="返回" onClick={() => state._close()}>
        <ArrowBackIcon color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="image-viewer-save"
        disabled={saving}
        aria-busy={saving}
        onClick={() => void state._saveCurrentImage()}
      >
        {saving ? (
          <Spinner size={16} strokeWidth={2} color="#FFFFFF" centered={false} label="保存中" />
        ) : (
          <DownloadIcon size={18} color="#FFFFFF" />
        )}
        <span>{saving ? '保存中...' : '保存'}</span>
      </button>
    </div>
  );
}

/** One page: the picture fitted inside the screen, in a layer that follows the page's transform. */
const ViewerPage = memo(function ViewerPage({
  state,
  index,
  url,
  near,
}: {
  state: ImageViewerState;
  index: number;
  url: string;
  near: boolean;
}) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const imgRef = useRef<HTMLImageElement | null>(null);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A page is built once it comes next to the shown one and kept from then on.
  const [built, setBuilt] = useState(near);
  if (near && !built) setBuilt(true);

  useLayoutEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    el.style.transform = transformCss(state.transformOf(index));
    // While the picture moves it has a layer of its own on the GPU; once it rests the hint goes,
    // so the browser draws it sharp at its new size.
    let rest: ReturnType<typeof setTimeout> | null = null;
    const remove = state.listenTransform(index, (m) => {
      el.style.willChange = 'transform';
      el.style.transform = transformCss(m);
      if (rest !== null) clearTimeout(rest);
      rest = setTimeout(() => {
        el.style.willChange = 'auto';
      }, 200);
    });
    return () => {
      remove();
      if (rest !== null) clearTimeout(rest);
    };
  }, [state, index]);

  // A picture the browser already holds is complete before any load event could arrive.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (built && pictureLoaded(img)) setStatus('loaded');
  }, [built]);

  return (
    <div
      className="image-viewer-page"
      style={{ left: `${index * 100}%` }}
      data-testid={`image-viewer-page-${index}`}
    >
      <div ref={layerRef} className="image-viewer-zoom" data-testid="image-viewer-zoom">
        {built && status !== 'failed' ? (
          <img
            ref={imgRef}
            className={status === 'loaded' ? 'image-viewer-img image-viewer-img-loaded' : 'image-viewer-img'}
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        ) : null}
        {built && status === 'loading' ? (
          <div className="image-viewer-center">
            <Spinner color="#FFFFFF" centered={false} label="图片加载中" />
          </div>
        ) : null}
        {status === 'failed' ? (
          <div className="image-viewer-center" data-testid="image-viewer-broken">
            <BrokenImageIcon size={64} color="#FFFFFF" label="图片加载失败" />
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** A point of the screen in the coordinates of the viewer's pages (their top left is 0, 0). */
function localPoint(el: HTMLElement | null, x: number, y: number): Point {
  const r = el?.getBoundingClientRect();
  return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
}

interface DragMemo {
  mode: 'pan' | 'page';
  start: ZoomTransform;
  index: number;
  width: number;
  height: number;
}

interface PinchMemo {
  start: ZoomTransform;
  focal: Point;
  distance: number;
  index: number;
}

/**
 * The viewer's gestures, written straight to the page layers and the pager track (no redraw per
 * frame): one finger swipes between pages, or moves a zoomed picture; two fingers zoom and move it;
 * taps go to the state, which tells a single tap from a double tap.
 */
function useViewerGestures(
  state: ImageViewerState,
  viewportRef: RefObject<HTMLDivElement | null>,
  trackRef: RefObject<HTMLDivElement | null>,
) {
  const count = state.imageUrls.length;

  const local = (x: number, y: number): Point => localPoint(viewportRef.current, x, y);
  const size = () => ({
    width: viewportRef.current?.clientWidth ?? 0,
    height: viewportRef.current?.clientHeight ?? 0,
  });
  const placeTrack = (index: number, offsetPx: number, animate: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    track.style.transform = `translate3d(calc(${-index * 100}% + ${offsetPx}px), 0, 0)`;
  };

  useGesture(
    {
      onDrag: ({ first, last, xy, initial, velocity, pinching, cancel, tap, memo }) => {
        if (tap) return memo;
        if (pinching) {
          // a second finger turns a swipe into a pinch: the pager goes back to its page
          const prior = memo as DragMemo | undefined;
          if (prior?.mode === 'page') placeTrack(prior.index, 0, true);
          cancel();
          return memo;
        }
        let m = memo as DragMemo | undefined;
        if (first || !m) {
          const index = state._currentIndex;
          const start = state.transformOf(index);
          state._onGestureStart(index);
          m = { mode: start.scale > 1 ? 'pan' : 'page', start, index, ...size() };
        }
        const mx = xy[0] - initial[0];
        const my = xy[1] - initial[1];
        if (m.mode === 'pan') {
          state.setTransform(m.index, panTransform(m.start, mx, my, m));
          if (last) state._handleScaleEnd(m.index);
          return m;
        }
        if (!last) {
          placeTrack(m.index, dragOffset(m.index, count, mx), false);
          return m;
        }
        const target = settlePage(m.index, count, mx, Math.abs(velocity[0]), m.width);
        placeTrack(target, 0, true);
        state._onPageChanged(target);
        return m;
      },
      onPinch: ({ first, last, origin, da, memo }) => {
        let m = memo as PinchMemo | undefined;
        if (first || !m) {
          const index = state._currentIndex;
          state._onGestureStart(index);
          m = { start: state.transformOf(index), focal: local(origin[0], origin[1]), distance: da[0], index };
        }
        const focal = local(origin[0], origin[1]);
        state.setTransform(m.index, pinchTransform(m.start, m.focal, focal, da[0] / m.distance, size()));
        if (last) state._handleScaleEnd(m.index);
        return m;
      },
    },
    {
      target: viewportRef,
      eventOptions: { passive: false },
      drag: { threshold: TAP_SLOP, filterTaps: true },
    },
  );

  // Taps: a press released where it went down (within the slop), with no second finger meanwhile.
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    let press: { id: number; x: number; y: number; time: number } | null = null;
    let fingers = 0;
    const onDown = (e: PointerEvent) => {
      fingers++;
      press =
        fingers === 1 && e.isPrimary
          ? { id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp }
          : null;
    };
    const onMove = (e: PointerEvent) => {
      if (
        press &&
        e.pointerId === press.id &&
        Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP
      ) {
        press = null;
      }
    };
    const onUp = (e: PointerEvent) => {
      fingers = Math.max(0, fingers - 1);
      if (!press || e.pointerId !== press.id) return;
      const p = press;
      press = null;
      state._onTap(state._currentIndex, localPoint(el, p.x, p.y), p.time, e.timeStamp);
    };
    const onCancel = () => {
      fingers = Math.max(0, fingers - 1);
      press = null;
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
    };
  }, [state, viewportRef]);
}
