/*
 * Drives the consent dialog, the update notice and the legal pages they open through a real
 * Navigator, with storage replaced by spies over an in-memory record. The dialog writes through
 * the spies while the tests seed and read `store` directly, so seeding must come before the tap on
 * "同意". Both the fake platform and `store` are rebuilt before each test, so no consent carries
 * over from one to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppConfig } from '../../config/env';
import { StorageService } from '../../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AgreementDialog } from './agreement_dialog';
import { AgreementShowPage } from './agreement_show_page';
import { PrivacyPolicyUpdateDialog } from './privacy_policy_update_dialog';

let fake: FakePlatform;
/**
 * A null version means none was stored, which the dialog treats differently from an empty text.
 */
let store: { bools: Map<string, boolean>; version: string | null };

beforeEach(() => {
  fake = installFakePlatform();
  store = { bools: new Map(), version: null };
  vi.spyOn(StorageService, 'getBool').mockImplementation(async (k) => store.bools.get(k) ?? null);
  // The dialog passes just the key, so the spy records true for it.
  vi.spyOn(StorageService, 'setBool').mockImplementation(async (k) => {
    store.bools.set(k, true);
  });
  vi.spyOn(StorageService, 'getPrivacyPolicyVersion').mockImplementation(async () => store.version);
  vi.spyOn(StorageService, 'savePrivacyPolicyVersion').mockImplementation(async (v) => {
    store.version = v;
  });
});
afterEach(() => {
  // One test fakes Date; without this its fixed day would leak into the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Taps and lets the handler's store writes settle. */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

const systemBack = () =>
  act(() => {
    // A browser fires popstate on a back action, and the Navigator answers it by popping the top
    // route if that route allows it.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });

function renderConsentScreen(onAgreed?: () => void) {
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <AgreementShowPage onAgreed={onAgreed} />)}
      onGenerateRoute={() => null}
    />,
  );
  // Callers await this, so the dialog is on screen before they tap anything.
  return screen.findByRole('dialog');
}

describe('AgreementShowPage and AgreementDialog', () => {
  it('shows the dialog with its texts over the spinner', async () => {
    const dialog = await renderConsentScreen();
    expect(within(dialog).getByRole('heading')).toHaveTextContent('用户协议与隐私政策');
    // The paragraphs are picked by tag because their sentences are broken up by link components,
    // and a plain text query compares an element's own text nodes. textContent below joins the
    // pieces again.
    const [first, second] = within(dialog).getAllByText((_, el) => el?.tagName === 'P');
    expect(first.textContent).toBe(
      '感谢您信任并使用「星澜屿」！在您使用「星澜屿」前，请认真阅读并了解我们的《服务协议》和《隐私政策》。' +
        '请您了解，为了向您提供「星澜屿」的服务，我们会根据法律法规的相关规定及您使用服务时作出的授权，' +
        '按照《服务协议》及《隐私政策》的约定收集和使用您的个人信息。',
    );
    expect(second.textContent).toBe(
      '您可以查看完整版《服务协议》和《隐私政策》。在您阅读并接受后，将可以使用「星澜屿」为您提供的服务。',
    );
    // The spinner lies beneath the open dialog and is hidden from the accessibility tree, so the
    // role query needs `hidden`.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it('"同意" stores consent and the day as the version, then closes and calls onAgreed', async () => {
    // Faking Date alone keeps real timeouts running, which waitFor and React rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March and the version expected below is 20250307.
    vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
    let releaseSave!: () => void;
    // Holds the version write open until releaseSave runs, which gives the test a moment where the
    // consent flag is written but the save as a whole is unfinished.
    vi.mocked(StorageService.savePrivacyPolicyVersion).mockImplementationOnce(
      (v) =>
        new Promise((res) => {
          releaseSave = () => {
            store.version = v;
            res();
          };
        }),
    );
    const onAgreed = vi.fn();
    await renderConsentScreen(onAgreed);
    await tap(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(StorageService.savePrivacyPolicyVersion).toHaveBeenCalled());
    // onAgreed waits for both writes
    expect(onAgreed).not.toHaveBeenCalled();
    await act(async () => releaseSave());
    await vi.waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(store.bools.get('user_agreement_confirmed')).toBe(true);
    expect(store.version).toBe('20250307');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['an older version', '1.0.0'],
  ])('a version stored before (%s) is kept at consent', async (_name, before) => {
    // The dialog compares the stored version with null, so '' counts as stored just as '1.0.0'
    // does, and the save is skipped.
    store.version = before;
    const onAgreed = vi.fn();
    await renderConsentScreen(onAgreed);
    await tap(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(onAgreed).toHaveBeenCalled());
    expect(StorageService.savePrivacyPolicyVersion).not.toHaveBeenCalled();
    expect(store.version).toBe(before);
  });

  it('a failed write keeps the dialog open and lets the user try again', async () => {
    // Just the first write fails; the second tap falls back to the spy set in beforeEach. The
    // retry works because the failed save clears _isSaving, which would otherwise swallow further
    // taps.
    vi.mocked(StorageService.setBool).mockRejectedValueOnce(new Error('disk full'));
    const onAgreed = vi.fn();
    await renderConsentScreen(onAgreed);
    await tap(screen.getByRole('button', { name: '同意' }));
    // Lets the rejection reach the handler's catch before the dialog is checked.
    await act(async () => {});
    expect(onAgreed).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
  });

  it('"不同意并退出" ends the app, stores nothing and leaves only the closing screen', async () => {
    const onAgreed = vi.fn();
    await renderConsentScreen(onAgreed);
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    // The fake records the exit and returns, like a platform that cannot end the process, so the
    // handler goes on to show the closing screen.
    expect(fake.lifecycle.exited).toBe(true);
    // The closing screen is loaded lazily, so it has to be waited for.
    expect(await screen.findByTestId('app-exited')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).toBe('星澜屿已退出重新打开');
    // the back action cannot uncover the app
    systemBack();
    expect(screen.getByTestId('app-exited')).toBeInTheDocument();
    // Gives a late write the chance to happen, so that the checks below would catch it.
    await act(async () => {});
    expect(StorageService.setBool).not.toHaveBeenCalled();
    expect(StorageService.savePrivacyPolicyVersion).not.toHaveBeenCalled();
    expect(onAgreed).not.toHaveBeenCalled();
    // "重新打开" is a new launch, which asks for consent again since none was stored
    expect(fake.lifecycle.relaunched).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '重新打开' }));
    expect(fake.lifecycle.relaunched).toBe(true);
  });

  it('the back action closes the dialog with false: nothing stored, onAgreed not run, spinner stays', async () => {
    const onAgreed = vi.fn();
    await renderConsentScreen(onAgreed);
    systemBack();
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(onAgreed).not.toHaveBeenCalled();
    expect(StorageService.setBool).not.toHaveBeenCalled();

    // Opened a second time directly, since the returned value cannot be seen through the page.
    // Starting from true means the expected false has to come from the dialog.
    let result: Promise<boolean> = Promise.resolve(true);
    // The braces keep the dialog's promise from being returned to act, which would then wait for a
    // dialog that is still open.
    act(() => {
      result = AgreementDialog.show();
    });
    await screen.findByRole('dialog');
    systemBack();
    await expect(result).resolves.toBe(false);
  });
});

