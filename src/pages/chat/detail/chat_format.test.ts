/*
 * Checks the pure drawing rules of the chat screen with tables of inputs and expected results,
 * without rendering anything. Message lists are built newest first, so the neighbour at the next
 * higher index is the older message. Separator cases use the real `parseMessageTime` unless a case
 * needs its own reading of a bad time, and labels are computed against a fixed "now" so the
 * results do not depend on the day of the run. One group switches the process time zone and puts
 * it back afterwards.
 */
import { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import { ChatThemeConfig } from '../../../models/chat/chat_theme_config';
import {
  chatBackgroundAssetPath,
  chatBackgroundImage,
  formatMessageTime,
  formatTimeSeparatorLabel,
  formattedTextRuns,
  imageViewerArgs,
  isRestartNotice,
  menuPlacement,
  shouldShowTimeSeparator,
} from './chat_format';
import { parseMessageTime } from './chat_history';

/**
 * The content defaults to the id, and `extra` is spread last so that a case can override any
 * default, as the picture and restart cases do.
 */
const text = (id: string, msgTime: string, extra: Partial<AiHistoryMessage> = {}) =>
  new AiHistoryMessage({ id, msgTime, msgType: 'TEXT', msgSourceType: 'AI', content: id, ...extra });

describe('time separators', () => {
  // Gaps are cut to whole minutes before the comparison with 5: 4 min 59 s is 299 s, which counts
  // as 4 and gives no separator. The midnight row is only 1 minute apart and passes through the
  // change of day alone.
  it.each([
    ['4 min 59 s apart on one day', '2024-03-14 10:04:59', '2024-03-14 10:00:00', false],
    ['5 min apart', '2024-03-14 10:05:00', '2024-03-14 10:00:00', true],
    ['1 min apart across midnight', '2024-03-15 00:00:30', '2024-03-14 23:59:30', true],
    ['same minute', '2024-03-14 10:00:10', '2024-03-14 10:00:00', false],
    // a clock that went backwards still counts the size of the gap
    ['newer one older by 6 min', '2024-03-14 10:00:00', '2024-03-14 10:06:00', true],
  ])('%s: %s over %s → %s', (_name, newer, older, expected) => {
    const list = [text('b', newer), text('a', older)];
    expect(shouldShowTimeSeparator(list, 0, parseMessageTime)).toBe(expected);
  });

  it('always stands above the oldest message, also of a one-message list', () => {
    const list = [text('b', '2024-03-14 10:00:01'), text('a', '2024-03-14 10:00:00')];
    expect(shouldShowTimeSeparator(list, 1, parseMessageTime)).toBe(true);
    // The time "x" is never parsed here: the last index answers true before either time is read.
    expect(shouldShowTimeSeparator([text('a', 'x')], 0, parseMessageTime)).toBe(true);
  });

  // With "bad" read as 10:00, the gap to 09:58 is 2 minutes on the same day, so no separator is
  // due.
  it('reads an unreadable time through the given parser (the screen counts it as now)', () => {
    const now = new Date(2024, 2, 14, 10, 0, 0);
    const parse = (t: string) => (t === 'bad' ? now : parseMessageTime(t));
    const list = [text('b', 'bad'), text('a', '2024-03-14 09:58:00')];
    expect(shouldShowTimeSeparator(list, 0, parse)).toBe(false);
  });

  // seen on Thursday 2024-03-14 at 15:00
  const now = new Date(2024, 2, 14, 15, 0, 0);
  // Days are counted by calendar date, not by elapsed hours. Friday 23:59 lies less than six full
  // days back but counts as 6, the last value that gets a weekday. Sunday has `getDay()` 0, and (0
  // + 6) % 7 picks index 6, the end of the Monday-first list. Tomorrow counts as -1, which fails
  // every near-day test and falls through to month/day.
  it.each([
    ['today', new Date(2024, 2, 14, 9, 5), '09:05'],
    ['yesterday', new Date(2024, 2, 13, 21, 30), '昨天 21:30'],
    ['Monday of this week', new Date(2024, 2, 11, 8, 0), '星期一 08:00'],
    ['six days ago (Friday)', new Date(2024, 2, 8, 23, 59), '星期五 23:59'],
    ['Sunday', new Date(2024, 2, 10, 7, 1), '星期日 07:01'],
    ['seven days ago', new Date(2024, 2, 7, 12, 0), '03/07 12:00'],
    ['this year', new Date(2024, 0, 2, 6, 7), '01/02 06:07'],
    ['an earlier year', new Date(2023, 11, 31, 23, 59), '2023/12/31 23:59'],
    ['tomorrow (a future time)', new Date(2024, 2, 15, 8, 0), '03/15 08:00'],
  ])('label of %s', (_name, t, expected) => {
    expect(formatTimeSeparatorLabel(t, now)).toBe(expected);
  });

  describe('around a clock change', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York'; // clocks went forward on Sunday 10 March 2024
    });
    afterAll(() => {
      // Assigning undefined to an entry of `process.env` would store the string "undefined", so a
      // zone that was not set before has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    // dates are built inside the test, once the zone is set; seen on Monday 11 March at 15:00,
    // whose midnight is only 23 hours after the one before
    it.each<[string, [number, number, number, number, number], string]>([
      ['yesterday, the 23-hour day', [2024, 2, 10, 21, 30], '昨天 21:30'],
      ['six calendar days back', [2024, 2, 5, 12, 0], '星期二 12:00'],
      ['seven calendar days back', [2024, 2, 4, 12, 0], '03/04 12:00'],
    ])('label of %s', (_name, [y, mo, d, h, mi], expected) => {
      // Counting elapsed time in 24-hour days would fail here: the 23 hours between the two
      // midnights would truncate to 0 and label yesterday as today, and the seven-day row would
      // come out as 6 and get a weekday.
      expect(formatTimeSeparatorLabel(new Date(y, mo, d, h, mi), new Date(2024, 2, 11, 15, 0))).toBe(
        expected,
      );
    });
  });
});

