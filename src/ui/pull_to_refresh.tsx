import { createUseGesture, dragAction } from '@use-gesture/react';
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

const useDragGesture = createUseGesture([dragAction]);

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

  // @use-gesture's drag follows the touch on the scroll area: its threshold is the slop, after
  // which the first move decides; the touch events are not passive so that a pull holds the
  // page's scroll back.
  useDragGesture(
    {
      onTouchStart: ({ event }) => {
        const p = pull.current;
        const el = scrollRef.current;
        if ((event as TouchEvent).touches.length !== 1) {
          // a second finger ends the pull
          if (p.pulling) place(0, true);
          p.allowed = p.pulling = false;
          return;
        }
        p.pulling = false;
        p.allowed =
          !refreshingRef.current && !!el && (onlyWhenScrollable ? canStartPull(el) : el.scrollTop <= 0);
      },
      onDrag: ({ first, last, xy: [x, y], initial: [x0, y0], event }) => {
        const p = pull.current;
        if (first) {
          const dx = x - x0;
          const dy = y - y0;
          const el = scrollRef.current;
          p.pulling = p.allowed && !!el && dy > 0 && Math.abs(dx) < dy && el.scrollTop <= 0;
          p.allowed = false;
        }
        if (!p.pulling) return;
        if (last) {
          p.pulling = false;
          release(p.distance);
          return;
        }
        if (event.cancelable) event.preventDefault();
        p.distance = Math.min(PULL_MAX, Math.max(0, (y - y0) / 2));
        place(p.distance, false);
      },
    },
    {
      target: scrollRef,
      enabled: hasTouchEvents(),
      eventOptions: { passive: false },
      drag: { pointer: { touch: true, keys: false }, threshold: PULL_SLOP },
    },
  );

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
