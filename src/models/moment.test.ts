/*
 * Checks how posts and comments are read from server records, and how a post's rich text travels
 * between an array of operations and its JSON text. Cases start from a minimal valid record and
 * override a key or two. Unreadable rich text is printed rather than thrown, so a helper collects
 * the log messages while a callback runs. Times without a zone are compared with local `Date`
 * values and zoned ones in UTC, which keeps the results independent of the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogConfig, type LogRecord } from '../utils/logger';
import { AiBaseInfo } from './ai';
import { Comment } from './comment';
import { FileInfo } from './file_info';
import { JsonTypeError } from './json';
import { Moment } from './moment';
import { PagePack } from './page_pack';
import { UserInfo } from './user_info';

const ops = [{ insert: '你好\n' }];
/**
 * Holds just the four keys a post must have. "jsonContent" is a JSON text inside the record, not
 * the array itself.
 */
const post = {
  id: 'm1',
  jsonContent: JSON.stringify(ops),
  createTime: '2024-05-01 09:30:00',
  commentCount: 3,
};
const ai = { id: 'ai_1', nickname: '林晚晴', avatar: 'https://a/1.png' };

/**
 * Runs the callback and returns the messages logged meanwhile, in order.
 */
function printed(run: () => void): string[] {
  const logs: LogRecord[] = [];
  const stop = LogConfig.listen((r) => logs.push(r));
  try {
    run();
  } finally {
    // In `finally`, so that a failing callback does not leave the listener collecting messages
    // from later tests.
    stop();
  }
  return logs.map((l) => l.message);
}

describe('Moment.fromJson', () => {
  it('reads the required keys; absent optional keys are no pictures, no source and no character', () => {
    const m = Moment.fromJson(post);
    expect(m.id).toBe('m1');
    // `Date` counts months from 0, so 4 is May.
    expect(m.createTime).toEqual(new Date(2024, 4, 1, 9, 30, 0));
    expect(m.commentCount).toBe(3);
    expect([m.files, m.sourceType, m.aiInfo]).toEqual([[], null, null]);
  });

  it('reads the pictures in order and the character', () => {
    const m = Moment.fromJson({
      ...post,
      files: [{ id: 'f1', url: 'https://p/1.jpg' }, { url: null }],
      sourceType: 'AI',
      aiInfo: ai,
      createTime: '2024-05-01T01:30:00Z',
    });
    // A picture whose url is null is kept as an empty `FileInfo`, not skipped, so the positions of
    // the others do not shift.
    expect(m.files).toEqual([new FileInfo({ id: 'f1', url: 'https://p/1.jpg' }), new FileInfo()]);
    expect(m.aiInfo).toEqual(new AiBaseInfo(ai));
    expect(m.createTime.toISOString()).toBe('2024-05-01T01:30:00.000Z');
  });

  it.each([
    ['null files: no pictures', { files: null }, (m: Moment) => expect(m.files).toEqual([])],
    [
      '"AI" without aiInfo: the user’s post',
      { sourceType: 'AI' },
      (m: Moment) => expect(m.author).toBeNull(),
    ],
    [
      '"AI" with aiInfo: the character’s',
      { sourceType: 'AI', aiInfo: ai },
      (m: Moment) => expect(m.author?.id).toBe('ai_1'),
    ],
    [
      'aiInfo without "AI": the user’s post',
      { sourceType: 'USER', aiInfo: ai },
      (m: Moment) => expect(m.author).toBeNull(),
    ],
  ])('%s', (_name, extra, check) => {
    // Each row brings its own assertion, since the first looks at `files` and the others at
    // `author`. A character is the author only when "AI" and `aiInfo` come together; either one
    // alone gives null.
    check(Moment.fromJson({ ...post, ...extra }));
  });

  it.each([
    ['no id', { id: undefined }, '"id" is required'],
    ['no jsonContent', { jsonContent: undefined }, '"jsonContent" is required'],
    ['jsonContent as an array', { jsonContent: ops }, '"jsonContent" is not a text'],
    ['no createTime', { createTime: undefined }, '"createTime" is required'],
    ['no commentCount', { commentCount: undefined }, '"commentCount" is required'],
    ['a fractional commentCount', { commentCount: 1.5 }, '"commentCount" is not an integer'],
    ['a picture that is no object', { files: ['u'] }, '"files[0]" is not an object'],
  ])('fails with %s', (_name, extra, message) => {
    expect(() => Moment.fromJson({ ...post, ...extra })).toThrow(JsonTypeError);
    // A string is matched as a part of the message, so the rows leave out the offending value, as
    // the ": 1.5" after "is not an integer".
    expect(() => Moment.fromJson({ ...post, ...extra })).toThrow(message);
  });

  it('fails on a createTime that does not parse, and one bad record fails its whole page', () => {
    // The value is a text, so the type check passes and the date parser throws; its error leaves
    // the reader unchanged.
    expect(() => Moment.fromJson({ ...post, createTime: '昨天' })).toThrow('Invalid date format');
    const page = { pages: 1, size: 10, total: 2, current: 1, records: [post, { ...post, id: 7 }] };
    // `Moment.fromJson` is passed without its class, which works because it refers to `Moment` by
    // name and not through `this`.
    expect(() => PagePack.fromJson(page, Moment.fromJson)).toThrow('"id" is not a text');
  });
});

