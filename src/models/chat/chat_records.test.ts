/*
 * Exercises the chat records through their JSON readers and writers: the defaults for missing or
 * null keys, the key order written, and the inputs that make a reader throw. The message, detail
 * and send records are strict about JSON types, while ChatThemeConfig and ChatBackground take
 * values in their text form, so a number that fails in one block is accepted in another. A stored
 * send response is also turned into a history message, which ties those two records together. Each
 * case builds its own records from literals.
 */
import { JsonTypeError } from '../json';
import { ChatBackground } from './chat_background';
import {
  AiHistoryMessage,
  ChatDetail,
  ChatThemeConfig,
  SendMessageRequest,
  SendMessageResponse,
  SendMessageResponseWrapper,
} from './index';

describe('AiHistoryMessage', () => {
  it('reads an empty object as the defaults', () => {
    const m = AiHistoryMessage.fromJson({});
    expect(m.toJson()).toEqual({
      id: '',
      msgSourceType: 'USER',
      content: '',
      msgType: 'text',
      msgTime: '',
      isSendFailed: false,
    });
    expect([m.isImage, m.isFromAi]).toEqual([false, false]);
  });

  // The schema lets null through and the constructor's ?? replaces it, so a null source still
  // becomes 'USER' and a null type 'text'.
  it('reads null like a missing key', () => {
    const m = AiHistoryMessage.fromJson({ id: null, msgSourceType: null, msgType: null, isSendFailed: null });
    expect([m.id, m.msgSourceType, m.msgType, m.isSendFailed]).toEqual(['', 'USER', 'text', false]);
  });

  it('writes the six keys in order and reads back the same record', () => {
    const json = {
      id: '42',
      msgSourceType: 'AI',
      content: 'https://x/p.png',
      msgType: 'IMAGE',
      msgTime: '2024-05-01 09:30:00',
      isSendFailed: true,
    };
    const m = AiHistoryMessage.fromJson(json);
    // toEqual ignores key order on objects, so the key lists are compared separately from the
    // values.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(json));
    expect(m.toJson()).toEqual(json);
    expect([m.isImage, m.isFromAi]).toEqual([true, true]);
  });

  // The comparison is exact, so a differently cased type is shown as text rather than as a
  // picture.
  it.each([
    ['IMAGE', true],
    ['image', false],
    ['Image', false],
    ['TEXT', false],
  ])('msgType %s is a picture: %s', (msgType, want) => {
    expect(AiHistoryMessage.fromJson({ msgType }).isImage).toBe(want);
  });

  it.each([
    ['AI', true],
    ['ai', false],
    ['SYSTEM', false],
    ['USER', false],
  ])('msgSourceType %s is from the character: %s', (msgSourceType, want) => {
    expect(AiHistoryMessage.fromJson({ msgSourceType }).isFromAi).toBe(want);
  });

  it.each([
    ['a numeric id', { id: 123 }],
    ['a numeric content', { content: 5 }],
    ['a text for the failure flag', { isSendFailed: 'true' }],
    ['an object for the time', { msgTime: {} }],
  ])('fails on %s', (_n, json) => {
    expect(() => AiHistoryMessage.fromJson(json)).toThrow(JsonTypeError);
  });

  it('copyWith replaces only the given fields', () => {
    const m = new AiHistoryMessage({ id: '1', content: 'hi', msgType: 'TEXT' });
    const failed = m.copyWith({ isSendFailed: true });
    expect(failed).not.toBe(m);
    // The copy spreads the old fields first and the given ones after, so id '1', content 'hi' and
    // type 'TEXT' carry over while the flag turns true.
    expect(failed.toJson()).toEqual({ ...m.toJson(), isSendFailed: true });
    expect(m.isSendFailed).toBe(false);
  });

  it('shows a stored send message without its uid, toId and chat mode', () => {
    const r = SendMessageResponse.fromJson({
      msgId: 'm9',
      uid: 'u1',
      toId: 'a1',
      msgSourceType: 'USER',
      chatMode: 'AI',
      content: 'hello',
      msgType: 'TEXT',
      msgTime: '2024-05-01 09:30:00',
    });
    // The conversion picks its fields by name: msgId 'm9' becomes the id, and keys with no place
    // in a history message are left behind.
    expect(AiHistoryMessage.fromSendResponse(r).toJson()).toEqual({
      id: 'm9',
      msgSourceType: 'USER',
      content: 'hello',
      msgType: 'TEXT',
      msgTime: '2024-05-01 09:30:00',
      isSendFailed: false,
    });
  });
});

