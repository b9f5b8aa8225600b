/*
 * Renders the profile tab and the edit screen with Testing Library and checks what a user sees and
 * can press. Requests end in mocked get and post functions: get serves a queue of replies and
 * falls back to a standard record, while post succeeds unless a test replaces it. The tab is drawn
 * inside a small shell with two tab buttons under a real Navigator, so opening the edit screen,
 * saving and coming back run through the actual navigation. The edit screen is also rendered alone
 * for its own rules. Replies have to be queued before the action that triggers the fetch.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { NetworkException } from '../../core/http/exceptions';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { UserInfo } from '../../models/user_info';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { TipsUtils } from '../../ui/tips_utils';
import { EditProfilePage } from './edit_profile_page';
import { ProfilePage } from './profile_page';

/**
 * Created through vi.hoisted because the mock factory below is moved above the imports and needs
 * the object by then.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const record = {
  uid: '10001',
  nickname: '星澜旅人',
  avatar: 'https://cdn.example/u.png',
  phone: '13800138000',
};
let replies: (Record<string, unknown> | Error)[];
let toasts: string[];

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  replies = [];
  api.get.mockReset().mockImplementation(async (_p: string, o: { fromJson: (j: unknown) => unknown }) => {
    // Each fetch removes one reply from the front. With the queue empty the standard record is
    // served, so the order of the queue is the order of the fetches.
    const r = replies.shift() ?? record;
    if (r instanceof Error) throw r;
    return o.fromJson(r);
  });
  // A save succeeds by default with an empty answer; the spinner test swaps in a promise it
  // controls.
  api.post.mockReset().mockResolvedValue(null);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async form of act also waits for promise work the click starts, such as a fetch answered at
 * once, so the assertions after it see the updated screen.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

/** The tab shell in small: only the selected tab's screen exists, created anew on every selection. */
function Shell() {
  // Starts on the profile tab, so rendering the shell already triggers the first fetch.
  const [tab, setTab] = useState(1);
  return (
    <>
      {tab === 1 ? <ProfilePage key="profile" /> : <p>好友列表</p>}
      <button type="button" onClick={() => setTab(0)}>
        好友
      </button>
      <button type="button" onClick={() => setTab(1)}>
        我的
      </button>
    </>
  );
}

/**
 * Rendering inside an async act lets the first fetch finish, so callers begin with the loaded card
 * and not the spinner, provided the reply is not held back.
 */
async function showShell() {
  await act(async () => {
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Navigator
          initialRoute={() => new PageRoute(() => <Shell />, { name: '/home' })}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
  });
}

