// The feed of the "空间" tab: a virtualised list of post cards (rows measured as they are drawn) under
// the space header, pulled down to refresh, with the publish button floating at the bottom right.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Moment } from '../../models/moment';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import { useNavigator } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';
import { Grey, PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { CountBadge } from '../../ui/count_badge';
import { AddIcon, NotificationsIcon } from '../../ui/icons';
import { MomentItem } from '../../ui/moment_item/moment_item';
import { NetworkAvatar, NetworkPicture } from '../../ui/network_image';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import emptyMomentsUrl from './images/empty_moments.svg';
import { MomentsPageState } from './moments_page_state';
import { fabAlpha, type SpaceBgMode, spaceBgMode, surfaceAlpha } from './space_background';
import './moments.css';

/** The e2e build can draw every row without virtualisation ("?novirt=1"), for the benchmark. */
const drawAllRows = (): boolean =>
  __TEST_HOOKS__ && typeof location !== 'undefined' && new URLSearchParams(location.search).has('novirt');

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

function Bell({ count, onTap, light }: { count: number; onTap: () => void; light: boolean }) {
  return (
    <button
      type="button"
      className={light ? 'moments-bell moments-bell-light' : 'moments-bell'}
      aria-label="消息通知"
      title="消息通知"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <NotificationsIcon size={26} />
      <span className="moments-bell-badge">
        <CountBadge count={count} />
      </span>
    </button>
  );
}

function SpaceHeader({
  mode,
  config,
  userInfo,
  height,
  headerRef,
  onTap,
  onUserTap,
}: {
  mode: SpaceBgMode;
  config: SpaceBgConfig | null;
  userInfo: UserInfo | null;
  height: number;
  headerRef: RefObject<HTMLDivElement | null>;
  onTap: () => void;
  onUserTap: () => void;
}) {
  const picture = mode === 'half' && config?.spaceBgType === '2' ? config.halfConfig?.bgImgUrl : null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the header holds the user's row, a button of its own
    <div
      ref={headerRef}
      className={mode === 'full' ? 'moments-header moments-header-over' : 'moments-header'}
      style={{ height }}
      role="button"
      tabIndex={-1}
      aria-label="空间背景"
      data-testid="moments-header"
      onClick={onTap}
      onKeyDown={() => {}}
    >
      {picture ? (
        <div className="moments-header-picture">
          <NetworkPicture url={picture} className="moments-fill" />
        </div>
      ) : null}
      <button
        type="button"
        className="moments-header-user"
        onClick={(e) => {
          e.stopPropagation();
          onUserTap();
        }}
      >
        <span className="moments-header-ring">
          <NetworkAvatar url={userInfo?.avatar} size={60} />
        </span>
        <span className="moments-header-name">{userInfo?.nickname || '加载中...'}</span>
      </button>
    </div>
  );
}

interface RowProps {
  moment: Moment;
  isLast: boolean;
  cardOpacity: number | null;
  dividerColor: string;
  state: MomentsPageState;
}

const FeedRow = memo(function FeedRow({ moment, isLast, cardOpacity, dividerColor, state }: RowProps) {
  const onDelete = useCallback(() => state._removeMoment(moment.id), [state, moment.id]);
  const onTap = useCallback(() => void state._navigateToDetailPage(moment), [state, moment]);
  const onEdited = useCallback(() => void state._loadMoments(), [state]);
  return (
    <>
      <MomentItem
        key={`moment_${moment.id}`}
        moment={moment}
        onDelete={onDelete}
        onTap={onTap}
        onEdited={onEdited}
        cardOpacity={cardOpacity}
      />
      {isLast ? null : (
        <div className="moments-divider" style={{ height: DIVIDER_HEIGHT, background: dividerColor }} />
      )}
    </>
  );
});

