/*
 * Drives the state behind the created-characters list with no component rendered: a real navigator
 * holds the routes, while the HTTP service, action sheet, toasts, snack bar and confirm dialog are
 * replaced by recorders. Opening the state sends the request for page 1, which stays pending in
 * the page queue until the test answers or fails it. A test therefore opens, settles the latest
 * request, calls a handler such as the scroll or a menu tap, and then reads the page numbers asked
 * for, the top route or the recorded texts. The recorders are shared by all tests and renewed
 * before each.
 */
import { BusinessException } from '../../core/http/exceptions';
import { AI } from '../../models/ai';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import type { RoundAction } from '../../ui/round_action_sheet';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import type { CreateAiPageProps } from './create_ai_page_state';
import { MyCreatedPageState } from './my_created_page_state';
import { aiRecords, pageQueue, settle } from './paging_test_support';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory uses has to be created
 * through `vi.hoisted`; a plain `const` would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
const sheets = vi.hoisted(() => [] as RoundAction[][]);
vi.mock('../../ui/round_action_sheet', () => ({
  // Resolves with null and taps nothing: a test picks an entry by calling its `onTap` itself.
  showRoundActionSheet: (actions: RoundAction[]) => {
    sheets.push(actions);
    return Promise.resolve(null);
  },
}));

let nav: NavigatorState;
let pages: ReturnType<typeof pageQueue>;
let toasts: string[];
let snacks: string[];
/**
 * Read when the dialog is shown, so a test that wants to cancel sets it before the tap.
 */
let confirmAnswer: boolean;
let confirmed: { content: string; confirmText: string }[];

beforeEach(() => {
  installFakePlatform();
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: '/home' }));
  pages = pageQueue();
  // The mock object outlives each test, so its calls and behaviour are reset and bound to this
  // test's new queue.
  api.postPage.mockReset().mockImplementation(pages.postPage);
  api.get.mockReset().mockResolvedValue(null);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((t) => {
    snacks.push(t);
  });
  confirmAnswer = true;
  confirmed = [];
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
    confirmed.push(o);
    // `onConfirm` starts the delete without handing back its promise, so this mock resolves before
    // the delete ends; tests call `settle()` before checking the outcome.
    if (confirmAnswer) o.onConfirm();
    return confirmAnswer;
  });
  // Emptied in place because the mocked sheet keeps a reference to this very array.
  sheets.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const open = () => new MyCreatedPageState(nav).mountForTest();
const ids = (s: MyCreatedPageState) => s._aiList.map((a) => a.id);
const top = () => nav.routes.at(-1) as ScreenRoute<CreateAiPageProps>;
/**
 * 100 pixels from the end, which counts as near; the paging test also uses 900 pixels away, which
 * does not.
 */
const nearEnd = { pixels: 900, maxScrollExtent: 1000 };

describe('paging by the page count', () => {
  it('asks for page 1 of 10 on opening', () => {
    open();
    expect(api.postPage).toHaveBeenCalledWith(
      '/v1/ai/getMyCreatedPage',
      { pageSize: 10, pageNum: 1 },
      AI.fromJson,
    );
  });

  it('an answer with pages 0 and no records gives the empty state', async () => {
    const s = open();
    expect(s._showsEmptyState).toBe(false);
    // With 0 pages the check `pageNum < pages` is 1 < 0, so paging ends at once. The empty state
    // also needs loading to be over, which is why it was false a line earlier.
    await pages.last().answer([], 0);
    expect(s._showsEmptyState).toBe(true);
    expect(s._hasMore).toBe(false);
  });

  it('a first page of 10 with pages 1 has no spinner row and never asks for page 2', async () => {
    const s = open();
    await pages.last().answer(aiRecords(10), 1);
    expect(s._hasMore).toBe(false);
    s._onScrollEnd(nearEnd);
    expect(pages.asked()).toEqual([1]);
  });

  it('pages 3: asks for pages 2 and 3 as the scroll comes to rest near the end, then stops', async () => {
    const s = open();
    await pages.last().answer(aiRecords(10, 1), 3);
    s._onScrollEnd({ pixels: 100, maxScrollExtent: 1000 });
    expect(pages.asked()).toEqual([1]);
    s._onScrollEnd(nearEnd);
    // The second scroll arrives while page 2 is still pending and must not send it twice.
    s._onScrollEnd(nearEnd);
    expect(pages.asked()).toEqual([1, 2]);
    // After page 2 the check is 2 < 3, so one more page is due; after page 3 it is 3 < 3 and
    // paging stops, with 10 + 10 + 3 = 23 rows in order.
    await pages.last().answer(aiRecords(10, 11), 3);
    s._onScrollEnd(nearEnd);
    await pages.last().answer(aiRecords(3, 21), 3);
    expect(s._hasMore).toBe(false);
    expect(ids(s)).toEqual(aiRecords(23).map((r) => r.id));
  });

  it('a failed page keeps the rows and the spinner row; the next scroll asks again', async () => {
    const s = open();
    await pages.last().answer(aiRecords(10), 2);
    s._onScrollEnd(nearEnd);
    await pages.last().fail(new BusinessException('服务器开小差了'));
    expect(snacks).toEqual(['加载失败：服务器开小差了']);
    expect(s._aiList).toHaveLength(10);
    expect(s._hasMore).toBe(true);
    s._onScrollEnd(nearEnd);
    // Page 2 is asked for again, not page 3: the page number moves on only after a success.
    expect(pages.asked()).toEqual([1, 2, 2]);
  });

  it('a refresh while page 2 loads: page 1 onward, in order, the late page dropped', async () => {
    const s = open();
    await pages.last().answer(aiRecords(10, 1), 2);
    s._onScrollEnd(nearEnd);
    // Kept before the refresh, because `last()` will then point at the refresh's own request.
    const held = pages.last();
    const pulled = s._refresh();
    const first = pages.last();
    // The superseded page 2 answers first. Its rows ai_11 to ai_20 must not be appended, or they
    // would end up in the list beside the reloaded ones.
    await held.answer(aiRecords(10, 11), 2);
    expect(ids(s)).toEqual(aiRecords(10, 1).map((r) => r.id));
    await first.answer(aiRecords(10, 1), 2);
    // The refresh settles only once its page has been answered, so awaiting it any earlier would
    // hang the test.
    await pulled;
    // `_pageNum` holds the next page to ask for, so 2 means that only page 1 counts as loaded and
    // the dropped page left no gap.
    expect(s._pageNum).toBe(2);
    s._onScrollEnd(nearEnd);
    await pages.last().answer(aiRecords(4, 11), 2);
    expect(ids(s)).toEqual(aiRecords(14).map((r) => r.id));
  });

  it('an answer after the screen closed changes nothing', async () => {
    const s = open();
    s.unmountForTest();
    await pages.last().answer(aiRecords(3), 1);
    expect(s._aiList).toEqual([]);
  });
});

