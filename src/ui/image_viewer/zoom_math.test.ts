/*
 * Pins the viewer's geometry and gesture rules with plain numbers, using no DOM and no clock.
 * Transforms from the double-tap, pinch and pan functions are checked by mapping points through
 * them and by their limits on a 390 × 844 screen. The rest covers the spring back, easing and
 * interpolation, the pager's rules, and the stateful `TapSequence`, which needs its taps fed in
 * time order.
 */
import {
  applyToPoint,
  clampTranslation,
  doubleTapZoomTarget,
  dragOffset,
  easeOutCubic,
  IDENTITY,
  isIdentity,
  lerpTransform,
  MAX_SCALE,
  MIN_SCALE,
  needsSpringBack,
  panTransform,
  pinchTransform,
  settlePage,
  TapSequence,
  transformCss,
} from './zoom_math';

const SCREEN = { width: 390, height: 844 };

describe('double-tap zoom', () => {
  it.each([
    ['the middle', { x: 195, y: 422 }],
    ['the top-left corner', { x: 0, y: 0 }],
    ['near the bottom-right corner', { x: 380, y: 840 }],
  ])('zooms 2× around a tap at %s: that point stays put, the rest doubles its distance from it', (_, tap) => {
    // A page point p shows at 2p − tap: the tap (380, 840) maps to itself, and a point 10 right
    // and 20 above it lands 20 right and 40 above.
    const m = doubleTapZoomTarget(tap);
    expect(m).toEqual({ scale: 2, x: -tap.x, y: -tap.y });
    expect(applyToPoint(m, tap)).toEqual(tap);
    const p = { x: tap.x + 10, y: tap.y - 20 };
    expect(applyToPoint(m, p)).toEqual({ x: tap.x + 20, y: tap.y - 40 });
    // any tap on the page gives a zoom that still covers the whole screen
    expect(clampTranslation(m, SCREEN)).toEqual(m);
  });
});

describe('pinch and pan', () => {
  const focal = { x: 100, y: 300 };

  it('keeps the page point under the fingers under them while scaling', () => {
    const m = pinchTransform(IDENTITY, focal, focal, 2, SCREEN);
    expect(m.scale).toBe(2);
    expect(applyToPoint(m, focal)).toEqual(focal);
  });

  // The ratio multiplies the starting scale 1 before clamping, so 10 gives 4 and 0.1 gives 0.8;
  // NaN is taken as a ratio of 1.
  it.each([
    ['beyond 4× stops at 4×', 10, MAX_SCALE],
    ['below the lower limit stops there', 0.1, MIN_SCALE],
    ['a broken distance ratio changes nothing', Number.NaN, 1],
  ])('%s', (_, ratio, scale) => {
    expect(pinchTransform(IDENTITY, focal, focal, ratio, SCREEN).scale).toBeCloseTo(scale);
  });

  it('multiplies onto the scale the pinch started from', () => {
    const start = { scale: 3, x: -300, y: -600 };
    expect(pinchTransform(start, focal, focal, 2, SCREEN).scale).toBe(MAX_SCALE);
    expect(pinchTransform(start, focal, focal, 0.5, SCREEN).scale).toBe(1.5);
  });

  it('moves with the fingers but never shows an empty band beside an enlarged page', () => {
    const moved = pinchTransform(IDENTITY, focal, { x: 150, y: 300 }, 2, SCREEN);
    expect(applyToPoint(moved, focal)).toEqual({ x: 150, y: 300 });
    // dragged far right: the left edge stops at the screen's left edge
    expect(pinchTransform(IDENTITY, focal, { x: 900, y: 300 }, 2, SCREEN).x).toBe(0);
    expect(panTransform({ scale: 2, x: -100, y: -100 }, 5000, -5000, SCREEN)).toEqual({
      scale: 2,
      x: 0,
      y: -SCREEN.height,
    });
  });

  it('keeps a shrunk page wholly on the screen', () => {
    // A page at 0.8 leaves a fifth of the screen free, 78 by 168.8, so its offset is held between
    // 0 and those values.
    const m = clampTranslation({ scale: 0.8, x: -50, y: 500 }, SCREEN);
    expect(m.x).toBe(0);
    expect(m.y).toBeCloseTo(SCREEN.height * 0.2);
  });
});

