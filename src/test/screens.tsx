// Test support: the app's navigator drawn in a theme, with a "首页" page at its root, and a screen
// pushed over it as the app pushes one.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeMode } from '../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../navigation/navigator';
import { AppThemeProvider } from '../theme/theme_context';

/** Draws the navigator with only "首页" ('/home'); it makes no other routes by name. */
export function renderHome(mode: AppThemeMode = AppThemeMode.light): void {
  render(
    <AppThemeProvider mode={mode}>
      <Navigator
        initialRoute={() => new PageRoute(() => <p>首页</p>, { name: '/home' })}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
}

/** Draws the navigator over "首页" and pushes the screen `page` draws. */
export function showOverHome(page: () => ReactNode, mode: AppThemeMode = AppThemeMode.light): void {
  renderHome(mode);
  act(() => {
    void navigatorKey.currentState!.push(new PageRoute(page));
  });
}
