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
import { SendMessageResponse, SendMessageResponseWrapper } from '../../../models/chat/send_message_response';
import { FileInfo } from '../../../models/file_info';
import { PagePack } from '../../../models/page_pack';
import { type FakePlatform, installFakePlatform } from '../../../platform';
import type { PickedImage } from '../../../platform/image_picker';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { SnackBar } from '../../../ui/snack_bar';
import type { ScrollClient } from './chat_controllers';
import { ChatDetailPageState, findInsertPosition, formatLocalMessageTime } from './chat_detail_page_state';

const AI_ID = 'ai_1';
const START = new Date(2024, 4, 1, 9, 30, 0);

/** The reply socket as the screen uses it, with the frames and reconnects under the test's control. */
class FakeSocket {
  readonly listeners = new Set<ChatMessageListener>();
  readonly reconnectListeners = new Set<(id: string) => void>();
  ensureResult: boolean | Error = true;
  readonly requestConnection = vi.fn(async (_id: string) => true);
  readonly ensureConnection = vi.fn(async (_id: string) => {
    if (this.ensureResult instanceof Error) throw this.ensureResult;
    return this.ensureResult;
  });
  readonly releaseConnection = vi.fn((_id: string) => {});
  get messageStream() {
    return new ChatMessageStream(this.listeners);
  }
  onReconnected(l: (id: string) => void) {
    this.reconnectListeners.add(l);
    return () => this.reconnectListeners.delete(l);
  }
  emit(m: AiHistoryMessage, aiId = AI_ID) {
    for (const l of [...this.listeners]) l(m, aiId);
  }
  reconnect(aiId = AI_ID) {
    for (const l of [...this.reconnectListeners]) l(aiId);
  }
}

const at = (secondsFromStart: number) =>
  formatLocalMessageTime(new Date(START.getTime() + secondsFromStart * 1000));

const msg = (id: string, secondsFromStart: number, source = 'AI', content = `m${id}`) =>
  new AiHistoryMessage({
    id,
    msgSourceType: source,
    content,
    msgType: 'TEXT',
    msgTime: at(secondsFromStart),
  });

/** A conversation of `n` messages, newest first, one minute apart, the newest a minute before the start. */
const conversation = (n: number) =>
  Array.from({ length: n }, (_, i) => msg(`h${n - i}`, -60 * (i + 1), i % 2 ? 'USER' : 'AI'));

const pageOf = (list: AiHistoryMessage[], pageNum: number, size = 15) =>
  list.slice((pageNum - 1) * size, pageNum * size);

const stored = (id: string, msgType: string, content: string) =>
  new SendMessageResponse({ msgId: id, msgSourceType: 'USER', content, msgType, msgTime: at(0) });

const picture: PickedImage = { name: 'p.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Handler = (arg: unknown) => unknown;

let fake: FakePlatform;
let socket: FakeSocket;
let history: (body: { pageSize: number; pageNum: number; aiId: string }) => unknown;
let send: Handler;
let gets: Record<string, Handler>;
let posts: Record<string, Handler>;
let historyCalls: { pageSize: number; pageNum: number; aiId: string }[];
let sent: Record<string, unknown>[];
let snacks: { text: string; durationMs?: number }[];
let states: ChatDetailPageState[];
let scroll: ScrollClient & { pixels: number; maxScrollExtent: number; jumps: number[] };

beforeEach(() => {
  vi.useFakeTimers();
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
    if (!h) throw new Error(`unexpected GET ${path}`);
    return h(opts?.query);
  }) as never);
  vi.spyOn(ApiService.instance, 'post').mockImplementation((async (
    path: string,
    opts?: { data?: unknown },
  ) => {
    if (path === '/v2/chat/sendMessage') {
      sent.push(opts?.data as Record<string, unknown>);
      return send(opts?.data);
    }
    const h = posts[path];
    if (!h) throw new Error(`unexpected POST ${path}`);
    return h(opts?.data);
  }) as never);
  vi.spyOn(ApiService.instance, 'postPage').mockImplementation((async (path: string, data: never) => {
    if (path !== '/v1/chat/getAiHistoryMsgPage') throw new Error(`unexpected page ${path}`);
    historyCalls.push({ ...(data as object) } as never);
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
    jumpTo(o: number) {
      this.jumps.push(o);
      this.pixels = o;
    },
  };
});

