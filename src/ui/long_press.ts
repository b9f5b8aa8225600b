// A press held without moving: it reports where, and the click that ends it is swallowed. The
// browser's context menu (a right click, the system's long press) counts the same.

import { type PointerEvent, useRef } from 'react';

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
 */
export function useLongPress(onLongPress: (at: ScreenPoint) => void) {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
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
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const at = { x: e.clientX, y: e.clientY };
      press.current = { id: e.pointerId, ...at, timer: setTimeout(() => fire(at), LONG_PRESS_MS) };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void; clientX: number; clientY: number }) => {
      e.preventDefault();
      fire({ x: e.clientX, y: e.clientY });
    },
    /** True when the click ends a long press (and must do nothing). */
    wasLongPress: () => fired.current,
  };
}
