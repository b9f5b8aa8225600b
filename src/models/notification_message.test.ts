/*
 * Checks how a notification is read from its record, written back and copied, with most of the
 * weight on "createTime". A time text with a zone and one without are both accepted, and the
 * message remembers which it was, since a `Date` alone cannot tell; the writing cases depend on
 * that flag. Failures come in two classes: a missing or mistyped key gives a JsonTypeError, an
 * unreadable time text a DateTimeFormatError. Either one is expected to reach the caller as it is.
 */
import { DateTimeFormatError } from '../utils/date_time';
import { JsonTypeError } from './json';
import { NotificationMessage } from './notification_message';
import { PagePack } from './page_pack';

/**
 * Holds just the four required keys; the cases spread it and override what they test.
 */
const min = { id: 'n1', type: 'like', content: '赞了你的动态', createTime: '2024-05-01 09:30:00' };
/**
 * Takes the month as people write it, from 1, so `local(2024, 5, 1)` is the first of May in the
 * machine's own zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('NotificationMessage.fromJson', () => {
  it('a "createTime" of 2024-05-01 09:30:00 reads that local time; without "readFlag" unread', () => {
    const n = NotificationMessage.fromJson(min);
    expect(n.createTime.getTime()).toBe(local(2024, 5, 1, 9, 30).getTime());
    expect(n.createTimeIsUtc).toBe(false);
    expect(n.readFlag).toBe(false);
    expect([n.commentId, n.momentId, n.aiId, n.aiAvatar, n.aiNickname]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['"T" and milliseconds', '2024-05-01T09:30:00.250', local(2024, 5, 1, 9, 30, 0, 250), false],
    ['Z', '2024-05-01T09:30:00Z', new Date(Date.UTC(2024, 4, 1, 9, 30)), true],
    ['+08:00', '2024-05-01 09:30:00+08:00', new Date(Date.UTC(2024, 4, 1, 1, 30)), true],
  ])('reads a "createTime" with %s', (_n, createTime, want, isUtc) => {
    const n = NotificationMessage.fromJson({ ...min, createTime });
    // Compares instants. With +08:00, 09:30 is eight hours ahead of UTC, hence the expected 01:30
    // UTC.
    expect(n.createTime.getTime()).toBe(want.getTime());
    expect(n.createTimeIsUtc).toBe(isUtc);
  });

  it('reads every key', () => {
    const n = NotificationMessage.fromJson({
      id: 'n1',
      commentId: 'c1',
      momentId: 'm1',
      type: 'reply',
      content: 'hi',
      aiId: 'a1',
      aiAvatar: 'av',
      aiNickname: 'nick',
      createTime: '2024-05-01 09:30:00',
      readFlag: true,
    });
    // Every text in the record is different, so two keys read into each other's field would show
    // up here.
    expect([
      n.id,
      n.commentId,
      n.momentId,
      n.type,
      n.content,
      n.aiId,
      n.aiAvatar,
      n.aiNickname,
      n.readFlag,
    ]).toEqual(['n1', 'c1', 'm1', 'reply', 'hi', 'a1', 'av', 'nick', true]);
  });

  it.each([
    ['a text that is no date', 'not a date'],
    ['an empty text', ''],
    ['an impossible date', '2024-02-30 10:00:00'],
    ['slashes', '2024/05/01 09:30:00'],
  ])('fails with %s as "createTime"', (_n, createTime) => {
    // The impossible date must fail as well: a plain `Date` built from 30 February would roll over
    // to 1 March without complaint.
    expect(() => NotificationMessage.fromJson({ ...min, createTime })).toThrow(DateTimeFormatError);
  });

  it.each([
    ['no "id"', { ...min, id: undefined }],
    ['no "type"', { ...min, type: undefined }],
    ['no "content"', { ...min, content: undefined }],
    ['no "createTime"', { ...min, createTime: undefined }],
    ['a null "createTime"', { ...min, createTime: null }],
    ['a numeric "createTime"', { ...min, createTime: 1714555800000 }],
    ['a numeric "id"', { ...min, id: 1 }],
    ['a numeric "commentId"', { ...min, commentId: 1 }],
    ['a text "readFlag"', { ...min, readFlag: 'true' }],
    ['a numeric "readFlag"', { ...min, readFlag: 1 }],
  ])('fails with %s', (_n, json) => {
    // These values have the wrong JSON type or are missing. Neither the numeric ids nor the flags
    // 'true' and 1 are converted.
    expect(() => NotificationMessage.fromJson(json)).toThrow(JsonTypeError);
  });

  it('one bad "createTime" fails the whole page', () => {
    const page = {
      pages: 1,
      size: 20,
      total: 2,
      current: 1,
      records: [min, { ...min, id: 'n2', createTime: 'x' }],
    };
    expect(() => PagePack.fromJson(page, NotificationMessage.fromJson)).toThrow(DateTimeFormatError);
    // The same page with two good records reads, which ties the failure above to the bad time and
    // not to the page's own keys.
    const ok = PagePack.fromJson({ ...page, records: [min, min] }, NotificationMessage.fromJson);
    expect(ok.records).toHaveLength(2);
  });
});

describe('NotificationMessage.toJson', () => {
  it('writes the ten keys in table order, a local time with milliseconds', () => {
    const j = NotificationMessage.fromJson(min).toJson();
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(j)).toEqual([
      'id',
      'commentId',
      'momentId',
      'type',
      'content',
      'aiId',
      'aiAvatar',
      'aiNickname',
      'createTime',
      'readFlag',
    ]);
    // Absent optional keys are written as null and not left out.
    expect(j).toEqual({
      id: 'n1',
      commentId: null,
      momentId: null,
      type: 'like',
      content: '赞了你的动态',
      aiId: null,
      aiAvatar: null,
      aiNickname: null,
      createTime: '2024-05-01T09:30:00.000',
      readFlag: false,
    });
  });

  it.each([
    ['2024-05-01 09:30:00', '2024-05-01T09:30:00.000'],
    ['2024-05-01T09:30:00.5', '2024-05-01T09:30:00.500'],
    ['2024-05-01T09:30:00.123456', '2024-05-01T09:30:00.123'],
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00.042+08:00', '2024-05-01T01:30:00.042Z'],
  ])('writes a "createTime" read as %s as %s', (createTime, want) => {
    // The fraction is brought to three digits: .5 becomes .500 and .123456 is cut to .123. A time
    // with a zone is written in UTC with "Z", so 09:30:00.042+08:00 turns into 01:30:00.042Z,
    // while one without a zone gets no suffix.
    expect(NotificationMessage.fromJson({ ...min, createTime }).toJson().createTime).toBe(want);
  });

  it('what it writes reads back equal', () => {
    // One time without a zone and one with, so that both written forms are read back.
    for (const createTime of ['2024-05-01 09:30:00', '2024-05-01T09:30:00+08:00']) {
      const n = NotificationMessage.fromJson({ ...min, createTime, aiId: 'a', readFlag: true });
      // Goes through real JSON text, so a value that JSON cannot carry would be noticed.
      expect(NotificationMessage.fromJson(JSON.parse(JSON.stringify(n.toJson())))).toEqual(n);
    }
  });

  it('a copy marked read keeps every other field', () => {
    // The zoned time matters here: if the copy lost the UTC flag, its written time would no longer
    // match the original's.
    const n = NotificationMessage.fromJson({ ...min, aiId: 'a1', createTime: '2024-05-01T09:30:00Z' });
    const read = n.copyWith({ readFlag: true });
    expect(read).not.toBe(n);
    expect(read.readFlag).toBe(true);
    expect(n.readFlag).toBe(false);
    // With the flag set back, the two written forms must agree in all the other keys.
    expect({ ...read.toJson(), readFlag: false }).toEqual(n.toJson());
  });

  it('a record built directly is written as a local time', () => {
    const n = new NotificationMessage({
      id: 'i',
      type: 't',
      content: 'c',
      createTime: local(2024, 1, 2, 3, 4, 5, 6),
    });
    // No UTC flag was given, so the text has no "Z"; the 6 milliseconds are padded to .006.
    expect(n.toJson().createTime).toBe('2024-01-02T03:04:05.006');
    expect(n.readFlag).toBe(false);
  });
});
