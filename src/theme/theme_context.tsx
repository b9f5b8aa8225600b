/*
 * Chooses the light or dark theme from the app's mode and the device setting, and hands it out by
 * two routes. Components read the theme object from the React context, while plain style sheets
 * read CSS variables written on the document root. The device setting comes in through a
 * matchMedia subscription, is combined with the mode into one brightness, and that brightness
 * selects the theme. Without a window or matchMedia the device counts as light.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { AppThemeMode } from '../core/storage/storage_service';
import { AppTheme, type Brightness, boxShadowCss, type ThemeData } from './app_theme';
import './base.css';

/**
 * The null default marks the absence of a provider, which `useTheme` turns into an error instead
 * of drawing with a wrong theme.
 */
export const ThemeContext = createContext<ThemeData | null>(null);

/** The theme in effect where the caller is drawn. */
export function useTheme(): ThemeData {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('no theme');
  return t;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(DARK_QUERY);
}

/**
 * The closure keeps the query object it subscribed on, because `darkQuery` asks matchMedia afresh
 * on each call and the listener must be removed from the object that holds it. With no query, a
 * no-op is returned, since React expects an unsubscribe function.
 */
function subscribeSystemBrightness(onChange: () => void): () => void {
  const q = darkQuery();
  if (!q) return () => {};
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

/**
 * Returns a plain boolean, so React can compare successive snapshots by value although each call
 * makes a new query.
 */
const systemIsDark = () => darkQuery()?.matches ?? false;

/** The device's light or dark setting, kept current. */
export function useSystemBrightness(): Brightness {
  // Both functions live at module level to keep their identity between renders; an inline
  // subscribe function would make React resubscribe on each render. The last argument is the
  // snapshot for server rendering, which is light.
  const dark = useSyncExternalStore(subscribeSystemBrightness, systemIsDark, () => false);
  return dark ? 'dark' : 'light';
}

/** `system` follows the device, `light` and `dark` force their look. */
export function resolveBrightness(mode: AppThemeMode, system: Brightness): Brightness {
  // Widened to a string, so a value other than `dark` or `light` falls through to the device's
  // setting.
  const m: string = mode;
  if (m === 'dark') return 'dark';
  if (m === 'light') return 'light';
  return system;
}

/** The CSS variables through which plain style sheets follow the theme. */
export function themeCssVariables(t: ThemeData): Record<string, string> {
  return {
    '--primary': t.primary,
    '--scaffold-bg': t.scaffoldBackground,
    '--card-bg': t.cardColor,
    '--divider': t.dividerColor,
    '--appbar-bg': t.appBarBackground,
    '--appbar-fg': t.appBarForeground,
    '--text-primary': t.textPrimary,
    '--text-secondary': AppTheme.getSecondaryTextColor(t),
    '--grey-bg': AppTheme.getGreyBackground(t),
    '--input-bg': AppTheme.getInputBackground(t),
    '--dialog-bg': t.dialogBackground,
    '--bottom-sheet-bg': t.bottomSheetBackground,
    '--nav-bg': t.navBarBackground,
    '--nav-selected': t.navSelected,
    '--nav-unselected': t.navUnselected,
    '--icon-color': t.iconColor,
    '--chat-bg': AppTheme.getChatBackground(t),
    '--grey-text': AppTheme.getGreyTextColor(t),
    '--text-secondary-2': AppTheme.getSecondaryTextColor2(t),
    '--interaction-button': AppTheme.getInteractionButtonColor(t),
    '--interaction-text': AppTheme.getInteractionTextColor(t),
    '--interaction-icon-bg': AppTheme.getInteractionIconBackground(t),
    '--card-shadow': boxShadowCss(AppTheme.getCardShadow(t)),
    '--inverse-surface': t.colorScheme.inverseSurface,
    '--on-inverse-surface': t.colorScheme.onInverseSurface,
  };
}

function applyToDocument(t: ThemeData) {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  // Both themes yield the same set of names, so a switch overwrites each variable and leaves none
  // from the previous look.
  for (const [name, value] of Object.entries(themeCssVariables(t))) root.style.setProperty(name, value);
  // Lets the browser draw its own parts, such as scrollbars and form controls, in the matching
  // look.
  root.style.setProperty('color-scheme', t.brightness);
  root.dataset.theme = t.brightness;
}

/**
 * Provides the theme for the current mode and writes its CSS variables on the document root. A
 * change of look fades over 200 ms: the root and the common surfaces transition their colours
 * (base.css).
 */
export function AppThemeProvider({ mode, children }: { mode: AppThemeMode; children?: ReactNode }) {
  const system = useSystemBrightness();
  const brightness = resolveBrightness(mode, system);
  // Keyed by brightness, not by mode: going from `system` on a light device to `light` keeps the
  // same theme object, so context readers are not re-rendered for it and the variables are not
  // rewritten.
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.buildDarkTheme() : AppTheme.buildLightTheme()),
    [brightness],
  );
  // A layout effect runs before the browser paints, so the variables change in the same frame as
  // the components. There is no cleanup, so the last values stay on the root after unmounting.
  useLayoutEffect(() => applyToDocument(theme), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
