/*
 * Renders MessagePage inside a real Navigator, with the message service's calls replaced per test,
 * and checks what the list shows. It covers the content of a row, marking everything as read, and
 * the loading and empty states. Each test sets up its service answers before calling `draw`,
 * because the page asks for its messages as soon as it is mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import { NotificationMessage } from '../../models/notification_message';
import { PagePack } from '../../models/page_pack';
import { Navigator, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { fakeLayout } from '../../test/layout';
import { deferred } from '../../test/moments_fixtures';
import { TipsUtils } from '../../ui/tips_utils';
import { MessagePage } from './message_page';

const svc = MessageService.instance;
/**
 * An unread comment unless `f` says otherwise. The date is built from local parts, so the label
 * reads 2020-01-02 08:05 in every time zone (month 0 is January).
 */
const notice = (id: string, f: Partial<ConstructorParameters<typeof NotificationMessage>[0]> = {}) =>
  new NotificationMessage({
    id,
    type: 'comment',
    content: `内容${id}`,
    momentId: 'moment_1',
    aiNickname: '林晚晴',
    aiAvatar: 'https://cdn.test/lin.png',
    createTime: new Date(2020, 0, 2, 8, 5),
    ...f,
  });

// jsdom lays nothing out: the list reports a phone-sized box and each row its height.
fakeLayout({
  clientWidth: () => 390,
  // A 700 px box has room for seven rows of 100 px, more than the two used here, so no row is
  // missing for want of space.
  clientHeight: (el) => (el.classList.contains('message-scroll') ? 700 : 0),
  offsetHeight: (el) => (el.classList.contains('message-row-slot') ? 100 : 0),
});

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(TipsUtils, 'showToast').mockImplementation(() => {});
  // Replaced so that the unread counts are not really refreshed during a test.
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function draw() {
  // The async `act` also runs the effects and the promise callbacks they queue, so an answer that
  // is ready is already on screen when this returns.
  await act(async () => {
    render(
      <Navigator
        initialRoute={() => new PageRoute(() => <MessagePage />)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />,
    );
  });
}

describe('MessagePage', () => {
  it('a row: the sender, the time label, the red dot while unread, the kind and the content', async () => {
    vi.spyOn(svc, 'getMessages').mockResolvedValue(
      new PagePack(
        1,
        [
          notice('a'),
          notice('b', {
            type: 'system',
            aiNickname: null,
            aiAvatar: null,
            readFlag: true,
            content: '欢迎来到空间',
          }),
        ],
        1,
      ),
    );
    await draw();
    const [first, second] = screen.getAllByTestId('message-row');
    expect(within(first).getByText('林晚晴')).toBeInTheDocument();
    expect(within(first).getByText('2020-01-02 08:05')).toBeInTheDocument();
    expect(within(first).getByRole('img', { name: '未读' })).toBeInTheDocument();
    expect(within(first).getByText('评论了你的动态')).toBeInTheDocument();
    // Without a nickname the sender falls back to "系统消息", and without an avatar address an icon is
    // drawn in place of the image.
    expect(within(second).getByText('系统消息')).toBeInTheDocument();
    expect(within(second).getByText('与你互动')).toBeInTheDocument();
    expect(within(second).queryByRole('img', { name: '未读' })).toBeNull();
    expect(second.querySelector('.message-avatar img')).toBeNull();
    expect(second.querySelector('.message-avatar svg')).not.toBeNull();
    // the last page: no footer row
    expect(document.querySelector('.message-footer')).toBeNull();
    expect(screen.getByRole('button', { name: '全部已读' })).toBeInTheDocument();
  });

  it('"全部已读" clears every dot and goes away', async () => {
    // With 2 as the first argument there is more to load and the footer row appears; the row test
    // passes 1 and has none.
    vi.spyOn(svc, 'getMessages').mockResolvedValue(new PagePack(2, [notice('a'), notice('b')], 1));
    vi.spyOn(svc, 'markAllAsRead').mockResolvedValue();
    await draw();
    expect(screen.getAllByRole('img', { name: '未读' })).toHaveLength(2);
    expect(document.querySelector('.message-footer')).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    });
    // The mocked service changes nothing itself, so the dots disappear through the page's own
    // handling of the success.
    expect(screen.queryAllByRole('img', { name: '未读' })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
  });

  it('while the first page loads, "正在加载消息..."; an empty answer, "暂无新消息" without the button', async () => {
    // Held open so that the loading text can be seen before the answer arrives.
    const first = deferred<PagePack<NotificationMessage>>();
    vi.spyOn(svc, 'getMessages').mockReturnValue(first.promise);
    await draw();
    expect(screen.getByText('正在加载消息...')).toBeInTheDocument();
    // Resolved inside `act`, so the page has redrawn before the next check.
    await act(async () => first.resolve(new PagePack(1, [], 1)));
    expect(screen.getByText('暂无新消息')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull();
  });
});
