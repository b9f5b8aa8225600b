// The app's light and dark looks, and the colour functions through which screens pick the few colours
// that differ between them. Colours are CSS colour texts: "#RRGGBB" when opaque, otherwise
// "rgba(r, g, b, a)" whose alpha is an 8-bit value (the percentage of 255, halves upward) written as a
// fraction that converts back to the same 8-bit value.

export type Brightness = 'light' | 'dark';

/** Anything that knows its brightness: a whole theme, or just `{ brightness }`. */
export type ThemeLike = { brightness: Brightness };

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  background: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
}

export interface TextStyleData {
  fontSize: number;
  fontWeight: number;
  color: string;
}

export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

export interface ThemeData {
  brightness: Brightness;
  useMaterial3: true;
  primary: string;
  /** The standard material blue swatch. */
  primarySwatch: Readonly<Record<Shade, string>>;
  colorScheme: ColorScheme;
  scaffoldBackground: string;
  cardColor: string;
  dividerColor: string;
  appBarBackground: string;
  /** Text and icons of the app bar. */
  appBarForeground: string;
  appBarElevation: number;
  /** The elevation while content scrolls under the app bar. */
  appBarScrolledUnderElevation: number;
  appBarTitle: TextStyleData;
  /** Dialogs and bottom sheets draw their background as it is, without a surface tint. */
  dialogBackground: string;
  bottomSheetBackground: string;
  navBarBackground: string;
  navBarElevation: number;
  navSelected: string;
  navUnselected: string;
  /** Large, medium and small titles and large and medium body text. */
  textPrimary: string;
  /** Small body text. */
  textSmallBody: string;
  iconColor: string;
  buttonTheme: { minWidth: number; height: number; buttonColor: string };
}

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The material grey swatch. */
export const Grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  800: '#424242',
  850: '#303030',
  900: '#212121',
} as const;

const Blue: Readonly<Record<Shade, string>> = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
};

/** The accent colour, the same in both looks. */
export const PRIMARY = '#6B73FF';
const BLACK = '#000000';
const WHITE = '#FFFFFF';

// ---- colour texts ----

export interface Rgba8 {
  r: number;
  g: number;
  b: number;
  /** 0..255 */
  a: number;
}