function FeedRows({
  state,
  scrollRef,
  scrollMargin,
  cardOpacity,
  dividerColor,
}: {
  state: MomentsPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
  scrollMargin: number;
  cardOpacity: number | null;
  dividerColor: string;
}) {
  const [all] = useState(drawAllRows);
  const moments = state._moments;
  const virtualizer = useVirtualizer({
    count: all ? 0 : moments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateRowHeight(moments[i]),
    getItemKey: (i) => moments[i]?.id ?? i,
    overscan: 3,
    scrollMargin,
    initialRect: { width: 390, height: 700 },
    // rows follow the scroll in React's own pace rather than inside each scroll event
    useFlushSync: false,
  });
  const row = (i: number) => (
    <FeedRow
      moment={moments[i]}
      isLast={i === moments.length - 1}
      cardOpacity={cardOpacity}
      dividerColor={dividerColor}
      state={state}
    />
  );
  if (all) {
    return (
      <div className="moments-rows">
        {moments.map((m, i) => (
          <div key={m.id} className="moments-row" data-testid="moment-row">
            {row(i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="moments-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          data-testid="moment-row"
          className="moments-row moments-row-virtual"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}

/** The feed itself; `MomentsPage` loads it on first use. */
export function MomentsFeed() {
  const nav = useNavigator();
  const state = useScreenState(() => new MomentsPageState(nav));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  registerTestHook('momentsState', state);

  const config = state._spaceBgConfig;
  const mode = spaceBgMode(config);
  const stretching = mode !== 'plain';
  const height = state._backgroundHeight;
  const alpha = surfaceAlpha(config);

  // The header height follows the screen's size; the scroll drives the button, the pinned bar and paging.
  useLayoutEffect(() => {
    const measure = () => state._onMediaChanged({ width: window.innerWidth, height: window.innerHeight });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [state]);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      toolbarRef.current?.toggleAttribute(
        'data-collapsed',
        el.scrollTop >= (headerRef.current?.offsetHeight ?? 0) - TOOLBAR_HEIGHT,
      );
      state._onScroll(el.scrollTop, max);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);

  // The pull stretches the header: it grows with the indicator and its picture zooms with it.
  const onPull = useCallback(
    (d: number) => {
      const h = headerRef.current;
      if (!h) return;
      h.style.height = `${height + d}px`;
    },
    [height],
  );

  const openSettings = () => void state._openSpaceSettings();
  const bell = (light: boolean) => (
    <Bell count={state._unreadCount} onTap={() => void state._openNotices()} light={light} />
  );
  const hasPicture =
    (mode === 'half' && config?.spaceBgType === '2' && !!config.halfConfig?.bgImgUrl) ||
    (mode === 'full' && !!config?.fullConfig?.bgImgUrl);
  const dividerColor = withOpacity(dark ? Grey[900] : Grey[100], Math.round(alpha * 100));
  const moments = state._moments;

  let body: ReactNode = null;
  if (moments.length === 0 && state._isLoading) {
    body = (
      <div className="moments-placeholder">
        <Spinner size={32} centered={false} />
        <span>正在加载空间内容...</span>
      </div>
    );
  } else if (moments.length === 0) {
    body = (
      <div className="moments-empty" style={{ opacity: alpha }}>
        <img src={emptyMomentsUrl} alt="" width={160} height={120} />
        <span className="moments-empty-text">开始分享日常吧~</span>
        <button type="button" className="moments-empty-button" onClick={() => void state._openPublish()}>
          <AddIcon size={20} color="#FFFFFF" />
          发布第一条动态
        </button>
      </div>
    );
  }

  return (
    <div className={`moments-page page-column moments-mode-${mode}`}>
      {mode === 'full' ? (
        <div className="moments-full-bg" data-testid="moments-full-bg">
          {config?.fullConfig?.bgImgUrl ? (
            <NetworkPicture url={config.fullConfig.bgImgUrl} className="moments-fill" />
          ) : null}
        </div>
      ) : null}
      {mode === 'plain' ? <AppBar title="动态" showBack={false} actions={bell(false)} /> : null}
      <div className="moments-body">
        {stretching ? (
          <div
            ref={toolbarRef}
            className={mode === 'full' ? 'moments-toolbar moments-toolbar-over' : 'moments-toolbar'}
          >
            {bell(hasPicture)}
          </div>
        ) : null}
        <PullToRefresh
          onRefresh={() => state._loadMoments()}
          scrollRef={scrollRef}
          className="moments-list"
          onPull={stretching ? onPull : undefined}
        >
          <div className="moments-content">
            {stretching ? (
              <SpaceHeader
                mode={mode}
                config={config}
                userInfo={state._userInfo}
                height={height}
                headerRef={headerRef}
                onTap={openSettings}
                onUserTap={() => state._openUserSpace()}
              />
            ) : null}
            {body}
            {moments.length > 0 ? (
              <FeedRows
                state={state}
                scrollRef={scrollRef}
                scrollMargin={stretching ? height : 0}
                cardOpacity={mode === 'full' ? alpha : null}
                dividerColor={dividerColor}
              />
            ) : null}
            {moments.length > 0 && state._isLoading ? (
              <div className="moments-footer">
                <Spinner size={16} strokeWidth={2} centered={false} />
                <span>加载更多...</span>
              </div>
            ) : null}
            {moments.length > 0 && !state._hasMore && !state._isLoading ? (
              <div className="moments-footer">- 没有更多内容了 -</div>
            ) : null}
            <div className="moments-end-space" />
          </div>
        </PullToRefresh>
        <button
          type="button"
          className={state._showFab ? 'moments-fab' : 'moments-fab moments-fab-hidden'}
          aria-label="发布动态"
          title="发布动态"
          aria-hidden={state._showFab ? undefined : true}
          tabIndex={state._showFab ? 0 : -1}
          style={{ opacity: state._showFab ? fabAlpha(alpha) : 0, background: PRIMARY }}
          onClick={() => {
            if (state._showFab) void state._openPublish();
          }}
        >
          <AddIcon size={28} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}
