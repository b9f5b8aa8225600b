import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { RefreshIcon } from './icons';
import { Spinner } from './spinner';
import './pull_to_refresh.css';

/** How far (px) the indicator has to come down for a release to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** Where the indicator rests while the refresh runs. */
const PULL_REST = 56;
/** The movement before a touch counts as a pull rather than a tap or a sideways drag. */
const PULL_SLOP = 6;

/** A pull can begin only on a list that scrolls, standing at its top. */
export function canStartPull(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.clientHeight > 1 && el.scrollTop <= 0;
}

/**
 * A scroll area that refreshes when it is pulled down past its top with a touch: the indicator
 * follows the finger (at half its speed) and, once released past the trigger, spins until
 * `onRefresh` has finished.
 *
 * `onlyWhenScrollable` keeps a list too short to scroll from being pulled at all; `fadeDistance`
 * is how far the indicator comes down before it is fully shown.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  className,
  scrollTestId,
  indicatorTestId,
  onlyWhenScrollable = false,
  fadeDistance = PULL_REST,
  onPull,
  children,
}: {
  onRefresh: () => Promise<void>;
  scrollRef: RefObject<HTMLDivElement | null>;
  className?: string;
  scrollTestId?: string;
  indicatorTestId?: string;
  onlyWhenScrollable?: boolean;
  fadeDistance?: number;
  /** Told the indicator's distance as it moves (0 when it is back), to stretch what is at the top. */
  onPull?: (distance: number) => void;
  children: ReactNode;
}) {
  const indicatorRef = useRef<HTMLDivElement | null>(null);
  const iconRef = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const onPullRef = useRef(onPull);
  onPullRef.current = onPull;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    let live = true;

    const place = (d: number, animate: boolean) => {
      onPullRef.current?.(animate ? 0 : d);
      const ind = indicatorRef.current;
      if (!ind) return;
      ind.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      ind.style.transform = `translate(-50%, ${d - 48}px)`;
      ind.style.opacity = d > 0 ? String(Math.min(1, d / fadeDistance)) : '0';
      if (iconRef.current) iconRef.current.style.transform = `rotate(${(d / PULL_TRIGGER) * 270}deg)`;
    };

    const onStart = (e: TouchEvent) => {
      start = null;
      pulling = false;
      if (refreshingRef.current || e.touches.length !== 1) return;
      if (onlyWhenScrollable ? !canStartPull(el) : el.scrollTop > 0) return;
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
      refreshingRef.current = true;
      setRefreshing(true);
      place(PULL_REST, true);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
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
  }, [scrollRef, onlyWhenScrollable, fadeDistance]);

  return (
    <div className="pull-refresh">
      <div
        ref={indicatorRef}
        className="pull-refresh-indicator"
        data-testid={indicatorTestId}
        aria-hidden={!refreshing}
      >
        {refreshing ? (
          <Spinner size={22} strokeWidth={2.5} centered={false} label="刷新中" />
        ) : (
          <div ref={iconRef} className="pull-refresh-icon">
            <RefreshIcon size={22} color="var(--primary)" />
          </div>
        )}
      </div>
      <div
        ref={scrollRef}
        className={className ? `pull-refresh-scroll ${className}` : 'pull-refresh-scroll'}
        data-testid={scrollTestId}
      >
        {children}
      </div>
    </div>
  );
}
