/*
 * Tests the search state without rendering: keyword handling, paging, failures and searches that
 * overtake one another. `search` types and submits, `_onScrollEnd` reports where the list came to
 * rest, and the requests that result stay open until the test answers or fails them. Searches are
 * mostly started with `void`, because their promises cannot settle before the answer that the test
 * gives afterwards. A request needed later must be taken from `calls.last()` before another one is
 * sent.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { AI } from '../../models/ai';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { aiRows, pendingCalls, settle } from '../../test/pending_calls';
import { TipsUtils } from '../../ui/tips_utils';
import { SearchPageState } from './search_page_state';

/**
 * The mock factory is lifted above the imports and can reach only hoisted values; the same object
 * is then handed to `pendingCalls` before each test.
 */
const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const PATH = '/v1/ai/searchDiscoverPage';
let calls: ReturnType<typeof pendingCalls>;
let toasts: string[];
let nav: NavigatorState;
/**
 * Stays null in a test that mounts nothing, which is why the cleanup uses `?.`.
 */
let state: SearchPageState | null;

beforeEach(() => {
  calls = pendingCalls(api);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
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
  state = new SearchPageState(nav).mountForTest();
  return state;
};
const ids = (s: SearchPageState) => s._results.map((a) => a.id);
const bodies = () => calls.to(PATH).map((c) => c.body);

/** Types `text` and submits it. */
function search(s: SearchPageState, text: string) {
  s._searchController.text = text;
  return s._handleSearch();
}
/**
 * 100 px from the end, well within the distance at which a rest loads the next page.
 */
const nearTheEnd = { pixels: 1300, maxScrollExtent: 1400 };

describe('starting a search', () => {
  it('sends the trimmed keyword for page 1 of 20, hides the keyboard and reads each record', async () => {
    const s = open();
    // The spy has no implementation of its own, so the real `unfocus` still runs.
    const unfocus = vi.spyOn(s._focusNode, 'unfocus');
    void search(s, '  喜欢 ');
    expect(unfocus).toHaveBeenCalled();
    expect([s._hasSearched, s._keyword, s._isLoading]).toEqual([true, '喜欢', true]);
    expect(calls.pending.map((c) => [c.method, c.path, c.body])).toEqual([
      ['postPage', PATH, { pageSize: 20, pageNum: 1, keyword: '喜欢' }],
    ]);
    expect(calls.last().args[1]).toBe(AI.fromJson);
  });

  it.each(['', ' ', '   \t  '])(
    'a keyword of spaces only (%j) sends nothing and changes nothing',
    async (text) => {
      const s = open();
      const redraws = vi.fn();
      // Counts the state's change notices. A refused keyword must not even cause a redraw, which
      // checking the fields alone would miss.
      s.subscribe(redraws);
      await search(s, text);
      expect(calls.pending).toEqual([]);
      expect([s._hasSearched, s._keyword, s._results]).toEqual([false, null, []]);
      expect(redraws).not.toHaveBeenCalled();
    },
  );

  it('asks for the keyboard as the screen is made', () => {
    // Not mounted on purpose: the wish for focus is made by the constructor and has to wait until
    // an input is attached.
    const s = new SearchPageState(nav);
    const el = document.createElement('input');
    // An element outside the document cannot take the focus, so it is added before `attach` and
    // removed at the end.
    document.body.append(el);
    s._focusNode.attach(el);
    expect(document.activeElement).toBe(el);
    el.remove();
  });
});

describe('paging', () => {
  // 19 and 20 lie on either side of the page size: one row fewer than asked for already means the
  // last page.
  it.each([
    [7, false],
    [19, false],
    [20, true],
  ])('a first page of %i rows shows them, with the spinner row: %s', async (n, more) => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(n));
    expect(s._results).toHaveLength(n);
    // `_pageNum` is the page to ask for next, so it is 2 after any successful first page, even a
    // short one.
    expect([s._hasMore, s._pageNum, s._isLoading]).toEqual([more, 2, false]);
    // coming to rest near the end asks for page 2 only while more may come
    s._onScrollEnd(nearTheEnd);
    expect(calls.to(PATH)).toHaveLength(more ? 2 : 1);
  });

  it("appends later pages in order and stops at a short page; the answer's page count is not used", async () => {
    const s = open();
    void search(s, '喜欢');
    // The second argument is the page count in the answer. Here it claims 1, yet page 2 is still
    // asked for; the short third page claims 9, yet loading stops.
    await calls.last().answerPage(aiRows(20, 1), 1);
    s._onScrollEnd(nearTheEnd);
    await calls.last().answerPage(aiRows(20, 21), 1);
    s._onScrollEnd(nearTheEnd);
    await calls.last().answerPage(aiRows(15, 41), 9);
    // 20, 20 and 15 rows make 55, numbered without a gap, so the pages were appended in order and
    // none was dropped or doubled.
    expect(ids(s)).toEqual(aiRows(55, 1).map((r) => r.id));
    expect(s._hasMore).toBe(false);
    s._onScrollEnd(nearTheEnd);
    expect(bodies().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
  });

  // The limit is inclusive: 1400 - 1200 = 200 loads, 1400 - 1199 = 201 does not. The expected
  // counts include the request for page 1.
  it.each([
    ['far from the end', { pixels: 100, maxScrollExtent: 1400 }, 1],
    ['201 px from the end', { pixels: 1199, maxScrollExtent: 1400 }, 1],
    ['200 px from the end', { pixels: 1200, maxScrollExtent: 1400 }, 2],
    ['at the end', { pixels: 1400, maxScrollExtent: 1400 }, 2],
  ])('a rest %s asks for %i request(s) in all', async (_, m, n) => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(20));
    s._onScrollEnd(m);
    expect(calls.to(PATH)).toHaveLength(n);
  });

  it('runs one page at a time: a rest while a page loads sends nothing', async () => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(20));
    s._onScrollEnd(nearTheEnd);
    s._onScrollEnd(nearTheEnd);
    // Calls the loader directly, past the scroll check, to show that it refuses a second page by
    // itself. The two requests are page 1 and the one page 2.
    void s._loadSearchResults();
    expect(calls.to(PATH)).toHaveLength(2);
  });

  it('no match: not loading and no rows, so the body shows the empty result', async () => {
    const s = open();
    void search(s, '不存在的角色');
    await calls.last().answerPage([]);
    // This combination leads the page to its empty picture: a search was made, there are no rows
    // and nothing is loading.
    expect([s._hasSearched, s._results, s._isLoading, s._hasMore]).toEqual([true, [], false, false]);
  });
});

