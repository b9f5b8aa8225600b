/*
 * Drives `ConfirmDialog.show` through a mounted Navigator and the real theme provider, checking
 * both how the returned promise settles and what is drawn. Every test calls `setup` first, because
 * `show` finds its navigator through the shared `navigatorKey` and without one resolves to null
 * with no dialog. The dialog is then ended by confirm (true), cancel (false) or the system back
 * (null), or left open where only its look is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../navigation/navigator';
import { AppThemeProvider } from '../theme/theme_context';
import { ConfirmDialog } from './confirm_dialog';

function setup(mode = AppThemeMode.light) {
  render(
    <AppThemeProvider mode={mode}>
      <Navigator
        initialRoute={() => new PageRoute(() => <div>首页</div>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
}

/**
 * `extra` is spread last, so an `onConfirm` passed in replaces the mock; the returned `onConfirm`
 * is then wired to nothing and can't be asserted on.
 */
function open(extra: Partial<Parameters<typeof ConfirmDialog.show>[0]> = {}) {
  const onConfirm = vi.fn();
  let result!: Promise<boolean | null>;
  act(() => {
    result = ConfirmDialog.show({
      title: '删除消息',
      content: '确定要删除这条消息吗？',
      confirmText: '删除',
      onConfirm,
      ...extra,
    });
  });
  // The promise is handed back inside an object and not awaited, since it settles only once the
  // dialog closes.
  return { onConfirm, result };
}

const button = (name: string) => screen.getByRole('button', { name });
const dialogShown = () => screen.queryByRole('alertdialog') !== null;

describe('ConfirmDialog', () => {
  it('confirm closes with true and runs onConfirm once, before the awaiting caller resumes', async () => {
    setup();
    const order: string[] = [];
    const onConfirm = vi.fn(() => {
      order.push('onConfirm');
    });
    let caller!: Promise<void>;
    act(() => {
      caller = (async () => {
        const r = await ConfirmDialog.show({ title: 't', content: 'c', confirmText: '确定', onConfirm });
        order.push(`resumed ${r}`);
      })();
    });
    const confirm = button('确定');
    // a second tap while the dialog goes away does not confirm twice
    act(() => {
      // Both clicks go to the button reference taken earlier, within one `act`. The first detaches
      // the route, so the second finds no navigator, `close` returns false and `onConfirm` is
      // skipped.
      confirm.click();
      confirm.click();
    });
    await act(() => caller);
    expect(order).toEqual(['onConfirm', 'resumed true']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
  });

  it('an asynchronous onConfirm is not waited for', async () => {
    setup();
    let finish!: () => void;
    const slow = () =>
      new Promise<void>((r) => {
        finish = r;
      });
    const { result } = open({ onConfirm: slow });
    fireEvent.click(button('删除'));
    // Resolves while the promise from `slow` is still pending; `finish` was assigned during the
    // click and is called only to settle it at the end.
    await expect(result).resolves.toBe(true);
    expect(dialogShown()).toBe(false);
    finish();
  });

  it('cancel closes with false and never runs onConfirm', async () => {
    setup();
    const { onConfirm, result } = open();
    fireEvent.click(button('取消'));
    await expect(result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('a tap on the dimmed area leaves it open; the system back closes it with null', async () => {
    setup();
    const { onConfirm, result } = open();
    const barrier = screen.getByRole('alertdialog').parentElement!;
    fireEvent.click(barrier);
    expect(dialogShown()).toBe(true);
    // Pops through the navigator instead of a button, so neither tap handler runs and the result
    // is null, distinct from cancel's false.
    act(() => {
      navigatorKey.currentState!.maybePop();
    });
    await expect(result).resolves.toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('首页')).toBeInTheDocument();
  });

  it.each([AppThemeMode.light, AppThemeMode.dark])('in the %s look: texts, order and colours', (mode) => {
    setup(mode);
    open();
    const dark = mode === AppThemeMode.dark;
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName('删除消息');
    expect(screen.getByText('确定要删除这条消息吗？')).toHaveStyle({ color: dark ? '#B0B0B0' : '#757575' });
    // `getAllByRole` returns document order, so this destructuring also asserts that cancel comes
    // before confirm.
    const [cancel, confirm] = screen.getAllByRole('button');
    expect(cancel).toHaveTextContent('取消');
    expect(cancel).toHaveStyle({
      background: dark ? '#303030' : '#F5F5F5',
      color: dark ? '#B0B0B0' : '#757575',
    });
    // no confirmColor: the primary colour in both looks
    expect(confirm).toHaveTextContent('删除');
    expect(confirm).toHaveStyle({ background: '#6B73FF', color: '#FFFFFF' });
    expect(screen.getByRole('alertdialog')).toHaveStyle({ background: dark ? '#1E1E1E' : '#FFFFFF' });
  });

  it('draws the confirm button in the given colour', () => {
    setup();
    open({ confirmColor: '#F44336' });
    expect(button('删除')).toHaveStyle({ background: '#F44336' });
  });
});
