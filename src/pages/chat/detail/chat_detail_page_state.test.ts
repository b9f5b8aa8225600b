/*
 * Tests the chat screen's state without a server or a real clock: opening, paging, sending, paced
 * replies, catching up after a reconnect and the message actions. Requests go through spies on
 * `ApiService` that look up the replaceable handlers `history`, `send`, `gets` and `posts` at call
 * time, so a test can change an answer halfway through. Replies and reconnects are injected
 * through `FakeSocket`, and time moves only when a test advances the fake timers. Each test starts
 * from fresh shared variables set in `beforeEach`; a screen made by `open` is also put into
 * `states`, so that it is unmounted before the mocks and timers are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VolcUploadApi } from '../../../api/upload';
import { ApiService } from '../../../core/http/api_service';
import {
  BusinessException,
  NetworkException,
  ViolationContentException,
} from '../../../core/http/exceptions';
import {
  type ChatMessageListener,
  ChatMessageStream,
  type ChatWebSocketService,
} from '../../../core/realtime/chat_web_socket_service';
import { StorageService } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { ChatDetail } from '../../../models/chat/chat_detail';
import { SendMessageResponseWrapper } from '../../../models/chat/send_message_response';
import { FileInfo } from '../../../models/file_info';
import { PagePack } from '../../../models/page_pack';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { SnackBar } from '../../../ui/snack_bar';
import type { ScrollClient } from './chat_controllers';
import { ChatDetailPageState } from './chat_detail_page_state';
import { AI_ID, conversation, deferred, msg, pageOf, picture, START, stored } from './chat_test_fixtures';

/** The reply socket as the screen uses it, with the frames and reconnects under the test's control. */
class FakeSocket {
  readonly listeners = new Set<ChatMessageListener>();
  readonly reconnectListeners = new Set<(id: string) => void>();
  /**
   * What `ensureConnection` does next: answer true or false, or throw when this holds an Error. It
   * is read at call time, so it can be changed after the screen is open.
   */
  ensureResult: boolean | Error = true;
  readonly requestConnection = vi.fn(async (_id: string) => true);
  readonly ensureConnection = vi.fn(async (_id: string) => {
    if (this.ensureResult instanceof Error) throw this.ensureResult;
    return this.ensureResult;
  });
  readonly releaseConnection = vi.fn((_id: string) => {});
  /**
   * Each read gives a new stream over the same set, so a subscription made through one of them is
   * seen by `emit` and counted in `listeners.size`.
   */
  get messageStream() {
    return new ChatMessageStream(this.listeners);
  }
  onReconnected(l: (id: string) => void) {
    this.reconnectListeners.add(l);
    return () => this.reconnectListeners.delete(l);
  }
  emit(m: AiHistoryMessage, aiId = AI_ID) {
    // Iterates over a copy, so a listener added or removed during the call does not change who
    // receives this frame.
    for (const l of [...this.listeners]) l(m, aiId);
  }
  reconnect(aiId = AI_ID) {
    for (const l of [...this.reconnectListeners]) l(aiId);
  }
}

type Handler = (arg: unknown) => unknown;

let fake: FakePlatform;
let socket: FakeSocket;
/**
 * Answers a history page request; it may return the records, return a promise of them or throw.
 */
let history: (body: { pageSize: number; pageNum: number; aiId: string }) => unknown;
let send: Handler;
let gets: Record<string, Handler>;
let posts: Record<string, Handler>;
/**
 * One entry for each page requested, the opening one included, so a test's own requests start at
 * index 1.
 */
let historyCalls: { pageSize: number; pageNum: number; aiId: string }[];
let sent: Record<string, unknown>[];
let snacks: { text: string; durationMs?: number }[];
let states: ChatDetailPageState[];
/**
 * The scroll position as the state sees it. Offset 0 is the newest message and `maxScrollExtent`
 * the oldest end; `jumps` records each programmatic scroll.
 */
let scroll: ScrollClient & { pixels: number; maxScrollExtent: number; jumps: number[] };

