/*
 * Exercises the contact page's state object without rendering it. Each test sets what the fake
 * platform can open, calls a handler and compares the opened addresses, the dialogs and the
 * toasts. Dialogs and toasts are replaced by recorders, so no screen is needed. Promises that a
 * test settles by hand fix the order of events where timing matters, as when the page closes
 * before the platform answers.
 */
import { SiteConfig } from '../../config/site';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AlertDialog, type AlertDialogOptions } from '../../ui/alert_dialog';
import { TipsUtils } from '../../ui/tips_utils';
import { ContactUsPageState } from './contact_us_page_state';

let fake: FakePlatform;
let toasts: string[];
let dialogs: AlertDialogOptions[];

beforeEach(() => {
  fake = installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  dialogs = [];
  // Resolves at once, as if the dialog had been dismissed, and keeps the options for comparison.
  vi.spyOn(AlertDialog, 'show').mockImplementation(async (o) => {
    dialogs.push(o);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The handlers check `mounted` before they show anything, so the state must be mounted for dialogs
 * and toasts to appear.
 */
const open = () => new ContactUsPageState().mountForTest();
const dialogTexts = () => dialogs.map((d) => [d.title, d.content]);

describe('the addresses', () => {
  it('are settings: the mail link, the group card link, the web join page and the profile page', () => {
    expect(SiteConfig.qqGroupCardUrl).toBe(
      `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${SiteConfig.qqGroupNumber}&card_type=group&source=qrcode`,
    );
    const join = new URL(SiteConfig.qqGroupJoinUrl);
    expect([join.protocol, join.host, join.pathname]).toEqual(['https:', 'qm.qq.com', '/cgi-bin/qm/qr']);
    // Spreading the parameters gives decoded key and value pairs in order, so an extra or
    // reordered parameter fails too.
    expect([...join.searchParams]).toEqual([
      ['k', SiteConfig.qqGroupJoinKey],
      ['jump_from', 'webapi'],
    ]);
    expect(SiteConfig.xhsProfileUrl).toMatch(/^https:\/\/www\.xiaohongshu\.com\/user\/profile\/\w+$/);
  });
});

describe('opening a channel', () => {
  // what the platform can open: [mail app, QQ, browser]
  it.each([
    ['a mail app', 'email', { mailto: true }, [`mailto:${SiteConfig.supportEmail}`], []],
    ['no mail app', 'email', { mailto: false }, [], [['无法打开邮箱应用', '请检查设备是否安装了邮箱应用']]],
    ['QQ installed', 'qq', { mqqapi: true, https: true }, [SiteConfig.qqGroupCardUrl], []],
    ['a browser but no QQ', 'qq', { mqqapi: false, https: true }, [SiteConfig.qqGroupJoinUrl], []],
    [
      'neither QQ nor a browser',
      'qq',
      { mqqapi: false, https: false },
      [],
      [['无法打开QQ群', '请检查设备是否安装了QQ应用']],
    ],
    ['a browser', 'xhs', { https: true }, [SiteConfig.xhsProfileUrl], []],
    ['no browser', 'xhs', { https: false }, [], [['无法打开小红书', '请检查网络连接或稍后重试']]],
  ] as const)('with %s, the %s card', async (_n, card, launchable, launched, shown) => {
    // Keyed by URL scheme. With mqqapi false and https true, the group card link is refused, the
    // loop moves on to the web join page, and no dialog follows.
    fake.urlLauncher.launchable = { ...launchable };
    const s = open();
    // The handlers are arrow function fields, so they keep their `this` when taken off the object.
    const action = { email: s._handleEmailTap, qq: s._handleQQGroupTap, xhs: s._handleXiaohongshuTap }[card];
    await action();
    expect(fake.urlLauncher.launched).toEqual(launched);
    expect(dialogTexts()).toEqual(shown);
  });

  it('asks about the web join page only when the QQ link cannot be opened', async () => {
    fake.urlLauncher.launchable = { mqqapi: true, https: true };
    await open()._handleQQGroupTap();
    // The first address opened ends the loop, so the join page is not asked about even though
    // https could be opened.
    expect(fake.urlLauncher.asked).toEqual([SiteConfig.qqGroupCardUrl]);
  });

  it.each([
    ['_handleEmailTap', '打开邮箱失败'],
    ['_handleQQGroupTap', '打开QQ群失败'],
    ['_handleXiaohongshuTap', '打开小红书失败'],
  ] as const)('%s reports a failure of the platform as an unknown error', async (action, title) => {
    // A rejection differs from the answer false: it leaves the loop for the catch branch, which
    // uses the channel's failure title and the shared unknown-error text.
    vi.spyOn(fake.urlLauncher, 'canLaunch').mockRejectedValue(new Error('PlatformException'));
    await open()[action]();
    expect(dialogTexts()).toEqual([[title, '发生了未知错误，请稍后重试']]);
  });

  it('shows no dialog when the answer comes after the page closed', async () => {
    let answer!: (v: boolean) => void;
    // The promise stays pending until `answer` is called, which leaves room to close the page in
    // between.
    vi.spyOn(fake.urlLauncher, 'canLaunch').mockReturnValue(new Promise((r) => (answer = r)));
    const s = open();
    const done = s._handleEmailTap();
    s.unmountForTest();
    // False would normally lead to the dialog, so the `mounted` check alone holds it back here.
    answer(false);
    await done;
    expect(dialogs).toEqual([]);
  });
});

describe('copying', () => {
  it('says so only after the copy succeeded', async () => {
    let finish!: () => void;
    vi.spyOn(fake.clipboard, 'setText').mockImplementation(async (t) => {
      // Holds the copy open; `finish` is already assigned when _handleCopy returns its promise,
      // because the code up to this await runs synchronously.
      await new Promise<void>((r) => (finish = r));
      fake.clipboard.text = t;
    });
    const done = open()._handleCopy('support@example.com', '邮箱已复制');
    // Gives queued callbacks a turn, so a toast that did not wait for the copy would have a chance
    // to show up.
    await Promise.resolve();
    expect(toasts).toEqual([]);
    finish();
    await done;
    expect([fake.clipboard.text, toasts]).toEqual(['support@example.com', ['邮箱已复制']]);
  });

  it('a failed copy asks to try again', async () => {
    vi.spyOn(fake.clipboard, 'setText').mockRejectedValue(new Error('NotAllowedError'));
    await open()._handleCopy('865231047', 'QQ群号已复制');
    // Exactly one toast: the catch branch returns before the success message.
    expect(toasts).toEqual(['复制失败，请重试']);
  });
});
