import { createUseGesture, dragAction } from '@use-gesture/react';
import { useRef } from 'react';
import { releaseVelocity } from './slide';
import type { SwipeableConversationItemState } from './swipeable_item_state';

/** Movement (px, on either axis) before a press on a row counts as a slide or as the list's scroll. */
export const DRAG_SLOP = 8;

const useDragGesture = createUseGesture([dragAction]);

/** One press on a row, from the move that told it apart. */
interface SlideTrack {
  /** The press went vertical (or exactly diagonal) first: it is the list's scroll. */
  scroll: boolean;
  lastX: number;
  samples: { x: number; t: number }[];
}

/**
 * Turns presses on a conversation row into its slide. @use-gesture's drag follows the pointer
 * (capture, one pointer, up, cancel); the row starts to slide once the finger is 8 px out, if it
 * went more sideways than up or down, and hands each later horizontal step to the slide state. The
 * release velocity is measured over the last 100 ms (`releaseVelocity`), which a quick flick that
 * turns back at its very end still reads as its main direction. Nothing here redraws React.
 *
 * `bind()` gives the row's event props; `clickEndsSlide()` is true (once) for the click that the
 * release of a slide produces, which must neither open nor close the row.
 */
export function useSlideDrag(slide: SwipeableConversationItemState) {
  const endedSlide = useRef(false);
  const bind = useDragGesture(
    {
      onPointerDown: () => {
        endedSlide.current = false;
      },
      onDrag: ({ first, last, xy: [x, y], initial: [x0, y0], event, memo }) => {
        let track = memo as SlideTrack | undefined;
        const e = event as PointerEvent;
        if (first) {
          const scroll = Math.abs(y - y0) >= Math.abs(x - x0);
          track = { scroll, lastX: x, samples: [{ x, t: e.timeStamp }] };
          if (!scroll) slide._handleDragStart();
          return track;
        }
        if (!track || track.scroll) return track;
        if (last) {
          if (e.type === 'pointerup') {
            endedSlide.current = true;
            track.samples.push({ x: e.clientX, t: e.timeStamp });
            slide._handleDragEnd(releaseVelocity(track.samples, e.timeStamp));
          } else {
            // the browser took the pointer (pointercancel) or the capture was lost
            slide._handleDragCancel();
          }
          return track;
        }
        const dx = x - track.lastX;
        track.lastX = x;
        track.samples.push({ x, t: e.timeStamp });
        if (track.samples.length > 20) track.samples.shift();
        slide._handleDragUpdate(dx);
        return track;
      },
    },
    { drag: { threshold: DRAG_SLOP, pointer: { keys: false } } },
  );
  const clickEndsSlide = () => {
    const ended = endedSlide.current;
    endedSlide.current = false;
    return ended;
  };
  return { bind, clickEndsSlide };
}