/** Reads "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(…)" and "rgba(…)"; null for anything else. */
export function parseColor(text: string): Rgba8 | null {
  const s = text.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(s);
  if (m) {
    const [r, g, b] = [...m[1]].map((c) => Number.parseInt(c + c, 16));
    return { r, g, b, a: 255 };
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(s);
  if (m) {
    const n = Number.parseInt(m[1], 16);
    return { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff, a: m[2] ? Number.parseInt(m[2], 16) : 255 };
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(s);
  if (m) {
    const a = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
    return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a };
  }
  return null;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** The CSS text of a colour: "#RRGGBB" when opaque, else "rgba(…)". */
export function formatColor({ r, g, b, a }: Rgba8): string {
  if (a >= 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Four decimals are enough for the fraction to convert back to the same 8-bit alpha.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The 8-bit alpha of a percentage of full opacity, halves upward. */
export function alpha8(percent: number): number {
  return Math.min(255, Math.max(0, Math.floor((percent * 255) / 100 + 0.5)));
}

/** `color` with its red, green and blue kept and its opacity replaced by `percent` %. */
export function withOpacity(color: string, percent: number): string {
  const c = parseColor(color);
  if (!c) throw new Error(`not a colour: ${color}`);
  return formatColor({ ...c, a: alpha8(percent) });
}

/** The CSS `box-shadow` value of a list of shadows. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}

/** A pair of gradient colours drawn from the top left to the bottom right. */
export function linearGradientCss(colors: readonly string[]): string {
  return `linear-gradient(to bottom right, ${colors.join(', ')})`;
}

// ---- the colour scheme ----
//
// The scheme's entries other than primary, surface and background come from tonal palettes of the
// seed colour. This is a small approximation of the usual perceptual method: a palette keeps the
// seed's hue at a fixed HSL saturation and a tone is the HSL lightness in per cent (0 black, 100
// white). Primary keeps the seed's saturation; secondary is a muted version of it, tertiary turns
// the hue by 60 degrees, neutral and neutral-variant are nearly grey, and error is a fixed red.
// The roles then take the standard tones: 40/100/90/10 for light, 80/20/30/90 for dark.

function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return formatColor({ r: f(0), g: f(8), b: f(4), a: 255 });
}

function hueSaturation(color: string): { h: number; s: number } {
  const c = parseColor(color)!;
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { h: 0, s: 0 };
  const l = (max + min) / 2;
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s };
}

type Palette = (tone: number) => string;
const palette =
  (h: number, s: number): Palette =>
  (tone) =>
    hsl(h, s, tone / 100);

function schemeFromSeed(seed: string, brightness: Brightness): Omit<ColorScheme, 'surface' | 'background'> {
  const { h, s } = hueSaturation(seed);
  const p = palette(h, Math.min(s, 0.7));
  const sec = palette(h, s * 0.3);
  const ter = palette((h + 60) % 360, s * 0.45);
  const n = palette(h, s * 0.06);
  const nv = palette(h, s * 0.12);
  const e = palette(4, 0.62);
  const dark = brightness === 'dark';
  // [main, on-main, container, on-container]
  const roles = (q: Palette) => (dark ? [q(80), q(20), q(30), q(90)] : [q(40), q(100), q(90), q(10)]);
  const [primary, onPrimary, primaryContainer, onPrimaryContainer] = roles(p);
  const [secondary, onSecondary, secondaryContainer, onSecondaryContainer] = roles(sec);
  const [tertiary, onTertiary, tertiaryContainer, onTertiaryContainer] = roles(ter);
  const [error, onError, errorContainer, onErrorContainer] = roles(e);
  return {
    brightness,
    primary,
    onPrimary,
    primaryContainer,
    onPrimaryContainer,
    secondary,
    onSecondary,
    secondaryContainer,
    onSecondaryContainer,
    tertiary,
    onTertiary,
    tertiaryContainer,
    onTertiaryContainer,
    error,
    onError,
    errorContainer,
    onErrorContainer,
    onSurface: dark ? n(90) : n(10),
    surfaceVariant: dark ? nv(30) : nv(90),
    onSurfaceVariant: dark ? nv(80) : nv(30),
    onBackground: dark ? n(90) : n(10),
    outline: dark ? nv(60) : nv(50),
    outlineVariant: dark ? nv(30) : nv(80),
    shadow: BLACK,
    scrim: BLACK,
    inverseSurface: dark ? n(90) : n(20),
    onInverseSurface: dark ? n(20) : n(95),
    inversePrimary: dark ? p(40) : p(80),
  };
}

// ---- the two themes ----

interface Look {
  brightness: Brightness;
  surface: string;
  background: string;
  card: string;
  divider: string;
  appBar: string;
  appBarForeground: string;
  sheet: string;
  unselected: string;
  text: string;
  smallBody: string;
}

function buildTheme(look: Look): ThemeData {
  const colorScheme: ColorScheme = {
    ...schemeFromSeed(PRIMARY, look.brightness),
    primary: PRIMARY,
    surface: look.surface,
    background: look.background,
  };
  return {
    brightness: look.brightness,
    useMaterial3: true,
    primary: PRIMARY,
    primarySwatch: Blue,
    colorScheme,
    scaffoldBackground: look.background,
    cardColor: look.card,
    dividerColor: look.divider,
    appBarBackground: look.appBar,
    appBarForeground: look.appBarForeground,
    appBarElevation: 0.5,
    appBarScrolledUnderElevation: 0.5,
    appBarTitle: { fontSize: 18, fontWeight: 700, color: look.appBarForeground },
    dialogBackground: look.sheet,
    bottomSheetBackground: look.sheet,
    navBarBackground: look.appBar,
    navBarElevation: 8,
    navSelected: PRIMARY,
    navUnselected: look.unselected,
    textPrimary: look.text,
    textSmallBody: look.smallBody,
    iconColor: look.smallBody,
    buttonTheme: { minWidth: 88, height: 36, buttonColor: PRIMARY },
  };
}

const isDark = (t: ThemeLike) => t.brightness === 'dark';

export class AppTheme {
  static buildLightTheme(): ThemeData {
    return buildTheme({
      brightness: 'light',
      surface: WHITE,
      background: WHITE,
      card: WHITE,
      divider: '#E0E0E0',
      appBar: WHITE,
      appBarForeground: '#212121',
      sheet: WHITE,
      unselected: '#757575',
      text: '#212121',
      smallBody: '#757575',
    });
  }

  static buildDarkTheme(): ThemeData {
    return buildTheme({
      brightness: 'dark',
      surface: '#1E1E1E',
      background: '#121212',
      card: '#1E1E1E',
      divider: '#2C2C2C',
      appBar: '#1E1E1E',
      appBarForeground: '#E0E0E0',
      sheet: '#1E1E1E',
      unselected: '#B0B0B0',
      text: '#E0E0E0',
      smallBody: '#B0B0B0',
    });
  }

  static getSecondaryTextColor(t: ThemeLike): string {
    return isDark(t) ? '#B0B0B0' : '#757575';
  }

  static getSecondaryTextColor2(t: ThemeLike): string {
    return isDark(t) ? withOpacity(WHITE, 80) : WHITE;
  }

  static getGreyBackground(t: ThemeLike): string {
    return isDark(t) ? Grey[850] : Grey[100];
  }

  static getInputBackground(t: ThemeLike): string {
    return isDark(t) ? Grey[800] : Grey[100];
  }

  static getGreyTextColor(t: ThemeLike): string {
    return isDark(t) ? Grey[500] : Grey[600];
  }

  static getChatBackground(t: ThemeLike): string {
    return isDark(t) ? '#0D0D0D' : '#F5F5F5';
  }

  static getInteractionButtonColor(t: ThemeLike): string {
    return isDark(t) ? '#4A52B8' : PRIMARY;
  }

  static getInteractionTextColor(t: ThemeLike): string {
    return isDark(t) ? '#8B93FF' : PRIMARY;
  }

  static getInteractionIconBackground(t: ThemeLike): string {
    return isDark(t) ? withOpacity('#4A52B8', 20) : withOpacity(PRIMARY, 10);
  }

  /** A card's shadow tinted with `color`; the dark look always uses black. */
  static getColoredCardShadowColor(t: ThemeLike, color: string): string {
    return isDark(t) ? withOpacity(BLACK, 40) : withOpacity(color, 30);
  }

  static getCardShadow(t: ThemeLike): BoxShadow[] {
    return [
      {
        color: withOpacity(BLACK, isDark(t) ? 30 : 5),
        offsetX: 0,
        offsetY: 2,
        blurRadius: 8,
        spreadRadius: 0,
      },
    ];
  }

  static getInviteGradientColors(t: ThemeLike): string[] {
    return isDark(t) ? ['#3A4199', '#4A4AAA'] : [PRIMARY, '#8B85FF'];
  }

  static getAccentGradientColors(t: ThemeLike, forward: boolean): string[] {
    const pair = isDark(t) ? ['#3A4199', '#5A4870'] : [PRIMARY, '#9B59B6'];
    return forward ? pair : pair.reverse();
  }
}
