/*
 * Checks how a conversation row is read, copied and written, with most of the care going to the
 * time of the last message. The clock is fixed before each case because a missing or unreadable
 * time falls back to the current time, which could not be compared otherwise. Dates are built from
 * local fields or from Date.UTC to match how each text is read, so the results hold in any device
 * time zone.
 */
import { setClockForTest } from '../../utils/clock';
import { JsonTypeError } from '../json';
import { ChatConversation } from './chat_conversation';

/**
 * Months count from 0, so 4 is May and the written form is 2024-05-01T12:00.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

beforeEach(() => setClockForTest(() => NOW));
// Puts the clock back so the fixed time does not leak into later cases.
afterEach(() => setClockForTest(null));

describe('ChatConversation', () => {
  it('reads missing keys and nulls as the defaults; a missing time is the time of reading', () => {
    for (const json of [
      {},
      { id: null, chatAvatar: null, lastMsgTime: null, unreadNum: null, topFlag: null },
    ]) {
      const c = ChatConversation.fromJson(json);
      expect(c.toJson()).toEqual({
        id: '',
        chatName: '',
        chatAvatar: null,
        lastMsg: '',
        lastMsgTime: '2024-05-01T12:00:00.000',
        unreadNum: 0,
        onlineStatus: null,
        topFlag: false,
        chatMode: null,
        contactFlag: false,
      });
    }
  });

  it('writes the ten keys in order and reads back the same record', () => {
    const json = {
      id: 'ai_1001',
      chatName: '林晚晴',
      chatAvatar: 'https://x/a.png',
      lastMsg: '你好',
      lastMsgTime: '2024-04-30T09:30:00.000',
      unreadNum: 120,
      onlineStatus: '1',
      topFlag: true,
      chatMode: 'SYS_NOTIFY',
      contactFlag: true,
    };
    const c = ChatConversation.fromJson(json);
    expect(c.toJson()).toEqual(json);
    expect(Object.keys(c.toJson())).toEqual(Object.keys(json));
    expect(c.isSystemNotify).toBe(true);
    // The mode is matched with its exact case.
    expect(ChatConversation.fromJson({ chatMode: 'sys_notify' }).isSystemNotify).toBe(false);
  });

  it('copyWith changes the pin only, in a new record', () => {
    const c = ChatConversation.fromJson({
      id: 'a',
      chatName: 'n',
      lastMsgTime: '2024-04-30 09:30:00',
      unreadNum: 3,
    });
    const pinned = c.copyWith({ topFlag: true });
    expect(pinned).not.toBe(c);
    expect(c.topFlag).toBe(false);
    expect(pinned.toJson()).toEqual({ ...c.toJson(), topFlag: true });
  });

  it.each([
    ['id', 1],
    ['chatName', false],
    ['chatAvatar', {}],
    ['lastMsg', ['x']],
    ['lastMsgTime', 20240501],
    ['unreadNum', '3'],
    ['unreadNum', 1.5],
    ['onlineStatus', 1],
    ['topFlag', 1],
    ['topFlag', 'true'],
    ['chatMode', 0],
    ['contactFlag', 'false'],
  ])('fails the whole record on %s = %j', (key, value) => {
    // The computed key comes second, so in the 'id' row it replaces the valid id 'a'.
    expect(() => ChatConversation.fromJson({ id: 'a', [key]: value })).toThrow(JsonTypeError);
  });

  // The third column says whether the text carried a zone. With +08:00, 09:30 becomes the instant
  // 01:30 UTC. Month 13 is unreadable and gives the fixed current time instead of rolling over
  // into the next year.
  it.each([
    ['2024-04-30 09:30:00', new Date(2024, 3, 30, 9, 30), false],
    ['2024-04-30T09:30:00', new Date(2024, 3, 30, 9, 30), false],
    ['2024-04-30T09:30:00.250', new Date(2024, 3, 30, 9, 30, 0, 250), false],
    ['2024-04-30T01:30:00Z', new Date(Date.UTC(2024, 3, 30, 1, 30)), true],
    ['2024-04-30 09:30:00+08:00', new Date(Date.UTC(2024, 3, 30, 1, 30)), true],
    ['', NOW, false],
    ['昨天', NOW, false],
    ['2024-13-01 09:30:00', NOW, false],
  ])('reads lastMsgTime %j', (text, date, isUtc) => {
    const c = ChatConversation.fromJson({ lastMsgTime: text });
    expect(c.lastMsgTime.date.getTime()).toBe(date.getTime());
    expect(c.lastMsgTime.isUtc).toBe(isUtc);
  });

  it('writes a time read with a zone designator as that instant', () => {
    const c = ChatConversation.fromJson({ lastMsgTime: '2024-04-30 09:30:00+08:00' });
    // The first read gives 01:30 UTC and the writer marks it with "Z"; without that mark the
    // second read would take 01:30 as local time.
    const again = ChatConversation.fromJson(c.toJson());
    expect(again.lastMsgTime.date.getTime()).toBe(Date.UTC(2024, 3, 30, 1, 30));
  });
});