describe('the screens it opens', () => {
  // Gives two rows, ai_1 and the rejected ai_2, with a page count of 1. No scroll paging can
  // follow, so a second request in these tests can only be a reload.
  async function loaded() {
    const s = open();
    await pages
      .last()
      .answer(
        [...aiRecords(1), { ...aiRecords(1, 2)[0], publicStatus: 'NOT_PASS', rejectReason: '含有敏感词' }],
        1,
      );
    return s;
  }

  it('the reason of a rejected character opens its edit screen; a save there reloads from page 1', async () => {
    const s = await loaded();
    s._navigateToEdit(s._aiList[1]);
    expect(top().screen).toBe(screens.createAi);
    expect(top().props.id).toBe('ai_2');
    // The form is never rendered; calling its callback is enough. The reload's request goes out
    // synchronously, so it can be checked without waiting.
    top().props.onSaved!();
    expect(pages.asked()).toEqual([1, 1]);
  });

  it('"创建角色 " opens the form without id; its save reloads the list', async () => {
    const s = await loaded();
    s._navigateToCreate();
    expect(top().props.id).toBeUndefined();
    top().props.onSaved!();
    expect(pages.asked()).toEqual([1, 1]);
  });

  it('a row opens the detail; returning reloads nothing', async () => {
    const s = await loaded();
    s._navigateToDetail(s._aiList[0]);
    expect(top().screen).toBe(screens.aiDetail);
    nav.pop();
    // Lets the callbacks of the popped route's promise run, so that a reload on return would show
    // up in the next check.
    await settle();
    expect(pages.asked()).toEqual([1]);
  });
});

describe('the row menu', () => {
  async function menuOf(index: number) {
    const s = open();
    await pages.last().answer(aiRecords(2), 1);
    s._showMoreMenu(s._aiList[index]);
    const actions = sheets.at(-1)!;
    // The order matters to the callers, which take `actions[0]` as edit and `actions[1]` as
    // delete.
    expect(actions.map((a) => a.label)).toEqual(['编辑', '删除']);
    return { s, actions };
  }

  it('"编辑" opens the form for that character', async () => {
    const { actions } = await menuOf(1);
    actions[0].onTap();
    expect(top().props.id).toBe('ai_2');
  });

  it('"删除" asks with the name; cancelling sends nothing', async () => {
    confirmAnswer = false;
    const { actions } = await menuOf(0);
    actions[1].onTap();
    await settle();
    expect(confirmed).toEqual([
      expect.objectContaining({ content: '确定要删除「角色1」吗？', confirmText: '删除' }),
    ]);
    expect(api.get).not.toHaveBeenCalled();
  });

  it('confirming deletes, says "删除成功" and reloads from page 1', async () => {
    const { actions } = await menuOf(0);
    actions[1].onTap();
    await settle();
    // The delete is sent as a GET with the id in the query, which is why these tests watch
    // `api.get`.
    expect(api.get).toHaveBeenCalledWith('/v1/ai/delete', { query: { id: 'ai_1' } });
    expect(toasts).toEqual(['删除成功']);
    expect(pages.asked()).toEqual([1, 1]);
  });

  it('a failed delete says why and leaves the list', async () => {
    // Replaces the default null answer before the tap. The rejection skips both the success toast
    // and the refresh, so only page 1 was ever asked for.
    api.get.mockRejectedValue(new BusinessException('无权删除'));
    const { s, actions } = await menuOf(0);
    actions[1].onTap();
    await settle();
    expect(toasts).toEqual(['删除失败：无权删除']);
    expect(pages.asked()).toEqual([1]);
    expect(s._aiList).toHaveLength(2);
  });
});
