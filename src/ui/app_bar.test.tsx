/*
 * Runs the app bar inside a real navigator and checks when its back button appears and what a
 * press does. Each test starts from a one-screen stack and pushes further screens, so the default
 * button follows from a screen's place in the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, navigatorKey, PageRoute } from '../navigation/navigator';
import { AppBar } from './app_bar';

function renderStack() {
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <AppBar title="首页" />)}
      onGenerateRoute={() => null}
      attachHistory={false}
    />,
  );
  // Available only once the navigator has been rendered, hence read after `render`.
  return navigatorKey.currentState!;
}

describe('AppBar', () => {
  it('the first screen has no back button; a pushed one does, and it is the back action', () => {
    const nav = renderStack();
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    const seen: boolean[] = [];
    const locked = new PageRoute(() => <AppBar title="锁定" />);
    // Refuses the back action; `onPopInvoked` is then expected to receive false while the route
    // stays on the stack.
    locked.canPop = () => false;
    locked.onPopInvoked = (did) => seen.push(did);
    act(() => {
      nav.push(new PageRoute(() => <AppBar title="详情" actions={<button>更多</button>} />));
    });
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The press went through the navigator's own back action, leaving just the first screen.
    expect(nav.routes).toHaveLength(1);

    // a screen that refuses the back action stays
    act(() => {
      nav.push(locked);
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Comparing the top route by identity shows that the very same screen stayed, not merely that
    // the count matches.
    expect(nav.routes.at(-1)).toBe(locked);
    expect(seen).toEqual([false]);
  });

  it('showBack and onBack override the default', () => {
    const onBack = vi.fn();
    renderStack();
    act(() => {
      navigatorKey.currentState!.push(new PageRoute(() => <AppBar title="无返回" showBack={false} />));
    });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => {
      navigatorKey.currentState!.push(new PageRoute(() => <AppBar title="自定义" onBack={onBack} />));
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The first screen plus the two pushed ones: a custom `onBack` replaces the pop instead of
    // running in addition to it.
    expect(navigatorKey.currentState!.routes).toHaveLength(3);
  });
});