describe('ChatDetail', () => {
  it('reads defaults and writes the six keys in order', () => {
    // An array of pairs checks the values and the key order at once. The default online status '2'
    // counts as offline, because "1" is the online value.
    expect(Object.entries(ChatDetail.fromJson({}).toJson())).toEqual([
      ['id', ''],
      ['chatName', ''],
      ['chatAvatar', ''],
      ['onlineStatus', '2'],
      ['contactFlag', false],
      ['topFlag', false],
    ]);
  });

  it('round-trips a full record', () => {
    const json = {
      id: 'a1',
      chatName: '林夏',
      chatAvatar: 'https://x/a.png',
      onlineStatus: '1',
      contactFlag: true,
      topFlag: true,
    };
    expect(ChatDetail.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['a numeric online status', { onlineStatus: 1 }],
    ['a text contact flag', { contactFlag: 'false' }],
  ])('fails on %s', (_n, json) => {
    expect(() => ChatDetail.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ChatThemeConfig', () => {
  // Columns are the input, the type as read, then the system and customer flags. A type that
  // matches neither word exactly, such as 'SYSTEM' or the number 1 read as '1', is kept but sets
  // neither flag.
  it.each([
    [{}, null, false, false],
    [{ themeChatBgType: 'system', themeChatBgId: 7 }, 'system', true, false],
    [{ themeChatBgType: 'customer' }, 'customer', false, true],
    [{ themeChatBgType: 'SYSTEM' }, 'SYSTEM', false, false],
    [{ themeChatBgType: 1 }, '1', false, false],
  ])('%j has type %s', (json, type, system, customer) => {
    const c = ChatThemeConfig.fromJson(json);
    expect([c.themeChatBgType, c.isSystemType, c.isCustomerType]).toEqual([type, system, customer]);
  });

  it('takes present values in their text form and writes none as null', () => {
    const c = ChatThemeConfig.fromJson({
      themeChatBgId: 7,
      themeChatBgType: 'system',
      themeChatBgCustomerUrl: null,
    });
    // The number 7 comes back as the text '7', while null stays null and does not become the text
    // "null".
    expect(Object.entries(c.toJson())).toEqual([
      ['themeChatBgId', '7'],
      ['themeChatBgType', 'system'],
      ['themeChatBgCustomerUrl', null],
    ]);
  });
});

describe('SendMessageRequest', () => {
  // An empty follow text is treated like an absent one: the key is left out, not sent as "".
  it.each([
    [undefined, ['toId', 'chatMode', 'content', 'msgType']],
    ['', ['toId', 'chatMode', 'content', 'msgType']],
    ['看看这张', ['toId', 'chatMode', 'content', 'msgType', 'imageFollowText']],
  ])('follow text %j writes keys %j', (imageFollowText, keys) => {
    const r = new SendMessageRequest({
      toId: 'a1',
      content: 'https://x/p.png',
      msgType: 'IMAGE',
      imageFollowText,
    });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // No chat mode was given above, so 'AI' is filled in by the request itself.
    expect(json.chatMode).toBe('AI');
    // Skipped for undefined and '', where the key list above has already shown the key to be
    // absent.
    if (imageFollowText) expect(json.imageFollowText).toBe(imageFollowText);
  });

  it('reads back what it writes', () => {
    const r = new SendMessageRequest({ toId: 'a1', content: 'hi', msgType: 'TEXT' });
    expect(SendMessageRequest.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
  });
});

describe('SendMessageResponse', () => {
  // "id" wins over "msgId" when both are present, and null counts as missing, so { id: null,
  // msgId: 'm1' } gives 'm1'.
  it.each([
    ['"id"', { id: 'i1', msgId: 'm1' }, 'i1'],
    ['"msgId" when "id" is null', { id: null, msgId: 'm1' }, 'm1'],
    ['"msgId" when "id" is missing', { msgId: 'm1' }, 'm1'],
    ['the empty text when both are missing', {}, ''],
  ])('takes its id from %s', (_n, json, want) => {
    expect(SendMessageResponse.fromJson(json).msgId).toBe(want);
  });

  it('writes the id under "msgId", never "id", in table order', () => {
    const json = SendMessageResponse.fromJson({ id: 'i1', content: 'x' }).toJson();
    // The input used "id", so this also shows that a response is not written back under the key it
    // was read from. Keys that were not given are still written.
    expect(Object.keys(json)).toEqual([
      'msgId',
      'uid',
      'toId',
      'msgSourceType',
      'chatMode',
      'content',
      'msgType',
      'msgTime',
    ]);
    expect(json.msgId).toBe('i1');
    expect('id' in json).toBe(false);
  });

  it('fails on a numeric id', () => {
    // A value of the wrong type is an error and does not lead to the fallback key.
    expect(() => SendMessageResponse.fromJson({ id: 1 })).toThrow(JsonTypeError);
  });

  // These rows fix the order of reading, which decides the error reported when several keys are
  // wrong. With { uid: 2, msgId: 5 } both are bad, yet the message names "msgId" because the id is
  // settled before the other keys. With a usable "id", the bad "msgId" is never looked at.
  it.each([
    ['a numeric "msgId" is not read when "id" is given', { id: 'i1', msgId: 5 }, 'i1'],
    ['a numeric "msgId" fails when "id" is absent', { msgId: 5 }, '"msgId" is not a text: 5'],
    ['a numeric "msgId" fails when "id" is null', { id: null, msgId: 5 }, '"msgId" is not a text: 5'],
    ['"id" is read first', { id: 1, msgId: 5 }, '"id" is not a text: 1'],
    ['"id" and "msgId" before the other keys', { uid: 2, msgId: 5 }, '"msgId" is not a text: 5'],
  ])('%s', (_n, json, want) => {
    // The expected value selects the branch: 'i1' marks the row that succeeds, the others hold an
    // error text. Passing an error object to toThrow compares its message, so the reported key and
    // value must match as well.
    if (want === 'i1') expect(SendMessageResponse.fromJson(json).msgId).toBe(want);
    else expect(() => SendMessageResponse.fromJson(json)).toThrow(new JsonTypeError(want));
  });
});

describe('SendMessageResponseWrapper', () => {
  it('reads a payload without a message list as an empty list and writes no "fui"', () => {
    const w = SendMessageResponseWrapper.fromJson({ uid: 'u1', toId: 'a1' });
    expect(w.messageList).toEqual([]);
    expect(w.toJson()).toEqual({ uid: 'u1', toId: 'a1', messageList: [] });
  });

  it('reads the stored messages in server order and keeps "fui"', () => {
    const w = SendMessageResponseWrapper.fromJson({
      uid: 'u1',
      toId: 'a1',
      messageList: [
        { id: 'p1', msgType: 'IMAGE' },
        { msgId: 't1', msgType: 'TEXT' },
      ],
      fui: { any: ['thing'] },
    });
    // The first element carries "id" and the second "msgId"; both end up in msgId because each
    // element goes through the same id rule as a single response.
    expect(w.messageList.map((m) => m.msgId)).toEqual(['p1', 't1']);
    const json = w.toJson();
    expect(Object.keys(json)).toEqual(['uid', 'toId', 'messageList', 'fui']);
    // The cast is needed because a JsonObject value has no element type of its own.
    expect((json.messageList as { msgId: string }[])[1].msgId).toBe('t1');
    expect(json.fui).toEqual({ any: ['thing'] });
  });

  // One bad element fails the whole payload; it is not skipped while the rest of the list is kept.
  it.each([
    ['a message list that is not a list', { messageList: {} }],
    ['an element that is not an object', { messageList: ['x'] }],
    ['an element of the wrong type', { messageList: [{ id: 2 }] }],
    ['a "fui" that is not an object', { fui: 'x' }],
  ])('fails on %s', (_n, json) => {
    expect(() => SendMessageResponseWrapper.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ChatBackground', () => {
  // Ids are turned into text here instead of being rejected, so the number 7 gives '7'. An object
  // becomes its JSON text, which reads without error but cannot name a packaged picture, since
  // braces and quotes are outside the permitted characters.
  it.each([
    ['absent', {}, ''],
    ['null', { id: null }, ''],
    ['a text', { id: 'bg_1' }, 'bg_1'],
    ['a number, as its decimal text', { id: 7 }, '7'],
    ['a boolean', { id: true }, 'true'],
    ['an object, as its JSON text', { id: { a: 1 } }, '{"a":1}'],
  ])('reads an id that is %s as %j', (_n, json, want) => {
    expect(ChatBackground.fromJson(json).id).toBe(want);
  });

  it('writes its three keys in order', () => {
    // The input has name before id and no themeId, so the order and the empty theme come from the
    // writer and the defaults.
    expect(Object.entries(ChatBackground.fromJson({ name: 'n', id: 3 }).toJson())).toEqual([
      ['id', '3'],
      ['themeId', ''],
      ['name', 'n'],
    ]);
  });
});
