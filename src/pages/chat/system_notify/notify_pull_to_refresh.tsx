import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { RefreshIcon } from '../../../widgets/icons';
import { Spinner } from '../../../widgets/spinner';

/** How far (px) the indicator has to come down for a release to refresh. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** Where the indicator rests while the refresh runs. */
const PULL_REST = 56;
/** The movement before a touch counts as a pull rather than a tap. */
const PULL_SLOP = 6;

/** A pull can begin only on a list that scrolls, standing at its top. */
export function canStartPull(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.clientHeight > 1 && el.scrollTop <= 0;
}

/**
 * The notice list's scroll area: pulled down with a touch at the top of a list that scrolls, it
 * shows an indicator that follows the finger at half its speed and, released past the trigger,
 * spins until `onRefresh` has finished.
 */
export function NotifyPullToRefresh({
  onRefresh,
  scrollRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const indicatorRef = useRef<HTMLDivElement | null>(null);
  const iconRef = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let busy = false;
    let distance = 0;
    let live = true;

    const place = (d: number, animate: boolean) => {
      const ind = indicatorRef.current;
      if (!ind) return;
      ind.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      ind.style.transform = `translate(-50%, ${d - 48}px)`;
      ind.style.opacity = d > 0 ? String(Math.min(1, d / PULL_TRIGGER)) : '0';
      if (iconRef.current) iconRef.current.style.transform = `rotate(${(d / PULL_TRIGGER) * 270}deg)`;
    };

    const onStart = (e: TouchEvent) => {
      start = null;
      pulling = false;
      if (busy || e.touches.length !== 1 || !canStartPull(el)) return;
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const t = e.touches[0];
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (!pulling) {
        if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return;
        if (dy <= 0 || Math.abs(dx) >= dy || el.scrollTop > 0) {
          start = null;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, Math.max(0, dy / 2));
      place(distance, false);
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      if (distance < PULL_TRIGGER) {
        place(0, true);
        return;
      }
      busy = true;
      setRefreshing(true);
      place(PULL_REST, true);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          if (!live) return;
          setRefreshing(false);
          place(0, true);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  return (
    <div className="sysnotify-refresh">
      <div ref={indicatorRef} className="sysnotify-refresh-indicator" aria-hidden={!refreshing}>
        {refreshing ? (
          <Spinner size={22} strokeWidth={2.5} centered={false} label="刷新中" />
        ) : (
          <div ref={iconRef} className="sysnotify-refresh-icon">
            <RefreshIcon size={22} color="var(--primary)" />
          </div>
        )}
      </div>
      <div ref={scrollRef} className="sysnotify-scroll" data-testid="sysnotify-scroll">
        {children}
      </div>
    </div>
  );
}
