/*
 * Runs a lazily fetched screen inside a real rendered navigator while the test decides when each
 * fetch is answered. Routes go in through the global navigator key, the importer hands back
 * promises that stay pending, and settling one inside act lets the screen redraw before the
 * assertions. Toasts are collected in an array emptied before each test. The browser's history
 * stays detached, so only the route stack is under test.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { TipsUtils } from '../ui/tips_utils';
import { LazyScreen, SCREEN_LOAD_FAILED_TEXT, ScreenRoute } from './lazy_screen';
import { Navigator, navigatorKey, PageRoute } from './navigator';

interface Props {
  aiId: string;
}
const Chat: ComponentType<Props> = ({ aiId }) => <p data-testid="chat">{aiId}</p>;

/** An importer whose answers the test gives, one per fetch. */
function controlledImporter() {
  // The index is the order of the importer calls: the length counts the fetches, and entry 1 is
  // the retry after a failed entry 0.
  const fetches: { resolve: (c: ComponentType<Props>) => void; reject: (e: unknown) => void }[] = [];
  const importer = () =>
    new Promise<ComponentType<Props>>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { importer, fetches };
}

let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <p>首页</p>, { name: '/home' })}
      onGenerateRoute={() => null}
      attachHistory={false}
    />,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

const nav = () => navigatorKey.currentState!;
const push = (route: PageRoute) =>
  act(() => {
    // The promise of push settles only when the route closes, so it is dropped; waiting for it
    // here would hang.
    void nav().push(route);
  });
const spinner = () => screen.queryByRole('progressbar');

describe('LazyScreen', () => {
  it('draws a spinner until the code arrives, then the screen with its arguments', async () => {
    const { importer, fetches } = controlledImporter();
    const chat = new LazyScreen(importer);
    await push(new ScreenRoute(chat, { aiId: 'ai_1' }));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByTestId('chat')).toBeNull();

    await act(async () => fetches[0].resolve(Chat));
    expect(await screen.findByTestId('chat')).toHaveTextContent('ai_1');
    expect(spinner()).toBeNull();
  });

  it('fetches once however many ask, and a route made afterwards draws the screen in its first frame', async () => {
    const { importer, fetches } = controlledImporter();
    const chat = new LazyScreen(importer);
    // Both calls are made before any answer. Were they not sharing one fetch, the second promise
    // would stay pending, since only entry 0 is resolved.
    const both = Promise.all([chat.load(), chat.load()]);
    fetches[0].resolve(Chat);
    await expect(both).resolves.toEqual([Chat, Chat]);
    expect(fetches).toHaveLength(1);

    // Checked in the same task as the push: no microtask has run that a suspended screen would wait for.
    act(() => {
      void nav().push(new ScreenRoute(chat, { aiId: 'ai_2' }));
    });
    expect(screen.getByTestId('chat')).toHaveTextContent('ai_2');
    expect(spinner()).toBeNull();
  });

  it('a failed fetch closes the waiting route and says so; the next route fetches again', async () => {
    const { importer, fetches } = controlledImporter();
    const chat = new LazyScreen(importer);
    const route = new ScreenRoute(chat, { aiId: 'ai_3' });
    // Starts as a value no close gives, so null afterwards proves the route was settled.
    let result: unknown = 'open';
    await act(async () => {
      void nav()
        .push(route)
        .then((r) => {
          result = r;
        });
    });
    // The rejection turns the pending screen into its failed state, whose effect removes the route
    // with null and shows the toast.
    await act(async () => fetches[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(result).toBeNull();
    expect(toasts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
    expect(screen.getByText('首页')).toBeVisible();

    await push(new ScreenRoute(chat, { aiId: 'ai_3' }));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(Chat));
    expect(await screen.findByTestId('chat')).toHaveTextContent('ai_3');
    expect(toasts).toHaveLength(1);
  });

  it('a failed fetch of a screen with nothing below it keeps its route (the app is not left empty) and says so', async () => {
    const { importer, fetches } = controlledImporter();
    const home = new LazyScreen(importer);
    const route = new ScreenRoute(home, { aiId: 'ai_4' }, { name: '/home' });
    await act(async () => {
      // Keeping nothing drops the first route too. The stack is then this route alone, and the
      // failure handler removes a route only when the stack holds more than one.
      void nav().pushAndRemoveUntil(route, () => false);
    });
    await act(async () => fetches[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(nav().routes).toEqual([route]);
    expect(toasts).toEqual([SCREEN_LOAD_FAILED_TEXT]);
    expect(spinner()).toBeNull();
  });
});