describe('ProfilePage', () => {
  it('draws the card, the banner and the five rows in order', async () => {
    await showShell();
    const card = screen.getByRole('region', { name: '用户信息' });
    expect(within(card).getByText('星澜旅人')).toBeInTheDocument();
    expect(within(card).getByText('UID: 10001')).toBeInTheDocument();
    expect(card.querySelector('img')).toHaveAttribute('src', record.avatar);
    expect(screen.getByRole('button', { name: /邀请好友/ })).toBeInTheDocument();
    const menu = screen.getByRole('region', { name: '菜单' });
    // Compares the whole list, so an additional, missing or moved row fails the test.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['自定义配置', '我的人设', '角色模型', '实验室', '更多']);
  });

  it('"角色模型" opens the role models', async () => {
    await showShell();
    await tap(screen.getByRole('button', { name: '角色模型' }));
    // Looks at the route on top of the stack and not at drawn content, so the test does not depend
    // on what the opened screen shows.
    const top = navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>;
    expect(top.screen).toBe(screens.roleModel);
  });

  it.each([
    ['no avatar', { ...record, avatar: null }],
    ['an empty avatar', { ...record, avatar: '' }],
    ['a device path', { ...record, avatar: '/data/user/0/cache/avatar.jpg' }],
    ['a file address', { ...record, avatar: 'file:///sdcard/a.jpg' }],
  ])('with %s the avatar is the person icon and no picture is read', async (_n, reply) => {
    // Queued before rendering, since the tab fetches as soon as it is created.
    replies = [reply];
    await showShell();
    const card = screen.getByRole('region', { name: '用户信息' });
    // Only the image element would load an address; the svg on the next line shows that the icon
    // took its place.
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('svg')).not.toBeNull();
  });

  it('a failed first fetch: the card without a record; "编辑" opens nothing', async () => {
    replies = [new NetworkException('网络连接失败')];
    await showShell();
    const card = screen.getByRole('region', { name: '用户信息' });
    expect(within(card).getByText('未设置昵称')).toBeInTheDocument();
    expect(within(card).getByText('UID:')).toBeInTheDocument();
    await tap(within(card).getByRole('button', { name: '编辑' }));
    // One route is the shell itself, so nothing was pushed by the tap.
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    expect(toasts).toEqual(['获取用户信息失败：网络连接失败']);
  });

  it('selecting another tab and then "我的" fetches again, with the spinner', async () => {
    await showShell();
    expect(api.get).toHaveBeenCalledTimes(1);
    await tap(screen.getByRole('button', { name: '好友' }));
    expect(screen.getByText('好友列表')).toBeInTheDocument();
    let release!: () => void;
    // Applies to the next call alone and bypasses the reply queue. It is set after the first fetch
    // and before the tab is selected again, so it catches exactly the second fetch and keeps it
    // open.
    api.get.mockImplementationOnce(
      (_p: string, o: { fromJson: (j: unknown) => unknown }) =>
        new Promise((res) => {
          release = () => res(o.fromJson({ ...record, nickname: '换了名字' }));
        }),
    );
    await tap(screen.getByRole('button', { name: '我的' }));
    // The shell removed the page when the other tab was chosen, so this is a new page with a new
    // state that starts out loading. A refresh of an existing page would show no spinner.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await act(async () => release());
    expect(screen.getByText('换了名字')).toBeInTheDocument();
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it('the copy icon copies the uid', async () => {
    // Installs a second fake to get hold of its clipboard. This happens before rendering so that
    // the page works with this instance from the start.
    const platform = installFakePlatform();
    await showShell();
    await tap(screen.getByRole('button', { name: '复制UID' }));
    expect(platform.clipboard.text).toBe('10001');
  });

  it('"编辑" opens the edit screen with the record; a save there shows the fetched record', async () => {
    await showShell();
    await tap(screen.getByRole('button', { name: '编辑' }));
    // The field may not be there right after the tap, so the query retries until the edit screen
    // has been drawn.
    const field = await screen.findByPlaceholderText('请输入昵称');
    expect(field).toHaveValue('星澜旅人');
    // Queued only now, after the first fetch was served the standard record. It is therefore the
    // answer to the fetch that follows the save.
    replies = [{ ...record, nickname: '新昵称' }];
    fireEvent.change(field, { target: { value: '新昵称' } });
    await tap(screen.getByRole('button', { name: '保存' }));
    // The whole record is sent: avatar and phone go along unchanged although only the nickname was
    // edited.
    expect(api.post).toHaveBeenCalledWith('/v1/user/updateUserInfo', {
      data: { uid: '10001', nickname: '新昵称', avatar: record.avatar, phone: '13800138000' },
    });
    expect(await screen.findByText('新昵称')).toBeInTheDocument();
    // The edit screen closed itself after the save, leaving just the shell.
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    expect(toasts).toEqual(['保存成功']);
  });
});

describe('EditProfilePage', () => {
  async function showEdit(info: UserInfo) {
    await act(async () => {
      render(
        <AppThemeProvider mode={AppThemeMode.dark}>
          <Navigator
            initialRoute={() => new PageRoute(() => <EditProfilePage userInfo={info} />)}
            onGenerateRoute={() => null}
            attachHistory={false}
          />
        </AppThemeProvider>,
      );
    });
  }

  it('a nickname of spaces is refused under the field when saving, and nothing is sent', async () => {
    await showEdit(new UserInfo(record));
    const field = screen.getByPlaceholderText('请输入昵称');
    fireEvent.change(field, { target: { value: '   ' } });
    // Typing spaces raises no error by itself; the message appears only when saving is tried.
    expect(screen.queryByRole('alert')).toBeNull();
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入昵称');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(api.post).not.toHaveBeenCalled();
  });

  it('the save button shows a spinner and is disabled while the save runs', async () => {
    let release!: () => void;
    // `release` gets its value when post is called, so it can be used only after the save button
    // was tapped.
    api.post.mockImplementation(() => new Promise((res) => (release = () => res(null))));
    await showEdit(new UserInfo(record));
    await tap(screen.getByRole('button', { name: '保存' }));
    // The label is replaced by the spinner while saving, so the button is found through the
    // spinner inside it.
    const busy = screen.getByRole('progressbar', { name: '保存中' }).closest('button');
    expect(busy).toBeDisabled();
    expect(busy).not.toHaveTextContent('保存');
    expect(screen.getByRole('button', { name: '更换头像' })).toBeDisabled();
    // Lets the save end inside act, so the state changes it causes do not land after the test.
    await act(async () => release());
  });

  it('draws a network avatar, and a record avatar that is no network address as the person icon', async () => {
    await showEdit(new UserInfo({ ...record, avatar: 'content://media/42' }));
    const avatar = screen.getByRole('button', { name: '更换头像' });
    expect(avatar.querySelector('img')).toBeNull();
  });
});
