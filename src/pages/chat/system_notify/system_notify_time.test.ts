/*
 * Checks the rules that place time separators between notices and the texts that label them. The
 * notices are built from timestamp strings through the model's own JSON reader, so parsing and
 * formatting are exercised together. The zone is set to Asia/Shanghai before each test and put
 * back afterwards, which lets the expected clock times be written as literals. The current time is
 * passed to the label function as a fixed date, so the results do not depend on the day of the
 * run.
 */
import { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import {
  formatNotifyTime,
  formatSeparatorLabel,
  shouldShowTimeSeparator,
  sortNewestFirst,
} from './system_notify_time';

/**
 * Read once at load, before a hook changes it, so that the runner's own zone can be put back.
 */
const savedTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Node turns values assigned to process.env into strings, so assigning undefined would leave the
  // text "undefined" as the zone; an unset variable has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * The text is both content and time, so a sorted list can be checked by its contents.
 */
const at = (text: string) => SystemNotifyMessage.fromJson({ content: text, create_time: text });

describe('time separators', () => {
  it.each([
    ['4 minutes apart on one day share one', '2024-05-01 10:04:59', '2024-05-01 10:00:00', false],
    ['5 whole minutes apart each have one', '2024-05-01 10:05:00', '2024-05-01 10:00:00', true],
    ['4 min 59 s counts as 4 whole minutes', '2024-05-01 10:04:59', '2024-05-01 10:00:00', false],
    ['23:58 and 00:01 of the next day are separated', '2024-05-02 00:01:00', '2024-05-01 23:58:00', true],
    ['the same minute of another month', '2024-06-01 10:00:00', '2024-05-01 10:00:00', true],
  ])('%s', (_, newer, older, separated) => {
    const list = [at(newer), at(older)];
    expect(shouldShowTimeSeparator(list, 0)).toBe(separated);
    // the oldest shown notice always has one
    expect(shouldShowTimeSeparator(list, 1)).toBe(true);
  });

  it('tests each notice against the next older one, whatever order the pair is in', () => {
    // Notice 0 is 6 minutes from its neighbour, which counts even though this pair is oldest
    // first, because the gap is taken as an absolute value. Notice 1 is 1 minute away on the same
    // day, and notice 2 is the last.
    const list = [at('2024-05-01 10:00:00'), at('2024-05-01 10:06:00'), at('2024-05-01 10:07:00')];
    expect(list.map((_, i) => shouldShowTimeSeparator(list, i))).toEqual([true, false, true]);
  });

  it('sorts newest first', () => {
    const list = sortNewestFirst([
      at('2024-05-01 09:00:00'),
      at('2024-05-03 09:00:00'),
      at('2024-05-02 09:00:00'),
    ]);
    expect(list.map((m) => m.content)).toEqual([
      '2024-05-03 09:00:00',
      '2024-05-02 09:00:00',
      '2024-05-01 09:00:00',
    ]);
  });
});

describe('labels', () => {
  // dates are built inside the tests, once the zone is set
  const now = () => new Date(2024, 4, 10, 15, 0); // a Friday

  // Months count from zero, so 4 is May and 11 is December. Seen from Friday 10 May, the 4th is
  // six days back and still gets a weekday, while the 3rd, seven days back, gets month and day.
  it.each<[string, [number, number, number, number, number], string]>([
    ['today', [2024, 4, 10, 9, 5], '09:05'],
    ['yesterday', [2024, 4, 9, 23, 59], '昨天 23:59'],
    ['three days ago: the weekday', [2024, 4, 7, 8, 0], '星期二 08:00'],
    ['six days ago: still the weekday', [2024, 4, 4, 8, 0], '星期六 08:00'],
    ['a week ago: month and day', [2024, 4, 3, 8, 0], '05/03 08:00'],
    ['earlier this year', [2024, 2, 7, 9, 5], '03/07 09:05'],
    ['a past year', [2023, 11, 31, 18, 0], '2023/12/31 18:00'],
  ])('%s', (_, [y, mo, d, h, mi], want) => {
    expect(formatSeparatorLabel(new Date(y, mo, d, h, mi), now())).toBe(want);
  });

  it('shows a time with a zone designator on the local clock, in the separator and under the bubble', () => {
    // 01:30 UTC plus Shanghai's 8 hours is 09:30 on the 10th, the same day as now().
    const m = at('2024-05-10T01:30:00Z');
    expect(formatNotifyTime(m.createTime)).toBe('09:30');
    expect(formatSeparatorLabel(m.createTime, now())).toBe('09:30');
    // 16:30 UTC of the 9th is already the 10th in China
    expect(formatSeparatorLabel(at('2024-05-09T16:30:00Z').createTime, now())).toBe('00:30');
  });

  it('writes HH:mm with two digits each, on the 24-hour clock', () => {
    expect([
      formatNotifyTime(new Date(2024, 0, 1, 0, 5)),
      formatNotifyTime(new Date(2024, 0, 1, 23, 59)),
    ]).toEqual(['00:05', '23:59']);
  });
});