describe('failures', () => {
  it.each([
    ['a network failure', new NetworkException('网络连接失败'), '搜索失败：网络连接失败'],
    ['an error code', new BusinessException('关键词过长'), '搜索失败：关键词过长'],
  ])('a failed first page on %s: the toast and no rows', async (_, e, text) => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().fail(e);
    expect(toasts).toEqual([text]);
    expect([s._results, s._isLoading]).toEqual([[], false]);
  });

  it('a failed later page keeps the rows and the spinner row; the next rest asks for the same page', async () => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(20));
    s._onScrollEnd(nearTheEnd);
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect(toasts).toEqual(['搜索失败：网络连接失败']);
    // The page number moves on only with a successful answer. It is still 2 here, so the next rest
    // repeats the failed page and leaves no gap in the list.
    expect([s._results.length, s._hasMore, s._pageNum]).toEqual([20, true, 2]);
    s._onScrollEnd(nearTheEnd);
    expect((calls.last().body as { pageNum: number }).pageNum).toBe(2);
  });
});

describe('a new search while a page of the previous one loads', () => {
  async function withPage2OfFirstLoading() {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(20, 1, 'old'));
    s._onScrollEnd(nearTheEnd);
    // Taken before the next search, after which `calls.last()` is the new request.
    const oldPage = calls.last();
    expect(oldPage.body).toMatchObject({ keyword: '喜欢', pageNum: 2 });
    void search(s, '侦探');
    // The new request is already there without waiting, so a page still loading for the old
    // keyword does not hold back a new search.
    return { s, oldPage, newPage: calls.last() };
  }

  it('asks for page 1 of the new keyword at once and empties the list', async () => {
    const { s, newPage } = await withPage2OfFirstLoading();
    expect(newPage.body).toEqual({ pageSize: 20, pageNum: 1, keyword: '侦探' });
    expect([s._results, s._isLoading, s._keyword]).toEqual([[], true, '侦探']);
  });

  it.each([
    ['after', 'old first'],
    ['before', 'new first'],
  ])('the older answer, arriving %s the new one, changes nothing', async (_, order) => {
    const { s, oldPage, newPage } = await withPage2OfFirstLoading();
    if (order === 'old first') {
      await oldPage.answerPage(aiRows(20, 21, 'old'));
      // Checked between the two answers, because the new search's rows would hide a brief show of
      // old ones.
      expect(s._results).toEqual([]);
      await newPage.answerPage(aiRows(1, 1, 'new'));
    } else {
      await newPage.answerPage(aiRows(1, 1, 'new'));
      await oldPage.answerPage(aiRows(20, 21, 'old'));
    }
    expect(ids(s)).toEqual(['new_1']);
    // The stale page was a full one. Had it counted, `_hasMore` would be true and `_pageNum` would
    // have moved past 2.
    expect([s._hasMore, s._pageNum, s._isLoading]).toEqual([false, 2, false]);
  });

  it('a failure of the older page shows nothing and leaves the new search loading', async () => {
    const { s, oldPage, newPage } = await withPage2OfFirstLoading();
    await oldPage.fail(new NetworkException('网络连接失败'));
    expect(toasts).toEqual([]);
    // The loading flag now belongs to the new search. If the old failure cleared it, the page
    // would show the empty result while an answer is still due.
    expect(s._isLoading).toBe(true);
    await newPage.answerPage(aiRows(20, 1, 'new'));
    // the new search pages on from its own page 2
    s._onScrollEnd(nearTheEnd);
    expect(calls.last().body).toEqual({ pageSize: 20, pageNum: 2, keyword: '侦探' });
  });

  it('the same holds for a search submitted while the first page of another loads', async () => {
    const s = open();
    void search(s, '喜欢');
    const first = calls.last();
    // Trims to the keyword of the first search, so two submissions in a row carry the same text
    // before the third one changes it.
    void search(s, '喜欢 ');
    void search(s, '侦探');
    const last = calls.last();
    await last.answerPage(aiRows(1, 6, 'ai'));
    // Arrives after the newest search has finished, with 20 rows that would be easy to see if they
    // were let in.
    await first.answerPage(aiRows(20, 1, 'old'));
    expect(ids(s)).toEqual(['ai_6']);
  });
});

