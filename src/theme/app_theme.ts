// SIGNATURES ONLY — the implementation is being written; keep these signatures.
// Colours are CSS colour texts. Each colour function takes the theme in effect at the caller
// (from useTheme()) and gives the dark value for a dark theme, the light value otherwise.

export type Brightness = 'light' | 'dark';

export interface ThemeData {
  brightness: Brightness;
  primary: string;
  scaffoldBackground: string;
  cardColor: string;
  dividerColor: string;
  appBarBackground: string;
  appBarForeground: string;
  dialogBackground: string;
  bottomSheetBackground: string;
  navBarBackground: string;
  navSelected: string;
  navUnselected: string;
  textPrimary: string;
  textSmallBody: string;
  iconColor: string;
}

export type ThemeLike = { brightness: Brightness };

export class AppTheme {
  static buildLightTheme(): ThemeData {
    throw new Error('not implemented');
  }
  static buildDarkTheme(): ThemeData {
    throw new Error('not implemented');
  }
  static getSecondaryTextColor(_t: ThemeLike): string {
    throw new Error('not implemented');
  }
  static getGreyBackground(_t: ThemeLike): string {
    throw new Error('not implemented');
  }
  static getInputBackground(_t: ThemeLike): string {
    throw new Error('not implemented');
  }
}
