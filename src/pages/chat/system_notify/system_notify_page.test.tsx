/*
 * Checks the notice screen as a user sees it, and the rule for when a pull to refresh may begin.
 * Each screen test stubs the page request, pushes the real screen onto a navigator and then
 * queries the DOM, so state, content splitting and drawing run together. The shared setup replaces
 * the platform, the clock and the mark-read request before a screen opens. Later steps fire clicks
 * or image errors and look at the fake platform or the navigator's top route for the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { ApiService } from '../../../core/http/api_service';
import { AppThemeMode } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import { PagePack } from '../../../models/page_pack';
import { Navigator, navigatorKey, PageRoute } from '../../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes';
import { AppThemeProvider } from '../../../theme/theme_context';
import { canStartPull } from '../../../ui/pull_to_refresh';
import { setClockForTest } from '../../../utils/clock';
import { SystemNotifyPage } from './system_notify_page';

let fake: FakePlatform;

/**
 * Goes through the model's own reader, so the tests feed the screen the field names the server
 * sends, with the time as text.
 */
const json = (id: number, content: string, create_time: string) =>
  SystemNotifyMessage.fromJson({ id, content, create_time });

/**
 * The request is stubbed first because the screen starts loading as soon as it is opened. The
 * navigator is rendered before the push, since `navigatorKey.currentState` is only there once it
 * has mounted.
 */
function show(records: SystemNotifyMessage[], chatAvatar: string | null = null) {
  vi.spyOn(ApiService.instance, 'postPage').mockResolvedValue(new PagePack(1, records, 1));
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <div>聊天</div>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  act(() => {
    void navigatorKey.currentState!.push(
      new PageRoute(() =>
        createElement(SystemNotifyPage, { conversationId: 'sys_notify', chatName: '系统通知', chatAvatar }),
      ),
    );
  });
}

/**
 * Items come back in document order, so index 0 is the topmost notice, which is the oldest.
 */
const bubbles = () => screen.getAllByRole('listitem');

beforeEach(() => {
  fake = installFakePlatform();
  // Months count from 0, so this is 10 May 2024 at noon, the same day as the notices below.
  // Separator labels are worked out against this clock, and a real one would make the expected
  // "09:00" depend on the day of the run.
  setClockForTest(() => new Date(2024, 4, 10, 12, 0));
  // Opening the screen also sends the mark-read through `get` and then refreshes the unread
  // counters; both are stubbed so that no test reaches a network.
  vi.spyOn(ApiService.instance, 'get').mockResolvedValue(null);
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  // The clock is not a spy, so `restoreAllMocks` would leave it fixed for later tests.
  setClockForTest(null);
  vi.restoreAllMocks();
});

