/*
 * Renders the chat screen in the real navigator and theme and drives it through the DOM, with the
 * HTTP service, the socket connection, the platform and the snack bar replaced. The shared
 * `history`, `detail`, `theme`, `setting` and `actions` are read when a request is answered: a
 * test changes them before `show()` for the first load, or later to change what a reload or an
 * action gets. `beforeEach` builds them anew. `show()` puts the chat over a home page, so a route
 * count of 2 means that the chat is on top with nothing over it, and 1 that it was left.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BusinessException, ViolationContentException } from '../../../core/http/exceptions';
import { ChatWebSocketService } from '../../../core/realtime/chat_web_socket_service';
import { AppThemeMode, StorageService } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { ChatDetail } from '../../../models/chat/chat_detail';
import { ChatThemeConfig } from '../../../models/chat/chat_theme_config';
import { SendMessageResponse, SendMessageResponseWrapper } from '../../../models/chat/send_message_response';
import { PagePack } from '../../../models/page_pack';
import { Setting, SpaceBgConfig } from '../../../models/setting';
import { UserInfo } from '../../../models/user_info';
import { Navigator, navigatorKey, PageRoute } from '../../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes';
import { deferred } from '../../../test/deferred';
import { fakeLayout } from '../../../test/layout';
import { AppThemeProvider } from '../../../theme/theme_context';
import { ImageViewer } from '../../../ui/image_viewer/image_viewer';
import { SnackBar } from '../../../ui/snack_bar';
import { TipsUtils } from '../../../ui/tips_utils';
import { setClockForTest } from '../../../utils/clock';
import { ChatDetailPage } from './chat_detail_page';

/**
 * `vi.mock` is moved above the imports, and its factory reads `api` while they load. A plain
 * `const` would not be initialised by then, hence `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postPage: vi.fn() }));
vi.mock('../../../core/http/api_service', () => ({ ApiService: { instance: api } }));
// The stub prints the id and nickname it was given, so a test can read what the chat handed over
// without loading the character's real page.
vi.mock('../../contacts/ai_detail_page', () => ({
  AiDetailPage: ({ initialAi }: { initialAi: { id: string; nickname: string } }) => (
    <div data-testid="ai-detail">
      {initialAi.id}/{initialAi.nickname}
    </div>
  ),
}));

const AI_ID = 'ai_1';

/**
 * `extra` is spread last and so overrides the defaults: without it a row is a text from the
 * character.
 */
const message = (id: string, msgTime: string, extra: Partial<AiHistoryMessage> = {}) =>
  new AiHistoryMessage({ id, msgSourceType: 'AI', msgType: 'TEXT', content: `内容${id}`, msgTime, ...extra });

// jsdom lays nothing out: the list reports a phone-sized box and each row a bubble's height.
fakeLayout({
  clientWidth: () => 390,
  clientHeight: (el) => (el.classList.contains('chat-detail-list') ? 640 : 0),
  offsetHeight: (el) => (el.classList.contains('chat-detail-row') ? 60 : 0),
});

let history: AiHistoryMessage[];
/**
 * May be a promise, which keeps the detail request open until the test resolves it, while the
 * messages load on their own.
 */