describe('time labels and restart notices', () => {
  it.each([
    ['2024-05-01 09:30:00', '09:30'],
    ['2024-05-01 21:05:59', '21:05'],
    ['2024-05-01T07:08:09', '07:08'],
    ['yesterday', 'yesterday'],
    ['', ''],
    ['2024-13-01 09:30:00', '2024-13-01 09:30:00'],
  ])('%j → %j', (input, label) => {
    // Unreadable text comes back exactly as given: the row with month 13 keeps its space, although
    // the parser is handed a copy with "T" in its place.
    expect(formatMessageTime(input)).toBe(label);
  });

  it.each([
    ['SYSTEM', 'RESTART', true],
    ['SYSTEM', 'restart', true],
    ['SYSTEM', 'Restart', false],
    ['SYSTEM', 'TEXT', false],
    ['AI', 'RESTART', false],
  ])('%s / %s is a notice: %s', (source, type, expected) => {
    expect(isRestartNotice(text('x', '', { msgSourceType: source, msgType: type }))).toBe(expected);
  });
});

describe('formatted text', () => {
  it('fades every bracketed part, either width, brackets included', () => {
    // The opening and closing brackets need not be of the same width, so "(停顿）" is one faded run.
    expect(formattedTextRuns('他笑了（轻声）然后(停顿）说好')).toEqual([
      { text: '他笑了', faded: false },
      { text: '（轻声）', faded: true },
      { text: '然后', faded: false },
      { text: '(停顿）', faded: true },
      { text: '说好', faded: false },
    ]);
  });

  it.each([
    ['no brackets', '你好', [{ text: '你好', faded: false }]],
    ['empty text', '', [{ text: '', faded: false }]],
    ['an empty pair stays plain', '看()这里（）', [{ text: '看()这里（）', faded: false }]],
    ['only a bracketed part', '(笑)', [{ text: '(笑)', faded: true }]],
    [
      'no nesting: the first closing bracket ends the part',
      '（a(b）c)',
      [
        { text: '（a(b）', faded: true },
        { text: 'c)', faded: false },
      ],
    ],
    ['an unclosed bracket', '（未完', [{ text: '（未完', faded: false }]],
    [
      'markup is text like any other',
      '<b>x</b>(<i>y</i>)',
      [
        { text: '<b>x</b>', faded: false },
        { text: '(<i>y</i>)', faded: true },
      ],
    ],
  ])('%s', (_name, input, runs) => {
    // The texts of the runs joined together give the input again, and there is at least one run,
    // even for empty text.
    expect(formattedTextRuns(input)).toEqual(runs);
  });
});

