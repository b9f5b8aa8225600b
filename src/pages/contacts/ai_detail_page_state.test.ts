/*
 * Tests the state behind the character detail screen without drawing it, together with the small
 * functions that build its texts and header scale. A real navigator holds a home route and the
 * screen's route, so tests can see which screen was pushed, pop it with a result and check whether
 * the detail was reloaded. Requests wait in `details` until a test answers or fails them. Action
 * sheets, the report dialog, confirmations and toasts are replaced by recorders or preset answers,
 * all reset before each test.
 */
import { BusinessException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { AI, AiBaseInfo, type AiFields, Creator } from '../../models/ai';
import type { FromJson, JsonObject } from '../../models/json';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import type { RoundAction } from '../../ui/round_action_sheet';
import { TipsUtils } from '../../ui/tips_utils';
import { _getSpaceText, AiDetailPageState, authorText, briefText, headerScale } from './ai_detail_page_state';
import { settle } from './paging_test_support';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
/**
 * Created through vi.hoisted because the mock factory below, which runs before this module's own
 * body, closes over it.
 */
const sheets = vi.hoisted(() => [] as RoundAction[][]);
vi.mock('../../ui/round_action_sheet', () => ({
  // Keeps the actions and reports that nothing was chosen; a test picks one by calling its onTap.
  showRoundActionSheet: (actions: RoundAction[]) => {
    sheets.push(actions);
    return Promise.resolve(null);
  },
}));
/**
 * What the next report dialog returns: a reason, or null for a closed dialog. Kept in an object so
 * that tests can change it after the mock is set up.
 */
const reports = vi.hoisted(() => ({ next: null as string | null }));
vi.mock('./report_dialog', () => ({ showReportDialog: () => Promise.resolve(reports.next) }));

let nav: NavigatorState;
let route: PageRoute;
let toasts: string[];
let confirmAnswer: boolean;
let confirmed: { title: string; content: string; confirmText: string; confirmColor?: string }[];
/** The detail requests, answered by the test. */
let details: { query: unknown; answer(j: JsonObject): Promise<void>; fail(e: unknown): Promise<void> }[];

/**
 * The server's record differs from `initial` in nickname and avatar, so an assertion can tell
 * which of the two the state holds.
 */
const json = (f: JsonObject = {}): JsonObject => ({
  id: 'ai_1',
  nickname: '林晚晴',
  avatar: 'https://cdn.example/a.png',
  ...f,
});
const initial = (f: Partial<AiFields> = {}) => new AI({ id: 'ai_1', nickname: '林', avatar: '', ...f });

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  // Stores u_1 as the signed-in user; the more sheet compares this id with the creator's uid.
  await StorageService.saveAuthData('token-1', 'u_1');
  nav = new NavigatorState(() => null);
  // A route beneath the screen gives a pop somewhere to land: after the screen closes, exactly one
  // route is left.
  nav.push(new PageRoute(() => null, { name: '/home' }));
  route = new PageRoute(() => null);
  void nav.push(route);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  confirmAnswer = true;
  confirmed = [];
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
    confirmed.push(o);
    return confirmAnswer;
  });
  // Emptied in place, since the sheet mock holds on to this very array.
  sheets.length = 0;
  reports.next = null;
  details = [];
  // Each request adds an entry, so the length of `details` counts the loads, and a reload can be
  // answered apart from the first load.
  api.get.mockReset().mockImplementation(
    (_p: string, o: { query: unknown; fromJson: FromJson<unknown> }) =>
      new Promise((res, rej) => {
        details.push({
          query: o.query,
          answer: async (j) => {
            res(o.fromJson(j));
            // Waits until the state has taken in the answer, so a test can assert right after
            // awaiting it.
            await settle();
          },
          fail: async (e) => {
            rej(e);
            await settle();
          },
        });
      }),
  );
  api.post.mockReset().mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounting starts the first detail request, so `details` has a new entry as soon as this returns.
 */
const open = (ai = initial()) => new AiDetailPageState(ai, route, nav).mountForTest();
/**
 * Opens the state and answers its newest request; `f` overrides fields of the server's record.
 */