afterEach(() => {
  for (const s of states) s.unmountForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the screen and lets the opening loads and the first frames run. */
async function open(aiId = AI_ID): Promise<ChatDetailPageState> {
  const s = new ChatDetailPageState({ aiId }, socket as unknown as ChatWebSocketService);
  states.push(s);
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
    expect(snacks.map((x) => x.text)).toEqual(
      expect.arrayContaining(['加载聊天详情失败: 角色不存在', '无效的AI会话ID']),
    );
    expect(historyCalls).toEqual([]);
    expect(s._chatDetail).toBeNull();
  });

  it('tracks whether the trimmed input holds text and closes the menu when it does', async () => {
    const s = await open();
    s._toggleFunctionMenu();
    s._textController.text = '   ';
    expect(s._hasText).toBe(false);
    expect(s._showFunctionMenu).toBe(true);
    s._textController.text = ' a ';
    expect(s._hasText).toBe(true);
    expect(s._showFunctionMenu).toBe(false);
  });
});

describe('history paging', () => {
  it.each([
    [15, true, 2],
    [14, false, 1],
  ])(
    'a first page of %i records sets _hasMore to %s; scrolling to the top then makes %i requests',
    async (n, hasMore, requests) => {
      const conv = conversation(n);
      history = (b) => pageOf(conv, b.pageNum);
      const s = await open();
      expect(s._hasMore).toBe(hasMore);
      scrollNearOldest(s);
      await vi.advanceTimersByTimeAsync(0);
      expect(historyCalls.map((c) => c.pageNum)).toEqual(requests === 2 ? [1, 2] : [1]);
    },
  );

  it('appends older pages after the oldest message, without repeating what is shown', async () => {
    const conv = conversation(40);
    const s = await open();
    // A message arrived meanwhile, so page 2 starts one message later than it did.
    const shifted = [msg('new', 1), ...conv];
    history = (b) => pageOf(shifted, b.pageNum);
    scrollNearOldest(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._pageNum).toBe(2);
    expect(ids(s)).toEqual(conv.slice(0, 29).map((m) => m.id));
    expect(s._isLoadingMore).toBe(false);
  });

  it('asks nothing while a load runs or far from the top, and repeats a failed page', async () => {
    const s = await open();
    const slow = deferred<AiHistoryMessage[]>();
    history = () => slow.promise;
    scrollNearOldest(s, 60);
    expect(historyCalls).toHaveLength(1);
    scrollNearOldest(s, 50);
    scrollNearOldest(s, 0);
    expect(historyCalls.map((c) => c.pageNum)).toEqual([1, 2]);
    expect(s._isLoading).toBe(true);
    slow.reject(new NetworkException('连接失败'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._pageNum).toBe(1);
    expect([s._isLoading, s._isLoadingMore]).toEqual([false, false]);
    expect(fake.crash.uploads).toEqual([expect.objectContaining({ message: '连接失败', data: { uid: '' } })]);
    expect(snacks).toEqual([]);
    history = (b) => pageOf(conversation(40), b.pageNum);
    scrollNearOldest(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls.map((c) => c.pageNum)).toEqual([1, 2, 2]);
    expect(s._messages).toHaveLength(30);
  });

  it('records whether the list is away from the newest message', async () => {
    const s = await open();
    scroll.pixels = 101;
    s._scrollController.notifyListeners();
    expect(s._isAwayFromBottom).toBe(true);
    scroll.pixels = 100;
    s._scrollController.notifyListeners();
    expect(s._isAwayFromBottom).toBe(false);
  });
});

describe('sending', () => {
  it('shows the local copy at once and swaps it for the stored message', async () => {
    const s = await open();
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = '  你好  ';
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    const copy = s._messages[0];
    expect(copy).toMatchObject({
      id: String(START.getTime()),
      msgSourceType: 'USER',
      content: '你好',
      msgType: 'TEXT',
    });
    expect(copy.msgTime).toBe('2024-05-01 09:30:00');
    expect([...s._sendingIds]).toEqual([copy.id]);
    expect(s._textController.text).toBe('');
    expect(s._isSending).toBe(true);
    expect(sent).toEqual([{ toId: AI_ID, chatMode: 'AI', content: '你好', msgType: 'TEXT' }]);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', '你好')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._messages[0]).toMatchObject({ id: 's1', content: '你好', isSendFailed: false });
    expect(s._sendingIds.size).toBe(0);
    expect(s._isSending).toBe(false);
  });

  it('ignores blanks without a picture and a second tap while a send runs', async () => {
    const s = await open();
    s._textController.text = '   ';
    await s._sendMessage();
    expect(socket.ensureConnection).not.toHaveBeenCalled();
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = 'a';
    void s._sendMessage();
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    s._textController.text = 'b';
    await s._sendMessage();
    expect(sent).toHaveLength(1);
    expect(s._textController.text).toBe('b');
    expect(s._messages).toHaveLength(16);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', 'a')] }));
  });

  it.each([
    ['ensureConnection answers false', () => (socket.ensureResult = false), '网络连接失败，请稍后重试'],
    ['ensureConnection fails', () => (socket.ensureResult = new Error('boom')), '网络连接异常，请稍后重试'],
    [
      'the upload fails',
      () => vi.mocked(VolcUploadApi.uploadFile).mockRejectedValue(new Error('上传失败')),
      'Exception: 上传失败',
    ],
  ])('when %s: a snack bar, no copy, input and picture kept', async (_name, arrange, text) => {
    const s = await open();
    arrange();
    s._textController.text = '看这张';
    s._selectedImage = picture;
    await s._sendMessage();
    expect(snacks.at(-1)?.text).toBe(text);
    expect(s._isSending).toBe(false);
    expect(s._textController.text).toBe('看这张');
    expect(s._selectedImage).toBe(picture);
    expect(s._messages).toHaveLength(15);
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'two stored messages replace both copies',
      [stored('p1', 'IMAGE', 'http://cdn/p.jpg'), stored('t1', 'TEXT', '看这张')],
      ['t1', 'p1'],
      [],
    ],
    [
      'the text is found by type',
      [stored('t1', 'TEXT', '看这张'), stored('p1', 'IMAGE', 'http://cdn/p.jpg')],
      ['t1', 'p1'],
      [],
    ],
    [
      'one stored message replaces the picture and drops the text copy',
      [stored('p1', 'IMAGE', 'http://cdn/p.jpg')],
      ['p1'],
      [],
    ],
    ['an empty list settles the picture copy and drops the text copy', [], [String(START.getTime())], []],
  ])('picture with text: %s', async (_name, list, newest, sending) => {
    const s = await open();
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = '看这张';
    s._selectedImage = picture;
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    const id = String(START.getTime());
    // The text copy is the newest; the picture sits above it.
    expect(s._messages.slice(0, 2).map((m) => [m.id, m.msgType, m.content])).toEqual([
      [`${id}_text`, 'TEXT', '看这张'],
      [id, 'IMAGE', 'http://cdn/p.jpg'],
    ]);
    expect([...s._sendingIds].sort()).toEqual([id, `${id}_text`]);
    expect(s._selectedImage).toBeNull();
    expect(sent[0]).toEqual({
      toId: AI_ID,
      chatMode: 'AI',
      content: 'http://cdn/p.jpg',
      msgType: 'IMAGE',
      imageFollowText: '看这张',
    });
    expect(VolcUploadApi.uploadFile).toHaveBeenCalledWith(picture, 'chat');
    reply.resolve(new SendMessageResponseWrapper({ messageList: list }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s).slice(0, newest.length)).toEqual(newest);
    expect(s._messages).toHaveLength(15 + newest.length);
    expect([...s._sendingIds]).toEqual(sending);
    expect(s._isSending).toBe(false);
  });

  it('drops a copy whose stored message a reload already brought', async () => {
    const s = await open();
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = '你好';
    void s._sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    const withStored = [msg('s1', 0, 'USER', '你好'), ...conversation(40)];
    history = (b) => pageOf(withStored, b.pageNum);
    socket.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', '你好')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s).filter((i) => i === 's1')).toHaveLength(1);
    expect(ids(s)).not.toContain(String(START.getTime()));
  });

  it.each([
    ['a content refusal', new ViolationContentException('内容违规'), '发送失败：内容违规', 0],
    ['any other failure', new NetworkException('连接超时'), '发送失败：连接超时', 1],
  ])('%s marks both copies failed', async (_name, error, text, reports) => {
    const s = await open();
    send = () => {
      throw error;
    };
    s._textController.text = '看这张';
    s._selectedImage = picture;
    await s._sendMessage();
    const id = String(START.getTime());
    expect([...s._failedIds].sort()).toEqual([id, `${id}_text`]);
    expect(s._sendingIds.size).toBe(0);
    expect(s._messages.slice(0, 2).map((m) => m.isSendFailed)).toEqual([true, true]);
    expect(snacks.at(-1)?.text).toBe(text);
    expect(fake.crash.uploads).toHaveLength(reports);
    expect(s._isSending).toBe(false);
  });

  it('a retry restores the picture or puts the text after what is typed', async () => {
    const s = await open();
    send = () => {
      throw new NetworkException('连接超时');
    };
    s._textController.text = '看这张';
    s._selectedImage = picture;
    await s._sendMessage();
    const [textCopy, pictureCopy] = s._messages;

    s._retryFailedMessage(pictureCopy);
    expect(s._selectedImage).toBe(picture);
    expect(ids(s)[0]).toBe(textCopy.id);
    expect(s._failedIds.has(pictureCopy.id)).toBe(false);
    expect(s._textController.text).toBe('');

    s._textController.text = '我说';
    s._retryFailedMessage(textCopy);
    expect(s._textController.text).toBe('我说 看这张');
    expect(s._messages).toHaveLength(15);
    expect(s._failedIds.size).toBe(0);
    expect(sent).toHaveLength(1);
  });

  it('two failed sends in the same millisecond keep apart', async () => {
    const s = await open();
    send = () => {
      throw new NetworkException('x');
    };
    s._textController.text = '一';
    await s._sendMessage();
    s._textController.text = '二';
    await s._sendMessage();
    const [second, first] = s._messages;
    expect(second.id).not.toBe(first.id);
    s._retryFailedMessage(first);
    expect(s._textController.text).toBe('一');
    expect(s._messages[0]).toBe(second);
  });

  it('a retried picture whose file is gone is removed with a 2 s snack bar', async () => {
    const s = await open();
    send = () => {
      throw new NetworkException('x');
    };
    s._selectedImage = { ...picture, bytes: new Uint8Array(0) };
    await s._sendMessage();
    s._retryFailedMessage(s._messages[0]);
    expect(s._selectedImage).toBeNull();
    expect(s._messages).toHaveLength(15);
    expect(snacks.at(-1)).toEqual({ text: '图片文件已丢失，无法恢复', durationMs: 2000 });
  });
});

