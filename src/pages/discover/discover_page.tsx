/*
 * Draws the discovery screen from a single `DiscoverPageState`, which holds the batch, the loading
 * flag and the scroll controller. Taps and pulls call methods of that state, and its `setState`
 * leads to the next render. The full-page spinner appears only while loading with nothing to show;
 * otherwise the batch and its footer are drawn, so an empty answer still leaves a way to refresh
 * and a reload keeps the old rows visible.
 */
import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AiListItem } from '../../ui/ai_list_item';
import { AppBar } from '../../ui/app_bar';
import { RefreshIcon, SearchIcon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { DiscoverPageState } from './discover_page_state';
import './discover.css';

/** The footer under the batch: the line and the refresh button, disabled while a batch loads. */
function _buildRefreshFooter(state: DiscoverPageState) {
  // Icon, label and disabled flag all read `_isLoading`, so they change together, also when the
  // load was started by a pull instead of this button.
  return (
    <div className="discover-footer">
      <p className="discover-footer-text">刷新发现更多角色</p>
      <button
        type="button"
        className="discover-refresh"
        disabled={state._isLoading}
        onClick={() => void state._refresh()}
      >
        {state._isLoading ? (
          <Spinner size={16} strokeWidth={2} centered={false} color="currentColor" label="刷新中" />
        ) : (
          <RefreshIcon size={18} />
        )}
        <span>{state._isLoading ? '刷新中...' : '刷新'}</span>
      </button>
    </div>
  );
}

/** Discovery: a batch of suggested characters and the way into the search. */
export function DiscoverPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new DiscoverPageState(nav));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The scroll element exists only after the commit, so it is handed to the controller in a layout
  // effect, before the browser paints. The cleanup passes null so that the controller does not
  // hold on to an element that has left the page; without the attachment, a refresh would load but
  // not scroll to the top.
  useLayoutEffect(() => {
    state._scrollController.attach(scrollRef.current);
    return () => state._scrollController.attach(null);
  }, [state]);

  return (
    <div className="discover-page page-column">
      <AppBar
        className="discover-app-bar"
        title={
          <button type="button" className="discover-search-box" onClick={() => state._navigateToSearch()}>
            <SearchIcon size={20} />
            <span>搜索角色</span>
          </button>
        }
      />
      <PullToRefresh
        onRefresh={() => state._refresh()}
        scrollRef={scrollRef}
        className="discover-list"
        scrollTestId="discover-list"
      >
        {state._isLoading && state._aiList.length === 0 ? (
          <Spinner />
        ) : (
          <>
            {state._aiList.map((ai, i) => (
              <AiListItem
                // biome-ignore lint/suspicious/noArrayIndexKey: a batch is replaced whole, never reordered
                key={`${i}:${ai.id}`}
                ai={ai}
                onTap={() => state._navigateToDetail(ai)}
                showAddedTag
                showPublicStatus={false}
              />
            ))}
            {_buildRefreshFooter(state)}
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