describe('SystemNotifyPage', () => {
  it('shows the notices oldest at the top with their separators and times, the title and the bell', async () => {
    // The records are deliberately out of order (2, 3, 1): the expected 1, 2, 3 needs both the
    // sort to newest first and the upward drawing.
    show([
      json(2, '第二条', '2024-05-10 09:03:00'),
      json(3, '第三条', '2024-05-10 09:30:00'),
      json(1, '第一条', '2024-05-10 09:00:00'),
    ]);
    // The title comes from the props, so it is there before the notices have loaded.
    expect(screen.getByRole('heading', { name: '系统通知' })).toBeInTheDocument();
    await screen.findByText('第三条');
    expect(bubbles().map((b) => b.querySelector('.sysnotify-bubble')!.textContent)).toEqual([
      '第一条',
      '第二条',
      '第三条',
    ]);
    // 09:00 and 09:03 share one separator; 09:30 has its own
    expect(bubbles().map((b) => b.querySelector('.sysnotify-separator')?.textContent ?? null)).toEqual([
      '09:00',
      null,
      '09:30',
    ]);
    expect(bubbles().map((b) => b.querySelector('.sysnotify-time')!.textContent)).toEqual([
      '09:00',
      '09:03',
      '09:30',
    ]);
    expect(screen.getAllByTestId('sysnotify-bell')).toHaveLength(3);
  });

  it('shows the avatar picture beside every notice when there is one, the bell when it fails', async () => {
    show([json(1, 'a', '2024-05-10 09:00:00')], '/static/avatars/sys_notify.png');
    await screen.findByText('a');
    const img = bubbles()[0].querySelector('.sysnotify-avatar img')!;
    expect(img).toHaveAttribute('src', '/static/avatars/sys_notify.png');
    // The failure is raised by hand; the avatar then drops the picture and draws the bell in its
    // place.
    fireEvent.error(img);
    expect(within(bubbles()[0]).getByTestId('sysnotify-bell')).toBeInTheDocument();
  });

  it('shows "暂无系统消息" for an empty page', async () => {
    show([]);
    expect(await screen.findByText('暂无系统消息')).toBeInTheDocument();
  });

  it('draws links, pictures and plain text as elements, never as markup', async () => {
    // The content mixes an https link, a script link, a blank line, a picture tag and two foreign
    // tags. The two newlines split it into three lines, the middle one empty, which is the single
    // gap counted at the end.
    show([
      json(
        1,
        "点击<a href='https://x.cn/guide'>新手指南</a>或<a href='javascript:alert(1)'>领奖</a>\n\n" +
          '<image url="/static/notify/1.png"/><img src=x onerror="alert(1)"><b>粗体</b>',
        '2024-05-10 09:00:00',
      ),
    ]);
    const link = await screen.findByRole('link', { name: '新手指南' });
    expect(link).toHaveAttribute('href', 'https://x.cn/guide');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    const bubble = bubbles()[0].querySelector('.sysnotify-bubble')!;
    // the javascript: link is its text, not a link; no address of it reaches the page
    expect(screen.getByText('领奖').closest('a')).toBeNull();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(bubble.innerHTML).not.toContain('javascript:');
    // other tags stay visible text, brackets included
    expect(bubble.textContent).toContain('<img src=x onerror="alert(1)"><b>粗体</b>');
    expect(bubble.querySelectorAll('b')).toHaveLength(0);
    // The one picture is the `<image url=...>` tag; the `<img src=x ...>` in the same line has to
    // stay text and must not add a second.
    expect(bubble.querySelectorAll('img')).toHaveLength(1);
    expect(bubble.querySelectorAll('.sysnotify-gap')).toHaveLength(1);
  });

  it('opens a link through the platform and a picture in the viewer', async () => {
    show([
      json(
        1,
        "<a href='https://x.cn/a'>看看</a>\n<image url='/static/notify/2.png'/>",
        '2024-05-10 09:00:00',
      ),
    ]);
    fireEvent.click(await screen.findByRole('link', { name: '看看' }));
    // The click handler does not wait for the launcher, so the test polls until the address
    // arrives.
    await vi.waitFor(() => expect(fake.urlLauncher.opened).toEqual(['https://x.cn/a']));

    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    // The viewer is pushed as a route of its own, so it is the last entry on the navigator's
    // stack.
    const top = navigatorKey.currentState!.routes.at(-1)!;
    expect(top.settings.name).toBe('image-viewer');
    expect(screen.getByTestId('image-viewer-page-0').querySelector('img')).toHaveAttribute(
      'src',
      '/static/notify/2.png',
    );
  });

  it('shows a notice picture that fails as the broken-picture box', async () => {
    show([json(1, "<image url='/missing.png'/>", '2024-05-10 09:00:00')]);
    const button = await screen.findByRole('button', { name: '查看图片' });
    fireEvent.error(button.querySelector('img')!);
    // The notice picture has an empty alt and so no image role; the match can only be the labelled
    // broken-picture icon.
    expect(within(button).getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });
});

describe('pull to refresh', () => {
  // Both conditions are needed: the list stands at its top, and it has something to scroll. The
  // last row fails the second, as 700 of content in a 700 high box leaves no distance.
  it.each([
    [
      'a list that scrolls, at its top (the oldest notice)',
      { scrollTop: 0, scrollHeight: 2000, clientHeight: 700 },
      true,
    ],
    [
      'a list that scrolls, away from its top',
      { scrollTop: 40, scrollHeight: 2000, clientHeight: 700 },
      false,
    ],
    ['a list shorter than the screen', { scrollTop: 0, scrollHeight: 700, clientHeight: 700 }, false],
  ])('%s: %s', (_, el, can) => {
    expect(canStartPull(el)).toBe(can);
  });
});
