/*
 * Draws the friends tab from a ContactsPageState, which tells how many rows there are and what
 * each index shows. The virtualizer mounts the rows in or near view, and Row turns each kind into
 * elements. Scroll positions go back to the state, which decides whether to ask for another page,
 * and taps call its navigation methods, which reload the list on return. The review count takes a
 * separate path: its badge subscribes to the notifier directly.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AiListItem } from '../../ui/ai_list_item';
import { AppBar } from '../../ui/app_bar';
import { AddCircleIcon, AddIcon, ChevronRightIcon, ExploreIcon, GroupIcon } from '../../ui/icons';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Spinner } from '../../ui/spinner';
import type { ValueNotifier } from '../../utils/observable';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { ContactsPageState, type ContactsRow, entryBadgeText } from './contacts_page_state';
import './contacts.css';

/** The round red count of an entry row: nothing for 0, a larger circle from 10 on. */
export function EntryBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span className={count >= 10 ? 'entry-badge entry-badge-large' : 'entry-badge'} data-testid="entry-badge">
      {entryBadgeText(count)}
    </span>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: MenuSection mounts this
 * only when it was given a counter.
 */
function CountedBadge({ counter }: { counter: ValueNotifier<number> }) {
  return <EntryBadge count={useValue(counter)} />;
}

/** One entry row: its icon, label, the badge of its counter (none without one) and a chevron. */
function MenuSection({
  icon,
  label,
  onTap,
  countListenable,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  countListenable?: ValueNotifier<number>;
}) {
  return (
    <button type="button" className="contacts-entry" onClick={onTap}>
      <span className="contacts-entry-icon">{icon}</span>
      <span className="contacts-entry-label">{label}</span>
      {countListenable ? <CountedBadge counter={countListenable} /> : null}
      <ChevronRightIcon size={20} className="contacts-chevron" />
    </button>
  );
}

/**
 * Stands in for the contacts once loading has ended with none, which includes a failed first page.
 * Both buttons open their screen through the state, so a friend added there shows up after the
 * reload.
 */
function EmptyState({ state }: { state: ContactsPageState }) {
  return (
    <div className="contacts-empty">
      <GroupIcon size={64} color="var(--text-secondary)" />
      <p className="contacts-empty-text">没有好友？添加一位吧~</p>
      <button type="button" className="contacts-button-filled" onClick={() => void state._navigateToCreate()}>
        <AddIcon size={18} />
        创建角色
      </button>
      <button
        type="button"
        className="contacts-button-outlined"
        onClick={() => void state._navigateToDiscover()}
      >
        <ExploreIcon size={18} />
        发现角色
      </button>
    </div>
  );
}

function Row({ state, row }: { state: ContactsPageState; row: ContactsRow }) {
  switch (row.kind) {
    case 'myCreated':
      return (
        <MenuSection
          icon={<AddCircleIcon size={22} />}
          label="我创建的"
          onTap={() => void state._navigateToMyCreated()}
          countListenable={state._unreadService.aiAuditUnread}
        />
      );
    case 'discover':
      return (
        <MenuSection
          icon={<ExploreIcon size={22} />}
          label="发现"
          onTap={() => void state._navigateToDiscover()}
        />
      );
    case 'header':
      return <h2 className="contacts-section">好友</h2>;
    // The row keeps its index, on which the fixed positions in _itemAt depend, but draws nothing.
    case 'gap':
      return null;
    case 'empty':
      return <EmptyState state={state} />;
    case 'contact':
      return (
        <AiListItem
          ai={row.ai}
          showAddedTag={false}
          showPublicStatus={false}
          onTap={() => void state._navigateToDetail(row.ai)}
        />
      );
    case 'footer':
      // The text also comes back after a later page failed, since the next scroll near the end can
      // ask for it again.
      return (
        <div className="contacts-footer">
          {row.loading ? <Spinner size={24} strokeWidth={3} centered={false} /> : '继续滚动加载更多'}
        </div>
      );
  }
}

/**
 * Heights in px assumed until a row is measured; they set the first offsets and the total height.
 * Six entry rows give 64 + 0 + 64 + 0 + 40 + 0 = 168, and 20 contacts with a footer add 20 × 75 +
 * 56 = 1556, so a full first page starts at 1724.
 */
const estimate = (row: ContactsRow): number => {
  switch (row.kind) {
    case 'myCreated':
    case 'discover':
      return 64;
    case 'header':
      return 40;
    case 'gap':
      return 0;
    case 'empty':
      return 360;
    case 'contact':
      return 75;
    case 'footer':
      return 56;
  }
};

/** The list, drawn only where it is in view. */
function ContactsList({ state }: { state: ContactsPageState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const count = state._buildItemCount();
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimate(state._itemAt(i)),
    // Keys must be unique, so a contact's position is part of its key in case an id occurs twice.
    // Positions count from the first contact: row 6 holding ai_1 gets "ai:0:ai_1". The index tells
    // the gaps apart, as in "gap:1" and "gap:3".
    getItemKey: (i) => {
      const row = state._itemAt(i);
      return row.kind === 'contact' ? `ai:${row.position}:${row.ai.id}` : `${row.kind}:${i}`;
    },
    overscan: 6,
    useFlushSync: false,
    initialRect: { width: 390, height: 700 },
  });
  // The scroll element is created by PullToRefresh and reached through the shared ref, so the
  // listener is added by hand. With 1724 px of rows in a 700 px box the extent is 1024, and
  // scrolling to 824 or beyond asks for the next page.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Near the end the next page is asked for.
    const onScroll = () =>
      state._onScroll({ pixels: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);
  // The inner div is as tall as all rows together, which keeps the scroll range right although few
  // are mounted; each mounted row is shifted to its own offset. measureElement reads data-index to
  // know which row it measured, so the attribute has to stay.
  return (
    <PullToRefresh
      onRefresh={() => state._refresh()}
      scrollRef={scrollRef}
      className="contacts-scroll"
      scrollTestId="contacts-list"
    >
      <div className="contacts-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            className="contacts-list-item"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            <Row state={state} row={state._itemAt(v.index)} />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** The friends tab "好友". */
export function ContactsPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new ContactsPageState(nav));
  return (
    <div className="contacts-page page-column">
      <AppBar
        title="好友"
        showBack={false}
        actions={
          <button
            type="button"
            className="app-bar-button"
            aria-label="创建角色"
            onClick={() => void state._navigateToCreate()}
          >
            <AddIcon size={24} />
          </button>
        }
      />
      <div className="contacts-body">
        <ContactsList state={state} />
      </div>
    </div>
  );
}