describe('replies', () => {
  /** Which replies are shown (by id) at each of the given moments (seconds after `t0`). */
  async function shownAt(s: ChatDetailPageState, moments: number[], replyIds: string[]) {
    const t0 = Date.now();
    const out: string[][] = [];
    for (const m of moments) {
      await vi.advanceTimersByTimeAsync(t0 + m * 1000 - Date.now());
      out.push(replyIds.filter((id) => ids(s).includes(id)));
    }
    return out;
  }

  it('three replies together, long after the last message: at once, 2 s later, 2 s after that', async () => {
    const s = await open();
    for (const id of ['r1', 'r2', 'r3']) socket.emit(msg(id, 10));
    expect(await shownAt(s, [0, 1.999, 2, 3.999, 4], ['r1', 'r2', 'r3'])).toEqual([
      ['r1'],
      ['r1'],
      ['r1', 'r2'],
      ['r1', 'r2'],
      ['r1', 'r2', 'r3'],
    ]);
    expect(s._incomingQueue).toEqual([]);
  });

  it('a reply 0.5 s after a send shows 2 s after the send', async () => {
    const s = await open();
    s._textController.text = '你好';
    await s._sendMessage();
    await vi.advanceTimersByTimeAsync(500);
    socket.emit(msg('r1', 1));
    const shown = await shownAt(s, [0, 1.499, 1.5], ['r1']);
    expect(shown).toEqual([[], [], ['r1']]);
  });

  it('counts whole seconds: 0.999 s after the last message waits, 1 s shows at once', async () => {
    const s = await open();
    socket.emit(msg('r1', 10));
    await vi.advanceTimersByTimeAsync(999);
    socket.emit(msg('r2', 11));
    expect(ids(s)).not.toContain('r2');
    await vi.advanceTimersByTimeAsync(1001);
    expect(ids(s)).toContain('r2');
    await vi.advanceTimersByTimeAsync(1000);
    socket.emit(msg('r3', 12));
    expect(ids(s)).toContain('r3');
  });

  it("shows only replies of this screen's character", async () => {
    const s = await open();
    socket.emit(msg('other', 10), 'ai_2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ids(s)).not.toContain('other');
    socket.emit(msg('mine', 10), AI_ID);
    expect(ids(s)[0]).toBe('mine');
  });

  it('marks read after each reply and scrolls only near the newest message', async () => {
    const s = await open();
    const markRead = () =>
      vi.mocked(ApiService.instance.get).mock.calls.filter(([p]) => p === '/v1/chat/markRead').length;
    const before = markRead();
    scroll.jumps = [];
    socket.emit(msg('r1', 10));
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.jumps).toContain(0);
    expect(markRead()).toBe(before + 1);

    scroll.jumps = [];
    scroll.pixels = 300;
    s._scrollController.notifyListeners();
    await vi.advanceTimersByTimeAsync(2000);
    socket.emit(msg('r2', 11));
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(s)[0]).toBe('r2');
    expect(scroll.jumps).toEqual([]);
  });

  it('places replies by time', async () => {
    const s = await open();
    // The history runs from 1 to 15 minutes before the start, newest first.
    socket.emit(msg('old', -3600));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids(s).at(-1)).toBe('old');
    socket.emit(msg('mid', -150));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ids(s).indexOf('mid')).toBe(2);
  });

  it('closing with two replies queued shows neither and releases the socket once', async () => {
    const s = await open();
    for (const id of ['r1', 'r2', 'r3']) socket.emit(msg(id, 10));
    expect(s._incomingQueue).toHaveLength(2);
    s.unmountForTest();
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

describe('findInsertPosition', () => {
  const list = [msg('a', -10), msg('b', -20), msg('c', -20), msg('d', -30), msg('e', -50)];
  it.each([
    ['newer than all', msg('x', -5), 0],
    ['the same time as the newest', msg('x', -10), 0],
    ['older than all', msg('x', -60), 5],
    ['the same time as the oldest', msg('x', -50), 4],
    ['between two', msg('x', -25), 3],
    ['equal to a middle one', msg('x', -30), 3],
    ['unparsable (counts as now)', new AiHistoryMessage({ id: 'x', msgTime: 'gestern' }), 0],
  ])('%s', (_name, m, expected) => {
    expect(findInsertPosition(list, m)).toBe(expected);
  });

  it('is 0 in an empty list and reads only a few times of a long list', () => {
    expect(findInsertPosition([], msg('x', 1))).toBe(0);
    const long = Array.from({ length: 3000 }, (_, i) => msg(`l${i}`, -i));
    const parse = vi.fn((t: string) => new Date(t.replace(' ', 'T')));
    expect(findInsertPosition(long, msg('x', -1234.5), parse)).toBe(1235);
    expect(parse.mock.calls.length).toBeLessThanOrEqual(3 + 13);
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
    const failedId = s._messages[0].id;
    vi.setSystemTime(Date.now() + 5000);
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    s._textController.text = '发送中';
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
    expect(ids(s)).toEqual([sendingId, failedId, ...fresh.map((m) => m.id)]);
    expect(s._failedIds.has(failedId)).toBe(true);
    expect(s._sendingIds.has(sendingId)).toBe(true);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s9', 'TEXT', '发送中')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s)[0]).toBe('s9');
  });

  it('after the socket came back, the first page is fetched again and merged by id', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(5000);
    const conv = conversation(40);
    const withReplies = [msg('missed2', 2), msg('missed1', 1), ...conv];
    history = (b) => pageOf(withReplies, b.pageNum);
    socket.reconnect('ai_2');
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls).toHaveLength(1);
    socket.reconnect(AI_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s)).toEqual(['missed2', 'missed1', ...conv.slice(0, 15).map((m) => m.id)]);
    expect(s._pageNum).toBe(1);
    expect(s._hasMore).toBe(true);
    // A queued reply that the refresh already brought is not shown twice.
    socket.emit(msg('r1', 10));
    socket.emit(msg('missed2', 2));
    await vi.advanceTimersByTimeAsync(3000);
    expect(ids(s).filter((i) => i === 'missed2')).toHaveLength(1);
  });
});

