/*
 * Draws the user's own characters and hands gestures back to MyCreatedPageState, which holds the
 * rows, the paging and the navigation. The component keeps no data of its own: it reads `_aiList`,
 * `_hasMore` and `_showsEmptyState` on each render and turns taps, pulls and scrolls into calls on
 * the state. An effect watches the scroll container and reports its position once the list has
 * come to rest, and that report is what leads to the next page.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AiListItem } from '../../ui/ai_list_item';
import { AppBar } from '../../ui/app_bar';
import { MoreHorizIcon, PersonAddIcon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { rowKeys } from './contacts_shared';
import { MyCreatedPageState } from './my_created_page_state';
import './contacts.css';

/** How long the list has to stand still after a scroll for it to count as come to rest. */
const SCROLL_REST_MS = 120;

/**
 * Rendered inside the PullToRefresh, so an empty list can still be pulled to ask again.
 */
function EmptyState({ state }: { state: MyCreatedPageState }) {
  return (
    <div className="contacts-empty">
      <PersonAddIcon size={64} color="var(--text-secondary)" />
      <p className="contacts-empty-text">还没有属于自己的角色，创建一个吧~</p>
      <button type="button" className="contacts-button-outlined" onClick={() => state._navigateToCreate()}>
        创建角色
      </button>
    </div>
  );
}

/** "我创建的": the user's own characters with their review states. */
export function MyCreatedPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new MyCreatedPageState(nav));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const list = state._aiList;
  // The memo compares the array itself, which works because the state assigns a new array for each
  // page and does not push into the old one.
  const keys = useMemo(() => rowKeys(list.map((a) => a.id)), [list]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Clears the timer first, so a `scrollend` that comes before the timer does not cause a second
    // report. With a content height of 1600 and a visible height of 600, maxScrollExtent is 1000.
    const atRest = () => {
      clearTimeout(timer);
      state._onScrollEnd({ pixels: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight });
    };
    // Each scroll event restarts the wait: events at 0, 50 and 100 ms lead to one timed report at
    // 220 ms.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(atRest, SCROLL_REST_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Browsers without the `scrollend` event rely on the timer alone.
    el.addEventListener('scrollend', atRest);
    // Clearing the timer here keeps a pending report from reaching the state after the page is
    // gone.
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', atRest);
    };
  }, [state]);
  return (
    <div className="contacts-page page-column">
      <AppBar
        title="我创建的"
        className="app-bar-start-title"
        actions={
          <button type="button" className="my-created-action" onClick={() => state._navigateToCreate()}>
            创建角色{' '}
          </button>
        }
      />
      <div className="contacts-body">
        <PullToRefresh
          onRefresh={() => state._refresh()}
          scrollRef={scrollRef}
          className="contacts-scroll"
          scrollTestId="my-created-list"
        >
          {state._showsEmptyState ? (
            <EmptyState state={state} />
          ) : (
            <ul className="my-created-list">
              {list.map((ai, i) => (
                <li key={keys[i]} className="my-created-row">
                  <AiListItem
                    ai={ai}
                    showAddedTag
                    showPublicStatus
                    onTap={() => state._navigateToDetail(ai)}
                    onRejectReasonTap={() => state._navigateToEdit(ai)}
                  />
                  <button
                    type="button"
                    className="my-created-more"
                    aria-label={`${ai.nickname}的更多操作`}
                    onClick={() => state._showMoreMenu(ai)}
                  >
                    <MoreHorizIcon size={20} />
                  </button>
                </li>
              ))}
              {state._hasMore ? (
                <li className="contacts-footer">
                  <Spinner size={24} strokeWidth={3} centered={false} />
                </li>
              ) : null}
            </ul>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
