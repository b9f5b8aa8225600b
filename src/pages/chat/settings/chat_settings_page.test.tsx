/*
 * Renders the settings and background pages inside a real Navigator and checks what the user sees
 * and what the pages close with. Requests end at the mocked ApiService, whose methods look up
 * `replies` by path, so a test shapes the server by replacing an entry before it calls `show`.
 * `show` renders a base screen, pushes the page over it and hands back the promise of the page's
 * result. Toasts are collected in `toasts` instead of being displayed, and every entry is rebuilt
 * before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NetworkException } from '../../../core/http/exceptions';
import { AppThemeMode } from '../../../core/storage/storage_service';
import { UnreadService } from '../../../domain/unread_service';
import { ChatDetail } from '../../../models/chat/chat_detail';
import type { FromJson, JsonObject } from '../../../models/json';
import { Navigator, navigatorKey, PageRoute } from '../../../navigation/navigator';
import { installFakePlatform } from '../../../platform/fakes';
import { AppThemeProvider } from '../../../theme/theme_context';
import { TipsUtils } from '../../../ui/tips_utils';
import { ChatBackgroundPage } from '../background/chat_background_page';
import { ChatSettingsPage } from './chat_settings_page';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), getList: vi.fn() }));
vi.mock('../../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const AI_ID = 'ai_1002';
/**
 * Keyed by request path. A plain value is the answer, an Error is thrown, and a promise keeps the
 * request open until the test settles it.
 */
let replies: Record<string, unknown>;
let toasts: string[];

async function reply(path: string) {
  const r = await replies[path];
  // Only undefined counts as a missing entry; null is a valid answer, used by the pin, delete and
  // save requests.
  if (r === undefined) throw new NetworkException(`no reply for ${path}`);
  if (r instanceof Error) throw r;
  return r;
}

