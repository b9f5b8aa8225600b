/*
 * Renders the discover page over a home route and checks what the user sees while batches load,
 * arrive and are replaced. Requests go to a fake service that holds each one until the test
 * answers it, so the loading states can be inspected at leisure. Answers that change the page are
 * wrapped in `act`, which lets React redraw before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppThemeMode } from '../../core/storage/storage_service';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { navigatorKey } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { aiRows, pendingCalls } from '../../test/pending_calls';
import { showOverHome } from '../../test/screens';
import { DiscoverPage } from './discover_page';

const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let calls: ReturnType<typeof pendingCalls>;
beforeEach(() => {
  installFakePlatform();
  // The mocked service keeps this one object for the whole file, so each test hands the same
  // object over to get a new call record.
  calls = pendingCalls(api);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function show(mode = AppThemeMode.light) {
  showOverHome(() => <DiscoverPage />, mode);
}
/**
 * The pattern matches both "刷新" and "刷新中...", so the same query finds the button idle and loading.
 */
const refreshButton = () => screen.getByRole('button', { name: /刷新/ });
/**
 * The `queryAll` form returns an empty array when there are no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId('ai-list-item');

describe('DiscoverPage', () => {
  it('shows only a spinner while the first batch loads', () => {
    show();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('刷新发现更多角色')).toBeNull();
  });

  it('an empty batch shows only the footer with "刷新发现更多角色" and "刷新"', async () => {
    show();
    await act(() => calls.last().answerList([]));
    expect(rows()).toEqual([]);
    expect(screen.getByText('刷新发现更多角色')).toBeInTheDocument();
    expect(refreshButton()).toHaveTextContent('刷新');
    expect(refreshButton()).toBeEnabled();
  });

  it('while a batch loads the footer shows "刷新中..." and cannot be pressed; the batch above stays', async () => {
    show();
    await act(() => calls.last().answerList(aiRows(3)));
    fireEvent.click(refreshButton());
    expect(refreshButton()).toHaveTextContent('刷新中...');
    expect(refreshButton()).toBeDisabled();
    expect(rows()).toHaveLength(3);
    fireEvent.click(refreshButton());
    // Two requests are the opening load and the first click; the click on the disabled button
    // added none.
    expect(calls.to('/v1/ai/getDiscoverList')).toHaveLength(2);
    await act(() => calls.last().answerList(aiRows(2, 10)));
    expect(rows().map((r) => within(r).getByText(/^角色/).textContent)).toEqual(['角色10', '角色11']);
    // Anchored at both ends, since a plain "刷新" would also match the loading text "刷新中...".
    expect(refreshButton()).toHaveTextContent(/^刷新$/);
  });

  it('shows "已添加" for friends only and never a review-state chip', async () => {
    show();
    await act(() =>
      calls.last().answerList([
        { ...aiRows(1, 1)[0], contactFlag: true, publicStatus: 'PUBLIC' },
        { ...aiRows(1, 2)[0], contactFlag: false, publicStatus: 'PENDING_AUDIT' },
      ]),
    );
    const [friend, stranger] = rows();
    expect(within(friend).getByText('已添加')).toBeInTheDocument();
    expect(within(stranger).queryByText('已添加')).toBeNull();
    for (const chip of ['公开', '审核中']) expect(screen.queryByText(chip)).toBeNull();
  });

  it('a refresh from far down the list scrolls it back to the top while the new batch loads', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides the time each one sees.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    show();
    await act(() => calls.last().answerList(aiRows(10)));
    const list = screen.getByTestId('discover-list');
    // jsdom does no layout and reports a height of 0, so the list is given one that makes an
    // offset of 1200 plausible.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    list.scrollTop = 1200;
    fireEvent.click(refreshButton());
    // the request is out before the list has moved
    expect(calls.to('/v1/ai/getDiscoverList')).toHaveLength(2);
    const run = (t: number) => {
      // Takes out the waiting frames before running them; a frame requested by a callback then
      // waits for the next `run`.
      const f = frames.splice(0);
      for (const cb of f) cb(t);
    };
    run(0);
    // Halfway through the 200 ms scroll. A linear one would stand at 600 of the 1200 pixels, hence
    // the bound below.
    run(100);
    expect(list.scrollTop).toBeGreaterThan(0);
    // ease-out: more than half the way in the first half of the time
    expect(list.scrollTop).toBeLessThan(600);
    run(200);
    expect(list.scrollTop).toBe(0);
    // `restoreAllMocks` does not undo stubbed globals, so the frame functions are put back here.
    vi.unstubAllGlobals();
  });

  it('the search box opens the search, and a row the detail with its record', async () => {
    show();
    await act(() => calls.last().answerList(aiRows(2)));
    fireEvent.click(screen.getByRole('button', { name: '搜索角色' }));
    // A function, because the top route changes between the two checks.
    const top = () => navigatorKey.currentState!.routes.at(-1) as ScreenRoute<Record<string, unknown>>;
    expect(top().screen).toBe(screens.search);
    // The pop redraws the page under the search, so it needs `act` as well.
    act(() => {
      navigatorKey.currentState!.pop();
    });
    fireEvent.click(within(rows()[1]).getByText('角色2'));
    expect(top().screen).toBe(screens.aiDetail);
    expect(top().props.initialAi).toMatchObject({ id: 'ai_2' });
  });
});
