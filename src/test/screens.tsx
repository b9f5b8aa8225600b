// Test support: the app's navigator drawn in a theme with one page at its root ("首页" most often),
// and a screen pushed over it as the app pushes one.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeMode } from '../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../navigation/navigator';
import { AppThemeProvider } from '../theme/theme_context';

/**
 * Draws the navigator with one page at its root, a paragraph of `text` (named `name`, when given);
 * it makes no other routes by name.
 */
export function renderRoot(
  text: string,
  { mode = AppThemeMode.light, name }: { mode?: AppThemeMode; name?: string } = {},
): void {
  render(
    <AppThemeProvider mode={mode}>
      <Navigator
        initialRoute={() => new PageRoute(() => <p>{text}</p>, name === undefined ? undefined : { name })}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
}

/** Draws the navigator with only "首页" ('/home'). */
export function renderHome(mode: AppThemeMode = AppThemeMode.light): void {
  renderRoot('首页', { mode, name: '/home' });
}

/** Draws the navigator over "首页" and pushes the screen `page` draws. */
export function showOverHome(page: () => ReactNode, mode: AppThemeMode = AppThemeMode.light): void {
  renderHome(mode);
  act(() => {
    void navigatorKey.currentState!.push(new PageRoute(page));
  });
}