async function loaded(f: JsonObject = {}, ai = initial()) {
  const s = open(ai);
  await details.at(-1)!.answer(json(f));
  return s;
}
/**
 * The cast gives access to `screen` and `props`, which show where a navigation went without
 * rendering the target.
 */
const top = () => nav.routes.at(-1) as ScreenRoute<object>;

describe('texts of the detail', () => {
  it.each<[string, AI | null, boolean, string]>([
    [
      'a creator with a nickname',
      initial({ creator: new Creator({ uid: 'u_9', nickname: '阿澜' }) }),
      false,
      '阿澜',
    ],
    ['no creator, loading', initial(), true, ''],
    ['no creator, loaded', initial(), false, '未知'],
    ['an empty creator nickname, loaded', initial({ creator: new Creator({ nickname: '' }) }), false, '未知'],
  ])('author: %s reads %j', (_, ai, loading, text) => {
    // Loading matters just when the nickname is missing: the text stays blank at first, and "未知"
    // appears once the record is known to lack it.
    expect(authorText(ai, loading)).toBe(text);
  });

  it.each<[string | null, string]>([
    ['温柔的插画师', '温柔的插画师'],
    ['', '暂无简介'],
    [null, '暂无简介'],
  ])('brief %j reads %j', (brief, text) => {
    expect(briefText(initial({ brief }))).toBe(text);
  });

  it.each<[string | null, string]>([
    ['male', '他的空间'],
    ['female', '她的空间'],
    ['other', '祂的空间'],
    [null, '祂的空间'],
    ['robot', '祂的空间'],
  ])('gender %j: the space row reads %s', (gender, text) => {
    // Null and unlisted values such as "robot" share the wording of "other".
    expect(_getSpaceText(gender)).toBe(text);
  });

  it.each([
    [0, 1],
    [120, 1],
    [-60, 1.1],
    [-300, 1.5],
  ])('a scroll offset of %i scales the header by %d', (offset, scale) => {
    // The rows below zero fit 1 - offset / 600: -60 gives 1 + 0.1 and -300 gives 1 + 0.5. Offsets
    // from zero up leave the scale at 1. The comparison is approximate because of floating-point
    // rounding.
    expect(headerScale(offset)).toBeCloseTo(scale);
  });
});

describe('loading the detail', () => {
  it('shows the record it was opened with, then the full record by its id', async () => {
    const s = open();
    // The short nickname shows that the initial record is in use while the request is still open.
    expect(s._aiInfo?.nickname).toBe('林');
    expect(s._isLoading).toBe(true);
    expect(api.get).toHaveBeenCalledWith(
      '/v1/ai/getDetailById',
      expect.objectContaining({ query: { id: 'ai_1' } }),
    );
    await details[0].answer(json({ contactFlag: true, brief: '温柔' }));
    expect(s._aiInfo?.nickname).toBe('林晚晴');
    expect(s._isContact).toBe(true);
    expect(s._isLoading).toBe(false);
    expect(s._currentUserId).toBe('u_1');
  });

  it('a failure says why and closes the screen', async () => {
    open();
    await details[0].fail(new BusinessException('角色不存在'));
    expect(toasts).toEqual(['获取AI信息失败：角色不存在']);
    expect(route.isActive).toBe(false);
    // The home route is the one left, so the screen removed itself and nothing more.
    expect(nav.routes).toHaveLength(1);
  });

  // Both outcomes are tried after unmounting. The second state gets its own request, `details[1]`,
  // and shares the route, which must stay active because a late failure may not pop a screen.
  it('an answer or a failure after the screen closed does nothing', async () => {
    const s = open();
    s.unmountForTest();
    await details[0].answer(json({ contactFlag: true }));
    expect(s._isContact).toBe(false);
    const t = open();
    t.unmountForTest();
    await details[1].fail(new BusinessException('角色不存在'));
    expect(toasts).toEqual([]);
    expect(route.isActive).toBe(true);
  });
});

