/*
 * Tests the route stack in two settings: the bare state object, with no rendering and no browser
 * history, and the rendered component listening to the window's popstate. The first group checks
 * the order of the stack and the result each closed route settles with. The second sends popstate
 * events by hand and checks what closes and what stays mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { DialogRoute, Navigator, NavigatorState, navigatorKey, PageRoute } from './navigator';

function page(name: string) {
  return new PageRoute(() => <div>{name}</div>, { name });
}

describe('NavigatorState', () => {
  const make = () => {
    // Knows a single name; null for another name is what makes `pushNamed('/nope')` throw.
    const nav = new NavigatorState((s) => (s.name === '/login' ? page('/login') : null));
    nav.push(page('home'));
    return nav;
  };

  it('push resolves with the pop result; the last route is never popped', async () => {
    const nav = make();
    const result = nav.push(page('a'));
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('replace, remove-until and named routes', async () => {
    const nav = make();
    const a = nav.push(page('a'));
    nav.pushReplacementNamed('/login', { result: 'replaced' });
    await expect(a).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', '/login']);
    nav.push(page('b'));
    // The predicate keeps nothing, so home, /login and b are all removed and the new /login stands
    // alone.
    nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(() => nav.pushNamed('/nope')).toThrow();
  });

  it('maybePop asks the top route and a refusing route stays', () => {
    const nav = make();
    const locked = page('locked');
    const seen: boolean[] = [];
    // Two routes are on the stack, so the refusal comes from this callback and not from the rule
    // that protects the last route.
    locked.canPop = () => false;
    locked.onPopInvoked = (did) => seen.push(did);
    nav.push(locked);
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes.at(-1)).toBe(locked);
    expect(seen).toEqual([false]);
  });
});

describe('Navigator with browser history', () => {
  it('the back button pops the top route, dialogs close with null, the root stays', async () => {
    render(<Navigator initialRoute={() => page('home')} onGenerateRoute={() => null} />);
    const nav = navigatorKey.currentState!;
    let dialogResult: Promise<unknown> = Promise.resolve();
    // The stack is now home, detail, dialog, yet one extra history entry serves both pushes.
    act(() => {
      nav.push(page('detail'));
      dialogResult = nav.push(new DialogRoute(() => <div>dialog</div>));
    });
    expect(screen.getByText('dialog')).toBeInTheDocument();
    // the system back action arrives as popstate
    act(() => {
      // Each event counts as that entry being used up. With the dialog closed, detail still can be
      // popped, so a new entry is pushed; after the second event only home is left and none is
      // needed.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(dialogResult).resolves.toBeNull();
    expect(screen.queryByText('dialog')).toBeNull();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(nav.routes).toHaveLength(1);
    // pages below the top stay mounted but hidden
    act(() => {
      nav.push(page('top'));
    });
    expect(screen.getByText('home')).toBeInTheDocument();
    // The new page is opaque, so home, at index 0 below it, gets the hiding class instead of being
    // unmounted.
    expect(screen.getByText('home').parentElement).toHaveClass('nav-hidden');
  });
});
