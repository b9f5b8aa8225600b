// What the post lists under a stretching header share (the feed and the spaces): the virtualised
// rows of post cards with see-through dividers, the paging footers, and the scrolling that collapses
// the pinned bar, stretches the header on a pull and follows the screen's size. Each screen gives
// its own class names; the rules they share are in moment_list.css.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import type { Moment } from '../../models/moment';
import { MomentItem } from '../moment_item/moment_item';
import { Spinner } from '../spinner';
import './moment_list.css';

/** The pinned bar that stays when a stretching header has scrolled away. */
const TOOLBAR_HEIGHT = 56;
const DIVIDER_HEIGHT = 8;

/** A first guess of a row's height before it is measured: header, text lines, pictures, footer. */
function estimateRowHeight(m: Moment | undefined): number {
  if (!m) return 200;
  const lines = Math.min(8, Math.ceil(m.jsonContent.length / 60) + 1);
  const n = m.files.length;
  const pictures = n === 0 ? 0 : n === 1 ? 250 : Math.ceil(n / (n === 4 ? 2 : 3)) * 120;
  return 16 + 44 + 10 + lines * 22 + (pictures ? pictures + 10 : 0) + 30 + 16 + DIVIDER_HEIGHT;
}

/** What the rows of a list read and do; the screen's state answers it. */
export interface MomentRowsModel {
  _moments: Moment[];
  _removeMoment(id: string): void;
  _navigateToDetailPage(m: Moment): Promise<void>;
  _onEdited(): void;
  /** A tap on a card's author; without it the author opens nothing. */
  _onAvatarTap?(): void;
}

/** The class names of a list: the list, a row drawn in place, a row the virtualiser places, a divider. */
export interface MomentRowsClasses {
  rows: string;
  row: string;
  virtualRow: string;
  divider: string;
}

interface RowProps {
  moment: Moment;
  isLast: boolean;
  cardOpacity: number | null;
  dividerColor: string;
  dividerClass: string;
  model: MomentRowsModel;
}

const MomentRow = memo(function MomentRow({
  moment,
  isLast,
  cardOpacity,
  dividerColor,
  dividerClass,
  model,
}: RowProps) {
  const onDelete = useCallback(() => model._removeMoment(moment.id), [model, moment.id]);
  const onTap = useCallback(() => void model._navigateToDetailPage(moment), [model, moment]);
  const onEdited = useCallback(() => model._onEdited(), [model]);
  const onAvatarTap = useCallback(() => model._onAvatarTap?.(), [model]);
  return (
    <>
      <MomentItem
        key={`moment_${moment.id}`}
        moment={moment}
        onDelete={onDelete}
        onTap={onTap}
        onEdited={onEdited}
        onAvatarTap={model._onAvatarTap ? onAvatarTap : undefined}
        cardOpacity={cardOpacity}
      />
      {isLast ? null : (
        <div className={dividerClass} style={{ height: DIVIDER_HEIGHT, background: dividerColor }} />
      )}
    </>
  );
});

export interface MomentRowsProps {
  model: MomentRowsModel;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The height above the rows inside the scroller (the header). */
  scrollMargin: number;
  cardOpacity: number | null;
  dividerColor: string;
  classes: MomentRowsClasses;
  rowTestId: string;
  /** Every row drawn, without the virtualiser. */
  drawAll?: boolean;
  /** Rows follow the scroll in React's own pace rather than inside each scroll event. */
  lazyScroll?: boolean;
}

export function MomentRows({
  model,
  scrollRef,
  scrollMargin,
  cardOpacity,
  dividerColor,
  classes,
  rowTestId,
  drawAll = false,
  lazyScroll = false,
}: MomentRowsProps) {
  const moments = model._moments;
  const virtualizer = useVirtualizer({
    count: drawAll ? 0 : moments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateRowHeight(moments[i]),
    getItemKey: (i) => moments[i]?.id ?? i,
    overscan: 3,
    scrollMargin,
    initialRect: { width: 390, height: 700 },
    useFlushSync: !lazyScroll,
  });
  const row = (i: number) => (
    <MomentRow
      moment={moments[i]}
      isLast={i === moments.length - 1}
      cardOpacity={cardOpacity}
      dividerColor={dividerColor}
      dividerClass={classes.divider}
      model={model}
    />
  );
  if (drawAll) {
    return (
      <div className={classes.rows}>
        {moments.map((m, i) => (
          <div key={m.id} className={classes.row} data-testid={rowTestId}>
            {row(i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className={classes.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-testid={rowTestId}
          className={classes.virtualRow}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}

/** Under a list that shows posts: "加载更多..." while a page loads, the end line once paging is over. */
export function MomentListFooter({
  className,
  count,
  isLoading,
  hasMore,
}: {
  className: string;
  count: number;
  isLoading: boolean;
  hasMore: boolean;
}) {
  if (count === 0) return null;
  if (isLoading) {
    return (
      <div className={className}>
        <Spinner size={16} strokeWidth={2} centered={false} />
        <span>加载更多...</span>
      </div>
    );
  }
  return hasMore ? null : <div className={className}>- 没有更多内容了 -</div>;
}

export interface StretchingListRefs {
  scrollRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
  toolbarRef: RefObject<HTMLDivElement | null>;
}

/**
 * The scrolling of a list under a stretching header: the pinned bar is marked `data-collapsed` once
 * the header has scrolled under it, every scroll is told (`offset`, the largest offset), and the screen's
 * size is told on opening and whenever it changes. Gives the refs to set and the pull's handler, which
 * grows the header (and zooms its picture) with the indicator from its expanded `height`.
 */
export function useStretchingList({
  height,
  onScroll,
  onScreenSize,
}: {
  height: number;
  onScroll: (offset: number, maxOffset: number) => void;
  onScreenSize: (size: { width: number; height: number }) => void;
}): StretchingListRefs & { onPull: (d: number) => void } {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const onScreenSizeRef = useRef(onScreenSize);
  onScreenSizeRef.current = onScreenSize;

  useLayoutEffect(() => {
    const measure = () => onScreenSizeRef.current({ width: window.innerWidth, height: window.innerHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const listener = () => {
      toolbarRef.current?.toggleAttribute(
        'data-collapsed',
        el.scrollTop >= (headerRef.current?.offsetHeight ?? 0) - TOOLBAR_HEIGHT,
      );
      onScrollRef.current(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
    };
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, []);

  const onPull = useCallback(
    (d: number) => {
      if (headerRef.current) headerRef.current.style.height = `${height + d}px`;
    },
    [height],
  );
  return { scrollRef, headerRef, toolbarRef, onPull };
}
