// A press held without moving: it reports where, and the click that ends it is swallowed. The
// browser's context menu (a right click, the system's long press) counts the same.

import { useDrag } from '@use-gesture/react';
import { useRef } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll. */
const LONG_PRESS_SLOP = 10;

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * Swallows the click that the release of a held press produces: by then the menu opened under the
 * finger, and that click would choose its entry.
 */
function swallowClickOfRelease(): void {
  const onClick = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    remove();
  };
  window.addEventListener('click', onClick, true);
  let removeTimer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    clearTimeout(removeTimer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
  };
  // the click comes within milliseconds of the release; later clicks are the user's own
  const onRelease = () => {
    clearTimeout(removeTimer);
    removeTimer = setTimeout(remove, 50);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
  removeTimer = setTimeout(remove, 5_000);
}

/**
 * A press that lasts `LONG_PRESS_MS` without moving reports its place; the click that ends such a
 * press is swallowed. The context menu of the browser (a right click, the system's long press) opens
 * the same menu.
 *
 * @use-gesture's drag follows the pressing pointer (capture, one pointer, up, cancel); with no
 * threshold it reports the press at once, so the timer starts on the pointer's down and any move
 * more than 10 px from there ends the press. The down of any button begins a new press (so that a
 * right click opens the menu again after a long press), but only a finger, a pen or the left mouse
 * button starts the timer.
 */
export function useLongPress(onLongPress: (at: ScreenPoint) => void) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const fire = (at: ScreenPoint) => {
    const held = press.current !== null;
    cancel();
    if (fired.current) return;
    fired.current = true;
    if (held) swallowClickOfRelease();
    onLongPress(at);
  };
  const bind = useDrag(
    ({ first, last, xy: [x, y], event }) => {
      if (first) {
        cancel();
        fired.current = false;
        const e = event as PointerEvent;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const at = { x, y };
        press.current = { ...at, timer: setTimeout(() => fire(at), LONG_PRESS_MS) };
        return;
      }
      const p = press.current;
      if (last || (p && Math.hypot(x - p.x, y - p.y) > LONG_PRESS_SLOP)) cancel();
    },
    { pointer: { buttons: -1, keys: false } },
  );
  return {
    bind,
    onContextMenu: (e: { preventDefault(): void; clientX: number; clientY: number }) => {
      e.preventDefault();
      fire({ x: e.clientX, y: e.clientY });
    },
    /** True when the click ends a long press (and must do nothing). */
    wasLongPress: () => fired.current,
  };
}
