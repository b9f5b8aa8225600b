import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, ViolationContentException } from '../../../core/http/exceptions';
import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { SendMessageResponseWrapper } from '../../../models/chat/send_message_response';
import { FileInfo } from '../../../models/file_info';
import type { PickedImage } from '../../../platform/image_picker';
import { TextEditingController } from '../../../ui/text_editing_controller';
import { ChatHistory } from './chat_history';
import {
  AI_ID,
  conversation,
  deferred,
  FakeHost,
  ids,
  msg,
  pageOf,
  picture,
  START,
  stored,
} from './chat_test_fixtures';
import { MessageSender } from './message_sender';

let host: FakeHost;
let pages: AiHistoryMessage[];
let history: ChatHistory;
let input: TextEditingController;
let connection: boolean | Error;
let ensureConnection: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let upload: ReturnType<typeof vi.fn<(image: PickedImage) => Promise<FileInfo>>>;
/**
 * Looked up anew for each request, so a test can replace it even after the sender is built.
 */
let send: (body: unknown) => SendMessageResponseWrapper | Promise<SendMessageResponseWrapper>;
let sent: unknown[];
let notices: { text: string; durationMs?: number }[];
let failures: unknown[];
let copiesShownAt: Date[];
let sender: MessageSender;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  host = new FakeHost();
  pages = conversation(40);
  history = new ChatHistory({
    host,
    // Reads `pages` at call time, so a test that reassigns it changes what the next reload brings.
    // Loading the first page leaves 15 of the 40 messages listed, the base of the length checks
    // below.
    loadPage: async (n, size) => ({ records: pageOf(pages, n, size) }),
    // The history and the sender refer to each other. The history is built first, so this arrow
    // looks `sender` up only when it is called.
    isUnsettled: (id) => sender.isUnsettled(id),
  });
  await history.load();
  input = new TextEditingController();
  connection = true;
  // One variable drives three outcomes: true and false are returned, an Error is thrown.
  ensureConnection = vi.fn(async () => {
    if (connection instanceof Error) throw connection;
    return connection;
  });
  upload = vi.fn(async (_image: PickedImage) => new FileInfo({ id: 'f1', url: 'http://cdn/p.jpg' }));
  send = () => new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', 'x')] });
  sent = [];
  notices = [];
  failures = [];
  copiesShownAt = [];
  sender = new MessageSender({
    host,
    history,
    input,
    toId: AI_ID,
    ensureConnection,
    upload,
    // The body is recorded before the answer is produced, so a request that fails still counts in
    // `sent`. Being async, the wrapper also turns a synchronous throw from `send` into a
    // rejection.
    send: async (body) => {
      sent.push(body);
      return send(body);
    },
    notify: (text, o) => notices.push({ text, durationMs: o?.durationMs }),
    onFailure: (e) => failures.push(e),
    onCopiesShown: (at) => copiesShownAt.push(at),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const listed = () => ids(history.messages);
/**
 * Gives back a function that throws when called, so the error arises during the request and not
 * while the test is being set up.
 */
const failing = (error: unknown) => () => {
  throw error;
};

describe('sending', () => {
  it('shows the local copy at once and swaps it for the stored message', async () => {
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    // The padding shows that the copy and the request carry the trimmed text, while the field is
    // compared untrimmed and so still ends up empty.
    input.text = '  你好  ';
    void sender.send();
    // The flag is set before the first await, so it is already true here. The copy appears only
    // after the connection check resolves, hence the flush that follows.
    expect(sender.isSending).toBe(true);
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock, which keeps
    // the copy's id equal to START in milliseconds.
    await vi.advanceTimersByTimeAsync(0);
    const copy = history.messages[0];
    expect(copy).toMatchObject({
      id: String(START.getTime()),
      msgSourceType: 'USER',
      content: '你好',
      msgType: 'TEXT',
    });
    expect(copy.msgTime).toBe('2024-05-01 09:30:00');
    expect([...sender.sendingIds]).toEqual([copy.id]);
    expect(input.text).toBe('');
    expect(sender.isSending).toBe(true);
    expect(copiesShownAt).toEqual([START]);
    expect(ensureConnection).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
    // toEqual ignores undefined properties but not null ones, so this also proves that a plain
    // text's body carries no null imageFollowText.
    expect(sent).toEqual([{ toId: AI_ID, chatMode: 'AI', content: '你好', msgType: 'TEXT' }]);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', '你好')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(history.messages[0]).toMatchObject({ id: 's1', content: '你好', isSendFailed: false });
    expect(sender.sendingIds.size).toBe(0);
    expect(sender.isSending).toBe(false);
    // 15 loaded messages plus one: the stored message took the copy's place and was not added
    // beside it.
    expect(history.messages).toHaveLength(16);
  });

  it('ignores blanks without a picture and a second tap while a send runs', async () => {
    input.text = '   ';
    await sender.send();
    expect(ensureConnection).not.toHaveBeenCalled();
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    input.text = 'a';
    void sender.send();
    // Both calls run in the same tick. The first has set isSending before its first await, so the
    // second returns at once.
    void sender.send();
    await vi.advanceTimersByTimeAsync(0);
    input.text = 'b';
    await sender.send();
    expect(sent).toHaveLength(1);
    expect(input.text).toBe('b');
    expect(history.messages).toHaveLength(16);
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', 'a')] }));
  });

  // The cases change state through functions because the table is built before beforeEach has
  // assigned `upload`. In each case the send stops before the copies are made, so nothing has to
  // be undone in the list or the field.
  it.each([
    ['ensureConnection answers false', () => (connection = false), '网络连接失败，请稍后重试'],
    ['ensureConnection fails', () => (connection = new Error('boom')), '网络连接异常，请稍后重试'],
    ['the upload fails', () => upload.mockRejectedValue(new Error('上传失败')), 'Exception: 上传失败'],
    [
      'the upload answers without an address',
      () => upload.mockResolvedValue(new FileInfo({ id: 'f1' })),
      'Exception: 未获得图片地址',
    ],
    [
      'the upload answers with an empty address',
      () => upload.mockResolvedValue(new FileInfo({ id: 'f1', url: '' })),
      'Exception: 未获得图片地址',
    ],
  ])('when %s: a notice, no copy, input and picture kept', async (_name, arrange, text) => {
    arrange();
    input.text = '看这张';
    sender.selectedImage = picture;
    await sender.send();
    expect(notices.at(-1)?.text).toBe(text);
    expect(sender.isSending).toBe(false);
    expect(input.text).toBe('看这张');
    expect(sender.selectedImage).toBe(picture);
    expect(history.messages).toHaveLength(15);
    expect(sent).toEqual([]);
    expect(copiesShownAt).toEqual([]);
  });

  // Only an unchanged field or an unchanged beginning is cleared. In the first case the field
  // starts with the 3 characters sent; cutting them leaves a space and the new words, and
  // trimStart drops the space. In the third the beginning differs, so the field stays as it is.
  it.each([
    ['typed on after the sent text', '看这张', '看这张 还有这个', '还有这个'],
    ['emptied the field and typed anew', '看这张', '新的话', '新的话'],
    ['changed what was sent', '看这张', '看那张', '看那张'],
    ['typed nothing more', '  看这张 ', '  看这张 ', ''],
  ])(
    'a send clears only the text it sent: the user %s while the picture uploaded',
    async (_name, before, during, after) => {
      const uploaded = deferred<FileInfo>();
      upload.mockReturnValue(uploaded.promise);
      input.text = before;
      sender.selectedImage = picture;
      void sender.send();
      await vi.advanceTimersByTimeAsync(0);
      input.text = during;
      uploaded.resolve(new FileInfo({ id: 'f1', url: 'http://cdn/p.jpg' }));
      await vi.advanceTimersByTimeAsync(0);
      // The request uses the text read when the send began, not what the field holds once the
      // upload ends.
      expect(sent).toEqual([expect.objectContaining({ imageFollowText: before.trim() })]);
      expect(input.text).toBe(after);
    },
  );

  // Stored messages are matched by type first and by position only as a fallback, so the second
  // case gives the same list although the server's order is reversed. With one stored message or
  // none there is nothing to swap the text copy for, so it is dropped; with none, the picture copy
  // keeps its local id.
  it.each([
    [
      'two stored messages replace both copies',
      [stored('p1', 'IMAGE', 'http://cdn/p.jpg'), stored('t1', 'TEXT', '看这张')],
      ['t1', 'p1'],
    ],
    [
      'the text is found by type',
      [stored('t1', 'TEXT', '看这张'), stored('p1', 'IMAGE', 'http://cdn/p.jpg')],
      ['t1', 'p1'],
    ],
    [
      'one stored message replaces the picture and drops the text copy',
      [stored('p1', 'IMAGE', 'http://cdn/p.jpg')],
      ['p1'],
    ],
    ['an empty list settles the picture copy and drops the text copy', [], [String(START.getTime())]],
  ])('picture with text: %s', async (_name, list, newest) => {
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    input.text = '看这张';
    sender.selectedImage = picture;
    void sender.send();
    await vi.advanceTimersByTimeAsync(0);
    const id = String(START.getTime());
    // The text copy is the newest; the picture sits above it.
    expect(history.messages.slice(0, 2).map((m) => [m.id, m.msgType, m.content])).toEqual([
      [`${id}_text`, 'TEXT', '看这张'],
      [id, 'IMAGE', 'http://cdn/p.jpg'],
    ]);
    expect([...sender.sendingIds].sort()).toEqual([id, `${id}_text`]);
    expect(sender.selectedImage).toBeNull();
    // The picture is kept under its copy's id while the send is unsettled, because a retry needs
    // the file itself and not the uploaded address.
    expect(sender.localImages.get(id)).toBe(picture);
    expect(sent[0]).toEqual({
      toId: AI_ID,
      chatMode: 'AI',
      content: 'http://cdn/p.jpg',
      msgType: 'IMAGE',
      imageFollowText: '看这张',
    });
    expect(upload).toHaveBeenCalledWith(picture);
    reply.resolve(new SendMessageResponseWrapper({ messageList: list }));
    await vi.advanceTimersByTimeAsync(0);
    expect(listed().slice(0, newest.length)).toEqual(newest);
    expect(history.messages).toHaveLength(15 + newest.length);
    expect([...sender.sendingIds]).toEqual([]);
    expect(sender.localImages.size).toBe(0);
    expect(sender.isSending).toBe(false);
  });

  it('drops a copy whose stored message a reload already brought', async () => {
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    input.text = '你好';
    void sender.send();
    await vi.advanceTimersByTimeAsync(0);
    // The reload brings s1 while the local copy is still waiting for its answer, so both are
    // listed for a moment. The swap then finds s1 at another position and removes the copy instead
    // of replacing it.
    pages = [msg('s1', 0, 'USER', '你好'), ...conversation(40)];
    await history.refreshNewest();
    reply.resolve(new SendMessageResponseWrapper({ messageList: [stored('s1', 'TEXT', '你好')] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(listed().filter((i) => i === 's1')).toHaveLength(1);
    expect(listed()).not.toContain(String(START.getTime()));
  });

  it('an answer after the screen is gone changes nothing but ends the send', async () => {
    const reply = deferred<SendMessageResponseWrapper>();
    send = () => reply.promise;
    input.text = '你好';
    void sender.send();
    await vi.advanceTimersByTimeAsync(0);
    // A new array, so the later comparison would notice entries being marked, swapped or removed.
    const before = [...history.messages];
    host.mounted = false;
    reply.reject(new NetworkException('x'));
    await vi.advanceTimersByTimeAsync(0);
    // isSending is reset before the mounted check; the list, the failure marks and the notices
    // come after it and are skipped.
    expect(sender.isSending).toBe(false);
    expect(history.messages).toEqual(before);
    expect(sender.failedIds.size).toBe(0);
    expect(notices).toEqual([]);
  });
});

describe('failures and retries', () => {
  // The last column counts onFailure calls: a content refusal is an expected answer and is not
  // reported, other errors are reported once.
  it.each([
    ['a content refusal', new ViolationContentException('内容违规'), '发送失败：内容违规', 0],
    ['any other failure', new NetworkException('连接超时'), '发送失败：连接超时', 1],
  ])('%s marks both copies failed', async (_name, error, text, reports) => {
    send = failing(error);
    input.text = '看这张';
    sender.selectedImage = picture;
    await sender.send();
    const id = String(START.getTime());
    expect([...sender.failedIds].sort()).toEqual([id, `${id}_text`]);
    expect(sender.sendingIds.size).toBe(0);
    expect(history.messages.slice(0, 2).map((m) => m.isSendFailed)).toEqual([true, true]);
    expect(notices.at(-1)?.text).toBe(text);
    expect(failures).toHaveLength(reports);
    expect(sender.isSending).toBe(false);
  });

  it('a retry restores the picture or puts the text after what is typed', async () => {
    send = failing(new NetworkException('连接超时'));
    input.text = '看这张';
    sender.selectedImage = picture;
    await sender.send();
    // Newest first, so the text copy precedes its picture. Each is retried separately, matched by
    // id.
    const [textCopy, pictureCopy] = history.messages;

    sender.retry(pictureCopy);
    expect(sender.selectedImage).toBe(picture);
    // Retrying the picture takes out that copy alone; the failed text stays listed until its own
    // retry.
    expect(listed()[0]).toBe(textCopy.id);
    expect(sender.failedIds.has(pictureCopy.id)).toBe(false);
    expect(sender.localImages.size).toBe(0);
    expect(input.text).toBe('');

    input.text = '我说';
    sender.retry(textCopy);
    expect(input.text).toBe('我说 看这张');
    expect(history.messages).toHaveLength(15);
    expect(sender.failedIds.size).toBe(0);
    // A retry only refills the input. Nothing goes out until the user sends again.
    expect(sent).toHaveLength(1);
  });

  // The clock stands still, so both sends start from the same millisecond. The first failed copy
  // still holds that id in the list, so the second moves on to the next number. With equal ids,
  // retrying one would remove both.
  it('two failed sends in the same millisecond keep apart', async () => {
    send = failing(new NetworkException('x'));
    input.text = '一';
    await sender.send();
    input.text = '二';
    await sender.send();
    const [second, first] = history.messages;
    expect(second.id).not.toBe(first.id);
    sender.retry(first);
    expect(input.text).toBe('一');
    expect(history.messages[0]).toBe(second);
  });

  it('a retried picture whose file is gone is removed with a 2 s notice', async () => {
    send = failing(new NetworkException('x'));
    sender.selectedImage = { ...picture, bytes: new Uint8Array(0) };
    await sender.send();
    sender.retry(history.messages[0]);
    expect(sender.selectedImage).toBeNull();
    expect(history.messages).toHaveLength(15);
    expect(notices.at(-1)).toEqual({ text: '图片文件已丢失，无法恢复', durationMs: 2000 });
  });
});