beforeEach(() => {
  vi.useFakeTimers();
  // Ids of local copies are made from the current time, so a fixed start makes them predictable.
  vi.setSystemTime(START);
  fake = installFakePlatform();
  StorageService.resetForTest();
  socket = new FakeSocket();
  historyCalls = [];
  sent = [];
  snacks = [];
  states = [];
  const conv = conversation(40);
  history = (b) => pageOf(conv, b.pageNum, b.pageSize);
  send = () => new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', 'x')] });
  gets = {
    '/v1/chat/getChatDetail': () => new ChatDetail({ id: AI_ID, chatName: '林晚晴' }),
    '/v1/chatSession/getThemeConfig': () => {
      // The theme request fails by default. The opening must still complete with `_themeConfig`
      // null, and the failure is neither shown nor reported, which tests expecting no snack bars
      // or one exact report rely on.
      throw new NetworkException('x');
    },
    '/v1/setting/get': () => ({ chatInsertBracketButtonFlag: true }),
    '/v1/chat/markRead': () => null,
  };
  posts = {};
  vi.spyOn(ApiService.instance, 'get').mockImplementation((async (
    path: string,
    opts?: { query?: unknown },
  ) => {
    const h = gets[path];
    // A path without a handler throws, so a request the test did not plan for ends as a failed
    // call instead of an empty answer.
    if (!h) throw new Error(`unexpected GET ${path}`);
    return h(opts?.query);
  }) as never);
  vi.spyOn(ApiService.instance, 'post').mockImplementation((async (
    path: string,
    opts?: { data?: unknown },
  ) => {
    if (path === '/v2/chat/sendMessage') {
      // Recorded before the answer is produced, so `sent` also holds requests that then fail or
      // stay pending.
      sent.push(opts?.data as Record<string, unknown>);
      return send(opts?.data);
    }
    const h = posts[path];
    if (!h) throw new Error(`unexpected POST ${path}`);
    return h(opts?.data);
  }) as never);
  vi.spyOn(ApiService.instance, 'postPage').mockImplementation((async (path: string, data: never) => {
    if (path !== '/v1/chat/getAiHistoryMsgPage') throw new Error(`unexpected page ${path}`);
    // The body is copied and recorded before the handler runs, so failed and pending requests
    // count too.
    historyCalls.push({ ...(data as object) } as never);
    // The await lets a test hold a page back by returning a deferred promise from `history`.
    const records = (await history(data)) as AiHistoryMessage[];
    return new PagePack(1, records, (data as { pageNum: number }).pageNum);
  }) as never);
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
  vi.spyOn(SnackBar, 'show').mockImplementation((text, o) => {
    snacks.push({ text, durationMs: o?.durationMs });
  });
  vi.spyOn(VolcUploadApi, 'uploadFile').mockResolvedValue(
    new FileInfo({ id: 'f1', url: 'http://cdn/p.jpg' }),
  );
  scroll = {
    pixels: 0,
    maxScrollExtent: 2000,
    jumps: [],
    // Moves the position but tells no listener, so a jump made by the state does not by itself
    // trigger the paging check.
    jumpTo(o: number) {
      this.jumps.push(o);
      this.pixels = o;
    },
  };
});