let detail: ChatDetail | Promise<ChatDetail>;
let theme: ChatThemeConfig;
let setting: Setting;
/** Answers of the message actions by path; an Error rejects. */
let actions: Record<string, unknown>;
let fake: FakePlatform;
let snack: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  // The avatar saved here is the one expected beside the user's own messages.
  await StorageService.saveUserInfo(
    new UserInfo({ uid: 'u1', nickname: '我', avatar: 'https://cdn/me.png' }),
  );
  // Months count from 0, so this is noon on 14 March 2024. It makes m3 and m2 messages of today
  // and m1 one of yesterday.
  setClockForTest(() => new Date(2024, 2, 14, 12, 0, 0));
  // Newest first, the order in which a page is answered; the screen shows the rows the other way
  // round.
  history = [
    message('m3', '2024-03-14 11:00:00', { content: '他笑了（轻声）说(好）<b>吧</b>' }),
    message('m2', '2024-03-14 10:58:00', { msgSourceType: 'USER', content: '你好' }),
    message('m1', '2024-03-13 21:30:00'),
  ];
  detail = new ChatDetail({
    id: AI_ID,
    chatName: '林晚晴',
    chatAvatar: '',
    onlineStatus: '1',
    contactFlag: true,
  });
  theme = new ChatThemeConfig();
  setting = new Setting({ spaceBgConfig: new SpaceBgConfig(), chatInsertBracketButtonFlag: true });
  actions = {};
  // The three requests that feed the screen have their own answers. Other paths are looked up in
  // `actions`, and a path without an entry succeeds with null, so a test names just the actions
  // whose answer matters.
  api.get.mockReset().mockImplementation(async (path: string) => {
    switch (path) {
      case '/v1/chat/getChatDetail':
        return detail;
      case '/v1/chatSession/getThemeConfig':
        return theme;
      case '/v1/setting/get':
        return setting;
      default: {
        const a = actions[path];
        if (a instanceof Error) throw a;
        return a ?? null;
      }
    }
  });
  api.post.mockReset().mockImplementation(async (path: string) => {
    const a = actions[path];
    if (a instanceof Error) throw a;
    // A promise in `actions` keeps the request running until the test settles it, which makes the
    // state in between visible.
    if (a instanceof Promise) return a;
    return a ?? null;
  });
  // The array is copied at request time, so assigning a new `history` during a test changes what
  // the next load returns and leaves the rows already delivered alone.
  api.postPage.mockReset().mockImplementation(async () => new PagePack(1, [...history], 1));
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue(undefined);
  const socket = ChatWebSocketService.instance;
  // Both calls report a connection without opening one, so these tests receive no replies over the
  // socket.
  vi.spyOn(socket, 'requestConnection').mockResolvedValue(true);
  vi.spyOn(socket, 'ensureConnection').mockResolvedValue(true);
  vi.spyOn(socket, 'releaseConnection').mockImplementation(() => {});
  // The snack bar is never drawn here: its messages are checked through the arguments of this spy,
  // not in the DOM.
  snack = vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // The fixed clock is not a spy, so `restoreAllMocks` would not bring the real one back.
  setClockForTest(null);
  vi.restoreAllMocks();
});

/**
 * Waits for m1 by default, so a test whose history has no m1, or which holds the first page back,
 * must pass `wait: false`; otherwise the search for that row times out.
 */
async function show({ wait = true } = {}) {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <div>首页</div>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  // the chat stands over another screen, as it does in the app
  act(() => {
    // The promise of `push` settles when the pushed screen closes, so it is dropped here: waiting
    // for it would hang.
    void navigatorKey.currentState!.push(new PageRoute(() => <ChatDetailPage aiId={AI_ID} />));
  });
  if (wait) await screen.findByText('内容m1');
}

/**
 * The text sits in an element inside the bubble, so the search climbs to the element that carries
 * the handlers and the message id. `getByText` throws when the text is found twice, so the texts
 * of a test must differ.
 */
const bubble = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-testid="chat-bubble"]')!;
const routeCount = () => navigatorKey.currentState?.routes.length;

/** A right click (the browser's context menu) opens the menu as a long press does. */
async function openMenu(text: string) {
  // In pointer events `button` 2 names the right button, while `buttons` is a bit mask of those
  // held: 2 while it is down and 0 after the release.
  const right = { pointerType: 'mouse', button: 2, clientX: 40, clientY: 300 };
  fireEvent.pointerDown(bubble(text), { ...right, buttons: 2 });
  fireEvent.contextMenu(bubble(text), { clientX: 40, clientY: 300 });
  fireEvent.pointerUp(bubble(text), { ...right, buttons: 0 });
  return screen.findByRole('menu', { name: '消息操作' });
}