describe('picture viewer arguments', () => {
  const pic = (id: string, url: string) => text(id, '', { msgType: 'IMAGE', content: url });
  // newest first, as the screen holds them
  const list = [pic('4', 'u3'), text('t', ''), pic('3', 'u2'), pic('2', 'u1'), pic('1', 'u2')];

  it('lists the pictures oldest first and starts at the first occurrence of the tapped one', () => {
    // Reversing the list gives ids 1, 2, 3, 4 and so u2, u1, u2, u3; `list[3]` is id 2, whose u1
    // stands at index 1.
    expect(imageViewerArgs(list, list[3])).toEqual({ urls: ['u2', 'u1', 'u2', 'u3'], index: 1 });
    // u2 occurs twice: the older occurrence wins
    expect(imageViewerArgs(list, list[2])).toEqual({ urls: ['u2', 'u1', 'u2', 'u3'], index: 0 });
  });

  it('starts at 0 for a picture no longer listed, and gives nothing without pictures', () => {
    // The lookup by content gives -1 for an unlisted picture, which is raised to 0.
    expect(imageViewerArgs(list, pic('9', 'gone'))?.index).toBe(0);
    expect(imageViewerArgs([text('t', '')], text('t', ''))).toBeNull();
  });
});

describe('the conversation background', () => {
  it.each([
    ['bg_1', '/assets/images/theme/chat/chatBg/bg_1.png'],
    ['Bg-02', '/assets/images/theme/chat/chatBg/Bg-02.png'],
    ['7', '/assets/images/theme/chat/chatBg/7.png'],
    ['../../secret', null],
    ['a/b', null],
    ['bg_1.png?x=1', null],
    ['%2e%2e', null],
    ['bg 1', null],
    ['', null],
    ['https://evil.example/x', null],
    ['背景', null],
  ])('id %j → %j', (id, path) => {
    // The whole id has to match, so one character outside the set rejects it; nothing is stripped
    // or decoded first.
    expect(chatBackgroundAssetPath(id)).toBe(path);
  });

  it.each([
    ['none', null, null],
    [
      'a system choice',
      new ChatThemeConfig({ themeChatBgType: 'system', themeChatBgId: 'bg_2' }),
      '/assets/images/theme/chat/chatBg/bg_2.png',
    ],
    [
      'a system choice with an unsafe id',
      new ChatThemeConfig({ themeChatBgType: 'system', themeChatBgId: '../x' }),
      null,
    ],
    ['a system choice without id', new ChatThemeConfig({ themeChatBgType: 'system' }), null],
    [
      'the user’s own picture',
      new ChatThemeConfig({
        themeChatBgType: 'customer',
        themeChatBgCustomerUrl: 'https://cdn/x.png',
        themeChatBgId: 'bg_1',
      }),
      'https://cdn/x.png',
    ],
    [
      'a customer choice without URL',
      new ChatThemeConfig({ themeChatBgType: 'customer', themeChatBgId: 'bg_1' }),
      null,
    ],
    ['another type', new ChatThemeConfig({ themeChatBgType: 'none', themeChatBgId: 'bg_1' }), null],
  ])('%s', (_name, config, expected) => {
    // The type alone decides which field counts: a customer choice without a URL gives null even
    // though `bg_1` is set, with no fallback to the packaged picture.
    expect(chatBackgroundImage(config)).toBe(expected);
  });
});

describe('menu placement', () => {
  const size = { width: 120, height: 208 };
  const screen = { width: 390, height: 844 };
  it.each([
    ['at the finger', { x: 100, y: 200 }, { left: 100, top: 200 }],
    ['kept off the right edge', { x: 380, y: 200 }, { left: 262, top: 200 }],
    ['kept off the bottom edge', { x: 100, y: 800 }, { left: 100, top: 628 }],
    ['kept off the top left corner', { x: 2, y: -5 }, { left: 8, top: 8 }],
  ])('%s', (_name, at, expected) => {
    // The largest left is 390 - 8 - 120 = 262 and the largest top 844 - 8 - 208 = 628; smaller
    // positions are raised to the margin of 8.
    expect(menuPlacement(at, size, screen)).toEqual(expected);
  });
});
