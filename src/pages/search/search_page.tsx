import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AiListItem } from '../../ui/ai_list_item';
import { AppBar } from '../../ui/app_bar';
import { CloseIcon } from '../../ui/icons';
import { listenScrollEnd } from '../../ui/list_scroll_controller';
import { Spinner } from '../../ui/spinner';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { SearchPageState } from './search_page_state';
import './search.css';

/** The picture of the empty result: one shape, tinted by the look. */
export const EMPTY_SEARCH_PICTURE = '/assets/images/empty_search.svg';

/** The search field with its clear button; the field is bound to the state's text and focus. */
function SearchField({ state }: { state: SearchPageState }) {
  const text = useValue(state._searchController);
  const ref = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    state._focusNode.attach(el);
    return () => state._focusNode.detach(el);
  }, [state]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // the Enter that ends an input method's composition is not a submit
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void state._handleSearch();
  };
  return (
    <div className="search-field-wrap" data-keeps-focus="">
      <input
        ref={ref}
        className="search-field"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索角色"
        aria-label="搜索角色"
        value={text}
        onChange={(e) => {
          state._searchController.text = e.target.value;
        }}
        onKeyDown={onKeyDown}
        onFocus={() => state._focusNode.setFocused(true)}
        onBlur={() => state._focusNode.setFocused(false)}
      />
      {text !== '' ? (
        <button
          type="button"
          className="search-clear"
          aria-label="清除"
          // the field keeps the focus, so the keyboard stays open
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => state._clearSearch()}
        >
          <CloseIcon size={18} />
        </button>
      ) : null}
    </div>
  );
}

/** The rows loaded so far and, while more may come, the spinner row; paging on coming to rest near the end. */
function ResultList({ state }: { state: SearchPageState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    state._scrollController.attach(el);
    if (!el) return;
    const stop = listenScrollEnd(el, () => {
      const m = state._scrollController.metrics;
      if (m) state._onScrollEnd(m);
    });
    return () => {
      stop();
      state._scrollController.attach(null);
    };
  }, [state]);
  return (
    <div ref={scrollRef} className="search-list" data-testid="search-list">
      {state._results.map((ai, i) => (
        <AiListItem
          // biome-ignore lint/suspicious/noArrayIndexKey: pages only ever append, and an id may come twice
          key={`${i}:${ai.id}`}
          ai={ai}
          onTap={() => state._navigateToDetail(ai)}
          showAddedTag
          showPublicStatus={false}
        />
      ))}
      {state._hasMore ? (
        <div className="search-more" data-testid="search-more">
          <Spinner size={24} strokeWidth={3} centered={false} />
        </div>
      ) : null}
    </div>
  );
}

/** The body after a search: the results while there are some or a page loads, else the empty result. */
function SearchResults({ state }: { state: SearchPageState }) {
  if (state._results.length > 0 || state._isLoading) return <ResultList state={state} />;
  return (
    <div className="search-empty">
      <span
        className="search-empty-picture"
        role="img"
        aria-label="没有结果"
        style={{
          maskImage: `url(${EMPTY_SEARCH_PICTURE})`,
          WebkitMaskImage: `url(${EMPTY_SEARCH_PICTURE})`,
        }}
      />
      <p>结果居然是空的，换个关键词试试吧~</p>
    </div>
  );
}

/** The character search. */
export function SearchPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new SearchPageState(nav));
  // a tap anywhere but the field (and its clear button) puts the keyboard away
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-keeps-focus]')) return;
    if (state._focusNode.hasFocus) state._focusNode.unfocus();
  };
  return (
    <div className="search-page page-column" onPointerDown={onPointerDown}>
      <AppBar
        className="search-app-bar"
        title={<SearchField state={state} />}
        actions={
          <button type="button" className="search-submit" onClick={() => void state._handleSearch()}>
            搜索
          </button>
        }
      />
      {state._hasSearched ? <SearchResults state={state} /> : <div className="search-body-blank" />}
    </div>
  );
}
