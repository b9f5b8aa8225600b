/*
 * Tests the discover state without rendering: one batch at a time, replaced as a whole by a
 * refresh, plus the scroll to the top and the routes it pushes. Opening sends the first request,
 * and each request stays pending until the test answers or fails it. Most cases turn on that
 * order: open, settle the first load, start a refresh, then check the rows and the loading flag
 * before and after its answer.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { AI } from '../../models/ai';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { aiRows, type PendingCall, pendingCalls, settle } from '../../test/pending_calls';
import { SnackBar } from '../../ui/snack_bar';
import { DiscoverPageState } from './discover_page_state';

const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let calls: ReturnType<typeof pendingCalls>;
let snacks: string[];
let nav: NavigatorState;
/**
 * Remembered so that the cleanup can unmount the state even when a test fails halfway; null until
 * a test opens one.
 */
let state: DiscoverPageState | null;

beforeEach(() => {
  calls = pendingCalls(api);
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text) => {
    snacks.push(text);
  });
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null));
  state = null;
});
afterEach(() => {
  state?.unmountForTest();
  vi.restoreAllMocks();
});

const open = () => {
  // Overwrites the remembered state, so a test that opens twice has to unmount the first one
  // itself.
  state = new DiscoverPageState(nav).mountForTest();
  return state;
};
const ids = (s: DiscoverPageState) => s._aiList.map((a) => a.id);
const batches = () => calls.to('/v1/ai/getDiscoverList');

describe('the batch', () => {
  it('loads on opening with an empty body and shows the batch in server order', async () => {
    const s = open();
    expect(s._isLoading).toBe(true);
    expect(calls.pending.map((c: PendingCall) => [c.method, c.path, c.body])).toEqual([
      ['postList', '/v1/ai/getDiscoverList', {}],
    ]);
    // Checked by identity: the reader passed along with the path must be the model's own function.
    expect(calls.last().args[1]).toBe(AI.fromJson);
    await calls.last().answerList(aiRows(3, 7));
    expect(ids(s)).toEqual(['ai_7', 'ai_8', 'ai_9']);
    expect(s._isLoading).toBe(false);
  });

  it('replaces the batch as a whole on refresh', async () => {
    const s = open();
    await calls.last().answerList(aiRows(10, 1));
    // Not awaited yet, because the refresh ends only with its answer; awaiting it here would hang.
    const refreshed = s._refresh();
    await calls.last().answerList(aiRows(4, 11));
    await refreshed;
    expect(ids(s)).toEqual(['ai_11', 'ai_12', 'ai_13', 'ai_14']);
    expect(batches()).toHaveLength(2);
  });

  it('an empty batch leaves only the footer (an empty list, not loading)', async () => {
    const s = open();
    await calls.last().answerList([]);
    expect([s._aiList, s._isLoading]).toEqual([[], false]);
  });

  it('while a batch loads keeps the previous one, and a refresh then sends nothing and ends at once', async () => {
    const s = open();
    await calls.last().answerList(aiRows(2, 1));
    void s._refresh();
    expect(s._isLoading).toBe(true);
    expect(ids(s)).toEqual(['ai_1', 'ai_2']);
    // the pull during the load
    let ended = false;
    // A flag rather than an `await`: if this refresh wrongly waited for the running load, the
    // check below would fail at once instead of timing out.
    void s._refresh().then(() => {
      ended = true;
    });
    await settle();
    expect(ended).toBe(true);
    // The opening load and the first refresh; the pull during the load sent no third request.
    expect(batches()).toHaveLength(2);
    // the batch under way is the one shown, never mixed with the one before
    await calls.last().answerList(aiRows(2, 50));
    expect(ids(s)).toEqual(['ai_50', 'ai_51']);
  });

  // Each row holds the case name, the error thrown and the snack text, which is "加载失败：" followed
  // by the error's message.
  it.each([
    ['a network failure', new NetworkException('网络连接失败'), '加载失败：网络连接失败'],
    ['an error code', new BusinessException('服务器开小差了'), '加载失败：服务器开小差了'],
  ])('on %s keeps the previous batch, shows the snack bar, and "刷新" tries again', async (_, e, text) => {
    const s = open();
    await calls.last().answerList(aiRows(2, 1));
    void s._refresh();
    await calls.last().fail(e);
    expect(snacks).toEqual([text]);
    expect([ids(s), s._isLoading]).toEqual([['ai_1', 'ai_2'], false]);
    void s._refresh();
    // Opening, failed refresh, retry. The third request also proves that the failure ended the
    // loading state, since a refresh during a load sends nothing.
    expect(batches()).toHaveLength(3);
  });

  it('an answer or failure after the screen closed changes and shows nothing', async () => {
    const s = open();
    s.unmountForTest();
    await calls.last().answerList(aiRows(2, 1));
    expect(s._aiList).toEqual([]);
    // The first state's request has been used up by its answer, so the failure needs a new state
    // with a request of its own.
    const s2 = open();
    s2.unmountForTest();
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect(snacks).toEqual([]);
  });
});

describe('the refresh scroll', () => {
  it('starts scrolling back to the top (200 ms, not awaited) when the list is on screen', async () => {
    const s = open();
    await calls.last().answerList(aiRows(10, 1));
    // This scroll never finishes. If `_refresh` waited for it, `await refreshed` below would never
    // return.
    const animate = vi.spyOn(s._scrollController, 'animateTo').mockReturnValue(new Promise(() => {}));
    // No list element is attached in this test, so the getter is made to report one.
    vi.spyOn(s._scrollController, 'hasClients', 'get').mockReturnValue(true);
    const refreshed = s._refresh();
    expect(animate).toHaveBeenCalledWith(0, 200);
    // the load goes out at the same time, and the refresh ends with it, not with the scroll
    expect(batches()).toHaveLength(2);
    await calls.last().answerList(aiRows(1, 30));
    await refreshed;
    expect(ids(s)).toEqual(['ai_30']);
  });

  it('does not scroll a list that is not on screen', async () => {
    const s = open();
    const animate = vi.spyOn(s._scrollController, 'animateTo');
    void s._refresh();
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('opening other screens', () => {
  it("pushes the search and a row's detail without waiting for them", async () => {
    const s = open();
    await calls.last().answerList(aiRows(1, 1));
    s._navigateToSearch();
    expect((nav.routes.at(-1) as ScreenRoute<object>).screen).toBe(screens.search);
    s._navigateToDetail(s._aiList[0]);
    const top = nav.routes.at(-1) as ScreenRoute<{ initialAi: AI }>;
    expect(top.screen).toBe(screens.aiDetail);
    // The very object from the list is handed on, not a copy or just its id.
    expect(top.props.initialAi).toBe(s._aiList[0]);
    nav.pop();
    await settle();
    // nothing reloads on return
    expect(batches()).toHaveLength(1);
  });
});