afterEach(() => {
  // Runs while the mocks and fake timers are still in place. A screen the test has already closed
  // may be unmounted again without effect.
  for (const s of states) s.unmountForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the screen and lets the opening loads and the first frames run. */
async function open(aiId = AI_ID): Promise<ChatDetailPageState> {
  const s = new ChatDetailPageState({ aiId }, socket as unknown as ChatWebSocketService);
  states.push(s);
  // Attached before mounting, so the scroll to the newest message made during the opening is
  // recorded.
  s._scrollController.attach(scroll);
  s.mountForTest();
  await vi.advanceTimersByTimeAsync(400);
  // Local copies made from here on are named by the start time.
  vi.setSystemTime(START);
  return s;
}

const ids = (s: ChatDetailPageState) => s._messages.map((m) => m.id);

/** Scrolls to within `fromTop` px of the oldest end. */
function scrollNearOldest(s: ChatDetailPageState, fromTop = 10) {
  // The distance is measured from the oldest end: with an extent of 2000 and the default 10, the
  // position becomes 1990.
  scroll.pixels = scroll.maxScrollExtent - fromTop;
  s._scrollController.notifyListeners();
}

describe('opening', () => {
  it('loads the header, the first page, the settings and marks the conversation read', async () => {
    const s = await open();
    expect(s._chatDetail?.chatName).toBe('林晚晴');
    expect(ids(s)).toEqual(
      conversation(40)
        .slice(0, 15)
        .map((m) => m.id),
    );
    expect(historyCalls).toEqual([{ pageSize: 15, pageNum: 1, aiId: AI_ID }]);
    expect(s._showBracketButton).toBe(true);
    expect(s._themeConfig).toBeNull();
    expect(ApiService.instance.get).toHaveBeenCalledWith('/v1/chat/markRead', { query: { id: AI_ID } });
    expect(UnreadService.instance.refreshAll).toHaveBeenCalled();
    expect(socket.requestConnection).toHaveBeenCalledTimes(1);
    expect(scroll.jumps).toContain(0);
  });

  it('shows the header failure and asks nothing for an empty id', async () => {
    gets['/v1/chat/getChatDetail'] = () => {
      throw new BusinessException('角色不存在');
    };
    const s = await open('');
    // Both messages are expected in any order. The header request is made and fails, while the
    // history load stops at the empty id before any request.
    expect(snacks.map((x) => x.text)).toEqual(
      expect.arrayContaining(['加载聊天详情失败: 角色不存在', '无效的AI会话ID']),
    );
    expect(historyCalls).toEqual([]);
    expect(s._chatDetail).toBeNull();
  });

  it('tracks whether the trimmed input holds text and closes the menu when it does', async () => {
    const s = await open();
    s._toggleFunctionMenu();
    // Spaces alone count as no text, so the menu opened just before stays open; the first visible
    // character closes it.
    s._textController.text = '   ';
    expect(s._hasText).toBe(false);
    expect(s._showFunctionMenu).toBe(true);
    s._textController.text = ' a ';
    expect(s._hasText).toBe(true);
    expect(s._showFunctionMenu).toBe(false);
  });
});

describe('history paging', () => {
  it('asks nothing while a load runs or far from the top, and repeats a failed page', async () => {
    const s = await open();
    const slow = deferred<AiHistoryMessage[]>();
    history = () => slow.promise;
    // 60 px from the oldest end is still too far to load, 50 px is near enough and asks for page
    // 2. The call at 0 px is ignored because that load is still running.
    scrollNearOldest(s, 60);
    expect(historyCalls).toHaveLength(1);
    scrollNearOldest(s, 50);
    scrollNearOldest(s, 0);
    expect(historyCalls.map((c) => c.pageNum)).toEqual([1, 2]);
    expect(s._isLoading).toBe(true);
    slow.reject(new NetworkException('连接失败'));
    await vi.advanceTimersByTimeAsync(0);
    // The page number advances only when a page has arrived, so the next scroll asks for page 2
    // again rather than skipping to page 3.
    expect(s._pageNum).toBe(1);
    expect([s._isLoading, s._isLoadingMore]).toEqual([false, false]);
    expect(fake.crash.uploads).toEqual([expect.objectContaining({ message: '连接失败', data: { uid: '' } })]);
    // A failed older page is reported but not shown to the user, who can simply scroll again.
    expect(snacks).toEqual([]);
    history = (b) => pageOf(conversation(40), b.pageNum);
    scrollNearOldest(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls.map((c) => c.pageNum)).toEqual([1, 2, 2]);
    // The first page of 15 plus the repeated second page of 15.
    expect(s._messages).toHaveLength(30);
  });
});

describe('sending', () => {
  it('sends through the socket check and the send endpoint, shows the copy and brings the newest into view', async () => {
    const s = await open();
    // The answer is held back so that the state between the request and its reply can be checked.
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    scroll.jumps = [];
    s._textController.text = '  你好  ';
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.ensureConnection).toHaveBeenCalledWith(AI_ID);
    expect(ids(s)[0]).toBe(String(START.getTime()));
    expect([...s._sendingIds]).toEqual([String(START.getTime())]);
    // The field is cleared while the send is still running, so the user can go on typing; the
    // request below carries the trimmed text.
    expect([s._isSending, s._textController.text]).toEqual([true, '']);
    expect(sent).toEqual([{ toId: AI_ID, chatMode: 'AI', content: '你好', msgType: 'TEXT' }]);
    // The scroll does not happen in the same step as the insert, so the clock has to move before
    // the jump is recorded.
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.jumps).toContain(0);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', '你好')] }));
    await vi.advanceTimersByTimeAsync(0);
    // The stored message takes the place of the local copy, so its id changes from the start time
    // to `s1`.
    expect(ids(s)[0]).toBe('s1');
    expect([s._isSending, s._sendingIds.size]).toEqual([false, 0]);
  });

  it('uploads the picture for the chat; a failed send is reported and a lost picture has its 2 s snack bar', async () => {
    const s = await open();
    send = () => {
      throw new NetworkException('连接超时');
    };
    s._textController.text = '看这张';
    // A picture without bytes can still be uploaded here because the upload is mocked, but the
    // later retry sees it as lost.
    s._selectedImage = { ...picture, bytes: new Uint8Array(0) };
    const image = s._selectedImage;
    await s._sendMessage();
    expect(VolcUploadApi.uploadFile).toHaveBeenCalledWith(image, 'chat');
    // The uploaded address becomes the content and the typed text travels as `imageFollowText` in
    // the same request.
    expect(sent[0]).toMatchObject({
      content: 'http://cdn/p.jpg',
      msgType: 'IMAGE',
      imageFollowText: '看这张',
    });
    const id = String(START.getTime());
    // One send of a picture with text shows two local copies, the picture under the time id and
    // the text under the same id with `_text`. Both fail together.
    expect([...s._failedIds].sort()).toEqual([id, `${id}_text`]);
    expect(s._localImages.get(id)).toBe(image);
    expect(snacks.at(-1)).toEqual({ text: '发送失败：连接超时', durationMs: undefined });
    expect(fake.crash.uploads).toEqual([expect.objectContaining({ message: '连接超时', data: { uid: '' } })]);
    // The list is newest first, so the text copy is at index 0 and the picture copy at index 1.
    s._retryFailedMessage(s._messages[1]);
    expect(s._selectedImage).toBeNull();
    expect(snacks.at(-1)).toEqual({ text: '图片文件已丢失，无法恢复', durationMs: 2000 });
  });

  it('a refusal of the content shows its message and is not reported', async () => {
    const s = await open();
    send = () => {
      throw new ViolationContentException('内容违规');
    };
    s._textController.text = '你好';
    await s._sendMessage();
    // A refused text is an expected answer: the user sees the server's message and the copy is
    // marked failed, but nothing goes to the crash reports, unlike a network failure.
    expect(snacks.at(-1)?.text).toBe('发送失败：内容违规');
    expect(s._messages[0].isSendFailed).toBe(true);
    expect(fake.crash.uploads).toEqual([]);
  });

  it.each([
    ['ensureConnection answers false', () => (socket.ensureResult = false), '网络连接失败，请稍后重试'],
    ['ensureConnection fails', () => (socket.ensureResult = new Error('boom')), '网络连接异常，请稍后重试'],
  ])('when %s: a snack bar and nothing sent', async (_name, arrange, text) => {
    const s = await open();
    // The change is made through a function because the table is built before `beforeEach` has
    // created the socket; the arrow reads `socket` only now.
    arrange();
    s._textController.text = '你好';
    await s._sendMessage();
    expect(snacks.at(-1)?.text).toBe(text);
    expect(s._isSending).toBe(false);
    // Still the 15 messages of the first page: the connection is checked before a local copy is
    // made, so there is nothing to mark as failed.
    expect(s._messages).toHaveLength(15);
    expect(sent).toEqual([]);
  });
});

