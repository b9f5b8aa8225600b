// The feed of the "空间" tab: a virtualised list of post cards (rows measured as they are drawn) under
// the space header, pulled down to refresh, with the publish button floating at the bottom right.

import { type ReactNode, type RefObject, useState } from 'react';
import type { SpaceBgConfig } from '../../models/setting';
import type { UserInfo } from '../../models/user_info';
import { useNavigator } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';
import { Grey, PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { CountBadge, unreadName } from '../../ui/count_badge';
import { AddIcon, NotificationsIcon } from '../../ui/icons';
import { MomentListFooter, MomentRows, useStretchingList } from '../../ui/moment_list/moment_list';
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

/**
 * The class names MomentRows puts on its rows. A virtual row carries the plain row class as well,
 * so a style set on moments-row reaches both kinds. The object lives outside the component, so
 * each render passes the same reference.
 */
const ROW_CLASSES = {
  rows: 'moments-rows',
  row: 'moments-row',
  virtualRow: 'moments-row moments-row-virtual',
  divider: 'moments-divider',
};

/**
 * The light flag changes only the class. The count goes into the accessible name through
 * unreadName as well as into the badge, while the title stays fixed.
 */
function Bell({ count, onTap, light }: { count: number; onTap: () => void; light: boolean }) {
  return (
    <button
      type="button"
      className={light ? 'moments-bell moments-bell-light' : 'moments-bell'}
      aria-label={unreadName('消息通知', count)}
      title="消息通知"
      onClick={(e) => {
        // The click ends at the bell, so a handler on an element around it does not answer the
        // same tap.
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

/**
 * Drawn for the half-screen and full-screen looks. The tap area and the user's row are sibling
 * buttons, because HTML does not allow one button inside another; the later one lies on top. The
 * ref gives useStretchingList the element it works on, while the resting height comes from the
 * state.
 */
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
  // The mode alone is not enough here: spaceBgMode also answers 'half' for a null config or an
  // unknown type such as '9', and those get a header without a picture. The full-screen picture is
  // drawn behind the whole page by MomentsFeed instead.
  const picture = mode === 'half' && config?.spaceBgType === '2' ? config.halfConfig?.bgImgUrl : null;
  return (
    <div
      ref={headerRef}
      className={mode === 'full' ? 'moments-header moments-header-over' : 'moments-header'}
      style={{ height }}
      data-testid="moments-header"
    >
      {picture ? (
        <div className="moments-header-picture">
          <NetworkPicture url={picture} className="moments-fill" />
        </div>
      ) : null}
      {/* the whole header opens the space background, except the user's row drawn over it */}
      <button type="button" className="moments-header-open" aria-label="空间背景" onClick={onTap} />
      <button
        type="button"
        className="moments-header-user"
        onClick={(e) => {
          // Stops the tap from bubbling to elements around the header. The background button is a
          // sibling, so it is outside the bubbling path anyway.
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

/** The feed itself; `MomentsPage` loads it on first use. */
export function MomentsFeed() {
  const nav = useNavigator();
  // The state receives the navigator because it pushes the publish, notice, settings and user
  // screens itself.
  const state = useScreenState(() => new MomentsPageState(nav));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // The initialiser runs once per mount, so a later change of the address does not switch a
  // mounted list between the two ways of drawing.
  const [drawAll] = useState(drawAllRows);
  registerTestHook('momentsState', state);

  const config = state._spaceBgConfig;
  const mode = spaceBgMode(config);
  // This one flag decides the toolbar, the pull handler, the space header and the rows' scroll
  // margin, which have to change together.
  const stretching = mode !== 'plain';
  const height = state._backgroundHeight;
  // 1 outside the full-screen look; there a configured opacity of 20 gives 0.8, so a higher
  // setting means fainter cards.
  const alpha = surfaceAlpha(config);

  // The header height follows the screen's size; the scroll drives the button, the pinned bar and paging.
  const { scrollRef, headerRef, toolbarRef, onPull } = useStretchingList({
    height,
    onScroll: (offset, max) => state._onScroll(offset, max),
    // The new size goes to the state, whose height returns to this hook on the next render. A
    // repeated size changes nothing; a different later one also reloads the background settings.
    onScreenSize: (size) => state._onMediaChanged(size),
  });

  const openSettings = () => void state._openSpaceSettings();
  // A function because the bell has two possible places: the app bar in the plain look, the
  // toolbar in the others. The mode picks one, so both are not drawn together.
  const bell = (light: boolean) => (
    <Bell count={state._unreadCount} onTap={() => void state._openNotices()} light={light} />
  );
  // Repeats the conditions under which a picture is drawn, in the header or behind the page, so
  // the light bell appears only over a picture. A change to either condition belongs here too.
  const hasPicture =
    (mode === 'half' && config?.spaceBgType === '2' && !!config.halfConfig?.bgImgUrl) ||
    (mode === 'full' && !!config?.fullConfig?.bgImgUrl);
  // The alpha is passed on as a whole percentage, 0.8 becoming 80; rounding removes floating-point
  // remainders.
  const dividerColor = withOpacity(dark ? Grey[900] : Grey[100], Math.round(alpha * 100));
  const moments = state._moments;

  // Stays null while there are posts, so a refresh keeps them on screen without the large spinner.
  // An empty list shows the spinner while loading and the invitation to post otherwise, which is
  // also what a failed first page leads to.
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

  // The rows share one scroller with the header, so their scroll margin equals its height, or 0 in
  // the plain look. Card opacity is null outside the full-screen look. The publish button stays in
  // the tree while hidden, with opacity 0, out of the tab order and hidden from screen readers.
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
              <MomentRows
                model={state}
                scrollRef={scrollRef}
                scrollMargin={stretching ? height : 0}
                cardOpacity={mode === 'full' ? alpha : null}
                dividerColor={dividerColor}
                classes={ROW_CLASSES}
                rowTestId="moment-row"
                drawAll={drawAll}
                lazyScroll
              />
            ) : null}
            <MomentListFooter
              className="moments-footer"
              count={moments.length}
              isLoading={state._isLoading}
              hasMore={state._hasMore}
            />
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
            // An element with opacity 0 can still receive clicks, so the handler checks the flag
            // again before opening the publish screen.
            if (state._showFab) void state._openPublish();
          }}
        >
          <AddIcon size={28} color="#FFFFFF" />
        </button>
      </div>
    </div>
  );
}