describe('message actions and the function menu', () => {
  beforeEach(() => {
    vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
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
    await s._doDeleteMessage(target);
    expect(snacks.at(-1)).toEqual({ text: '删除失败：消息不存在', durationMs: undefined });
    expect(s._messages).toHaveLength(15);
    gets['/v1/chat/msg/delete'] = (q) => {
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
    const dialog = { _showError: vi.fn(), close: vi.fn() };
    posts['/v1/chat/msg/editMsg'] = () => {
      throw new ViolationContentException('内容违规');
    };
    await s._submitEdit(target, '新', dialog);
    expect(dialog._showError).toHaveBeenCalledWith('内容违规');
    posts['/v1/chat/msg/editMsg'] = () => {
      throw new NetworkException('超时');
    };
    await s._submitEdit(target, '新', dialog);
    expect(dialog._showError).toHaveBeenLastCalledWith('编辑失败：超时');
    expect(dialog.close).not.toHaveBeenCalled();
    posts['/v1/chat/msg/editMsg'] = (d) => {
      expect(d).toEqual({ id: target.id, content: '新的话' });
      return null;
    };
    await s._submitEdit(target, '新的话', dialog);
    expect(s._messages[0]).toMatchObject({ id: target.id, content: '新的话', msgTime: target.msgTime });
    expect(snacks.at(-1)).toEqual({ text: '编辑成功', durationMs: 300 });
    expect(dialog.close).toHaveBeenCalledTimes(1);
  });

  it('a rewind while an older page loads reloads the first page once that load is done', async () => {
    const s = await open();
    gets['/v1/chat/msg/backTo'] = () => null;
    const slow = deferred<AiHistoryMessage[]>();
    history = () => slow.promise;
    scrollNearOldest(s);
    const rewound = s._doBackToMessage(s._messages[2]);
    await vi.advanceTimersByTimeAsync(0);
    const fresh = conversation(3);
    history = () => fresh;
    slow.resolve(pageOf(conversation(40), 2));
    await rewound;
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
    expect(historyCalls).toHaveLength(1);
  });

  it('offers copy and delete on user texts, all four on character texts, nothing on pictures', async () => {
    const s = await open();
    expect(s._menuActionsFor(msg('u', 0, 'USER'))).toEqual(['copy', 'delete']);
    expect(s._menuActionsFor(msg('a', 0, 'AI'))).toEqual(['copy', 'edit', 'backTo', 'delete']);
    expect(s._menuActionsFor(new AiHistoryMessage({ msgType: 'IMAGE', msgSourceType: 'AI' }))).toEqual([]);
    await s._copyMessage(msg('a', 0, 'AI', '（笑）好'));
    expect(fake.clipboard.text).toBe('（笑）好');
  });

  it.each([
    ['an empty field without a caret', '', null, '（）', 1],
    ['a caret between two characters', 'ab', { start: 1, end: 1 }, 'a（）b', 2],
    ['the middle one of three selected', 'abc', { start: 1, end: 2 }, 'a（）c', 2],
    ['a non-empty field without a caret', 'ab', null, 'ab（）', 3],
  ])('brackets with %s', async (_name, text, selection, expected, caret) => {
    const s = await open();
    s._textController.text = text;
    s._textController.selection = selection;
    s._insertBrackets();
    expect(s._textController.text).toBe(expected);
    expect(s._textController.selection).toEqual({ start: caret, end: caret });
  });

  it('picks a picture at quality 85; a failure shows its snack bar', async () => {
    const s = await open();
    fake.imagePicker.next = picture;
    s._toggleFunctionMenu();
    await s._onPickImageTap();
    expect(s._showFunctionMenu).toBe(false);
    expect(s._selectedImage).toBe(picture);
    expect(fake.imagePicker.requests).toEqual([{ quality: 85 }]);
    vi.spyOn(s._imagePicker, 'pickImage').mockRejectedValue(new Error('没有权限'));
    await s._pickImage();
    expect(snacks.at(-1)?.text).toBe('选择图片失败：Exception: 没有权限');
    expect(s._selectedImage).toBe(picture);
  });
});
