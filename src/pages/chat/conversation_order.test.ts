/*
 * Checks the time label of a conversation row and the order of the list. Times pass through
 * ChatConversation.fromJson, so the model's reading of date texts is tested along with the
 * formatting and sorting. Labels depend on the local zone, so two groups set process.env.TZ before
 * they create their dates, while the sorting test fixes the clock instead.
 */
import { ChatConversation } from '../../models/chat/chat_conversation';
import { setClockForTest } from '../../utils/clock';
import { compareConversations, formatConversationTime, sortConversations } from './conversation_order';

const local = (text: string) => ChatConversation.fromJson({ lastMsgTime: text }).lastMsgTime;

describe('formatConversationTime', () => {
  // Wednesday 10 January 2024, 00:01 local time
  const now = new Date(2024, 0, 10, 0, 1);

  // Today and yesterday go by calendar day, so a message two minutes old is already "昨天". After
  // that whole 24-hour days count: from 01:01 on the 3rd to 00:01 on the 10th is 6 days 23 hours,
  // cut to 6, a weekday; from 00:01 it is exactly 7, a date.
  it.each([
    ['today, early', '2024-01-10 00:00:30', '00:00'],
    ['today, later (a clock a little ahead)', '2024-01-10 09:05:00', '09:05'],
    ['23:59 yesterday seen at 00:01', '2024-01-09 23:59:00', '昨天'],
    ['yesterday at midnight', '2024-01-09 00:00:00', '昨天'],
    ['two days ago', '2024-01-08 12:00:00', '周一'],
    ['6 days 23 hours ago: still a weekday, today’s name', '2024-01-03 01:01:00', '周三'],
    ['7 whole days ago', '2024-01-03 00:01:00', '1/3'],
    ['31 December of last year', '2023-12-31 08:00:00', '12/31'],
    ['a year and more ago, without the year', '2022-03-07 08:00:00', '3/7'],
  ])('%s: %s → %s', (_what, text, label) => {
    expect(formatConversationTime(local(text), now)).toBe(label);
  });

  describe('around a clock change', () => {
    // Read while the tests are being collected, before beforeAll replaces it.
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York'; // clocks went forward on Sunday 10 March 2024
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    it('takes the calendar day before a 23-hour day as yesterday, and counts whole days of 24 hours', () => {
      const seen = new Date(2024, 2, 11, 0, 30); // Monday, 00:30
      expect(formatConversationTime(local('2024-03-10 00:10:00'), seen)).toBe('昨天');
      // Just 23 hours 40 minutes have passed, yet the calendar is two days back, so the label is
      // the weekday and not "昨天".
      expect(formatConversationTime(local('2024-03-09 23:50:00'), seen)).toBe('周六');
      // the change took an hour: 00:30 seven calendar days back is 6 days 23 hours ago, still a
      // weekday; 7 × 24 hours back is 23:30 on the 3rd
      expect(formatConversationTime(local('2024-03-04 00:30:00'), seen)).toBe('周一');
      expect(formatConversationTime(local('2024-03-03 23:30:00'), seen)).toBe('3/3');
    });
  });

  describe('in a zone east of UTC', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      process.env.TZ = tz;
    });

    it('shows a time that carried a zone designator on the local clock', () => {
      const seen = new Date(2024, 0, 10, 20, 0); // 20:00 local = 12:00 UTC
      // Confirms that the zone setting took effect (20 - 8 = 12); otherwise the labels below would
      // prove nothing.
      expect(seen.getUTCHours()).toBe(12);
      // 09:30 UTC is 17:30 in China
      expect(formatConversationTime(local('2024-01-10T09:30:00Z'), seen)).toBe('17:30');
      // 23:30 UTC on the 9th is 07:30 on the 10th in China: today, not yesterday
      expect(formatConversationTime(local('2024-01-09T23:30:00Z'), seen)).toBe('07:30');
      // Without a designator the text is local time already and must not be shifted by eight
      // hours.
      expect(formatConversationTime(local('2024-01-10 09:30:00'), seen)).toBe('09:30');
    });
  });
});

describe('the order of the list', () => {
  afterEach(() => setClockForTest(null));

  const conv = (id: string, lastMsgTime: string | null, topFlag = false) =>
    ChatConversation.fromJson({ id, lastMsgTime, topFlag });

  it('puts pinned rows first, each group newest first; a row without a time counts as the load time', () => {
    // Must come before the rows are built, because a missing time is filled in while a row is
    // read. Here it becomes 12:00, which puts "no-time" ahead of "new" at 11:00.
    setClockForTest(() => new Date(2024, 0, 10, 12, 0));
    const rows = [
      conv('old', '2024-01-01 08:00:00'),
      conv('pinned-old', '2023-06-01 08:00:00', true),
      conv('new', '2024-01-10 11:00:00'),
      conv('no-time', null),
      conv('pinned-new', '2024-01-09 08:00:00', true),
      conv('pinned-no-time', '', true),
    ];
    // The pin outweighs age: "pinned-old" from 2023 still stands before the unpinned rows of 2024.
    expect(sortConversations(rows).map((r) => r.id)).toEqual([
      'pinned-no-time',
      'pinned-new',
      'pinned-old',
      'no-time',
      'new',
      'old',
    ]);
  });

  it('compares rows with the same pin and time as equal', () => {
    const a = conv('a', '2024-01-01 08:00:00');
    // The same moment written with a "T" instead of a space; both forms must read as equal times.
    const b = conv('b', '2024-01-01T08:00:00');
    // Since Array.sort is stable, a result of 0 keeps such rows in the order in which they came.
    expect(compareConversations(a, b)).toBe(0);
  });
});
