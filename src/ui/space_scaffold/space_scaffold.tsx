// The frame of a space (a character's or the user's): a tall header that stretches when the list is
// pulled past its top, with the avatar in a white ring and the name at its bottom left, a pinned bar
// with only the back arrow, and a virtualised list of post cards below it, pulled down to refresh.
// Optionally a picture behind the whole page, with the cards and separators drawn see-through.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import type { Moment } from '../../models/moment';
import { navigatorKey, useRoute } from '../../navigation/navigator';
import { Grey, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { ArrowBackIosIcon } from '../icons';
import { MomentItem } from '../moment_item/moment_item';
import { NetworkAvatar, NetworkPicture } from '../network_image';
import { PullToRefresh } from '../pull_to_refresh';
import { Spinner } from '../spinner';
import './space_scaffold.css';

/** The pinned bar that stays when the header has scrolled away. */
const TOOLBAR_HEIGHT = 56;
/**
 * Used in the height guess and for the drawn separator alike, so a change here keeps the two in
 * step.
 */
const SEPARATOR_HEIGHT = 8;

/** A first guess of a row's height before it is measured: header, text lines, pictures, footer. */
function estimateRowHeight(m: Moment | undefined): number {
  // The virtualizer may ask for an index that has no moment; a flat 200 px stands in for it.
  if (!m) return 200;
  // Assumes about 60 characters to a line plus one spare, capped at 8 lines: 130 characters give 3
  // + 1 = 4, and empty text still counts as 1.
  const lines = Math.min(8, Math.ceil(m.jsonContent.length / 60) + 1);
  const n = m.files.length;
  // One picture takes 250 px. Several form rows of 120 px, three to a row except that four make a
  // 2 by 2 block: 4 pictures give 2 rows (240), 5 also give 2, and 7 give 3 (360).
  const pictures = n === 0 ? 0 : n === 1 ? 250 : Math.ceil(n / (n === 4 ? 2 : 3)) * 120;
  // With 4 text lines and 4 pictures this is 16 + 44 + 10 + 88 + 250 + 30 + 16 + 8 = 462. The 10
  // px picture gap is added only when there are pictures. The last row draws no separator, yet the
  // guess includes one; measuring the drawn row corrects that.
  return 16 + 44 + 10 + lines * 22 + (pictures ? pictures + 10 : 0) + 30 + 16 + SEPARATOR_HEIGHT;
}

/** What the list of a space is and does; each space's state answers it. */
export interface SpaceListModel {
  /**
   * The scaffold reads these fields while rendering and subscribes to nothing on the model, so
   * whoever owns the model has to render again after changing them.
   */
  _moments: Moment[];
  _isLoading: boolean;
  _hasMore: boolean;
  _loadMoments(): Promise<void>;
  /**
   * Called on each scroll event of the list; `maxScrollExtent` is 0 when the content is shorter
   * than the view.
   */
  _handleScroll(m: { pixels: number; maxScrollExtent: number }): void;
  _removeMoment(id: string): void;
  _navigateToDetailPage(m: Moment): Promise<void>;
  _onEdited(): void;
  _onAvatarTap(): void;
}

export interface SpaceScaffoldProps {
  model: SpaceListModel;
  /** The header's expanded height. */
  height: number;
  /** The header's picture (cover fit); the screen's background colour without one. */
  headerPictureUrl: string | null;
  /** A picture behind the whole page; its cards, separators and empty state at `alpha`. */
  fullPicture?: { url: string | null; alpha: number } | null;
  avatarUrl: string | null;
  name: string;
  /** Makes the avatar and the name one tap target. */
  onHeaderTap?: () => void;
  emptyImage: string;
  emptyText: string;
  /** Told the screen's size on opening and whenever it changes. */
  onScreenSize: (size: { width: number; height: number }) => void;
}

interface RowProps {
  moment: Moment;
  isLast: boolean;
  /**
   * Null when the page has no full picture, otherwise that picture's `alpha`.
   */
  cardOpacity: number | null;
  separatorColor: string;
  model: SpaceListModel;
}

/**
 * `memo` compares props by identity, so scrolling does not redraw rows whose props are unchanged.
 * A moment edited in place keeps its identity and does not redraw its row through these props; put
 * a new object into the list instead.
 */
const SpaceRow = memo(function SpaceRow({ moment, isLast, cardOpacity, separatorColor, model }: RowProps) {
  // This and the three callbacks below keep their identity while the model and moment stay the
  // same, so `MomentItem` gets stable props.
  const onDelete = useCallback(() => model._removeMoment(moment.id), [model, moment.id]);
  const onTap = useCallback(() => void model._navigateToDetailPage(moment), [model, moment]);
  const onEdited = useCallback(() => model._onEdited(), [model]);
  const onAvatarTap = useCallback(() => model._onAvatarTap(), [model]);
  return (
    <>
      <MomentItem
        key={`moment_${moment.id}`}
        moment={moment}
        onDelete={onDelete}
        onTap={onTap}
        onEdited={onEdited}
        onAvatarTap={onAvatarTap}
        cardOpacity={cardOpacity}
      />
      {isLast ? null : (
        <div className="space-separator" style={{ height: SEPARATOR_HEIGHT, background: separatorColor }} />
      )}
    </>
  );
});

function SpaceRows({
  model,
  scrollRef,
  scrollMargin,
  cardOpacity,
  separatorColor,
}: {
  model: SpaceListModel;
  scrollRef: RefObject<HTMLDivElement | null>;
  scrollMargin: number;
  cardOpacity: number | null;
  separatorColor: string;
}) {
  const moments = model._moments;
  // The rows share their scroll element with the header above them, so `scrollMargin` tells the
  // virtualizer how far down the list begins. `initialRect` provides a viewport size until the
  // real element has been measured.
  const virtualizer = useVirtualizer({
    count: moments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateRowHeight(moments[i]),
    // Measured heights are cached by key. Keying by id keeps each height with its moment when an
    // earlier one is removed and the indexes shift.
    getItemKey: (i) => moments[i]?.id ?? i,
    overscan: 3,
    scrollMargin,
    initialRect: { width: 390, height: 700 },
  });
  // The total height excludes the scroll margin, but `item.start` includes it, hence the
  // subtraction below: with a margin of 300 the first row starts at 300 and is moved by 0 px.
  // `measureElement` finds a row's index through `data-index`, so that attribute must stay.
  return (
    <div className="space-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-testid="space-row"
          className="space-row"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          <SpaceRow
            moment={moments[item.index]}
            isLast={item.index === moments.length - 1}
            cardOpacity={cardOpacity}
            separatorColor={separatorColor}
            model={model}
          />
        </div>
      ))}
    </div>
  );
}