describe('the field', () => {
  it('the clear button empties the field and keeps the focus; the results and the search stay', async () => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(7));
    // Watches the request for focus itself, as no input element is attached in this test.
    const focus = vi.spyOn(s._focusNode, 'requestFocus');
    s._clearSearch();
    expect(s._searchController.text).toBe('');
    expect(focus).toHaveBeenCalled();
    expect([s._results.length, s._keyword, s._hasSearched]).toEqual([7, '喜欢', true]);
  });
});

describe('closing and the detail', () => {
  it('an answer or failure after the screen closed changes and shows nothing', async () => {
    const s = open();
    void search(s, '喜欢');
    // Closed while the request is open. The answer still arrives, and the state has to notice by
    // itself that it is no longer mounted.
    s.unmountForTest();
    await calls.last().answerPage(aiRows(3));
    expect(s._results).toEqual([]);
    // A fresh state for the failure case, since the first one is closed. `open` also makes it the
    // one that the cleanup unmounts.
    const s2 = open();
    void search(s2, '喜欢');
    s2.unmountForTest();
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect(toasts).toEqual([]);
  });

  it('a row opens the detail with its record; the results do not change on return', async () => {
    const s = open();
    void search(s, '喜欢');
    await calls.last().answerPage(aiRows(3));
    s._navigateToDetail(s._results[1]);
    const top = nav.routes.at(-1) as ScreenRoute<{ initialAi: AI }>;
    // The detail receives the record of the tapped row, the second one here, and can show it
    // without a search of its own.
    expect([top.screen, top.props.initialAi]).toEqual([screens.aiDetail, s._results[1]]);
    nav.pop();
    // Gives work that might follow the return time to run, so the single request counted below
    // really means that nothing was loaded again.
    await settle();
    expect([ids(s), calls.to(PATH).length]).toEqual([['ai_1', 'ai_2', 'ai_3'], 1]);
  });
});
