/*
 * Checks the about page both rendered, pushed onto the root navigator, and as a bare state object
 * whose filing-number handler is called directly. Each test works on the fake platform in `fake`,
 * which is replaced before the test runs. The version is read as soon as the page's state starts,
 * so a test that wants another answer must change the fake before calling show().
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { SiteConfig } from '../../config/site';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { renderRoot } from '../../test/screens';
import { AboutPage } from './about_page';
import { AboutPageState } from './about_page_state';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function show() {
  renderRoot('更多');
  await act(async () => {
    // The promise from push settles when the route is popped, so it is dropped with void; awaiting
    // it would hang the test. The async act lets the version read settle before the assertions.
    void navigatorKey.currentState!.push(new PageRoute(() => <AboutPage />));
  });
}

describe('AboutPage', () => {
  it('shows the logo, the name, the version, the legal rows, the filing number and the copyright', async () => {
    fake.appInfo.info = { ...fake.appInfo.info, version: '2.4.1' };
    await show();
    expect(screen.getByRole('img', { name: '星澜屿' })).toHaveAttribute(
      'src',
      '/assets/images/logo/logo1/1024.png',
    );
    expect(screen.getByText('V2.4.1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '用户协议' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: SiteConfig.icpFilingNumber })).toBeInTheDocument();
    expect(screen.getByText(SiteConfig.copyright)).toBeInTheDocument();
  });

  it.each([
    ['while the version is read', () => new Promise<never>(() => {}), 'V…'],
    ['when it cannot be read', () => Promise.reject(new Error('no package info')), 'V-'],
  ])('shows the version line %s', async (_n, answer, shown) => {
    // The answers are functions, so the rejected promise is created when the page asks for it and
    // is caught there, not left unhandled while the table is built.
    vi.spyOn(fake.appInfo, 'get').mockImplementation(answer);
    await show();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('draws the primary-colour box with the apps icon when the logo cannot be drawn', async () => {
    await show();
    const logo = screen.getByRole('img', { name: '星澜屿' });
    // jsdom does not load images by default, so the failure is fired by hand.
    await act(async () => {
      fireEvent.error(logo);
    });
    // Looked up again because the img is replaced by another element with the same role and name.
    const fallback = screen.getByRole('img', { name: '星澜屿' });
    expect(fallback.tagName).toBe('SPAN');
    expect(fallback).toHaveClass('about-logo-fallback');
    expect(fallback.querySelector('svg')).not.toBeNull();
  });

  it('opens the legal pages as pages over the about page', async () => {
    await show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    });
    expect((navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>).screen).toBe(
      screens.userAgreement,
    );
    await act(async () => {
      navigatorKey.currentState!.pop();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    });
    expect((navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>).screen).toBe(
      screens.privacyPolicy,
    );
  });
});

describe('the filing number', () => {
  // Launching the lookup page does not touch the navigator, so one that yields no route is enough
  // here.
  const state = () => new AboutPageState(new NavigatorState(() => null)).mountForTest();

  it('opens the lookup page in the browser', async () => {
    await state()._launchBeianUrl();
    expect(fake.urlLauncher.launched).toEqual([SiteConfig.icpLookupUrl]);
  });

  it('ends the tap with an error for the error guard when nothing can open it', async () => {
    fake.urlLauncher.launchable = {};
    await expect(state()._launchBeianUrl()).rejects.toThrow(`Could not launch ${SiteConfig.icpLookupUrl}`);
  });
});