describe('replies', () => {
  /** Which replies are shown (by id) at each of the given moments (seconds after `t0`). */
  async function shownAt(s: ChatDetailPageState, moments: number[], replyIds: string[]) {
    const t0 = Date.now();
    const out: string[][] = [];
    for (const m of moments) {
      // Advances to an absolute moment rather than by a step, so `moments` must be in ascending
      // order. For 0, 1.499 and 1.5 the steps are 0, 1499 and 1 ms.
      await vi.advanceTimersByTimeAsync(t0 + m * 1000 - Date.now());
      out.push(replyIds.filter((id) => ids(s).includes(id)));
    }
    return out;
  }

  it('a reply 0.5 s after a send shows 2 s after the send', async () => {
    const s = await open();
    s._textController.text = '你好';
    await s._sendMessage();
    await vi.advanceTimersByTimeAsync(500);
    socket.emit(msg('r1', 1));
    // The moments count from the reply, 500 ms after the send. So 1.499 is 1999 ms after the send
    // and still hidden, and 1.5 is the full 2000 ms.
    const shown = await shownAt(s, [0, 1.499, 1.5], ['r1']);
    expect(shown).toEqual([[], [], ['r1']]);
  });

  it("shows only replies of this screen's character", async () => {
    const s = await open();
    socket.emit(msg('other', 10), 'ai_2');
    // Long enough for the 2 s pacing to have run out, so the reply's absence means it was dropped
    // and not merely queued.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ids(s)).not.toContain('other');
    socket.emit(msg('mine', 10), AI_ID);
    expect(ids(s)[0]).toBe('mine');
  });

  it('marks read after each reply and scrolls only near the newest message', async () => {
    const s = await open();
    // Counts the mark-read requests so far. The opening makes one too, so the test compares with a
    // count taken beforehand.
    const markRead = () =>
      vi.mocked(ApiService.instance.get).mock.calls.filter(([p]) => p === '/v1/chat/markRead').length;
    const before = markRead();
    scroll.jumps = [];
    socket.emit(msg('r1', 10));
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.jumps).toContain(0);
    expect(markRead()).toBe(before + 1);

    scroll.jumps = [];
    // 300 px away from the newest message the user is reading older ones, and a new reply must not
    // pull the list down.
    scroll.pixels = 300;
    s._scrollController.notifyListeners();
    // Lets the pause after `r1` pass, so `r2` is shown as soon as it arrives instead of waiting in
    // the queue.
    await vi.advanceTimersByTimeAsync(2000);
    socket.emit(msg('r2', 11));
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(s)[0]).toBe('r2');
    expect(scroll.jumps).toEqual([]);
  });

  it('closing with two replies queued shows neither and releases the socket once', async () => {
    const s = await open();
    for (const id of ['r1', 'r2', 'r3']) socket.emit(msg(id, 10));
    // `r1` is shown at once because no reply came shortly before it; the other two wait their
    // turn.
    expect(s._incomingQueue).toHaveLength(2);
    s.unmountForTest();
    // The second call checks that closing twice releases the connection only once.
    s.unmountForTest();
    // The pacing timer is cancelled, not left to find the screen gone.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ids(s)).not.toContain('r2');
    expect(ids(s)).not.toContain('r3');
    expect(socket.releaseConnection).toHaveBeenCalledTimes(1);
    expect(socket.releaseConnection).toHaveBeenCalledWith(AI_ID);
    expect(socket.listeners.size).toBe(0);
    expect(socket.reconnectListeners.size).toBe(0);
  });

  it('a screen closed before the socket answered takes no subscription', async () => {
    const pending = deferred<boolean>();
    // The connection request stays open past the unmount, so the answer reaches a screen that is
    // already closed. It must not subscribe then, as nothing would remove the listener.
    socket.requestConnection.mockReturnValue(pending.promise);
    const s = new ChatDetailPageState({ aiId: AI_ID }, socket as unknown as ChatWebSocketService);
    s.mountForTest();
    s.unmountForTest();
    pending.resolve(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.listeners.size).toBe(0);
    expect(socket.releaseConnection).toHaveBeenCalledTimes(1);
  });
});

