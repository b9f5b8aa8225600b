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

/** A browser without touch events (a desktop without a touch screen) has nothing to pull with. */
const hasTouchEvents = () => typeof window !== 'undefined' && 'ontouchstart' in window;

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

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  /** The touch under way: whether it may become a pull, whether it is one, and how far it came. */
  const pull = useRef({ allowed: false, pulling: false, distance: 0 });

  const place = (d: number, animate: boolean) => {
    onPullRef.current?.(animate ? 0 : d);
    const ind = indicatorRef.current;
    if (!ind) return;
    ind.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
    ind.style.transform = `translate(-50%, ${d - 48}px)`;
    ind.style.opacity = d > 0 ? String(Math.min(1, d / fadeDistance)) : '0';
    if (iconRef.current) iconRef.current.style.transform = `rotate(${(d / PULL_TRIGGER) * 270}deg)`;
  };

  const release = (distance: number) => {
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
        if (!live.current) return;
        setRefreshing(false);
        place(0, true);
      });
  };

  /** The finger followed: where it came down and whether it has come out of the slop. */
  const finger = useRef<{ id: number; x0: number; y0: number; moved: boolean } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const p = pull.current;
    const el = scrollRef.current;
    if (event.touches.length !== 1) {
      // a second finger ends the pull
      if (p.pulling) place(0, true);
      p.allowed = p.pulling = false;
      return;
    }
    const t = event.changedTouches[0];
    if (t) finger.current = { id: t.identifier, x0: t.clientX, y0: t.clientY, moved: false };
    p.pulling = false;
    p.allowed = !refreshingRef.current && !!el && (onlyWhenScrollable ? canStartPull(el) : el.scrollTop <= 0);
  };

  /** The followed finger's touch among the event's changed ones. */
  const followed = (event: TouchEvent) => {
    const f = finger.current;
    if (!f) return null;
    for (const t of event.changedTouches) if (t.identifier === f.id) return { f, t };
    return null;
  };

  const onTouchMove = (event: TouchEvent) => {
    const got = followed(event);
    if (!got) return;
    const { f, t } = got;
    const p = pull.current;
    const dx = t.clientX - f.x0;
    const dy = t.clientY - f.y0;
    if (!f.moved) {
      // the move that comes out of the slop (on either axis) decides
      if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return;
      f.moved = true;
      const el = scrollRef.current;
      p.pulling = p.allowed && !!el && dy > 0 && Math.abs(dx) < dy && el.scrollTop <= 0;
      p.allowed = false;
    }
    if (!p.pulling) return;
    if (event.cancelable) event.preventDefault();
    p.distance = Math.min(PULL_MAX, Math.max(0, dy / 2));
    place(p.distance, false);
  };

  // a touch the browser cancels ends the pull like a release
  const onTouchEnd = (event: TouchEvent) => {
    if (!followed(event)) return;
    finger.current = null;
    const p = pull.current;
    if (!p.pulling) return;
    p.pulling = false;
    release(p.distance);
  };

  const handlers = useRef({ onTouchStart, onTouchMove, onTouchEnd });
  handlers.current = { onTouchStart, onTouchMove, onTouchEnd };

  // The touches on the scroll area are followed by listeners of its own, not passive, so that a pull
  // holds the page's scroll back. A browser without touch events has nothing to pull with.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !hasTouchEvents()) return;
    const start = (e: TouchEvent) => handlers.current.onTouchStart(e);
    const move = (e: TouchEvent) => handlers.current.onTouchMove(e);
    const end = (e: TouchEvent) => handlers.current.onTouchEnd(e);
    el.addEventListener('touchstart', start, { passive: false });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scrollRef]);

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
