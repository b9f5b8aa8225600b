/*
 * Exercises the teen-mode reminder on a rendered home screen with a fake platform and a fixed
 * clock. The tests open the reminder, close it in some way, then compare the promise of `show`
 * with the time that landed in the store. The two can come in either order: the confirm button
 * stores before it closes, the other ways store after the route has gone. The link adds a second
 * store once the teen-mode screen has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StorageService } from '../../core/storage/storage_service';
import { navigatorKey } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { renderHome } from '../../test/screens';
import { setClockForTest } from '../../utils/clock';
import { TeenModePromptDialog } from './teen_mode_prompt_dialog';

let fake: ReturnType<typeof installFakePlatform>;
let now: Date;

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  now = new Date(2025, 2, 10, 9, 41, 5);
  // The clock reads `now` on each call, so assigning `now` in a test moves the time.
  setClockForTest(() => now);
  renderHome();
});

afterEach(() => setClockForTest(null));

/**
 * Hands back the pending promise; awaiting it before something closes the reminder would hang the
 * test.
 */
function open() {
  let result!: Promise<boolean | null>;
  act(() => {
    result = TeenModePromptDialog.show();
  });
  return result;
}

const dismissTime = () => StorageService.getTeenModeDialogDismissTime();
const dialog = () => screen.queryByRole('dialog', { name: '青少年模式' });

describe('TeenModePromptDialog', () => {
  it.each([
    ['"我知道了"', true, () => fireEvent.click(screen.getByRole('button', { name: '我知道了' }))],
    ['a tap outside', null, () => fireEvent.click(dialog()!.parentElement!)],
    ['the system back', null, () => navigatorKey.currentState!.maybePop()],
  ])('closed by %s: returns %s and stores the moment of closing', async (_, expected, close) => {
    const result = open();
    expect(dialog()).toHaveTextContent(
      '为呵护未成年人健康成长, 我们特别推出了青少年模式, 该模式下部分功能无法正常使用，请监护人主动选择, 并设置监护密码。',
    );
    expect(await dismissTime()).toBeNull();
    await act(async () => {
      close();
    });
    await expect(result).resolves.toBe(expected);
    expect(dialog()).toBeNull();
    expect(await dismissTime()).toEqual(now);
  });

  it('the link closes it, stores the time, opens the teen-mode screen and stores again when that closes', async () => {
    const result = open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '开启青少年模式' }));
    });
    await expect(result).resolves.toBeNull();
    expect(dialog()).toBeNull();
    expect(await dismissTime()).toEqual(now);
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('青少年模式');
    expect(await screen.findByText('青少年模式未开启')).toBeInTheDocument();

    const first = now;
    // Moved from 9:41:05 to 9:45:00, so the second store can be told from the first.
    now = new Date(2025, 2, 10, 9, 45, 0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('首页')).toBeInTheDocument();
    const stored = await dismissTime();
    expect(stored).toEqual(now);
    expect(stored).not.toEqual(first);
  });

  it('a store that fails leaves show with the error', async () => {
    const result = open();
    // Set after opening and before closing; the back action yields null, so the write that fails
    // is the one inside `show`.
    fake.kv.failWrites = true;
    act(() => {
      navigatorKey.currentState!.maybePop();
    });
    await expect(result).rejects.toThrow('store write failed');
  });
});