describe('nothing the user sent is lost', () => {
  /** A screen with one copy still sending and one failed. */
  async function withUnsettledCopies() {
    const s = await open();
    send = () => {
      throw new NetworkException('x');
    };
    s._textController.text = '失败的';
    await s._sendMessage();
    // Taken before the second send, which puts its own copy at index 0.
    const failedId = s._messages[0].id;
    // Moves the clock so the second copy gets an id of its own: the failed one is named by
    // `START`, the sending one by `START` plus 5000 ms.
    vi.setSystemTime(Date.now() + 5000);
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = '发送中';
    // Not awaited, because the send ends only when the test resolves `reply`; advancing by 0 ms
    // below lets it get as far as the request.
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    return { s, failedId, sendingId: s._messages[0].id, reply };
  }

  it.each([
    ['a rewind', (s: ChatDetailPageState) => s._doBackToMessage(s._messages[5])],
    ['a restart', (s: ChatDetailPageState) => s._doRestartConversation()],
    ['the settings returning true', (s: ChatDetailPageState) => s._onSettingsReturned(true)],
  ])('%s reloads the first page and keeps the unsettled copies', async (_name, reload) => {
    gets['/v1/chat/msg/backTo'] = () => null;
    gets['/v1/chat/restart'] = () => null;
    const { s, failedId, sendingId, reply } = await withUnsettledCopies();
    const fresh = conversation(3);
    history = () => fresh;
    await reload(s);
    // The server's page knows neither copy. The reload replaces the stored messages but puts the
    // unsettled copies back on top, newest first.
    expect(ids(s)).toEqual([sendingId, failedId, ...fresh.map((m) => m.id)]);
    expect(s._failedIds.has(failedId)).toBe(true);
    expect(s._sendingIds.has(sendingId)).toBe(true);
    // The send that was running during the reload must still find its copy and swap it for the
    // stored message.
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s9', 'TEXT', '发送中')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s)[0]).toBe('s9');
  });

  it('a reload whose page lands after a send and its reply keeps both', async () => {
    gets['/v1/chat/msg/backTo'] = () => null;
    const s = await open();
    const page = deferred<AiHistoryMessage[]>();
    // Holds back the page of the reload, so a send and a reply can take place between its request
    // and its answer.
    history = () => page.promise;
    const rewound = s._doBackToMessage(s._messages[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls).toHaveLength(2);
    s._textController.text = '你好';
    await s._sendMessage();
    // Passes the 2 s pause after the send, so the reply is shown at once and is in the list before
    // the page lands.
    await vi.advanceTimersByTimeAsync(5000);
    socket.emit(msg('r1', 10));
    expect(ids(s).slice(0, 2)).toEqual(['r1', 's1']);
    // The page was read before the send.
    page.resolve(conversation(40).slice(1, 16));
    await rewound;
    // The old newest message is not in the page and disappears, while `s1` and `r1`, which are not
    // in it either, stay because they arrived after the request.
    expect(ids(s)).toEqual([
      'r1',
      's1',
      ...conversation(40)
        .slice(1, 16)
        .map((m) => m.id),
    ]);
  });

  it('after the socket came back, the first page is fetched again and merged by id', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(5000);
    const conv = conversation(40);
    const withReplies = [msg('missed2', 2), msg('missed1', 1), ...conv];
    history = (b) => pageOf(withReplies, b.pageNum);
    // A reconnect of another character's socket concerns another conversation and must cause no
    // request here.
    socket.reconnect('ai_2');
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls).toHaveLength(1);
    socket.reconnect(AI_ID);
    await vi.advanceTimersByTimeAsync(0);
    // The page holds the two missed replies and 13 messages already shown. Merged by id, that
    // gives 2 + 15 = 17 messages, without duplicates.
    expect(ids(s)).toEqual(['missed2', 'missed1', ...conv.slice(0, 15).map((m) => m.id)]);
    // The refresh does not count as paging: the position for loading older messages stays where it
    // was.
    expect(s._pageNum).toBe(1);
    expect(s._hasMore).toBe(true);
    // A queued reply that the refresh already brought is not shown twice.
    socket.emit(msg('r1', 10));
    socket.emit(msg('missed2', 2));
    // `r1` is shown at once and `missed2` queued behind it. After 3 s the 2 s pause is over and
    // the queue has been worked through, so the duplicate has been discarded.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ids(s).filter((i) => i === 'missed2')).toHaveLength(1);
  });
});

