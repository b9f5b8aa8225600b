/*
 * Checks how notice times are read and how a notice record goes from JSON to object and back. The
 * time cases depend on two pieces of global state, the process time zone and the replaceable
 * clock, which are set before each test and put back after it. With the clock frozen, a fallback
 * to the current moment can be compared exactly.
 */
import { setClockForTest } from '../../utils/clock';
import { JsonTypeError } from '../json';
import { readNotifyTime, SystemNotifyMessage } from './system_notify_message';

/**
 * Months count from 0, so this is 1 June, noon. It is built before the zone is switched, so its
 * instant follows the machine's own zone; compare it through `getTime()`, not by wall clock.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0);
const savedTz = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  // Each call hands out a fresh copy, so changing a returned date cannot move `NOW`.
  setClockForTest(() => new Date(NOW));
});
afterEach(() => {
  setClockForTest(null);
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** The local wall-clock fields of a date, "yyyy-MM-dd HH:mm:ss.SSS". */
const local = (d: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};

describe('readNotifyTime', () => {
  // Expected values are wall-clock times at UTC+8: 09:30 at "-02:00" is 11:30 UTC, hence 19:30.
  it.each([
    [
      'a server text with a fraction drops the fraction',
      '2024-05-01 09:30:00.123',
      '2024-05-01 09:30:00.000',
    ],
    ['a server text without a fraction', '2024-05-01 09:30:00', '2024-05-01 09:30:00.000'],
    ['an ISO text is read as it stands, fraction kept', '2024-05-01T09:30:00.250', '2024-05-01 09:30:00.250'],
    ['"Z" names an instant, shown on the clock of China', '2024-05-01T01:30:00Z', '2024-05-01 09:30:00.000'],
    ['an offset names an instant as well', '2024-05-01T09:30:00-02:00', '2024-05-01 19:30:00.000'],
    ['a zone after a space-separated time', '2024-04-30 23:30:00+00:00', '2024-05-01 07:30:00.000'],
    // everything from the first "." is cut before the zone is seen: the wall clock stays
    [
      'a fraction and a zone without "T": the zone goes with the fraction',
      '2024-05-01 09:30:00.5Z',
      '2024-05-01 09:30:00.000',
    ],
  ])('%s', (_, text, want) => {
    expect(local(readNotifyTime(text))).toBe(want);
  });

  it.each([null, '', 'yesterday', '2024-13-01 00:00:00', '1714555800000'])(
    'reads %j as the current moment',
    (text) => {
      expect(readNotifyTime(text).getTime()).toBe(NOW.getTime());
    },
  );
});

describe('SystemNotifyMessage', () => {
  it('reads an empty object (and nulls) as the defaults, the time being the moment of reading', () => {
    for (const json of [{}, { id: null, content: null, create_time: null }]) {
      const m = SystemNotifyMessage.fromJson(json);
      expect([m.id, m.content, m.createTime.getTime()]).toEqual([0, '', NOW.getTime()]);
    }
  });

  // Nothing is coerced. A numeric time fails the text check before `readNotifyTime` could fall
  // back, while the same digits as text read as the current moment.
  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric content', { content: 3 }],
    ['a numeric time', { create_time: 1714555800000 }],
  ])('fails the whole record on %s', (_, json) => {
    expect(() => SystemNotifyMessage.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes its three keys in order, the time as local ISO text, and reads it back alike', () => {
    const m = SystemNotifyMessage.fromJson({ id: 12, content: 'a\nb', create_time: '2024-05-01 09:30:00' });
    const json = m.toJson();
    expect(json).toEqual({ id: 12, content: 'a\nb', create_time: '2024-05-01T09:30:00.000' });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['id', 'content', 'create_time']);
    const back = SystemNotifyMessage.fromJson(json);
    expect([back.id, back.content, back.createTime.getTime()]).toEqual([12, 'a\nb', m.createTime.getTime()]);
  });
});