describe('Moment.parseJsonContent', () => {
  it.each([
    ['an empty array', '[]', [], false],
    ['an array of operations', JSON.stringify(ops), ops, false],
    ['no JSON at all', '今天天气不错', [], true],
    ['JSON that is no array', '{"insert":"x"}', [], true],
  ])('%s', (_name, jsonContent, want, prints) => {
    let got: unknown[] = [];
    const lines = printed(() => {
      // Reading checks only that the content is a text, so even the rows with unusable content get
      // past `fromJson`; the trouble shows when the operations are parsed.
      got = Moment.fromJson({ ...post, jsonContent }).parseJsonContent();
    });
    expect(got).toEqual(want);
    // Only the prefix is compared, as the rest is the error's own text. The rows with `false` also
    // pin that a valid document prints nothing.
    expect(lines.some((l) => l.startsWith('解析富文本内容失败: '))).toBe(prints);
  });

  it('a save sends the operations themselves, which read back as the same document', () => {
    const doc = [
      { insert: '看 ' },
      { insert: { mention: { name: '星河' } } },
      { insert: '\n', attributes: { header: 2 } },
    ];
    const body = { id: null, jsonContent: Moment.encodeContent(doc), fileIds: [] };
    const wire = JSON.stringify(body);
    // One `JSON.parse` must already give the array. If the save held a JSON text instead, this
    // would be a string and the comparison would fail.
    expect(JSON.parse(wire).jsonContent).toEqual(doc);
    // the server returns the same array as a text
    expect(Moment.parseJsonContent(JSON.stringify(JSON.parse(wire).jsonContent))).toEqual(doc);
  });
});

describe('Comment.fromJson', () => {
  // Runs after a failed test too, so a frozen clock never carries over into the next one.
  afterEach(() => vi.useRealTimers());
  const base = { id: 'c1', content: '好看' };

  it.each([
    ['no aiInfo', {}, false],
    ['a null aiInfo', { aiInfo: null }, false],
    ['an aiInfo', { aiInfo: ai }, true],
    ['an aiInfo beside a userInfo', { aiInfo: ai, userInfo: { uid: 'u1', nickname: '我' } }, true],
    ['only a userInfo', { userInfo: { uid: 'u1' } }, false],
  ])('isAi with %s: %s', (_name, extra, isAi) => {
    // A `userInfo` makes no difference either way: beside an `aiInfo` the comment still counts as
    // a character's.
    expect(Comment.fromJson({ ...base, createTime: '2024-05-01 09:30:00', ...extra }).isAi).toBe(isAi);
  });

  it('reads its keys; a reply names its parent', () => {
    const c = Comment.fromJson({
      ...base,
      parentId: 'c0',
      replyToUserId: 'ai_1',
      replyToUserName: '林晚晴',
      createTime: '2024-05-01 09:30:00',
      userInfo: { uid: 'u1', nickname: '我', avatar: null },
    });
    expect(c).toMatchObject({ parentId: 'c0', replyToUserId: 'ai_1', replyToUserName: '林晚晴' });
    // The null avatar equals the one left out here, so null and absent end up alike.
    expect(c.userInfo).toEqual(new UserInfo({ uid: 'u1', nickname: '我' }));
    expect(c.createTime).toEqual(new Date(2024, 4, 1, 9, 30));
  });

  it.each([
    ['absent', {}],
    ['null', { createTime: null }],
  ])('a createTime that is %s takes the moment of reading', (_name, extra) => {
    vi.useFakeTimers();
    // The clock must be set before the read, because the missing time is filled in during it. A
    // post without "createTime" fails instead.
    vi.setSystemTime(new Date(2024, 5, 1, 8, 0, 0));
    expect(Comment.fromJson({ ...base, ...extra }).createTime).toEqual(new Date(2024, 5, 1, 8, 0, 0));
  });

  it('keeps a createTime that already is a time, and fails on any other type', () => {
    const t = new Date(2023, 0, 2, 3, 4, 5);
    // `toBe` requires the very same `Date` object, not an equal copy.
    expect(Comment.fromJson({ ...base, createTime: t }).createTime).toBe(t);
    // A number of milliseconds is refused, not converted.
    expect(() => Comment.fromJson({ ...base, createTime: 1714527000000 })).toThrow(
      '"createTime" is not a date-time text',
    );
    expect(() => Comment.fromJson({ ...base, createTime: '不是时间' })).toThrow('Invalid date format');
  });

  it.each([
    ['a character', { aiInfo: ai, userInfo: { nickname: '我' } }, '林晚晴'],
    ['a user', { userInfo: { nickname: '我' } }, '我'],
    ['nobody', {}, '未知用户'],
    ['a user without a nickname', { userInfo: { uid: 'u1' } }, '未知用户'],
  ])('the author of %s is named %s', (_name, extra, name) => {
    // The character's name wins over the user's, and a user without a nickname gets the same
    // placeholder as nobody.
    expect(Comment.fromJson({ ...base, ...extra }).authorName).toBe(name);
  });
});
