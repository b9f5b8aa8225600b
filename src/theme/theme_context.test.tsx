/*
 * Checks AppThemeProvider, useTheme and the theme's CSS variables against a fake matchMedia, then
 * compares base.css with the same themes. The provider tests read the look in two places: the text
 * a probe component draws from the context, and the inline style on the document root. The fake
 * has to be installed before rendering, because the provider queries matchMedia while it renders.
 * The base.css tests render nothing; they read the style sheet from disk and parse its variables
 * with a regular expression.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../core/storage/storage_service';
import { AppTheme, parseColor } from './app_theme';
import { AppThemeProvider, themeCssVariables, useTheme } from './theme_context';

/** A stand-in for the device's light/dark setting that can be switched while mounted. */
function fakeDeviceBrightness(dark: boolean) {
  const listeners = new Set<() => void>();
  const mql = {
    // A getter, so that a later `set` is seen by a reader that holds on to this object; a plain
    // property would freeze the starting value.
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    // Removal from the Set goes by function identity, so the count returns to zero only when the
    // same callback that was added is handed back.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', (q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)');
    return mql;
  });
  return {
    set(next: boolean) {
      dark = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // cannot alter the running loop.
      for (const l of [...listeners]) l();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Draws the brightness first, so tests can match `/^dark /` without knowing the colours that
 * follow it.
 */
function Probe() {
  const t = useTheme();
  return (
    <div data-testid="probe">
      {[t.brightness, AppTheme.getSecondaryTextColor(t), AppTheme.getChatBackground(t)].join(' ')}
    </div>
  );
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppThemeProvider', () => {
  it.each([
    [AppThemeMode.light, false, 'light'],
    [AppThemeMode.light, true, 'light'],
    [AppThemeMode.dark, false, 'dark'],
    [AppThemeMode.system, false, 'light'],
    [AppThemeMode.system, true, 'dark'],
  ])('mode %s with the device dark=%s gives the %s look', (mode, deviceDark, look) => {
    fakeDeviceBrightness(deviceDark);
    render(
      <AppThemeProvider mode={mode}>
        <Probe />
      </AppThemeProvider>,
    );
    const expected = look === 'dark' ? AppTheme.buildDarkTheme() : AppTheme.buildLightTheme();
    expect(screen.getByTestId('probe').textContent).toBe(
      `${look} ${AppTheme.getSecondaryTextColor(expected)} ${AppTheme.getChatBackground(expected)}`,
    );
    for (const [name, value] of Object.entries(themeCssVariables(expected)))
      expect(rootVar(name)).toBe(value);
    expect(rootVar('color-scheme')).toBe(look);
  });

  it('following the device, a change of the device setting switches the look and the variables', () => {
    const device = fakeDeviceBrightness(false);
    const { rerender, unmount } = render(
      <AppThemeProvider mode={AppThemeMode.system}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(rootVar('--scaffold-bg')).toBe('#FFFFFF');
    // `act` flushes the re-render and the layout effect, so both the probe and the root variables
    // are up to date for the assertions below.
    act(() => device.set(true));
    expect(screen.getByTestId('probe').textContent).toMatch(/^dark /);
    expect(rootVar('--scaffold-bg')).toBe('#121212');
    expect(rootVar('--text-secondary')).toBe('#B0B0B0');
    // a forced mode ignores the device
    rerender(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(rootVar('--scaffold-bg')).toBe('#FFFFFF');
    unmount();
    // Unmounting has to remove the change listener, even after the mode stopped following the
    // device.
    expect(device.listenerCount).toBe(0);
  });

  it('works where the device reports no colour preference at all', () => {
    // With no function there, the `typeof` check yields no query, and the system look falls back
    // to light.
    vi.stubGlobal('matchMedia', undefined);
    render(
      <AppThemeProvider mode={AppThemeMode.system}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toMatch(/^light /);
  });

  it('useTheme outside a provider fails loudly', () => {
    // React logs errors thrown during rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('no theme');
  });
});

describe('base.css', () => {
  const baseCss = readFileSync(resolve(__dirname, 'base.css'), 'utf8');

  /** The custom properties of the first rule block that follows `marker`. */
  function declaredVars(marker: string): Record<string, string> {
    const from = baseCss.indexOf(marker);
    // Starts at the `:root` after the marker and then takes the next brace. For the dark marker
    // this skips the media query's own opening brace and lands inside the nested rule.
    const block = baseCss.slice(baseCss.indexOf('{', baseCss.indexOf(':root', from)) + 1);
    const body = block.slice(0, block.indexOf('}'));
    const out: Record<string, string> = {};
    // Captures name and value up to the semicolon, so `--card-bg: #FFF;` gives `--card-bg` and
    // `#FFF`. Each declaration needs its closing semicolon to be found.
    for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) out[m[1]] = m[2].trim();
    return out;
  }

  // The style sheet's defaults cover the time before the app starts; they must match the themes.
  it.each([
    ['light', ':root', AppTheme.buildLightTheme()],
    ['dark', '@media (prefers-color-scheme: dark)', AppTheme.buildDarkTheme()],
  ])('declares the %s variables with the theme values', (_look, marker, theme) => {
    const declared = declaredVars(marker);
    const wanted = themeCssVariables(theme);
    // Sorting makes the order irrelevant, while a variable missing from or surplus in the style
    // sheet still fails.
    expect(Object.keys(declared).sort()).toEqual(Object.keys(wanted).sort());
    for (const [name, value] of Object.entries(wanted)) {
      const c = parseColor(value);
      // Colours are compared parsed, so notation may differ; values that do not parse as a colour
      // are compared as text, ignoring case.
      if (c) expect(parseColor(declared[name]), name).toEqual(c);
      else expect(declared[name].toLowerCase(), name).toBe(value.toLowerCase());
    }
  });
});