describe('the catch-up after a reconnect', () => {
  const markReads = () =>
    vi.mocked(ApiService.instance.get).mock.calls.filter(([p]) => p === '/v1/chat/markRead').length;

  it('marks the fetched replies read as live ones are', async () => {
    const s = await open();
    const before = markReads();
    history = (b) => pageOf([msg('missed1', 1), ...conversation(40)], b.pageNum);
    socket.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s)[0]).toBe('missed1');
    expect(markReads()).toBe(before + 1);
    // Once for the opening and once for the fetched reply.
    expect(UnreadService.instance.refreshAll).toHaveBeenCalledTimes(2);
    // Nothing new: nothing to mark.
    socket.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The second reconnect fetches the same page. Marking read depends on new replies, not on the
    // fetch itself.
    expect(markReads()).toBe(before + 1);
  });

  it('a failed fetch is tried again with a growing pause, and at once when a reply arrives', async () => {
    const s = await open();
    const withMissed = [msg('missed2', 2), msg('missed1', 1), ...conversation(40)];
    let down = true;
    history = (b) => {
      if (down) throw new NetworkException('网络连接失败，请检查网络设置');
      return pageOf(withMissed, b.pageNum);
    };
    socket.reconnect();
    // The tries fall at 0 s, 1 s and 3 s, as the pause doubles from 1 s to 2 s. With the opening
    // request that makes 1 + 3.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000);
    expect(historyCalls).toHaveLength(1 + 3);
    expect(ids(s)).not.toContain('missed1');
    // The next try is 4 s away; a reply frame brings it forward.
    down = false;
    await vi.advanceTimersByTimeAsync(1_000);
    // Sent 4 s after the reconnect, while the next try is due at 7 s. The reply is a sign that the
    // connection works again, so the fetch happens now.
    socket.emit(msg('r1', 10));
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls).toHaveLength(5);
    expect(ids(s).slice(0, 3)).toEqual(['r1', 'missed2', 'missed1']);
    await vi.advanceTimersByTimeAsync(60_000);
    // No sixth request: the try brought forward replaces the one that was waiting, and its success
    // ends the series.
    expect(historyCalls).toHaveLength(5);
    // Failed catch-ups are repeated quietly and not reported, unlike a failed load of an older
    // page.
    expect(fake.crash.uploads).toEqual([]);
  });

  it('stops trying when the screen closes', async () => {
    const s = await open();
    history = () => {
      throw new NetworkException('x');
    };
    socket.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    s.unmountForTest();
    await vi.advanceTimersByTimeAsync(60_000);
    // The opening request and the first failed try. The next try was due after 1 s, and closing
    // the screen cancels it.
    expect(historyCalls).toHaveLength(2);
  });
});