describe('adding and removing the friend', () => {
  it('adding shows the spinner state, then "添加成功" and the friend state; one request at a time', async () => {
    let done!: () => void;
    // Keeps the add request open so that the state in between can be observed.
    api.post.mockImplementation(() => new Promise<void>((r) => (done = r)));
    const s = await loaded({ contactFlag: false });
    const adding = s._addToContacts();
    expect(s._isProcessing).toBe(true);
    // The second call comes while _isProcessing is true and must return without posting; otherwise
    // a double tap would send two requests.
    void s._addToContacts();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('/v1/contacts/add', { data: { aiId: 'ai_1' } });
    done();
    await adding;
    expect(s._isProcessing).toBe(false);
    expect(s._isContact).toBe(true);
    // The record's own flag changes along with _isContact, though no new detail was answered, so
    // the two do not drift apart.
    expect(s._aiInfo?.contactFlag).toBe(true);
    expect(toasts).toEqual(['添加成功']);
  });

  it('a failed add keeps the stranger state', async () => {
    api.post.mockRejectedValue(new BusinessException('已达好友上限'));
    const s = await loaded({ contactFlag: false });
    await s._addToContacts();
    expect(toasts).toEqual(['添加失败：已达好友上限']);
    expect(s._isContact).toBe(false);
    expect(s._isProcessing).toBe(false);
  });

  it('removing asks first; cancelling sends nothing', async () => {
    // The answer is read when the confirmation is shown, so it has to be set before _deleteContact
    // runs.
    confirmAnswer = false;
    const s = await loaded({ contactFlag: true });
    await s._deleteContact();
    expect(confirmed).toEqual([
      expect.objectContaining({ title: '确认删除', content: '确定要删除该角色吗', confirmText: '删除' }),
    ]);
    expect(confirmed[0].confirmColor).toBe('#F44336');
    expect(api.post).not.toHaveBeenCalled();
    expect(s._isContact).toBe(true);
  });

  it('confirming removes the friend, shows "删除成功" and the screen stays', async () => {
    const s = await loaded({ contactFlag: true });
    // Opens the menu first, so that the later check on _showMenu proves the removal closed it.
    s._toggleMenu();
    await s._onDeleteFromMenu();
    expect(api.post).toHaveBeenCalledWith('/v1/contacts/delete', { data: { aiId: 'ai_1' } });
    expect(toasts).toEqual(['删除成功']);
    expect(s._isContact).toBe(false);
    expect(s._showMenu).toBe(false);
    expect(s._aiInfo?.contactFlag).toBe(false);
    // Unlike a failed load, a removal leaves the screen open, now in its stranger state.
    expect(route.isActive).toBe(true);
  });

  it('a failed removal keeps the friend state', async () => {
    api.post.mockRejectedValue(new BusinessException('操作失败'));
    const s = await loaded({ contactFlag: true });
    await s._deleteContact();
    expect(toasts).toEqual(['删除失败：操作失败']);
    // The confirmation was accepted by default, so the request did go out; the friend state may
    // change after a success, not before.
    expect(s._isContact).toBe(true);
  });
});

