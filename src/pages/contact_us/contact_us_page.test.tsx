/*
 * Renders the contact page above a root screen and checks it as a user meets it: by role,
 * accessible name and text. Taps run through the real page into a fake platform, which records the
 * addresses it was asked about and opened and holds the copied text. Toasts are caught in an array
 * instead of being drawn. Both are set up afresh before each test, so the recorded lists start
 * empty.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SiteConfig } from '../../config/site';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { renderRoot } from '../../test/screens';
import { TipsUtils } from '../../ui/tips_utils';
import { ContactUsPage } from './contact_us_page';

let fake: FakePlatform;
let toasts: string[];

beforeEach(async () => {
  fake = installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // The root screen has to be rendered first: the push below asserts that navigatorKey has a
  // current state.
  renderRoot('更多');
  await act(async () => {
    void navigatorKey.currentState!.push(new PageRoute(() => <ContactUsPage />));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async act matters: an open action awaits canLaunch and then launch, and the assertions after
 * a tap need both to have settled.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
/**
 * Finds a card by the start of its accessible name, such as "反馈邮箱: " followed by the address, so
 * the value needs no repeating.
 */
const card = (title: string) => screen.getByRole('region', { name: new RegExp(`^${title}: `) });

describe('ContactUsPage', () => {
  it('shows the header and the three cards with their values and accessible texts', () => {
    expect(screen.getByRole('heading', { name: '选择最便捷的方式联系我们' })).toBeInTheDocument();
    const mail = card('反馈邮箱');
    expect(mail).toHaveAccessibleName(`反馈邮箱: ${SiteConfig.supportEmail}`);
    expect(mail).toHaveAttribute('aria-description', '点击打开反馈邮箱，或使用菜单复制');
    expect(within(mail).getByText(SiteConfig.supportEmail)).toBeInTheDocument();
    expect(within(mail).getByRole('button', { name: '打开反馈邮箱' })).toHaveAttribute(
      'aria-description',
      '点击打开反馈邮箱应用',
    );
    const copy = within(card('QQ交流群')).getByRole('button', { name: '复制QQ交流群' });
    expect(copy).toHaveAttribute('title', '复制');
    expect(copy).toHaveAttribute('aria-description', `复制${SiteConfig.qqGroupNumber}到剪贴板`);
  });

  it('the 小红书 card has no copy row; its card and its "打开" both open the profile page', async () => {
    const xhs = card('小红书');
    expect(within(xhs).queryByRole('button', { name: /^复制/ })).toBeNull();
    expect(within(xhs).queryByText(SiteConfig.xhsProfileUrl)).toBeNull();
    await tap(within(xhs).getByRole('button', { name: '打开小红书' }));
    await tap(within(xhs).getByText('关注我们，获取最新动态'));
    // One entry per tap: the first comes from the button, the second from the card text.
    expect(fake.urlLauncher.launched).toEqual([SiteConfig.xhsProfileUrl, SiteConfig.xhsProfileUrl]);
  });

  it.each([
    ['the card body', (c: HTMLElement) => within(c).getByText('用户交流、技术支持')],
    ['its "打开" button', (c: HTMLElement) => within(c).getByRole('button', { name: '打开QQ交流群' })],
  ])('a tap on %s opens the QQ group once', async (_n, target) => {
    await tap(target(card('QQ交流群')));
    // The button lies inside the card, so a click handled by both would list the address twice.
    // The web join page is second in the group's address list; finding it here means the group
    // card link was not opened.
    expect(fake.urlLauncher.launched).toEqual([SiteConfig.qqGroupJoinUrl]);
  });

  it('without a mail app shows the dialog, and the address can still be copied without opening anything', async () => {
    // Mail has a single address to try, so refusing it ends the loop and brings up the dialog.
    fake.urlLauncher.launchable.mailto = false;
    await tap(within(card('反馈邮箱')).getByRole('button', { name: '打开反馈邮箱' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('无法打开邮箱应用')).toBeInTheDocument();
    expect(within(dialog).getByText('请检查设备是否安装了邮箱应用')).toBeInTheDocument();
    await tap(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await tap(within(card('反馈邮箱')).getByRole('button', { name: '复制反馈邮箱' }));
    expect([fake.clipboard.text, toasts]).toEqual([SiteConfig.supportEmail, ['邮箱已复制']]);
    // The one question came from the open button; copying asked the platform about no address.
    expect(fake.urlLauncher.asked).toHaveLength(1);
  });
});
