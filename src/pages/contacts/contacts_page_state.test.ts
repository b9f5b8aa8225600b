/*
 * Tests the friends list's state without drawing it: paging, refreshing, late answers, and the
 * reloads after another screen closes or the app resumes. Page requests wait in a queue until a
 * test answers them, so two can be open at once and be settled in either order. Rows are read
 * through _buildItemCount and _itemAt, the same pair a list view would use, and reduced to short
 * kind names. Snack bar texts are recorded rather than shown.
 */
import { BusinessException } from '../../core/http/exceptions';
import { UnreadService } from '../../domain/unread_service';
import { AI } from '../../models/ai';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { SnackBar } from '../../ui/snack_bar';
import { ContactsPageState, entryBadgeText } from './contacts_page_state';
import { aiRecords, pageQueue, settle } from './paging_test_support';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let fake: FakePlatform;
let nav: NavigatorState;
let snacks: string[];
let refreshAudit: ReturnType<typeof vi.spyOn>;
let pages: ReturnType<typeof pageQueue>;

beforeEach(() => {
  fake = installFakePlatform();
  nav = new NavigatorState(() => null);
  // A base route lies beneath whatever the state opens, so popping the opened screen leaves the
  // navigator with a route.
  nav.push(new PageRoute(() => null, { name: '/home' }));
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((t) => {
    snacks.push(t);
  });
  // Stubbed with a resolved promise, so the tests count refreshes of the review badge without
  // sending anything.
  refreshAudit = vi.spyOn(UnreadService.instance, 'refreshAiAuditUnread').mockResolvedValue();
  pages = pageQueue();
  api.postPage.mockReset().mockImplementation(pages.postPage);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const open = () => new ContactsPageState(nav).mountForTest();
const ids = (s: ContactsPageState) => s._contacts.map((a) => a.id);
/** The kinds of all rows, in order. */
const kinds = (s: ContactsPageState) =>
  Array.from({ length: s._buildItemCount() }, (_, i) => {
    const r = s._itemAt(i);
    // A footer row has two looks, so it is split by its loading flag into a spinner or the text
    // inviting more scrolling.
    return r.kind === 'footer' ? (r.loading ? 'spinner' : 'more') : r.kind;
  });
/**
 * Six fixed rows come before the contacts, so contact number n, counted from zero, sits at row 6 +
 * n.
 */
const ENTRY_ROWS = ['myCreated', 'gap', 'discover', 'gap', 'header', 'gap'];
/**
 * Leaves 100 pixels to the end, close enough to ask for the next page. The paging test also
 * scrolls to 1000 of 1900, where 900 remain, and that asks for nothing.
 */
const nearEnd = { pixels: 1800, maxScrollExtent: 1900 };

describe('the friends list', () => {
  it('asks for page 1 of 20 on opening and refreshes the review badge', () => {
    open();
    expect(api.postPage).toHaveBeenCalledWith(
      '/v1/contacts/getPage',
      { pageSize: 20, pageNum: 1 },
      AI.fromJson,
    );
    expect(refreshAudit).toHaveBeenCalledTimes(1);
  });

  it('while the first page loads: the entry rows and a spinner row, no empty state', () => {
    const s = open();
    expect(kinds(s)).toEqual([...ENTRY_ROWS, 'spinner']);
  });

  it('a first page without records: the entry rows and the empty state, no footer', async () => {
    const s = open();
    await pages.last().answer([]);
    expect(kinds(s)).toEqual([...ENTRY_ROWS, 'empty']);
    expect(s._hasMore).toBe(false);
  });

  it('a failed first page: the snack bar and the empty state; a pull asks for page 1 again', async () => {
    const s = open();
    await pages.last().fail(new BusinessException('服务器开小差了'));
    expect(snacks).toEqual(['加载失败：服务器开小差了']);
    expect(kinds(s)).toEqual([...ENTRY_ROWS, 'empty']);
    const pulled = s._refresh();
    // Checked before the answer arrives: the pull sends its request at once, and the failed
    // attempt must not have moved the page number past 1.
    expect(pages.asked()).toEqual([1, 1]);
    await pages.last().answer(aiRecords(3));
    await pulled;
    expect(ids(s)).toEqual(['ai_1', 'ai_2', 'ai_3']);
    expect(kinds(s)).toEqual([...ENTRY_ROWS, 'contact', 'contact', 'contact']);
  });

  it('a page of exactly 20 leaves more to ask for; an empty next page ends paging and the footer', async () => {
    const s = open();
    // The server reports a single page here, yet the list expects more, because a full page of 20
    // is what decides.
    await pages.last().answer(aiRecords(20), 1);
    expect(s._hasMore).toBe(true);
    expect(kinds(s).slice(6)).toEqual([...Array(20).fill('contact'), 'more']);
    expect(s._itemAt(6)).toMatchObject({ kind: 'contact', position: 0 });
    // Row 25 is the last contact: 6 fixed rows plus index 19, which is the 20th record.
    expect((s._itemAt(25) as { ai: AI }).ai.id).toBe('ai_20');

    s._onScroll({ pixels: 1000, maxScrollExtent: 1900 });
    expect(pages.asked()).toEqual([1]);
    s._onScroll(nearEnd);
    // A second scroll event while page 2 is loading must not send another request, since scrolling
    // fires many events near the end.
    s._onScroll(nearEnd);
    expect(pages.asked()).toEqual([1, 2]);
    expect(pages.last().body).toEqual({ pageSize: 20, pageNum: 2 });
    expect(kinds(s).at(-1)).toBe('spinner');
    await pages.last().answer([]);
    expect(s._hasMore).toBe(false);
    // 6 fixed rows and 20 contacts make 26, so the footer row is gone.
    expect(s._buildItemCount()).toBe(26);
    s._onScroll(nearEnd);
    expect(pages.asked()).toEqual([1, 2]);
  });

  it('a short page ends paging whatever the page count says', async () => {
    const s = open();
    // The opposite mismatch: 5 pages are reported, but 19 records are fewer than the 20 asked for,
    // so paging stops.
    await pages.last().answer(aiRecords(19), 5);
    expect(s._hasMore).toBe(false);
    expect(kinds(s).at(-1)).toBe('contact');
  });

  it('a failed second page keeps the rows and "继续滚动加载更多"; the next scroll retries page 2', async () => {
    const s = open();
    await pages.last().answer(aiRecords(20));
    s._onScroll(nearEnd);
    await pages.last().fail(new BusinessException('网络不太好'));
    expect(snacks).toEqual(['加载失败：网络不太好']);
    expect(s._contacts).toHaveLength(20);
    expect(kinds(s).at(-1)).toBe('more');
    s._onScroll(nearEnd);
    // Page 2 is asked for again rather than page 3, because a failure doesn't advance the page
    // number; otherwise 20 friends would be skipped.
    expect(pages.asked()).toEqual([1, 2, 2]);
    // The second argument is the first record's number, so these are ai_21 to ai_40.
    await pages.last().answer(aiRecords(20, 21));
    expect(ids(s).at(-1)).toBe('ai_40');
  });
});

describe('a refresh while a later page loads', () => {
  // Both orders matter. A late page 2 accepted before page 1 would append rows to the old list,
  // and one accepted afterwards would append to the new list and advance the page number as well.
  it.each([
    ['the held page answers before page 1', ['late', 'first']],
    ['the held page answers after page 1', ['first', 'late']],
  ])('%s: the list shows page 1 onward, in order, none missing or twice', async (_, order) => {
    const s = open();
    await pages.last().answer(aiRecords(20, 1));
    s._onScroll(nearEnd);
    // Kept in a variable before refreshing, because pages.last() then returns the refresh's
    // request instead.
    const held = pages.last();
    expect(held.body.pageNum).toBe(2);

    const pulled = s._refresh();
    const first = pages.last();
    expect(first.body.pageNum).toBe(1);
    for (const step of order) {
      if (step === 'late') await held.answer(aiRecords(20, 21));
      else await first.answer(aiRecords(20, 1));
      // rows already shown stay until the new first page replaces them
      expect(ids(s)).toEqual(aiRecords(20, 1).map((r) => r.id));
    }
    await pulled;
    // _pageNum is the next page to ask for. Only the new page 1 counted, so it is 2; counting the
    // superseded page too would make the next scroll skip records 21 to 40.
    expect(s._pageNum).toBe(2);
    expect(s._isLoading).toBe(false);

    s._onScroll(nearEnd);
    expect(pages.last().body.pageNum).toBe(2);
    await pages.last().answer(aiRecords(5, 21));
    // The 20 rows of page 1 and the 5 of the short page 2 must form an unbroken run from ai_1 to
    // ai_25.
    expect(ids(s)).toEqual(aiRecords(25, 1).map((r) => r.id));
  });

  it('a superseded page that fails shows nothing', async () => {
    const s = open();
    await pages.last().answer(aiRecords(20));
    s._onScroll(nearEnd);
    const held = pages.last();
    void s._refresh();
    await held.fail(new BusinessException('超时'));
    expect(snacks).toEqual([]);
    // The refresh is still waiting for its own answer, so the old request's failure must not clear
    // the loading flag that now belongs to the refresh.
    expect(s._isLoading).toBe(true);
  });
});

describe('answers after the screen closed', () => {
  it('change nothing and show nothing', async () => {
    const s = open();
    s.unmountForTest();
    await pages.last().answer(aiRecords(3));
    expect(s._contacts).toEqual([]);
    // A second state covers the failing answer, since the first one's only request has already
    // been answered.
    const t = open();
    t.unmountForTest();
    await pages.last().fail(new BusinessException('超时'));
    expect(snacks).toEqual([]);
  });
});

describe('returns and resumes reload from page 1', () => {
  async function loaded() {
    const s = open();
    await pages.last().answer(aiRecords(3));
    return s;
  }
  const top = () => nav.routes.at(-1) as ScreenRoute<object>;

  it('after a character’s detail, the removed friend is gone', async () => {
    const s = await loaded();
    // Left pending on purpose: the call waits for the opened screen to close, so awaiting it here,
    // before the pop, would never finish.
    const closed = s._navigateToDetail(s._contacts[1]);
    expect(top().screen).toBe(screens.aiDetail);
    expect(top().props).toEqual({ initialAi: s._contacts[1] });
    nav.pop();
    // Gives the code waiting on the closed screen a chance to run and send its reload before the
    // requests are counted.
    await settle();
    expect(pages.asked()).toEqual([1, 1]);
    await pages.last().answer([aiRecords(3)[0], aiRecords(3)[2]]);
    await closed;
    expect(ids(s)).toEqual(['ai_1', 'ai_3']);
  });

  it.each([
    ['the add action', (s: ContactsPageState) => s._navigateToCreate(), screens.createAi],
    ['"发现"', (s: ContactsPageState) => s._navigateToDiscover(), screens.discover],
  ])('after %s, whatever it closed with', async (_, openIt, screen) => {
    const s = await loaded();
    void openIt(s);
    expect(top().screen).toBe(screen);
    // Closes with false to show that the reload doesn't depend on the result the screen returns.
    nav.pop(false);
    await settle();
    expect(pages.asked()).toEqual([1, 1]);
  });

  it('after "我创建的", with the review badge', async () => {
    const s = await loaded();
    const closed = s._navigateToMyCreated();
    expect(top().screen).toBe(screens.myCreatedAi);
    // The one refresh so far comes from opening the list; going to the other screen adds none, and
    // the second follows its closing.
    expect(refreshAudit).toHaveBeenCalledTimes(1);
    nav.pop();
    await closed;
    expect(pages.asked()).toEqual([1, 1]);
    expect(refreshAudit).toHaveBeenCalledTimes(2);
  });

  it('on return to the foreground, with the review badge; not after closing', async () => {
    const s = await loaded();
    // Resuming sends the reload synchronously, so the request can be counted with no wait.
    fake.lifecycle.resume();
    expect(pages.asked()).toEqual([1, 1]);
    expect(refreshAudit).toHaveBeenCalledTimes(2);
    // Answered before unmounting, so the later count concerns only the second resume and no reload
    // is still in progress.
    await pages.last().answer(aiRecords(3));
    s.unmountForTest();
    // The closed state must no longer react to the lifecycle; both counts stay at their earlier
    // values.
    fake.lifecycle.resume();
    expect(pages.asked()).toEqual([1, 1]);
    expect(refreshAudit).toHaveBeenCalledTimes(2);
  });
});

describe('entryBadgeText', () => {
  // 99 is the limit and carries no plus sign: 99, 100 and 250 all read 99.
  it.each([
    [7, '7'],
    [42, '42'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('%i reads %s', (n, text) => {
    expect(entryBadgeText(n)).toBe(text);
  });
});
