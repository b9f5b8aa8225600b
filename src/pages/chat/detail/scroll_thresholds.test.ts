/*
 * Pins the edges of both scroll checks: 50 px from the oldest end already counts as near, while
 * 100 px from the newest message does not yet count as away.
 */
import { describe, expect, it } from 'vitest';
import { isAwayFromNewest, isNearOldestEnd } from './scroll_thresholds';

describe('scroll thresholds', () => {
  // In the last row the distance is 0, within the threshold, yet the answer is false because the
  // list has no extent.
  it.each([
    ['60 px from the oldest end', 1940, 2000, false],
    ['50 px from the oldest end', 1950, 2000, true],
    ['at the oldest end', 2000, 2000, true],
    ['a list that does not scroll', 0, 0, false],
  ])('%s: near the oldest end is %s', (_name, offset, max, near) => {
    expect(isNearOldestEnd(offset, max)).toBe(near);
  });

  it.each([
    [0, false],
    [100, false],
    [101, true],
  ])('%i px from the newest message: away is %s', (offset, away) => {
    expect(isAwayFromNewest(offset)).toBe(away);
  });
});
