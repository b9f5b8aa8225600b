/*
 * Tests the invitation screen's state object directly, without rendering: `open()` mounts it on a
 * navigator holding one route, and the tests call its handlers and read its fields. Requests end
 * in a stubbed ApiService that answers from `replies`, while toasts, clipboard and share sheet are
 * recorded for inspection. `deferred()` holds an answer back, so a test can look at the state in
 * between, close the screen early or choose the order in which answers arrive. `settle()` then
 * lets the promise chains run on.
 */
import { INVITE_CLIENT_KEY } from '../../config/invite';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { ticketKey } from '../../domain/invite_service';
import { DialogRoute, NavigatorState, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { deferred } from '../../test/deferred';
import { type Reply, replyFrom } from '../../test/replies';
import { TipsUtils } from '../../ui/tips_utils';
import { filterInviteCode, InviteFriendsPageState } from './invite_friends_page_state';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const summary = {
  inviteCode: 'K7M2QZ8P',
  inputCodeStatus: '1',
  inviteeCount: 2,
  giftVipDays: 14,
  inviteLimit: 20,
  inviteGiftVipDays: 7,
  inviteRecordList: [{ inviteeUid: '90003', inviteTime: '2025-03-07 14:05:00', inviteStatus: '0' }],
};

let replies: Record<string, Reply>;
let toasts: string[];
let fake: FakePlatform;
let nav: NavigatorState;

/**
 * Takes a function because `replies` is still unassigned here and `beforeEach` replaces it for
 * each test; passing the object itself would hand over undefined.
 */
const serve = replyFrom(() => replies);

/**
 * Thirty microtask turns let a chain of awaits through the service finish. No timer runs
 * meanwhile, and an answer held by `deferred()` stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The request bodies sent to the code endpoint, in order; an empty list proves that nothing was
 * sent.
 */
const submissions = () =>
  api.post.mock.calls.filter(([p]) => p === '/v1/invite/useInviteCode').map(([, o]) => o.data);
const loads = () => api.get.mock.calls.filter(([p]) => p === '/v1/invite/info').length;

beforeEach(() => {
  fake = installFakePlatform();
  replies = { '/v1/invite/info': summary, '/v1/invite/useInviteCode': null };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // `api` is created once for the whole file, so calls and behaviour left by the previous test
  // have to be dropped, or `submissions()` and `loads()` would count them.
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
  nav = new NavigatorState(() => null);
  // The base route: `nav.routes` has length 1 until a dialog is pushed.
  void nav.push(new PageRoute(() => null, { name: 'invite' }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounting starts the first load, so its reply must be in `replies` beforehand. With a deferred
 * reply the state comes back still loading.
 */
async function open() {
  const s = new InviteFriendsPageState(nav).mountForTest();
  await settle();
  return s;
}

describe('loading the summary', () => {
  it('shows the spinner until the answer, then the summary', async () => {
    const late = deferred();
    replies['/v1/invite/info'] = late.promise;
    const s = await open();
    expect([s._isLoading, s._inviteInfo]).toEqual([true, null]);
    late.resolve(summary);
    await settle();
    expect(s._isLoading).toBe(false);
    expect(s._inviteInfo?.inviteCode).toBe('K7M2QZ8P');
  });

  it('a failed first load leaves the placeholders and an open code entry', async () => {
    replies['/v1/invite/info'] = new NetworkException('网络连接失败，请检查网络设置');
    const s = await open();
    expect([s._isLoading, s._inviteInfo, s._canEnterCode]).toEqual([false, null, true]);
    expect(toasts).toEqual(['加载邀请信息失败：网络连接失败，请检查网络设置']);
  });

  it('a failed reload keeps the summary shown before', async () => {
    const s = await open();
    // A number where the code should be text makes parsing throw. That lands in the same `catch`
    // as a network failure, which resets the spinner and leaves `_inviteInfo` alone.
    replies['/v1/invite/info'] = { inviteCode: 9 };
    await s._loadInviteData();
    expect(s._inviteInfo?.inviteCode).toBe('K7M2QZ8P');
    expect(toasts).toEqual(['加载邀请信息失败：TypeError: "inviteCode" is not a text: 9']);
  });

  it('overlapping loads: the last answer to arrive wins', async () => {
    const s = await open();
    const first = deferred();
    const second = deferred();
    // Swapping the reply between the two calls ties `a` to `first` and `b` to `second`. The older
    // request is then answered last, and its "FIRST" overwrites "SECOND", because answers are
    // stored in order of arrival.
    replies['/v1/invite/info'] = first.promise;
    const a = s._loadInviteData();
    replies['/v1/invite/info'] = second.promise;
    const b = s._loadInviteData();
    second.resolve({ ...summary, inviteCode: 'SECOND' });
    await b;
    first.resolve({ ...summary, inviteCode: 'FIRST' });
    await a;
    expect(s._inviteInfo?.inviteCode).toBe('FIRST');
  });

  it('an answer after the screen closed changes nothing and says nothing', async () => {
    const late = deferred();
    replies['/v1/invite/info'] = late.promise;
    const s = await open();
    s.unmountForTest();
    // The rejection reaches the `catch` after unmounting, where the `mounted` check returns before
    // the state or a toast is touched.
    late.reject(new NetworkException('x'));
    await settle();
    expect([s._inviteInfo, toasts]).toEqual([null, []]);
  });
});

describe('the code entry', () => {
  // A missing status counts as "1". An unknown one such as "9" closes the entry but matches
  // neither special hint, so the ordinary hint remains.
  it.each([
    ['no status', undefined, true, '在此输入邀请码'],
    ['status "1"', '1', true, '在此输入邀请码'],
    ['status "2"', '2', false, '超出填写时限'],
    ['status "3"', '3', false, '已填写'],
    ['status "9"', '9', false, '在此输入邀请码'],
  ])('with %s: entry open %s, hint %s', async (_n, status, open_, hint) => {
    replies['/v1/invite/info'] = { ...summary, inputCodeStatus: status };
    const s = await open();
    expect([s._canEnterCode, s._codeHint]).toEqual([open_, hint]);
  });

  // The full-width digits "１２" are dropped, as the filter takes ASCII alone. An "X" typed into a
  // full field makes 13 characters, so the old text stays rather than losing its last letter.
  // Pasting 16 letters over "ab" is cut at 12, since that field still had room.
  it.each([
    ['ab-12 cd', '', 'ab12cd'],
    ['中文ABC１２3', '', 'ABC3'],
    ['abcdefghijkl', '', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghiXjkl', 'abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklmnop', 'ab', 'abcdefghijkl'],
  ])('filters %j (field held %j) to %j', (input, previous, want) => {
    expect(filterInviteCode(input, previous)).toBe(want);
  });

  it('keeps the button disabled while the field is empty or blank, and redraws on every change', async () => {
    const s = await open();
    let redraws = 0;
    // Subscribed after the first load, so its redraws are not counted. The blanks filter to the
    // empty text already held and cause no redraw; "ab" causes the one expected.
    s.subscribe(() => redraws++);
    expect(s._canSubmit).toBe(false);
    s._onCodeChanged('  ');
    expect([s._inviteCodeController.text, s._canSubmit]).toEqual(['', false]);
    s._onCodeChanged('ab');
    expect(s._canSubmit).toBe(true);
    expect(redraws).toBe(1);
  });
});

describe('submitting a code', () => {
  // The method checks the text itself and does not rely on the disabled button, so a call that
  // bypasses the button gets a toast.
  it('refuses an empty field without a request', async () => {
    const s = await open();
    await s._submitInviteCode();
    expect([submissions(), toasts]).toEqual([[], ['请输入邀请码']]);
  });

  it('sends the code and a ticket that spells the key at every fourth place from the third, new each time', async () => {
    // A refusal leaves the code in the field, so the second submit sends the same code and the two
    // requests can differ in their tickets.
    replies['/v1/invite/useInviteCode'] = new BusinessException('邀请码不存在');
    const s = await open();
    s._onCodeChanged('ab12cd');
    await s._submitInviteCode();
    await s._submitInviteCode();
    const [first, second] = submissions();
    expect(first.inviteCode).toBe('ab12cd');
    const key = ticketKey(INVITE_CLIENT_KEY);
    for (const { inviteTicket } of [first, second]) {
      expect(inviteTicket).toHaveLength(128);
      // The 128 characters form 32 groups of four, and the key's characters sit at indexes 2, 6,
      // 10 and so on up to 126.
      expect(Array.from({ length: 32 }, (_v, i) => inviteTicket[2 + 4 * i]).join('')).toBe(key);
    }
    expect(first.inviteTicket).not.toBe(second.inviteTicket);
  });

  it('disables the button while one runs, so one code is sent at a time', async () => {
    const late = deferred();
    replies['/v1/invite/useInviteCode'] = late.promise;
    const s = await open();
    s._onCodeChanged('XLY8000');
    // Not awaited: `_isSubmitting` is set before the first await, so it can be read at once. The
    // second call returns at that flag without a request.
    const done = s._submitInviteCode();
    expect([s._isSubmitting, s._canSubmit]).toEqual([true, false]);
    await s._submitInviteCode();
    expect(submissions()).toHaveLength(1);
    late.resolve(null);
    await done;
    expect(s._isSubmitting).toBe(false);
  });

  it("a refusal shows the server's text alone and keeps the code", async () => {
    replies['/v1/invite/useInviteCode'] = new BusinessException('每个账号仅可以被邀请一次');
    const s = await open();
    s._onCodeChanged('XLY8000');
    await s._submitInviteCode();
    // Unlike a failed load, a refused code gets no prefix in front of the server's text.
    expect(toasts).toEqual(['每个账号仅可以被邀请一次']);
    expect([s._inviteCodeController.text, s._isSubmitting]).toEqual(['XLY8000', false]);
  });

  it('success: the dialog; "确定" clears the field and loads the summary, whose new status hides the button', async () => {
    const s = await open();
    s._onCodeChanged('XLY8000');
    // This returns while the dialog is still open, because the state does not await the dialog;
    // otherwise the button would stay busy until "确定".
    await s._submitInviteCode();
    const dialog = nav.routes.at(-1);
    expect(dialog).toBeInstanceOf(DialogRoute);
    expect((dialog as DialogRoute).barrierDismissible).toBe(false);
    expect(toasts).toEqual([]);

    replies['/v1/invite/info'] = { ...summary, inputCodeStatus: '3' };
    const before = loads();
    // Calls the dialog's handler directly. The field is empty and the spinner on before the answer
    // arrives, hence the checks ahead of `settle()`.
    s._onSuccessConfirmed();
    expect(s._inviteCodeController.text).toBe('');
    expect(s._isLoading).toBe(true);
    await settle();
    expect(loads()).toBe(before + 1);
    expect([s._canEnterCode, s._codeHint]).toEqual([false, '已填写']);
  });

  it('a success after the screen closed opens no dialog', async () => {
    const late = deferred();
    replies['/v1/invite/useInviteCode'] = late.promise;
    const s = await open();
    s._onCodeChanged('XLY8000');
    const done = s._submitInviteCode();
    s.unmountForTest();
    late.resolve(null);
    await done;
    expect(nav.routes).toHaveLength(1);
  });
});

describe('copy and share of the own code', () => {
  it('do nothing until a summary with a code has arrived', async () => {
    // Two ways to have no code: the load failed and there is no summary, or the summary came
    // without one.
    for (const reply of [new NetworkException('x'), { ...summary, inviteCode: null }]) {
      replies['/v1/invite/info'] = reply;
      const s = await open();
      // The failed load has already left a toast, which must not count against copy and share.
      toasts.length = 0;
      await s._copyInviteCode();
      await s._shareInvite();
      expect([fake.clipboard.text, fake.share.shared, toasts]).toEqual([null, [], []]);
    }
  });

  it('copy puts the code on the clipboard, then says so', async () => {
    const s = await open();
    await s._copyInviteCode();
    expect([fake.clipboard.text, toasts]).toEqual(['K7M2QZ8P', ['邀请码已复制']]);
  });

  it('a failed copy asks to try again', async () => {
    vi.spyOn(fake.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    const s = await open();
    await s._copyInviteCode();
    expect(toasts).toEqual(['复制失败，请重试']);
  });

  it('share opens the share sheet with the invitation text', async () => {
    const s = await open();
    await s._shareInvite();
    expect(fake.share.shared).toHaveLength(1);
    // The 7 comes from `inviteGiftVipDays`, what one invitation gives, and not from the 14 days of
    // `giftVipDays`.
    expect(fake.share.shared[0].text).toContain('🎁 输入我的邀请码：K7M2QZ8P，我们都能获得7天会员！');
  });

  it('without a share sheet, share copies the text and says so', async () => {
    fake.share.available = false;
    const s = await open();
    await s._shareInvite();
    expect(fake.clipboard.text).toContain('K7M2QZ8P');
    expect(toasts).toEqual(['邀请内容已复制，快去分享给好友吧']);
  });

  it('a dismissed share sheet says nothing', async () => {
    // The state recognises a dismissal by the error name "AbortError"; an error with another name
    // would be logged and shown.
    vi.spyOn(fake.share, 'share').mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    const s = await open();
    await s._shareInvite();
    expect(toasts).toEqual([]);
  });
});

it('releases the code field when the screen closes', async () => {
  const s = await open();
  s.unmountForTest();
  // A disposed controller ignores the new text. Were it not disposed on closing, the field would
  // now hold "ab".
  s._onCodeChanged('ab');
  expect(s._inviteCodeController.text).toBe('');
});