describe('spring back and animation', () => {
  it.each([
    [0.8, true],
    [0.999, true],
    [1, false],
    [2, false],
  ])('scale %d springs back: %s', (scale, springs) => {
    expect(needsSpringBack({ scale, x: 0, y: 0 })).toBe(springs);
  });

  it('eases out cubically from the start value to exactly the target', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1), easeOutCubic(2)]).toEqual([0, 0.875, 1, 1]);
    const a = { scale: 0.8, x: 20, y: 40 };
    expect(lerpTransform(a, IDENTITY, 0)).toEqual(a);
    expect(lerpTransform(a, IDENTITY, 0.5)).toEqual({ scale: 0.9, x: 10, y: 20 });
    expect(lerpTransform(a, IDENTITY, 1)).toBe(IDENTITY);
    expect(isIdentity(lerpTransform(a, IDENTITY, 1))).toBe(true);
  });

  it('draws as a GPU-composited CSS transform', () => {
    // CSS applies the rightmost function first, so this scales and then moves, as `applyToPoint`
    // does; swapped, the offsets would be doubled too.
    expect(transformCss({ scale: 2, x: -10, y: -20 })).toBe('translate3d(-10px, -20px, 0) scale(2)');
  });
});

describe('the pager', () => {
  // Columns: title, page, movement, speed, expected page. Half a page is 195 px and a fling needs
  // more than 0.3 px per ms; the speed carries no sign, so the movement gives the direction.
  it.each([
    ['a short drag stays', 1, -100, 0, 1],
    ['more than half a page turns to the next', 1, -200, 0, 2],
    ['more than half the other way turns back', 1, 200, 0, 0],
    ['a fling turns even when short', 1, -40, 0.8, 2],
    ['a fling back', 1, 40, 0.8, 0],
    ['never before the first page', 0, 300, 1, 0],
    ['never after the last page', 2, -300, 1, 2],
  ])('%s', (_, index, movement, velocity, want) => {
    expect(settlePage(index, 3, movement, velocity, 390)).toBe(want);
  });

  it('resists past either end', () => {
    expect([
      dragOffset(0, 3, 90),
      dragOffset(0, 3, -90),
      dragOffset(2, 3, -90),
      dragOffset(1, 3, 90),
    ]).toEqual([30, -90, -30, 90]);
  });
});

describe('TapSequence', () => {
  // Columns: title, press and release of the first tap, press time and sideways shift of the
  // second, outcomes. The gap counts from the release: 381 − 80 = 301 is just over 300, and a
  // shift of 120 exceeds the limit of 100.
  it.each([
    ['a second tap soon and near is a double tap', [0, 80], [150, 0], ['first', 'double']],
    ['a second tap after the timeout is a new first tap', [0, 80], [381, 0], ['first', 'first']],
    ['a second tap far away is a new first tap', [0, 80], [150, 120], ['first', 'first']],
  ])('%s', (_, [down1, up1], [down2, dx], want) => {
    const taps = new TapSequence();
    const a = { x: 100, y: 100 };
    expect([taps.tap(a, down1, up1), taps.tap({ x: a.x + dx, y: a.y }, down2, down2 + 60)]).toEqual(want);
  });

  it('starts afresh after a double tap: a third quick tap is a first one', () => {
    const taps = new TapSequence();
    const p = { x: 10, y: 10 };
    // Only 50 ms separate the third tap from the second, so it would pair up if the double tap had
    // not cleared the stored one.
    expect([taps.tap(p, 0, 50), taps.tap(p, 100, 150), taps.tap(p, 200, 250)]).toEqual([
      'first',
      'double',
      'first',
    ]);
  });
});
