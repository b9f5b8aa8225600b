import { useEffect, useSyncExternalStore } from 'react';
import { homeScreens, preloadWhenIdle } from '../navigation/home_routes';
import { useNavigator } from '../navigation/navigator';
import { browserServicesCode } from '../platform/index';
import { Grey, PRIMARY } from '../theme/app_theme';
import { useTheme } from '../theme/theme_context';
import { unreadName } from '../ui/count_badge';
import { markFirstScreen } from '../utils/first_screen';
import type { ValueNotifier } from '../utils/observable';
import { useScreenState } from '../utils/screen_state';
import { tabScreens } from './home_tabs';
import { MainPageState } from './main_page_state';
import './main_page.css';

/** The text of a badge: the number up to 99, "99+" above. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** How far the badge's right edge stands beyond the label's right edge. */
export function badgeOffset(n: number): number {
  if (n < 10) return 12;
  if (n <= 99) return 14;
  return 20;
}

const noSubscribe = () => () => {};
const zero = () => 0;

/** The counter's value, redrawn on change; 0 without a counter. */
function useCount(counter: ValueNotifier<number> | null | undefined): number {
  return useSyncExternalStore(
    counter ? (cb) => counter.addListener(cb) : noSubscribe,
    counter ? () => counter.value : zero,
    counter ? () => counter.value : zero,
  );
}

/** A red count over the top-right corner of a label: a circle below 10, a pill from 10 on. */
export function NavBadge({ count }: { count: number }) {
  const theme = useTheme();
  if (count <= 0) return null;
  const dark = theme.brightness === 'dark';
  return (
    <span
      className={count < 10 ? 'main-nav-badge main-nav-badge-circle' : 'main-nav-badge main-nav-badge-pill'}
      data-testid="nav-badge"
      style={{
        right: -badgeOffset(count),
        background: dark ? '#B71C1C' : '#EF5350',
        borderColor: dark ? '#1E1E1E' : '#FFFFFF',
      }}
    >
      {badgeText(count)}
    </span>
  );
}

/** The label of one navigation item with the unread badge of its counter. */
function NavLabelWithBadge({
  label,
  counter,
  isSelected,
}: {
  label: string;
  counter?: ValueNotifier<number> | null;
  isSelected: boolean;
}) {
  const theme = useTheme();
  const count = useCount(counter);
  return (
    <span
      className="main-nav-label"
      style={{ color: isSelected ? PRIMARY : theme.navUnselected || Grey[600] }}
    >
      {label}
      <NavBadge count={count} />
    </span>
  );
}

export const _NavLabelWithBadge = NavLabelWithBadge;

/** One tab of the bottom bar, named with the count its badge shows. */
function NavItem({
  label,
  counter,
  isSelected,
  isCurrent,
  onTap,
}: {
  label: string;
  counter?: ValueNotifier<number> | null;
  isSelected: boolean;
  isCurrent: boolean;
  onTap: () => void;
}) {
  const count = useCount(counter);
  return (
    <button
      type="button"
      role="tab"
      className="main-nav-item"
      aria-label={unreadName(label, count)}
      aria-selected={isCurrent}
      onClick={onTap}
    >
      <_NavLabelWithBadge label={label} counter={counter} isSelected={isSelected} />
    </button>
  );
}

/** The signed-in home: the chat, friends, space and profile screens under the bottom bar. */
export function MainPage() {
  useEffect(markFirstScreen, []);
  // The chat is the likely next screen, then the other tabs and the browser services that wait for a
  // tap (a file chooser or a new window opens only close to the tap): their code comes while the home
  // is idle, so a tap opens them at once.
  useEffect(
    () => preloadWhenIdle(homeScreens.chatDetail, ...Object.values(tabScreens), browserServicesCode),
    [],
  );
  const nav = useNavigator();
  const state = useScreenState(() => new MainPageState(nav));
  const Body = state._currentPage;
  const items = state._bottomNavItems;
  return (
    <div className="main-page" data-testid="home">
      <div className="main-body" role="tabpanel">
        {/* Keyed by index: a tab switch builds the chosen screen afresh. */}
        <Body key={state._currentIndex} />
      </div>
      <nav className="main-nav" aria-label="主导航">
        <div className="main-nav-bar" role="tablist">
          {items.map((item, i) => (
            <NavItem
              key={item.label}
              label={item.label}
              counter={item.counter}
              isSelected={item.selected}
              isCurrent={i === state._barIndex}
              onTap={() => state._onTap(i)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}