export function SpaceScaffold({
  model,
  height,
  headerPictureUrl,
  fullPicture = null,
  avatarUrl,
  name,
  onHeaderTap,
  emptyImage,
  emptyText,
  onScreenSize,
}: SpaceScaffoldProps) {
  const theme = useTheme();
  const route = useRoute();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  // A `fullPicture` object with a null url still switches the page to its see-through look; just
  // the picture itself is left out.
  const over = fullPicture !== null;
  const alpha = fullPicture?.alpha ?? 1;

  // Holds the newest callback, so the resize effect can subscribe once and still never call an
  // outdated one.
  const onScreenSizeRef = useRef(onScreenSize);
  onScreenSizeRef.current = onScreenSize;
  // Reports the size once on mount, before the browser paints, and then on each resize.
  useLayoutEffect(() => {
    const measure = () => onScreenSizeRef.current({ width: window.innerWidth, height: window.innerHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      // Sets the attribute directly on the element, so scrolling needs no render. A 300 px header
      // counts as collapsed from a scrollTop of 244, where just the toolbar's height of it is
      // left.
      toolbarRef.current?.toggleAttribute(
        'data-collapsed',
        el.scrollTop >= (headerRef.current?.offsetHeight ?? 0) - TOOLBAR_HEIGHT,
      );
      model._handleScroll({
        pixels: el.scrollTop,
        maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [model]);

  // The pull stretches the header: it grows with the indicator and its picture zooms with it.
  const onPull = useCallback(
    (d: number) => {
      // Written straight to the element for each pull step: a height of 300 pulled by 40 gives
      // 340px, and a pull of 0 restores it. React rewrites this style only when `height` changes,
      // so a render during a pull leaves the stretch alone.
      if (headerRef.current) headerRef.current.style.height = `${height + d}px`;
    },
    [height],
  );

  // `withOpacity` is given whole percents, so an alpha of 0.8 becomes 80; without a full picture
  // it is 100.
  const percent = Math.round(alpha * 100);
  const separatorColor = withOpacity(theme.brightness === 'dark' ? Grey[900] : Grey[100], percent);
  const moments = model._moments;
  const hasPicture = !!headerPictureUrl;

  // Shared by both header variants below, the button when `onHeaderTap` is given and the plain
  // block otherwise.
  const user = (
    <>
      <span className="space-header-ring">
        <NetworkAvatar url={avatarUrl} size={64} />
      </span>
      <span className="space-header-name">{name}</span>
    </>
  );

  // Stays null once there are moments; loading then shows as a footer under the rows, so a refresh
  // does not replace the list with the placeholder.
  let body: ReactNode = null;
  if (moments.length === 0 && model._isLoading) {
    body = (
      <div className="space-placeholder">
        <Spinner size={32} centered={false} />
        <span>正在加载动态...</span>
      </div>
    );
  } else if (moments.length === 0) {
    body = (
      <div
        className="space-empty"
        style={over ? { background: withOpacity(theme.scaffoldBackground, percent) } : undefined}
      >
        <img src={emptyImage} alt="" width={160} height={120} />
        <span className="space-empty-text">{emptyText}</span>
      </div>
    );
  }

  // Prefers the navigator of the route this page is on and falls back to the root one; with
  // neither, the back button does nothing.
  const nav = route?.navigator ?? navigatorKey.currentState;
  return (
    <div className={over ? 'space-page page-column space-page-over' : 'space-page page-column'}>
      {over ? (
        <div className="space-full-bg" data-testid="space-full-bg">
          {fullPicture?.url ? <NetworkPicture url={fullPicture.url} className="space-fill" /> : null}
        </div>
      ) : null}
      <div className="space-body">
        <div
          ref={toolbarRef}
          className={
            over
              ? 'space-toolbar space-toolbar-over'
              : hasPicture
                ? 'space-toolbar space-toolbar-light'
                : 'space-toolbar'
          }
        >
          <button type="button" className="space-back" aria-label="返回" onClick={() => nav?.maybePop()}>
            <ArrowBackIosIcon size={22} />
          </button>
        </div>
        <PullToRefresh
          onRefresh={() => model._loadMoments()}
          scrollRef={scrollRef}
          className="space-list"
          onPull={onPull}
        >
          <div className="space-content">
            <div ref={headerRef} className="space-header" style={{ height }} data-testid="space-header">
              {hasPicture ? (
                <div className="space-header-picture">
                  <NetworkPicture url={headerPictureUrl} className="space-fill" />
                </div>
              ) : null}
              {onHeaderTap ? (
                <button type="button" className="space-header-user" onClick={onHeaderTap}>
                  {user}
                </button>
              ) : (
                <div className="space-header-user">{user}</div>
              )}
            </div>
            {body}
            {moments.length > 0 ? (
              <SpaceRows
                model={model}
                scrollRef={scrollRef}
                scrollMargin={height}
                cardOpacity={over ? alpha : null}
                separatorColor={separatorColor}
              />
            ) : null}
            {moments.length > 0 && model._isLoading ? (
              <div className="space-footer">
                <Spinner size={16} strokeWidth={2} centered={false} />
                <span>加载更多...</span>
              </div>
            ) : null}
            {moments.length > 0 && !model._hasMore && !model._isLoading ? (
              <div className="space-footer">- 没有更多内容了 -</div>
            ) : null}
            <div className="space-end-space" />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
