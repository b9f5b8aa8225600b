/*
 * Checks the two kinds of short message, toast and snack bar, through the hosts that draw them. A
 * static call makes the rendered host show the message, and a timer takes it away again. Fake
 * timers step to the last millisecond before an end and then over it, while act() lets React draw
 * before the next check. Both kinds carry the role status, so one helper finds whichever is shown.
 */
import { act, render, screen } from '@testing-library/react';
import { SnackBar, SnackBarHost } from './snack_bar';
import { TipsUtils, ToastHost } from './tips_utils';

beforeEach(() => {
  vi.useFakeTimers();
});
// The shown toast is held in a module variable and outlives a test, so timers still due run here,
// before the real clock returns; otherwise a message could show up in the next test.
afterEach(() => {
  act(() => {
    vi.runAllTimers();
  });
  vi.useRealTimers();
});

/**
 * queryByRole gives null when nothing matches and throws on two matches, so this also catches
 * messages piling up.
 */
const status = () => screen.queryByRole('status');

describe('TipsUtils.showToast', () => {
  it('shows the text at once and hides it after about 2 s', () => {
    render(<ToastHost />);
    let returned: unknown = 'pending';
    act(() => {
      returned = TipsUtils.showToast('加载失败：网络异常');
    });
    expect(returned).toBeUndefined();
    expect(status()).toHaveTextContent('加载失败：网络异常');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(status()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status()).toBeNull();
  });

  it('a new toast replaces the shown one and gets its own full time', () => {
    render(<ToastHost />);
    act(() => TipsUtils.showToast('第一条'));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => TipsUtils.showToast('第二条'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(status()).toHaveTextContent('第二条');
    // Now 3000 ms in: the first toast would have ended at 2000, the second ends at 1500 + 2000 =
    // 3500.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(status()).toHaveTextContent('第二条');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(status()).toBeNull();
  });

  it('an empty text is still a toast (drawn invisible) and ends like any other', () => {
    render(<ToastHost />);
    act(() => TipsUtils.showToast(''));
    expect(status()).toHaveClass('toast-empty');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(status()).toBeNull();
  });
});

describe('SnackBar.show', () => {
  it('shows one at a time for its duration; a new one replaces the old', () => {
    render(<SnackBarHost />);
    act(() => SnackBar.show('删除成功', { durationMs: 300 }));
    expect(status()).toHaveTextContent('删除成功');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(status()).toBeNull();

    act(() => SnackBar.show('删除失败：网络异常'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // The bar before has used 3000 of its 4000 ms; this one starts its own 300 ms.
    act(() => SnackBar.show('回溯成功', { durationMs: 300 }));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(status()).toHaveTextContent('回溯成功');
    // the replaced one's timer does not cut the new one short
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(status()).toHaveTextContent('回溯成功');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status()).toBeNull();
  });

  it('lasts 4 s by default, takes a background and can be removed early', () => {
    render(<SnackBarHost />);
    act(() => SnackBar.show('账号注销成功', { backgroundColor: '#4CAF50' }));
    expect(status()).toHaveStyle({ background: '#4CAF50', color: '#FFFFFF' });
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(status()).not.toBeNull();
    act(() => SnackBar.hide());
    expect(status()).toBeNull();
  });

  it('carries an action: its tap hides the bar and runs it once', () => {
    render(<SnackBarHost />);
    let runs = 0;
    act(() =>
      SnackBar.show('加载评论失败: 网络异常', {
        durationMs: 3000,
        action: { label: '重试', onPressed: () => runs++ },
      }),
    );
    expect(status()).toHaveTextContent('加载评论失败: 网络异常');
    // The clock has not moved, so it is the tap and not the 3000 ms limit that takes the bar away.
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(runs).toBe(1);
    expect(status()).toBeNull();
  });
});
