/*
 * Checks that onGenerateRoute resolves "/invite/friends" when it is pushed by name over a home
 * route, with the page itself replaced by a stub.
 */
import { act, render, screen } from '@testing-library/react';
import { Navigator, navigatorKey, PageRoute } from '../navigation/navigator';
import { onGenerateRoute } from './my_app';

vi.mock('../pages/invite/invite_friends_page', () => ({
  InviteFriendsPage: () => <p data-testid="screen">邀请好友</p>,
}));

describe('named routes', () => {
  it('"/invite/friends" opens the invitation screen under its name', async () => {
    render(
      <Navigator
        initialRoute={() => new PageRoute(() => <p>我的</p>, { name: '/home' })}
        onGenerateRoute={onGenerateRoute}
        attachHistory={false}
      />,
    );
    act(() => {
      void navigatorKey.currentState!.pushNamed('/invite/friends');
    });
    expect(await screen.findByTestId('screen')).toHaveTextContent('邀请好友');
    // Order matters here: the invitation lies on top of the home route, which must still be in the
    // stack.
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual([
      '/home',
      '/invite/friends',
    ]);
  });
});