describe('legal pages opened from the dialogs', () => {
  // Each link text occurs three times in the dialog: indexes 0 and 1 are in the first paragraph, 2
  // in the second. Both texts at three places give six cases.
  const links = [
    ...[0, 1, 2].map((i) => ['《服务协议》', i, '用户协议', '/user-agreement'] as const),
    ...[0, 1, 2].map((i) => ['《隐私政策》', i, '隐私政策', '/privacy-policy'] as const),
  ];

  it.each(links)(
    'consent dialog: %s #%i opens "%s" and back returns to the dialog',
    async (text, i, title, path) => {
      await renderConsentScreen();
      fireEvent.click(screen.getAllByRole('link', { name: text })[i]);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      const frame = screen.getByTitle(title);
      expect(frame.getAttribute('src')).toBe(`${AppConfig.webDomain}${path}`);
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
      // the dialog stays beneath, out of reach
      expect(screen.queryByRole('dialog')).toBeNull();
      // The plain role query skips hidden elements, so the pair of checks shows that the dialog is
      // covered but still mounted.
      expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    },
  );

  it('the system back action on a legal page returns to the dialog, which is unchanged', async () => {
    const onAgreed = vi.fn();
    const dialog = await renderConsentScreen(onAgreed);
    fireEvent.click(screen.getAllByRole('link', { name: '《隐私政策》' })[0]);
    await screen.findByRole('heading', { name: '隐私政策' });
    systemBack();
    expect(screen.queryByRole('heading', { name: '隐私政策' })).toBeNull();
    // toBe compares the DOM node itself: the dialog was kept, not built anew. The two routes left
    // are the first page and the dialog.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(navigatorKey.currentState!.routes).toHaveLength(2);
    await tap(screen.getByRole('button', { name: '同意' }));
    await vi.waitFor(() => expect(onAgreed).toHaveBeenCalled());
  });

  it('the page shows a loading indicator until the frame has loaded', async () => {
    await renderConsentScreen();
    fireEvent.click(screen.getAllByRole('link', { name: '《服务协议》' })[0]);
    const frame = await screen.findByTitle('用户协议');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The load event is fired by hand and runs _onPageFinished, which removes the spinner. The
    // frame must remain the same element, as a new one would load the page again.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    expect(screen.getByTitle('用户协议')).toBe(frame);
  });
});

describe('PrivacyPolicyUpdateDialog', () => {
  function openNotice() {
    render(
      <Navigator
        initialRoute={() => new PageRoute(() => <div>first screen</div>)}
        onGenerateRoute={() => null}
      />,
    );
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = PrivacyPolicyUpdateDialog.show();
    });
    // The promise is returned still pending. An async openNotice would make its callers wait for
    // the notice to close before they could tap it.
    return result;
  }

  it('shows its texts and "我知道了" closes it with true', async () => {
    const result = openNotice();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('隐私政策已更新');
    // Anchored at both ends because a plain string would also match as a part of a longer text.
    expect(within(dialog).getByText((_, el) => el?.tagName === 'P')).toHaveTextContent(
      /^我们的《服务协议》和《隐私政策》已更新，请您阅读并确认。$/,
    );
    // Comparing the whole list proves that the notice offers no second button, such as one to
    // refuse.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['我知道了']);
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside does not close it; the back action closes it with false', async () => {
    const result = openNotice();
    // The dialog's parent element surrounds the card, so this click lands outside it.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    systemBack();
    await expect(result).resolves.toBe(false);
    expect(screen.getByText('first screen')).toBeInTheDocument();
  });

  it.each([
    ['《服务协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens its page over the notice and back returns to it', async (text, title) => {
    const result = openNotice();
    fireEvent.click(screen.getByRole('link', { name: text }));
    // the route table comes with the first tap on a link
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // Back works at once, so the notice's button can be tapped without waiting. The result of true
    // shows that closing the legal page did not settle the notice's own promise.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await expect(result).resolves.toBe(true);
  });
});
