// The frame of a space (a character's or the user's): a tall header that stretches when the list is
// pulled past its top, with the avatar in a white ring and the name at its bottom left, a pinned bar
// with only the back arrow, and a virtualised list of post cards below it, pulled down to refresh.
// Optionally a picture behind the whole page, with the cards and separators drawn see-through.

import type { ReactNode } from 'react';
import { navigatorKey, useRoute } from '../../navigation/navigator';
import { Grey, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { ArrowBackIosIcon } from '../icons';
import {
  MomentListFooter,
  MomentRows,
  type MomentRowsModel,
  useStretchingList,
} from '../moment_list/moment_list';
import { NetworkAvatar, NetworkPicture } from '../network_image';
import { PullToRefresh } from '../pull_to_refresh';
import { Spinner } from '../spinner';
import './space_scaffold.css';

/** What the list of a space is and does; each space's state answers it. */
export interface SpaceListModel extends MomentRowsModel {
  _isLoading: boolean;
  _hasMore: boolean;
  _loadMoments(): Promise<void>;
  _handleScroll(m: { pixels: number; maxScrollExtent: number }): void;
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

const ROW_CLASSES = {
  rows: 'space-rows',
  row: 'space-row',
  virtualRow: 'space-row',
  divider: 'space-separator',
};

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
  const over = fullPicture !== null;
  const alpha = fullPicture?.alpha ?? 1;
  const { scrollRef, headerRef, toolbarRef, onPull } = useStretchingList({
    height,
    onScroll: (pixels, maxScrollExtent) => model._handleScroll({ pixels, maxScrollExtent }),
    onScreenSize,
  });

  const percent = Math.round(alpha * 100);
  const separatorColor = withOpacity(theme.brightness === 'dark' ? Grey[900] : Grey[100], percent);
  const moments = model._moments;
  const hasPicture = !!headerPictureUrl;

  const user = (
    <>
      <span className="space-header-ring">
        <NetworkAvatar url={avatarUrl} size={64} />
      </span>
      <span className="space-header-name">{name}</span>
    </>
  );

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
              <MomentRows
                model={model}
                scrollRef={scrollRef}
                scrollMargin={height}
                cardOpacity={over ? alpha : null}
                dividerColor={separatorColor}
                classes={ROW_CLASSES}
                rowTestId="space-row"
              />
            ) : null}
            <MomentListFooter
              className="space-footer"
              count={moments.length}
              isLoading={model._isLoading}
              hasMore={model._hasMore}
            />
            <div className="space-end-space" />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
