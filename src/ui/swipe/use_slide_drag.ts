import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { releaseVelocity } from './slide';
import type { SwipeableConversationItemState } from './swipeable_item_state';

/** Movement (px, on either axis) before a press on a row counts as a slide or as the list's scroll. */
export const DRAG_SLOP = 8;

/** One press on a row, from its down to its up. */
interface Press {
  pointerId: number;
  x0: number;
  y0: number;
  /** Set by the move that told the press apart; null while it is still within the slop. */
  track: SlideTrack | null;
}

interface SlideTrack {
  /** The press went vertical (or exactly diagonal) first: it is the list's scroll. */
  scroll: boolean;
  lastX: number;
  samples: { x: number; t: number }[];
}

/**
 * Turns presses on a conversation row into its slide. The row follows one pointer at a time (the
 * primary button of a mouse; a finger or a pen), captured from its down to its up or cancel. The
 * row starts to slide once the pointer is 8 px out on either axis, if it went more sideways than up
 * or down, and hands each later horizontal step to the slide state. The release velocity is measured
 * over the last 100 ms (`releaseVelocity`), which a quick flick that turns back at its very end still
 * reads as its main direction. Nothing here redraws React.
 *
 * `bind()` gives the row's event props; `clickEndsSlide()` is true (once) for the click that the
 * release of a slide produces, which must neither open nor close the row.
 */
export function useSlideDrag(slide: SwipeableConversationItemState) {
  const endedSlide = useRef(false);
  const press = useRef<Press | null>(null);

  const sliding = (p: Press | null): p is Press & { track: SlideTrack } => !!p?.track && !p.track.scroll;

  /** The press of `e`'s pointer, if it is the one followed. */
  const pressOf = (e: ReactPointerEvent) => {
    const p = press.current;
    return p && p.pointerId === e.pointerId ? p : null;
  };

  const handlers = {
    onPointerDown(e: ReactPointerEvent<Element>) {
      endedSlide.current = false;
      if (press.current) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      press.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, track: null };
      try {
        (e.target as Element).setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; its up or cancel still ends the press
      }
    },
    onPointerMove(e: ReactPointerEvent<Element>) {
      const p = pressOf(e);
      if (!p) return;
      const x = e.clientX;
      const t = e.timeStamp;
      if (!p.track) {
        const dx = Math.abs(x - p.x0);
        const dy = Math.abs(e.clientY - p.y0);
        if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
        p.track = { scroll: dy >= dx, lastX: x, samples: [{ x, t }] };
        if (!p.track.scroll) slide._handleDragStart();
        return;
      }
      if (p.track.scroll) return;
      const track = p.track;
      const step = x - track.lastX;
      track.lastX = x;
      track.samples.push({ x, t });
      if (track.samples.length > 20) track.samples.shift();
      slide._handleDragUpdate(step);
    },
    onPointerUp(e: ReactPointerEvent<Element>) {
      const p = pressOf(e);
      if (!p) return;
      press.current = null;
      if (!sliding(p)) return;
      endedSlide.current = true;
      p.track.samples.push({ x: e.clientX, t: e.timeStamp });
      slide._handleDragEnd(releaseVelocity(p.track.samples, e.timeStamp));
    },
    // the browser took the pointer (pointercancel) or the capture was lost
    onPointerCancel(e: ReactPointerEvent<Element>) {
      const p = pressOf(e);
      if (!p) return;
      press.current = null;
      if (sliding(p)) slide._handleDragCancel();
    },
    onLostPointerCapture(e: ReactPointerEvent<Element>) {
      handlers.onPointerCancel(e);
    },
  };
  const bind = () => handlers;
  const clickEndsSlide = () => {
    const ended = endedSlide.current;
    endedSlide.current = false;
    return ended;
  };
  return { bind, clickEndsSlide };
}