describe('the message list', () => {
  it('draws each message with its time, separators above the oldest and after pauses', async () => {
    await show();
    // 21:30 yesterday (oldest), then 10:58 and 11:00 today, two minutes apart: two separators
    expect(screen.getByText('昨天 21:30')).toBeInTheDocument();
    // 10:58 is on screen twice, as a separator and as the time of m2, so the selector has to tell
    // the two apart. For 11:00 just the second kind exists.
    expect(screen.getByText('10:58', { selector: '.chat-detail-pill' })).toBeInTheDocument();
    expect(screen.queryByText('11:00', { selector: '.chat-detail-pill' })).toBeNull();
    for (const t of ['21:30', '10:58', '11:00']) {
      expect(screen.getByText(t, { selector: '.chat-detail-time span' })).toBeInTheDocument();
    }
    // the oldest message sits at the top
    const ids = screen.getAllByTestId('chat-bubble').map((b) => b.dataset.messageId);
    // The request returned m3, m2, m1, so the order in the DOM is the reverse of the history.
    expect(ids).toEqual(['m1', 'm2', 'm3']);
  });

  it('draws bracketed parts faded and italic, and markup as plain text', async () => {
    await show();
    const b = bubble('（轻声）');
    const faded = [...b.querySelectorAll('.chat-detail-text-faded')].map((e) => e.textContent);
    // The pairs may mix widths: the second part opens with a half-width bracket, closes with a
    // full-width one and is still faded.
    expect(faded).toEqual(['（轻声）', '(好）']);
    // The tags in the message must stay characters. An element here would mean that message text
    // is parsed as HTML.
    expect(b.querySelector('b')).toBeNull();
    expect(b).toHaveTextContent('他笑了（轻声）说(好）<b>吧</b>');
    // the character's faded runs are the body colour at 40 %
    expect((b.querySelector('.chat-detail-text-faded') as HTMLElement).style.color).toBe(
      'rgba(33, 33, 33, 0.4)',
    );
  });

  it('puts the character on the left with a tappable avatar and the user on the right', async () => {
    await show();
    expect(bubble('内容m1').closest('.chat-detail-message')).toHaveClass('chat-detail-message-ai');
    expect(bubble('你好').closest('.chat-detail-message')).toHaveClass('chat-detail-message-user');
    expect(screen.getAllByRole('img', { name: '我的头像' })[0].querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn/me.png',
    );
    fireEvent.click(screen.getAllByRole('button', { name: '角色头像' })[0]);
    expect(await screen.findByTestId('ai-detail')).toHaveTextContent('ai_1/林晚晴');
  });

  it('asks to wait when the avatar is tapped before the conversation detail arrived', async () => {
    const pending = deferred<ChatDetail>();
    detail = pending.promise;
    const toast = vi.spyOn(TipsUtils, 'showToast').mockImplementation(() => {});
    // Still waits for m1 although the detail is held back, which also shows that the list does not
    // depend on the detail.
    await show();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: '角色头像' })[0]);
    expect(toast).toHaveBeenCalledWith('聊天信息加载中，请稍后重试');
    // Home and chat: the tap opened no page for the character.
    expect(routeCount()).toBe(2);
  });

  it('shows "暂无消息记录" for an empty conversation, and nothing while the first page loads', async () => {
    const page = deferred<PagePack<AiHistoryMessage>>();
    // Replaces the first page request only, and the held promise keeps the screen in its first
    // load. An empty list must not be called empty until the answer is there.
    api.postPage.mockReturnValueOnce(page.promise);
    await show({ wait: false });
    expect(screen.queryByText('暂无消息记录')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    await act(async () => page.resolve(new PagePack(1, [], 1)));
    expect(await screen.findByText('暂无消息记录')).toBeInTheDocument();
  });

  it('opens the viewer on a tapped picture with all pictures oldest first', async () => {
    history = [
      message('p3', '2024-03-14 11:00:00', { msgType: 'IMAGE', content: 'https://cdn/c.png' }),
      message('p2', '2024-03-14 10:59:00', { msgType: 'IMAGE', content: 'https://cdn/b.png' }),
      message('p1', '2024-03-14 10:58:00', { msgType: 'IMAGE', content: 'https://cdn/a.png' }),
    ];
    const viewer = vi.spyOn(ImageViewer, 'show').mockResolvedValue(null);
    await show({ wait: false });
    await screen.findAllByAltText('图片');
    // The bubbles stand oldest first, so index 1 is p2. The viewer gets the pictures in that same
    // order, and the start index 1 therefore points at the tapped one.
    fireEvent.click(screen.getAllByTestId('chat-bubble')[1]);
    expect(viewer).toHaveBeenCalledWith(['https://cdn/a.png', 'https://cdn/b.png', 'https://cdn/c.png'], 1);
    // a failed picture shows the broken-picture box and stays tappable
    fireEvent.error(screen.getAllByAltText('图片')[0]);
    expect(screen.getByTestId('image-failed')).toBeInTheDocument();
  });

  it('shows a spinner after the time while a send runs, and a retry dot after it failed', async () => {
    const reply = deferred<SendMessageResponseWrapper>();
    actions['/v2/chat/sendMessage'] = reply.promise;
    await show();
    const field = screen.getByRole('textbox', { name: '消息' });
    fireEvent.change(field, { target: { value: '在吗' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByText('在吗');
    // Looked up again on each call, because the message takes on the server's id after the reply
    // and its element may be a new one.
    const row = () => bubble('在吗').closest('.chat-detail-message') as HTMLElement;
    expect(within(row()).getByRole('progressbar', { name: '发送中' })).toBeInTheDocument();
    // the character's messages never show it
    expect(
      within(bubble('内容m1').closest('.chat-detail-message') as HTMLElement).queryByRole('progressbar'),
    ).toBeNull();
    await act(async () =>
      reply.resolve(
        new SendMessageResponseWrapper({
          messageList: [
            new SendMessageResponse({
              msgId: 's1',
              msgSourceType: 'USER',
              content: '在吗',
              msgType: 'TEXT',
              msgTime: '2024-03-14 12:00:00',
            }),
          ],
        }),
      ),
    );
    // The bubble shown while sending takes the id from the reply. `bubble` would throw on two
    // matches, so this also proves that the reply did not add a second row.
    expect(bubble('在吗').dataset.messageId).toBe('s1');
    expect(within(row()).queryByRole('progressbar')).toBeNull();

    // Answers are looked up per request, so this turns just the second send into a failure.
    actions['/v2/chat/sendMessage'] = new BusinessException('服务繁忙');
    fireEvent.change(field, { target: { value: '再试' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    const retry = await screen.findByRole('button', { name: '重新发送' });
    expect(snack).toHaveBeenCalledWith('发送失败：服务繁忙');
    fireEvent.click(retry);
    // Retry does not send at once: it takes the failed message out of the list and puts its text
    // back in the field to be sent again. The selector limits the check to bubbles, since the same
    // text is now in the input.
    expect(screen.queryByText('再试', { selector: '.chat-detail-text span' })).toBeNull();
    expect(field).toHaveValue('再试');
  });
});

describe('the long-press menu', () => {
  // Editing and rewinding are offered on the character's texts but not on the user's. The list is
  // compared as a whole, so order counts too.
  it.each([
    ['a user text', '你好', ['复制', '删除']],
    ['a character text', '内容m1', ['复制', '编辑', '回溯', '删除']],
  ])('offers on %s: %j', async (_name, text, entries) => {
    await show();
    const menu = await openMenu(text);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(entries);
    // a tap outside closes it and does nothing
    fireEvent.click(menu.closest('.nav-dialog')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(api.get).not.toHaveBeenCalledWith('/v1/chat/msg/delete', expect.anything());
  });

  it('opens nothing on a picture', async () => {
    history = [message('p1', '2024-03-14 10:58:00', { msgType: 'IMAGE', content: 'https://cdn/a.png' })];
    await show({ wait: false });
    await screen.findByAltText('图片');
    // Fired directly instead of through `openMenu`, which waits for a menu and would fail here.
    fireEvent.contextMenu(screen.getByTestId('chat-bubble'), { clientX: 10, clientY: 10 });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(routeCount()).toBe(2);
  });

  it('copies the text exactly, brackets included, without a confirmation', async () => {
    await show();
    fireEvent.click(within(await openMenu('（轻声）')).getByRole('menuitem', { name: '复制' }));
    // Writing to the clipboard is asynchronous. The copied text is the raw content, with tags and
    // mixed brackets, not what the faded runs split it into.
    await waitFor(() => expect(fake.clipboard.text).toBe('他笑了（轻声）说(好）<b>吧</b>'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });

  it('deletes after the confirmation, with a 300 ms snack bar; cancel sends nothing', async () => {
    await show();
    fireEvent.click(within(await openMenu('你好')).getByRole('menuitem', { name: '删除' }));
    let dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('确认删除');
    expect(dialog).toHaveTextContent('确定要删除这条消息吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Checked before the second round, which sends the same request and would hide one sent by the
    // cancelled dialog.
    expect(api.get).not.toHaveBeenCalledWith('/v1/chat/msg/delete', expect.anything());

    // The first menu and dialog are gone after cancelling, so the way to the confirmation starts
    // again at the bubble.
    fireEvent.click(within(await openMenu('你好')).getByRole('menuitem', { name: '删除' }));
    dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('你好')).toBeNull());
    expect(api.get).toHaveBeenCalledWith('/v1/chat/msg/delete', { query: { id: 'm2' } });
    expect(snack).toHaveBeenCalledWith('删除成功', { durationMs: 300 });
  });

  it.each([
    ['删除', '确认删除', '删除', '/v1/chat/msg/delete', '删除失败：消息不存在'],
    ['回溯', '回溯消息', '回溯', '/v1/chat/msg/backTo', '回溯失败：消息不存在'],
  ])('a failed %s keeps the list and shows a 4 s snack bar', async (entry, title, confirm, path, text) => {
    actions[path] = new BusinessException('消息不存在');
    await show();
    fireEvent.click(within(await openMenu('内容m1')).getByRole('menuitem', { name: entry }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent(title);
    fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
    // `toHaveBeenCalledWith` compares the full argument list, so this also proves that no duration
    // was passed, unlike the 300 ms of the confirmations.
    await waitFor(() => expect(snack).toHaveBeenCalledWith(text));
    expect(screen.getByText('内容m1')).toBeInTheDocument();
    // The one page request is the first load: a rewind that failed must not reload the list.
    expect(api.postPage).toHaveBeenCalledTimes(1);
  });

  it('rewinds after the confirmation and reloads the first page', async () => {
    await show();
    fireEvent.click(within(await openMenu('内容m1')).getByRole('menuitem', { name: '回溯' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('确定要回溯到这条消息吗？');
    // Set after the first load and before the confirmation, so that the reload is the request that
    // sees the shortened conversation.
    history = [message('m1', '2024-03-13 21:30:00')];
    fireEvent.click(within(dialog).getByRole('button', { name: '回溯' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('回溯成功', { durationMs: 300 }));
    expect(api.get).toHaveBeenCalledWith('/v1/chat/msg/backTo', { query: { id: 'm1' } });
    expect(api.postPage).toHaveBeenLastCalledWith(
      '/v1/chat/getAiHistoryMsgPage',
      { pageSize: 15, pageNum: 1, aiId: AI_ID },
      expect.any(Function),
    );
    expect(screen.queryByText('你好')).toBeNull();
  });
});

describe('the edit dialog', () => {
  // Opens the dialog on m1 because the menu has an edit entry only for texts of the character.
  async function openEdit() {
    await show();
    fireEvent.click(within(await openMenu('内容m1')).getByRole('menuitem', { name: '编辑' }));
    return screen.findByRole('dialog', { name: '编辑消息' });
  }

  it('sends the trimmed text, shows it in the bubble and closes', async () => {
    const dialog = await openEdit();
    const field = within(dialog).getByRole('textbox', { name: '消息内容' });
    expect(field).toHaveValue('内容m1');
    expect(field).toHaveFocus();
    // The counter starts from the existing text: two Chinese characters, "m" and "1" make 4 of the
    // 100 allowed.
    expect(within(dialog).getByText('4/100')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  新的文本  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.post).toHaveBeenCalledWith('/v1/chat/msg/editMsg', {
      data: { id: 'm1', content: '新的文本' },
    });
    // An edit changes the text in place: the row keeps its id.
    expect(bubble('新的文本').dataset.messageId).toBe('m1');
    expect(snack).toHaveBeenCalledWith('编辑成功', { durationMs: 300 });
  });

  it('closes without a request when the text is only blanks', async () => {
    const dialog = await openEdit();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Checked without waiting, because with no request to wait for the dialog closes within the
    // click.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
  });

  // A refusal is shown in the server's words alone, while other failures get a prefix that names
  // the action. Both are matched in the dialog's alert, not in a snack bar.
  it.each([
    ['the review refuses', new ViolationContentException('内容包含违规信息'), '内容包含违规信息'],
    ['the request fails', new BusinessException('网络不稳定'), '编辑失败：网络不稳定'],
  ])('stays open with the text kept when %s; typing clears the error', async (_name, error, shown) => {
    actions['/v1/chat/msg/editMsg'] = error;
    const dialog = await openEdit();
    const field = within(dialog).getByRole('textbox');
    fireEvent.change(field, { target: { value: '改过的' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(shown);
    expect(field).toHaveValue('改过的');
    // The button has to come back after a failure, or the kept text could not be sent again.
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeEnabled();
    fireEvent.change(field, { target: { value: '改过的!' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    // The bubble changes only after the server accepted the edit, so the old text is still there.
    expect(screen.getByText('内容m1')).toBeInTheDocument();
  });

  it('a tap outside while the request runs closes only the dialog; the late success still shows', async () => {
    const reply = deferred<null>();
    actions['/v1/chat/msg/editMsg'] = reply.promise;
    const dialog = await openEdit();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '晚到的' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    const confirm = within(dialog).getByRole('button', { name: '确定' });
    // Disabled while the request runs, so a second click cannot send the edit twice.
    expect(confirm).toBeDisabled();
    expect(within(confirm).getByRole('progressbar')).toBeInTheDocument();
    // The parent of the dialog is the layer around it, so this click lands outside the dialog.
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeCount()).toBe(2);
    // The dialog is already closed when the success arrives. Closing the top route at this point
    // without a check would take the chat screen away instead.
    await act(async () => reply.resolve(null));
    expect(screen.getByText('晚到的')).toBeInTheDocument();
    // the chat screen is still the one shown
    expect(routeCount()).toBe(2);
    expect(screen.getByRole('textbox', { name: '消息' })).toBeInTheDocument();
  });
});

describe('the header, background and input area', () => {
  it.each([
    [
      'online and in the contacts',
      { onlineStatus: '1', contactFlag: true },
      '在线',
      'rgb(76, 175, 80)',
      false,
    ],
    ['offline, not added', { onlineStatus: '2', contactFlag: false }, '离线', 'rgb(158, 158, 158)', true],
  ])('the title when %s', async (_name, fields, status, dot, tag) => {
    detail = new ChatDetail({ id: AI_ID, chatName: '林晚晴', ...fields });
    await show();
    // `show()` waits for a message only. The name comes with the detail, a request of its own that
    // may be answered later.
    await screen.findByText('林晚晴');
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(screen.getByTestId('online-dot').style.background).toBe(dot);
    // Turns presence into a boolean, so that one line covers both rows of the table: the tag shows
    // exactly when `contactFlag` is false.
    expect(screen.queryByText('未添加') !== null).toBe(tag);
  });

  // A system background is an id that becomes part of an asset path. An id with path parts such as
  // "../" would lead out of the folder, so it draws no picture at all.
  it.each([
    [
      'a system background',
      { themeChatBgType: 'system', themeChatBgId: 'bg_1' },
      '/assets/images/theme/chat/chatBg/bg_1.png',
    ],
    ['an id that is not a plain name', { themeChatBgType: 'system', themeChatBgId: '../../x' }, null],
    [
      'the user’s picture',
      { themeChatBgType: 'customer', themeChatBgCustomerUrl: 'https://cdn/bg.png' },
      'https://cdn/bg.png',
    ],
  ])('draws %s', async (_name, fields, src) => {
    theme = new ChatThemeConfig(fields);
    await show();
    // Without this wait the row that expects no picture would pass before the theme was even asked
    // for.
    await waitFor(() =>
      expect(api.get).toHaveBeenCalledWith('/v1/chatSession/getThemeConfig', expect.anything()),
    );
    const img = document.querySelector('.chat-detail-bg');
    if (src === null) expect(img).toBeNull();
    else await waitFor(() => expect(document.querySelector('.chat-detail-bg')).toHaveAttribute('src', src));
  });

  it('turns plus into close with the menu, and into send once text is typed', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    expect(screen.getByTestId('chat-function-menu')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '收起功能菜单' })).toBeInTheDocument();
    // Typing does two things at once: it closes the function menu and turns the button into send.
    fireEvent.change(screen.getByRole('textbox', { name: '消息' }), { target: { value: 'a' } });
    expect(screen.queryByTestId('chat-function-menu')).toBeNull();
    expect(screen.getByRole('button', { name: '发送' })).toBeInTheDocument();
  });

  it('the system back action closes the open function menu first, then leaves; the arrow leaves at once', async () => {
    await show();
    // `void` keeps the callback from returning a promise, which would make `act` asynchronous and
    // need an `await`.
    const back = () => act(() => void navigatorKey.currentState!.maybePop());
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    back();
    expect(screen.queryByTestId('chat-function-menu')).toBeNull();
    // The first back is used up by the menu, so both routes stay; the second finds no menu and
    // leaves, which brings the count to 1.
    expect(routeCount()).toBe(2);
    back();
    expect(routeCount()).toBe(1);

    // The chat was left above, so the arrow is tried on a fresh one, again with its menu open: it
    // does not stop at the menu.
    act(() => {
      void navigatorKey.currentState!.push(new PageRoute(() => <ChatDetailPage aiId={AI_ID} />));
    });
    fireEvent.click(await screen.findByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeCount()).toBe(1);
  });

  it('restarts after the confirmation, reloads, and keeps the menu open', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('button', { name: '重启会话' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('确定要重启会话吗？这将忘记历史对话（不会清空聊天记录）。');
    // The restart mark goes in front because the history is newest first. The old rows stay, as
    // the dialog promises that the record is not cleared.
    history = [
      message('r', '2024-03-14 11:59:00', {
        msgSourceType: 'SYSTEM',
        msgType: 'RESTART',
        content: '会话已重启',
      }),
      ...history,
    ];
    fireEvent.click(within(dialog).getByRole('button', { name: '重启' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('会话重启成功', { durationMs: 300 }));
    expect(api.get).toHaveBeenCalledWith('/v1/chat/restart', { query: { id: AI_ID } });
    expect(
      screen.getByText('会话已重启', { selector: '.chat-detail-notice .chat-detail-pill' }),
    ).toBeInTheDocument();
    // The reload replaces the rows but must not reset the input area.
    expect(screen.getByTestId('chat-function-menu')).toBeInTheDocument();
  });

  it('shows the picked picture and drops it with the close mark', async () => {
    fake.imagePicker.next = { name: 'a.jpg', bytes: new Uint8Array([1, 2]), mimeType: 'image/jpeg' };
    // jsdom may lack the object URL functions that a preview of picked bytes needs; `??=` fills
    // them in only where they are missing.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => {};
    await show();
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(await screen.findByAltText('已选图片')).toBeInTheDocument();
    expect(fake.imagePicker.requests).toEqual([{ quality: 85 }]);
    // A picked picture is enough to offer send, even with an empty field; removing it brings the
    // plus button back.
    expect(screen.getByRole('button', { name: '发送' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(screen.queryByAltText('已选图片')).toBeNull();
    expect(screen.getByRole('button', { name: '更多功能' })).toBeInTheDocument();
  });

  // Without a caret the brackets go to the end of the text: for "abc" they start at 3 and the
  // caret lands at 3 + 1 = 4. A selection is replaced: 1 to 2 in "abc" drops the "b", and the
  // caret is at 1 + 1 = 2.
  it.each([
    ['an empty field that never had a caret', '', null, '（）', 1],
    ['a field with text but no caret', 'abc', null, 'abc（）', 4],
    ['a caret between two characters', 'ab', [1, 1], 'a（）b', 2],
    ['the middle one of three selected', 'abc', [1, 2], 'a（）c', 2],
  ] as const)('the bracket button on %s', async (_name, text, selection, value, caret) => {
    await show();
    const field = screen.getByRole('textbox', { name: '消息' }) as HTMLTextAreaElement;
    if (selection) {
      fireEvent.change(field, { target: { value: text } });
      field.setSelectionRange(selection[0], selection[1]);
      // The button works from the selection the field last reported, so the event has to follow
      // the change of the range.
      fireEvent.select(field);
    } else if (text) {
      // text the screen put in (a retried message) without the user placing a caret
      const state = (window as unknown as { __xly?: { chatState?: { _textController: { text: string } } } })
        .__xly?.chatState;
      // The optional chain gives undefined when the state is not exposed on `window`. Failing here
      // is clearer than an error inside `act`.
      expect(state).toBeDefined();
      act(() => {
        state!._textController.text = text;
      });
    }
    fireEvent.click(screen.getByRole('button', { name: '插入括号' }));
    expect(field).toHaveValue(value);
    // Equal ends mean a plain caret with nothing selected, so the next typed character goes
    // between the brackets.
    expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
    // `fireEvent.click` does not move the focus by itself, so the screen must have given it to the
    // field.
    expect(field).toHaveFocus();
  });

  it('a finger moving over the list, or the wheel, closes the keyboard', async () => {
    await show();
    const field = screen.getByRole('textbox', { name: '消息' });
    const list = screen.getByTestId('chat-message-list');
    for (const move of [() => fireEvent.touchMove(list), () => fireEvent.wheel(list)]) {
      // Each gesture takes the focus away, so it is set again before the next one; otherwise the
      // wheel would be tried on a field that had already lost it.
      act(() => field.focus());
      expect(field).toHaveFocus();
      move();
      expect(field).not.toHaveFocus();
    }
  });

  it('hides the bracket button when the setting is off', async () => {
    setting = new Setting({ spaceBgConfig: new SpaceBgConfig(), chatInsertBracketButtonFlag: false });
    await show();
    expect(screen.queryByRole('button', { name: '插入括号' })).toBeNull();
  });
});