describe('the more sheet', () => {
  it.each<[string, JsonObject, string]>([
    ['the creator', { creator: { uid: 'u_1', nickname: '我' } }, '编辑'],
    ['someone else', { creator: { uid: 'u_2', nickname: '别人' } }, '举报'],
    ['a character without creator', {}, '举报'],
  ])('%s sees %s', async (_, f, label) => {
    const s = await loaded(f);
    s._showMoreMenu();
    // The sheet holds a single action: the creator edits, and everyone else reports, also when the
    // character has no creator.
    expect(sheets.at(-1)!.map((a) => a.label)).toEqual([label]);
  });

  it('"举报" for anyone when the user id is unknown', async () => {
    // Clears the id saved in beforeEach, before the state opens. Without an id even the creator
    // u_1 is not recognised and gets the report action.
    StorageService.resetForTest();
    const s = await loaded({ creator: { uid: 'u_1', nickname: '我' } });
    expect(s._currentUserId).toBeNull();
    s._showMoreMenu();
    expect(sheets.at(-1)!.map((a) => a.label)).toEqual(['举报']);
  });

  it('"编辑" opens the form for the character; only a save reloads the detail', async () => {
    const s = await loaded({ creator: { uid: 'u_1', nickname: '我' } });
    s._showMoreMenu();
    sheets.at(-1)![0].onTap();
    expect(top().screen).toBe(screens.createAi);
    expect(top().props).toMatchObject({ id: 'ai_1' });
    // A null result means the form was left without saving, so the number of requests stays at
    // one.
    nav.pop(null);
    await settle();
    expect(details).toHaveLength(1);

    s._showMoreMenu();
    sheets.at(-1)![0].onTap();
    // True is the form's sign that something was saved; it triggers the second request, which is
    // still unanswered when _isLoading is checked.
    nav.pop(true);
    await settle();
    expect(details).toHaveLength(2);
    expect(s._isLoading).toBe(true);
  });

  it('"举报" sends the reason the dialog gave; a closed dialog sends nothing', async () => {
    const s = await loaded();
    // The preset reason is still null here, as after a cancelled dialog.
    await s._showReportDialog();
    expect(api.post).not.toHaveBeenCalled();
    reports.next = '内容不当';
    await s._showReportDialog();
    expect(api.post).toHaveBeenCalledWith('/v1/complaint/submit', {
      data: { aiId: 'ai_1', reason: '内容不当' },
    });
    expect(toasts).toEqual(['举报成功，我们会尽快处理']);
    api.post.mockRejectedValue(new BusinessException('请稍后再试'));
    // Calls the submit step directly, since the dialog plays no part in how a failure is reported.
    await s._submitReport('内容不当');
    expect(toasts.at(-1)).toBe('举报失败：请稍后再试');
  });
});

describe('the screens a friend opens', () => {
  it('"发消息" opens the chat and reloads nothing; a failure to open it toasts', async () => {
    const s = await loaded({ contactFlag: true });
    // Not awaited, because the chat has to be inspected while it is still open; the pop below ends
    // it.
    void s._navigateToChat();
    expect(top().screen).toBe(screens.chatDetail);
    expect(top().props).toEqual({ aiId: 'ai_1' });
    nav.pop();
    await settle();
    expect(details).toHaveLength(1);
    // Makes push throw at once. A plain Error appears in the toast with an "Exception: " prefix,
    // whereas a BusinessException shows its message alone.
    vi.spyOn(nav, 'push').mockImplementation(() => {
      throw new Error('页面创建失败');
    });
    await s._navigateToChat();
    expect(toasts).toEqual(['跳转聊天页面失败：Exception: 页面创建失败']);
  });

  it('"更换模型" closes the menu, opens the model choice and reloads the detail on return', async () => {
    const s = await loaded({ contactFlag: true, modelName: '基础模型' });
    s._toggleMenu();
    const closed = s._navigateToChangeModel();
    // Checked before anything is awaited, so the menu must close in the synchronous part of the
    // call.
    expect(s._showMenu).toBe(false);
    expect(top().screen).toBe(screens.changeModel);
    expect(top().props).toMatchObject({ aiId: 'ai_1' });
    // Returning reloads the detail even with a null result, in contrast to the edit form, which
    // needs true.
    nav.pop(null);
    await settle();
    expect(details).toHaveLength(2);
    await details[1].answer(json({ contactFlag: true, modelName: '进阶模型' }));
    // The call finishes after the reload has been answered, so awaiting it any earlier would hang
    // the test.
    await closed;
    expect(s._aiInfo?.modelName).toBe('进阶模型');
  });

  it('the space row opens the character’s space with its short record', async () => {
    const s = await loaded({ contactFlag: true });
    s._navigateToSpace();
    expect(top().screen).toBe(screens.roleSpace);
    // The full nickname and the avatar come from the loaded detail; the initial record has "林" and
    // an empty avatar.
    expect(top().props).toMatchObject({
      aiInfo: new AiBaseInfo({ id: 'ai_1', nickname: '林晚晴', avatar: 'https://cdn.example/a.png' }),
    });
  });
});
