/*
 * Drives a lazily fetched tab through a failed fetch, a second try and a draw from code already
 * there, with the outcome of each fetch held by the test. The loader queues its promise's handlers
 * instead of importing anything, a two-button shell mounts and unmounts the tab, and the test
 * settles the queued fetches between clicks. The queue's length then shows whether a switch
 * fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useState } from 'react';
import { LazyScreen, SCREEN_LOAD_FAILED_TEXT } from '../navigation/lazy_screen';
import { TipsUtils } from '../ui/tips_utils';
import { LazyTab } from './lazy_tab';

/** A tab whose code fetches answer as the test says, one per fetch. */
function controlledTab() {
  const fetches: { resolve: (c: ComponentType<object>) => void; reject: (e: unknown) => void }[] = [];
  const screenOf = new LazyScreen<object>(
    () =>
      new Promise((resolve, reject) => {
        // The executor runs as soon as the loader is called, so entry 0 is the first fetch and
        // entry 1 the second; each stays pending until the test settles it.
        fetches.push({ resolve, reject });
      }),
  );
  return { screenOf, fetches };
}

/** Two tabs under buttons; a switch builds the chosen one afresh, as the home does. */
function Shell({ tab }: { tab: LazyScreen<object> }) {
  const [shown, setShown] = useState<'first' | 'lazy'>('first');
  return (
    <>
      <button type="button" onClick={() => setShown('first')}>
        聊天
      </button>
      <button type="button" onClick={() => setShown('lazy')}>
        好友
      </button>
      {shown === 'first' ? <p>聊天列表</p> : <LazyTab screen={tab} />}
    </>
  );
}

it('a tab draws a spinner until its code arrives; a failed fetch says so and the next switch fetches again', async () => {
  const toasts: string[] = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  const { screenOf, fetches } = controlledTab();
  render(<Shell tab={screenOf} />);

  fireEvent.click(screen.getByText('好友'));
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  // The async act waits for the rejection and the redraw it causes, so the toast is recorded
  // before the next line reads it.
  await act(async () => fetches[0].reject(new TypeError('Failed to fetch dynamically imported module')));
  expect(toasts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
  expect(screen.queryByRole('progressbar')).toBeNull();

  fireEvent.click(screen.getByText('聊天'));
  fireEvent.click(screen.getByText('好友'));
  expect(fetches).toHaveLength(2);
  await act(async () => fetches[1].resolve(() => <p>好友列表</p>));
  expect(await screen.findByText('好友列表')).toBeInTheDocument();

  // once there, a switch draws the tab in its first frame
  fireEvent.click(screen.getByText('聊天'));
  // The synchronous getByText after this click would fail if even one spinner frame came first.
  fireEvent.click(screen.getByText('好友'));
  expect(screen.getByText('好友列表')).toBeInTheDocument();
  expect(fetches).toHaveLength(2);
  expect(toasts).toHaveLength(1);
  vi.restoreAllMocks();
});