describe('message actions and the function menu', () => {
  beforeEach(() => {
    vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
      // Confirms at once without waiting for what `onConfirm` starts, so a test must let that work
      // finish before checking its result.
      o.onConfirm();
      return true;
    });
  });

  it('deletes every copy with the id, or keeps the list when the request fails', async () => {
    const s = await open();
    const target = s._messages[3];
    gets['/v1/chat/msg/delete'] = () => {
      throw new BusinessException('消息不存在');
    };
    // Calls the step behind the confirmation directly; the success case below goes through the
    // dialog.
    await s._doDeleteMessage(target);
    expect(snacks.at(-1)).toEqual({ text: '删除失败：消息不存在', durationMs: undefined });
    expect(s._messages).toHaveLength(15);
    gets['/v1/chat/msg/delete'] = (q) => {
      // A mismatch here throws inside the request and would be taken for a failed delete, so it
      // shows up below as the message still being in the list.
      expect(q).toEqual({ id: target.id });
      return null;
    };
    await s._deleteMessage(target);
    await vi.advanceTimersByTimeAsync(0);
    expect(ConfirmDialog.show).toHaveBeenCalledWith(
      expect.objectContaining({ title: '确认删除', content: '确定要删除这条消息吗？', confirmText: '删除' }),
    );
    expect(ids(s)).not.toContain(target.id);
    expect(snacks.at(-1)).toEqual({ text: '删除成功', durationMs: 300 });
  });

  it('deletes a copy that never reached the server without a request', async () => {
    const s = await open();
    const copy = s._messages[0];
    // Membership in `_failedIds` is what makes a message a local copy here, so putting a loaded
    // message's id there is enough for the test.
    s._failedIds.add(copy.id);
    gets['/v1/chat/msg/delete'] = () => {
      throw new Error('no request expected');
    };
    await s._doDeleteMessage(copy);
    expect(ids(s)).not.toContain(copy.id);
    expect(s._failedIds.has(copy.id)).toBe(false);
    expect(snacks.at(-1)).toEqual({ text: '删除成功', durationMs: 300 });
  });

  it('edits the first message with the id; a refusal goes into the dialog', async () => {
    const s = await open();
    const target = s._messages[0];
    // The two dialog methods that `_submitEdit` uses: one shows an error inside the dialog, the
    // other closes it after success.
    const dialog = { _showError: vi.fn(), close: vi.fn() };
    posts['/v1/chat/msg/editMsg'] = () => {
      throw new ViolationContentException('内容违规');
    };
    await s._submitEdit(target, '新', dialog);
    // A refusal of the content is shown in the server's own words, while other failures get the
    // `编辑失败：` prefix.
    expect(dialog._showError).toHaveBeenCalledWith('内容违规');
    posts['/v1/chat/msg/editMsg'] = () => {
      throw new NetworkException('超时');
    };
    await s._submitEdit(target, '新', dialog);
    expect(dialog._showError).toHaveBeenLastCalledWith('编辑失败：超时');
    // Both failures leave the dialog open, so the text the user typed is not lost.
    expect(dialog.close).not.toHaveBeenCalled();
    posts['/v1/chat/msg/editMsg'] = (d) => {
      expect(d).toEqual({ id: target.id, content: '新的话' });
      return null;
    };
    await s._submitEdit(target, '新的话', dialog);
    // Only the content changes; the message keeps its id, time and place in the list.
    expect(s._messages[0]).toMatchObject({ id: target.id, content: '新的话', msgTime: target.msgTime });
    expect(snacks.at(-1)).toEqual({ text: '编辑成功', durationMs: 300 });
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });

  it('a rewind while an older page loads reloads the first page once that load is done', async () => {
    const s = await open();
    gets['/v1/chat/msg/backTo'] = () => null;
    const slow = deferred<AiHistoryMessage[]>();
    history = () => slow.promise;
    // Starts the load of page 2, so the rewind below finds a load already running and has to wait
    // for it.
    scrollNearOldest(s);
    const rewound = s._doBackToMessage(s._messages[2]);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = conversation(3);
    // Page 2 already holds the slow promise, so this new answer applies only to the reload that
    // follows.
    history = () => fresh;
    slow.resolve(pageOf(conversation(40), 2));
    await rewound;
    // The opening, the older page and then the reload. Dropping the reload because a load was
    // running would leave messages on screen that the rewind removed.
    expect(historyCalls.map((c) => c.pageNum)).toEqual([1, 2, 1]);
    expect(ids(s)).toEqual(fresh.map((m) => m.id));
    expect(snacks.at(-1)).toEqual({ text: '回溯成功', durationMs: 300 });
  });

  it('a failed rewind or restart leaves the list and reports', async () => {
    const s = await open();
    gets['/v1/chat/msg/backTo'] = () => {
      throw new BusinessException('不行');
    };
    gets['/v1/chat/restart'] = () => {
      throw new BusinessException('不行');
    };
    await s._doBackToMessage(s._messages[0]);
    await s._doRestartConversation();
    expect(snacks.map((x) => x.text)).toEqual(['回溯失败：不行', '重启失败：不行']);
    expect(s._messages).toHaveLength(15);
    // Only the opening request: a refused rewind or restart must not reload anything.
    expect(historyCalls).toHaveLength(1);
  });

  it('offers copy and delete on user texts, all four on character texts, nothing on pictures', async () => {
    const s = await open();
    expect(s._menuActionsFor(msg('u', 0, 'USER'))).toEqual(['copy', 'delete']);
    expect(s._menuActionsFor(msg('a', 0, 'AI'))).toEqual(['copy', 'edit', 'backTo', 'delete']);
    // A picture gets an empty menu even when it comes from the character, so the type is decisive
    // before the sender.
    expect(s._menuActionsFor(new AiHistoryMessage({ msgType: 'IMAGE', msgSourceType: 'AI' }))).toEqual([]);
    await s._copyMessage(msg('a', 0, 'AI', '（笑）好'));
    expect(fake.clipboard.text).toBe('（笑）好');
  });

  it('inserts the brackets into the field and asks for its focus', async () => {
    const s = await open();
    const focus = vi.spyOn(s._focusNode, 'requestFocus');
    s._textController.text = 'ab';
    s._textController.selection = { start: 1, end: 1 };
    s._insertBrackets();
    // The pair goes in at the caret, between `a` and `b`, and the caret moves from 1 to 2, so
    // typing continues inside the brackets.
    expect(s._textController.text).toBe('a（）b');
    expect(s._textController.selection).toEqual({ start: 2, end: 2 });
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('picks a picture at quality 85; a failure shows its snack bar', async () => {
    const s = await open();
    fake.imagePicker.next = picture;
    // Opens the menu first, so the check below shows that picking a picture closes it.
    s._toggleFunctionMenu();
    await s._onPickImageTap();
    expect(s._showFunctionMenu).toBe(false);
    expect(s._selectedImage).toBe(picture);
    expect(fake.imagePicker.requests).toEqual([{ quality: 85 }]);
    vi.spyOn(s._imagePicker, 'pickImage').mockRejectedValue(new Error('没有权限'));
    await s._pickImage();
    expect(snacks.at(-1)?.text).toBe('选择图片失败：Exception: 没有权限');
    // A failed pick leaves the picture chosen earlier in place.
    expect(s._selectedImage).toBe(picture);
  });
});
