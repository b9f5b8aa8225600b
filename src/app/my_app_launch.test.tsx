/*
 * Checks what MyApp has drawn right after its first synchronous render. Whether that is the
 * consent dialog or the spinner depends on `startLaunchCheck()` having been called, and its
 * promise having settled, before the root is built.
 */
import { act } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { StorageService } from '../core/storage/storage_service';
import { MyApp, startLaunchCheck } from './my_app';

const DIALOG_TITLE = '用户协议与隐私政策';

describe('the first frame of a launch', () => {
  let host: HTMLDivElement;
  let root: Root | null = null;

  beforeEach(async () => {
    // With no stored consent, the launch check reports a first launch, which leads to the dialog.
    localStorage.clear();
    await StorageService.init();
    host = document.createElement('div');
    document.body.append(host);
  });

  afterEach(() => {
    const r = root;
    root = null;
    if (r) act(() => r.unmount());
    host.remove();
  });

  /** The page as the first frame draws it: the root built once, nothing after. */
  function firstFrame(): { spinner: boolean; dialog: boolean } {
    root = createRoot(host);
    // `flushSync` commits before returning and nothing is awaited before the DOM is read, so a
    // pending check cannot answer in between.
    flushSync(() => root!.render(<MyApp />));
    return {
      spinner: host.querySelector('.spinner-screen') !== null,
      dialog: host.textContent?.includes(DIALOG_TITLE) ?? false,
    };
  }

  it('draws the consent dialog at once when the check started with the store has answered', async () => {
    startLaunchCheck();
    // the root is first built in a task of its own, after the store's answer
    await new Promise((r) => setTimeout(r, 0));
    expect(firstFrame()).toEqual({ spinner: false, dialog: true });
  });

  it('shows the spinner until a check that is still under way answers, then the dialog', async () => {
    // No early check was started, so the builder reads the store itself and has no answer yet.
    expect(firstFrame()).toEqual({ spinner: true, dialog: false });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(host.textContent).toContain(DIALOG_TITLE);
    expect(host.querySelector('.spinner-screen')).toBeNull();
  });

  it('counts a failed early check as a first launch, as a failed check always did', async () => {
    // Just one read is rejected, the consent read inside `startLaunchCheck()`; the failed outcome
    // carries no result, which the builder treats as a first launch.
    const read = vi.spyOn(StorageService, 'getBool').mockRejectedValueOnce(new Error('store gone'));
    startLaunchCheck();
    await new Promise((r) => setTimeout(r, 0));
    expect(firstFrame()).toEqual({ spinner: false, dialog: true });
    read.mockRestore();
  });
});