beforeEach(() => {
  installFakePlatform();
  replies = {
    '/v1/chat/getChatDetail': {
      id: AI_ID,
      chatName: '苏雨桐',
      chatAvatar: '',
      contactFlag: true,
      topFlag: false,
    },
    '/v1/chat/top': null,
    '/v1/chat/msg/deleteAll': null,
    '/v1/theme/chat/save': null,
    '/v1/theme/chat/getBgList': [{ id: 'bg_1' }, { id: 'bg_2' }],
    '/v1/chatSession/getThemeConfig': { themeChatBgType: 'system', themeChatBgId: 'bg_2' },
  };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue(undefined);
  // The page's own `fromJson` runs on the raw object, so the real model parsing is part of what
  // these tests cover.
  api.get.mockReset().mockImplementation(async (p: string, o: { fromJson?: FromJson<unknown> } = {}) => {
    const r = (await reply(p)) as JsonObject;
    return o.fromJson ? o.fromJson(r) : r;
  });
  // `api` is created once for the whole file, so `mockReset` is what keeps
  // `toHaveBeenCalledTimes(1)` from counting calls of an earlier test.
  api.post.mockReset().mockImplementation(reply);
  api.getList
    .mockReset()
    .mockImplementation(async (p: string, fromJson: FromJson<unknown>) =>
      ((await reply(p)) as JsonObject[]).map(fromJson),
    );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The chat screen below, the page under test pushed over it; resolves with the page's result. */
async function show(page: () => React.ReactNode) {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <p>聊天</p>)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  let result!: Promise<unknown>;
  // The push comes after the render because it needs a mounted navigator. The async `act` also
  // lets the page's first requests settle, unless a test holds them open.
  await act(async () => {
    result = navigatorKey.currentState!.push(new PageRoute(page));
  });
  // Wrapped: an async function would wait for a returned promise.
  return { closed: result };
}

/**
 * The async `act` waits for promise work started by the click, so assertions after `tap` see the
 * updated screen.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

describe('ChatSettingsPage', () => {
  it('shows the character and the switch; the switch is off-limits while its request runs', async () => {
    // A promise executor runs synchronously, so `release` is assigned before anything can call it.
    let release!: () => void;
    replies['/v1/chat/top'] = new Promise((res) => {
      release = () => res(null);
    });
    await show(() => <ChatSettingsPage aiId={AI_ID} detail={null} />);
    expect(screen.getByText('苏雨桐')).toBeInTheDocument();
    const sw = screen.getByRole('switch', { name: '设为置顶' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await tap(sw);
    // The confirmed value is still false here; the switch shows the pending true while the request
    // is held open.
    expect(sw).toHaveAttribute('aria-checked', 'true');
    expect(sw).toBeDisabled();
    await act(async () => release());
    expect(sw).toBeEnabled();
    expect(sw).toHaveAttribute('aria-checked', 'true');
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已置顶']);
  });

  it('shows "未知" when nothing is known about the character', async () => {
    // With `detail` null as well, neither source of a name is left.
    replies['/v1/chat/getChatDetail'] = new NetworkException('网络连接失败');
    await show(() => <ChatSettingsPage aiId={AI_ID} detail={null} />);
    expect(screen.getByText('未知')).toBeInTheDocument();
    expect(toasts).toEqual(['加载聊天详情失败: 网络连接失败']);
  });

  it("shows the chat screen's detail when its own load fails", async () => {
    replies['/v1/chat/getChatDetail'] = new NetworkException('网络连接失败');
    await show(() => (
      <ChatSettingsPage
        aiId={AI_ID}
        detail={new ChatDetail({ id: AI_ID, chatName: '旧名字', topFlag: true })}
      />
    ));
    expect(screen.getByText('旧名字')).toBeInTheDocument();
    // The passed detail is pinned, yet the switch is off: its value comes only from a successful
    // load or pin request, not from the fallback detail.
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('closes with true after the confirmed deletion', async () => {
    const { closed: result } = await show(() => <ChatSettingsPage aiId={AI_ID} detail={null} />);
    await tap(screen.getByRole('button', { name: '删除聊天记录' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('确认删除')).toBeInTheDocument();
    await tap(within(dialog).getByRole('button', { name: '删除' }));
    // Awaiting the page's result first ensures the page has closed before the screen below is
    // checked.
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('聊天')).toBeInTheDocument();
    expect(toasts).toEqual(['删除成功']);
  });
});

describe('ChatBackgroundPage', () => {
  it('preselects the current background, keeps "保存" off until loaded and saves the new choice', async () => {
    let release!: () => void;
    // The original answer is kept before its entry is replaced, so `release` can still deliver it.
    const config = replies['/v1/chatSession/getThemeConfig'];
    replies['/v1/chatSession/getThemeConfig'] = new Promise((res) => {
      release = () => res(config);
    });
    const { closed: result } = await show(() => <ChatBackgroundPage aiId={AI_ID} />);
    const saveButton = screen.getByRole('button', { name: '保存' });
    expect(saveButton).toBeDisabled();
    await act(async () => release());
    expect(saveButton).toBeEnabled();
    const tiles = screen.getAllByRole('button', { pressed: true });
    // Comparing the whole list also proves that no second tile is pressed: `themeChatBgId` is
    // bg_2, so bg_1 must be unpressed.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['背景 bg_2']);
    expect(
      document.querySelector('img[src="/assets/images/theme/chat/chatBg/bg_1-preview.png"]'),
    ).not.toBeNull();

    await tap(screen.getByRole('button', { name: '无背景' }));
    expect(screen.getByRole('button', { name: '无背景' })).toHaveAttribute('aria-pressed', 'true');
    await tap(screen.getByText('应用到全部聊天'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await tap(saveButton);
    // The preselected bg_2 must not linger: with "无背景" chosen, a background id in the data would
    // fail this match.
    expect(api.post).toHaveBeenCalledWith('/v1/theme/chat/save', {
      data: { aiId: AI_ID, globalUseFlag: true, chatBgType: 'none' },
    });
    await expect(result).resolves.toBeNull();
    expect(toasts).toEqual(['保存成功']);
  });

  it('shows "暂无背景" and no tiles for an empty list', async () => {
    replies['/v1/theme/chat/getBgList'] = [];
    await show(() => <ChatBackgroundPage aiId={AI_ID} />);
    expect(screen.getByText('暂无背景')).toBeInTheDocument();
    // `queryByRole` returns null for an absent element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '无背景' })).toBeNull();
  });
});
