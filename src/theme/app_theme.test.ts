/*
 * Pins the app's colours to literal values, for the per-brightness colour functions and for both
 * complete themes. Most checks are table-driven: a row holds a label, a function and its expected
 * results, and one test body runs it against the dark and the light look. Colour function results
 * pass through argb, so they are compared as numbers rather than CSS text, while theme fields are
 * compared as they stand. The remaining tests cover what tables cannot show: fresh arrays and
 * themes on each call, alpha rounding and contrast in the derived scheme.
 */
import { AppTheme, alpha8, type Brightness, parseColor, type ThemeData, withOpacity } from './app_theme';

/** A CSS colour text as 0xAARRGGBB, so expectations read like the colour table. */
function argb(css: string): number {
  const c = parseColor(css);
  if (!c) throw new Error(`not a colour: ${css}`);
  // `<<` works on signed 32-bit integers, so an alpha of 128 or more makes the result negative;
  // `>>> 0` turns it back into the unsigned value that a literal such as 0xff757575 has.
  return ((c.a << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0;
}

/**
 * The cast keeps the type at Brightness instead of the literal 'dark', so functions typed by
 * `typeof dark` accept `light` and whole themes too.
 */
const dark = { brightness: 'dark' as Brightness };
const light = { brightness: 'light' as Brightness };

describe('AppTheme colour functions', () => {
  // Expected values come dark first, then light, the reverse of the theme table further down. The
  // top byte is the alpha: 20 % of 255 is 51, hence 0x33 in the dark icon background. The AppTheme
  // methods are passed unbound, which works only while they do not use `this`.
  const single: [string, (t: typeof dark) => string, number, number][] = [
    ['getSecondaryTextColor', AppTheme.getSecondaryTextColor, 0xffb0b0b0, 0xff757575],
    ['getSecondaryTextColor2', AppTheme.getSecondaryTextColor2, 0xccffffff, 0xffffffff],
    ['getGreyBackground', AppTheme.getGreyBackground, 0xff303030, 0xfff5f5f5],
    ['getInputBackground', AppTheme.getInputBackground, 0xff424242, 0xfff5f5f5],
    ['getGreyTextColor', AppTheme.getGreyTextColor, 0xff9e9e9e, 0xff757575],
    ['getChatBackground', AppTheme.getChatBackground, 0xff0d0d0d, 0xfff5f5f5],
    ['getInteractionButtonColor', AppTheme.getInteractionButtonColor, 0xff4a52b8, 0xff6b73ff],
    ['getInteractionTextColor', AppTheme.getInteractionTextColor, 0xff8b93ff, 0xff6b73ff],
    ['getInteractionIconBackground', AppTheme.getInteractionIconBackground, 0x334a52b8, 0x1a6b73ff],
    [
      'getColoredCardShadowColor(red)',
      (t) => AppTheme.getColoredCardShadowColor(t, '#F44336'),
      0x66000000,
      0x4df44336,
    ],
    ['getCardShadow colour', (t) => AppTheme.getCardShadow(t)[0].color, 0x4d000000, 0x0d000000],
  ];

  it.each(single)('%s', (_name, fn, darkValue, lightValue) => {
    // Compared as hex text so that a failure prints a readable colour instead of a large decimal.
    expect(argb(fn(dark)).toString(16)).toBe(darkValue.toString(16));
    expect(argb(fn(light)).toString(16)).toBe(lightValue.toString(16));
    // a whole theme answers like its brightness
    expect(fn(AppTheme.buildDarkTheme())).toBe(fn(dark));
    expect(fn(AppTheme.buildLightTheme())).toBe(fn(light));
  });

  // The order within a pair matters, since it is the order in which the gradient is drawn; the
  // backward rows are the forward rows swapped.
  const gradients: [string, (t: typeof dark) => string[], number[], number[]][] = [
    [
      'getInviteGradientColors',
      AppTheme.getInviteGradientColors,
      [0xff3a4199, 0xff4a4aaa],
      [0xff6b73ff, 0xff8b85ff],
    ],
    [
      'getAccentGradientColors(forward)',
      (t) => AppTheme.getAccentGradientColors(t, true),
      [0xff3a4199, 0xff5a4870],
      [0xff6b73ff, 0xff9b59b6],
    ],
    [
      'getAccentGradientColors(backward)',
      (t) => AppTheme.getAccentGradientColors(t, false),
      [0xff5a4870, 0xff3a4199],
      [0xff9b59b6, 0xff6b73ff],
    ],
  ];

  it.each(gradients)('%s', (_name, fn, darkPair, lightPair) => {
    expect(fn(dark).map(argb)).toEqual(darkPair);
    expect(fn(light).map(argb)).toEqual(lightPair);
  });

  // getAccentGradientColors reverses its pair in place for the backward direction, so moving those
  // arrays into shared constants would flip later results; this test would catch that.
  it('gradients are new lists each time: a caller changing one does not change the next', () => {
    for (const t of [dark, light]) {
      const first = AppTheme.getAccentGradientColors(t, true);
      // Reverses the caller's own array. A fresh forward call must then differ from it, and a
      // backward call must equal it.
      first.reverse();
      expect(AppTheme.getAccentGradientColors(t, true)).not.toEqual(first);
      expect(AppTheme.getAccentGradientColors(t, false)).toEqual(first);
      AppTheme.getInviteGradientColors(t).pop();
      expect(AppTheme.getInviteGradientColors(t)).toHaveLength(2);
    }
  });

  it('the coloured card shadow ignores the colour in the dark look and keeps its hue in the light one', () => {
    // Green and red must give the same result here, because the dark look uses black whatever base
    // is passed.
    expect(AppTheme.getColoredCardShadowColor(dark, '#00FF00')).toBe(
      AppTheme.getColoredCardShadowColor(dark, '#F44336'),
    );
    // a translucent base keeps its red, green and blue and gets the new opacity
    expect(argb(AppTheme.getColoredCardShadowColor(light, 'rgba(0, 128, 255, 0.5)'))).toBe(0x4d0080ff);
  });

  it('the card shadow is one shadow 2 down with blur 8', () => {
    for (const t of [dark, light]) {
      const shadows = AppTheme.getCardShadow(t);
      expect(shadows).toHaveLength(1);
      // Leaves out the colour, which the 'getCardShadow colour' row above already checks for both
      // looks.
      expect(shadows[0]).toMatchObject({ offsetX: 0, offsetY: 2, blurRadius: 8, spreadRadius: 0 });
    }
  });
});

describe('opacity', () => {
  // Includes exact halves, which round upward: 30 % is 76.5 and becomes 77 (0x4d), 10 % is 25.5
  // and becomes 26 (0x1a). 100 and 0 cover the two ends.
  it.each([
    [80, 0xcc],
    [30, 0x4d],
    [20, 0x33],
    [10, 0x1a],
    [5, 0x0d],
    [40, 0x66],
    [100, 0xff],
    [0, 0],
  ])('%i %% is alpha %i, and its CSS text converts back to it', (percent, a) => {
    expect(alpha8(percent)).toBe(a);
    // Checks the round trip through text: 77 / 255 is written as 0.302, and 0.302 * 255 rounds
    // back to 77. At 100 % the text is plain hex, read back as alpha 255.
    expect(parseColor(withOpacity('#123456', percent))).toEqual({ r: 0x12, g: 0x34, b: 0x56, a });
  });
});

describe('the two themes', () => {
  // Expected values come light first, then dark. The scheme's primary is the accent colour in both
  // looks because buildTheme overrides the tone derived from the seed.
  const rows: [string, (t: ThemeData) => unknown, unknown, unknown][] = [
    ['brightness', (t) => t.brightness, 'light', 'dark'],
    ['scheme primary', (t) => t.colorScheme.primary, '#6B73FF', '#6B73FF'],
    ['scheme brightness', (t) => t.colorScheme.brightness, 'light', 'dark'],
    ['scheme surface', (t) => t.colorScheme.surface, '#FFFFFF', '#1E1E1E'],
    ['scheme background', (t) => t.colorScheme.background, '#FFFFFF', '#121212'],
    ['primary', (t) => t.primary, '#6B73FF', '#6B73FF'],
    ['scaffold', (t) => t.scaffoldBackground, '#FFFFFF', '#121212'],
    ['card', (t) => t.cardColor, '#FFFFFF', '#1E1E1E'],
    ['divider', (t) => t.dividerColor, '#E0E0E0', '#2C2C2C'],
    ['app bar', (t) => t.appBarBackground, '#FFFFFF', '#1E1E1E'],
    ['app bar foreground', (t) => t.appBarForeground, '#212121', '#E0E0E0'],
    [
      'app bar elevations',
      (t) => [t.appBarElevation, t.appBarScrolledUnderElevation],
      [0.5, 0.5],
      [0.5, 0.5],
    ],
    [
      'app bar title',
      (t) => t.appBarTitle,
      { fontSize: 18, fontWeight: 700, color: '#212121' },
      { fontSize: 18, fontWeight: 700, color: '#E0E0E0' },
    ],
    ['nav bar', (t) => [t.navBarBackground, t.navBarElevation], ['#FFFFFF', 8], ['#1E1E1E', 8]],
    ['nav items', (t) => [t.navSelected, t.navUnselected], ['#6B73FF', '#757575'], ['#6B73FF', '#B0B0B0']],
    ['bottom sheet', (t) => t.bottomSheetBackground, '#FFFFFF', '#1E1E1E'],
    ['dialog', (t) => t.dialogBackground, '#FFFFFF', '#1E1E1E'],
    ['titles and body', (t) => t.textPrimary, '#212121', '#E0E0E0'],
    ['small body', (t) => t.textSmallBody, '#757575', '#B0B0B0'],
    ['icons', (t) => t.iconColor, '#757575', '#B0B0B0'],
    [
      'buttons',
      (t) => t.buttonTheme,
      { minWidth: 88, height: 36, buttonColor: '#6B73FF' },
      { minWidth: 88, height: 36, buttonColor: '#6B73FF' },
    ],
  ];

  it.each(rows)('%s', (_name, pick, lightValue, darkValue) => {
    // toEqual compares by content, which the rows returning arrays or objects need.
    expect(pick(AppTheme.buildLightTheme())).toEqual(lightValue);
    expect(pick(AppTheme.buildDarkTheme())).toEqual(darkValue);
  });

  it('every colour of the derived scheme is a valid colour, and each build is a new theme', () => {
    for (const t of [AppTheme.buildLightTheme(), AppTheme.buildDarkTheme()]) {
      for (const [key, value] of Object.entries(t.colorScheme)) {
        // Brightness is the one entry that is not a colour. Passing the key as the message names
        // the failing entry.
        if (key !== 'brightness') expect(parseColor(value), key).not.toBeNull();
      }
    }
    expect(AppTheme.buildLightTheme()).not.toBe(AppTheme.buildLightTheme());
  });

  it('the derived scheme puts readable text on its containers', () => {
    // on-colours sit at the far end of the tone range from the colour they sit on
    const lum = (css: string) => {
      const c = parseColor(css)!;
      // A weighted brightness from 0 for black to 255 for white, taken directly from the 8-bit
      // channels; green counts most and blue least.
      return 0.2126 * c.r + 0.7152 * c.g + 0.0722 * c.b;
    };
    for (const t of [AppTheme.buildLightTheme(), AppTheme.buildDarkTheme()]) {
      const s = t.colorScheme;
      for (const [bg, fg] of [
        [s.primaryContainer, s.onPrimaryContainer],
        [s.secondary, s.onSecondary],
        [s.surface, s.onSurface],
        [s.inverseSurface, s.onInverseSurface],
      ]) {
        // The absolute difference serves both looks, as text is darker than its ground in one and
        // lighter in the other. Light surface against onSurface is 255 against roughly 25, well
        // over the limit of 100.
        expect(Math.abs(lum(bg) - lum(fg))).toBeGreaterThan(100);
      }
    }
  });
});
