/*
 * Runs the three background screens through their real routes and navigator, over a fake platform
 * and a stubbed `ApiService`. A test may first change the module-level `settings`, which the
 * stubbed `get` reads at request time, then opens a route with `show`, works the controls with
 * `tap` and `type`, and checks what is drawn. Toasts are collected in `toasts` instead of being
 * shown. The setup before each test rebuilds this shared state, so no test relies on another.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import { UserInfo } from '../../models/user_info';
import { navigatorKey, type PageRoute } from '../../navigation/navigator';
import { routes, screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { renderRoot } from '../../test/screens';
import { TipsUtils } from '../../ui/tips_utils';

/**
 * `vi.mock` is moved above the imports, so its factory can use `api` only because `vi.hoisted`
 * creates the object just as early.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const FULL = 'http://127.0.0.1/files/momentBg/full.jpg';
const PICKED = '/tmp/picked_background_1.png';
let settings: unknown;
let toasts: string[];
let fake: FakePlatform;

// The screens' code is fetched before the routes are made, so that they draw at once.
beforeAll(async () => {
  await Promise.all([
    screens.spaceSettings.load(),
    screens.backgroundPreview.load(),
    screens.fullscreenBackgroundPreview.load(),
  ]);
});

beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  // `??=` fills these in only where the environment has no object URLs of its own. They are plain
  // assignments, so `restoreAllMocks` does not take them away.
  URL.createObjectURL ??= () => 'blob:test/1';
  URL.revokeObjectURL ??= () => {};
  await fake.temporaryStorage.writeFile(PICKED, new Uint8Array([1, 2, 3]));
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // The saved type is '1' although a full-screen picture exists, so a test can start on "无背景" and
  // still find that picture after switching.
  settings = { spaceBgConfig: { spaceBgType: '1', fullConfig: { bgImgUrl: FULL, opacity: 30 } } };
  api.get.mockReset().mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) => {
    // Read anew at each request: reassigning `settings` changes the next answer, and an `Error`
    // stored there makes the request reject.
    const r = await settings;
    if (r instanceof Error) throw r;
    return o.fromJson(r as JsonObject);
  });
  api.post.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The configuration screen below, the route under test pushed over it; resolves with its result. */
async function show(route: PageRoute<unknown>) {
  renderRoot('自定义配置');
  let result!: Promise<unknown>;
  await act(async () => {
    // The promise from `push` settles when the route closes, so awaiting it here would hang.
    result = navigatorKey.currentState!.push(route);
  });
  await act(async () => {
    // Lets chained promise callbacks run, such as the stubbed request and the state changes that
    // follow it, without waiting on a timer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  // Wrapped in an object on purpose: a bare promise returned from an async function would be
  // awaited by the caller's `await show(...)`, which would then wait for the route to close.
  return { closed: result };
}

const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

/** Types `text` into the field named `name` and submits it with the keyboard. */
async function type(name: string, text: string) {
  const field = screen.getByRole('textbox', { name });
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.closest('form')!);
  });
}

/**
 * Looks the field up at each call, because a changed value replaces the element and a kept
 * reference would go stale.
 */
const fieldValue = (name: string) => (screen.getByRole('textbox', { name }) as HTMLInputElement).value;

describe('SpaceSettingsPage', () => {
  it('offers the three looks; the full-screen one shows the saved picture with its transparency slider', async () => {
    await show(routes.spaceSettings());
    const group = screen.getByRole('radiogroup', { name: '背景设置' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['无背景', '半屏背景', '全屏背景']);
    expect(screen.getByRole('radio', { name: '无背景' })).toBeChecked();
    expect(screen.queryByText('背景图片')).toBeNull();

    await tap(screen.getByText('全屏背景'));
    expect(screen.getByRole('radio', { name: '全屏背景' })).toBeChecked();
    expect(screen.getByText('透明度: 30%')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: '透明度' })).toHaveValue('30');
    expect(screen.getByRole('button', { name: '更换背景' })).toBeInTheDocument();

    // no half-screen picture saved: the empty box and no slider
    await tap(screen.getByText('半屏背景'));
    expect(screen.getByText('点击下方按钮选择背景图片')).toBeInTheDocument();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByRole('button', { name: '选择背景' })).toBeInTheDocument();
  });

  it('the slider keeps to its 90 steps: a drag to 5 lands on 6', async () => {
    await show(routes.spaceSettings());
    await tap(screen.getByText('全屏背景'));
    await act(async () => {
      // If the range is 0 to 100, 90 steps lie about 1.11 apart: 5 is 4.5 steps, rounded up to the
      // fifth at 5.56, which reads as 6%.
      fireEvent.change(screen.getByRole('slider', { name: '透明度' }), { target: { value: '5' } });
    });
    expect(screen.getByText('透明度: 6%')).toBeInTheDocument();
  });

  it('after a failed load offers a retry, with "保存设置" off until it succeeds', async () => {
    // The stub throws this value, and its message is expected after the "加载设置失败：" prefix.
    settings = new NetworkException('网络连接失败，请检查网络设置');
    await show(routes.spaceSettings());
    expect(toasts).toEqual(['加载设置失败：网络连接失败，请检查网络设置']);
    expect(screen.getByRole('button', { name: '保存设置' })).toBeDisabled();
    // Type '3' differs from the default '1', so a checked "全屏背景" shows that the retry's answer was
    // applied.
    settings = { spaceBgConfig: { spaceBgType: '3', fullConfig: { bgImgUrl: FULL, opacity: 30 } } };
    await tap(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByRole('radio', { name: '全屏背景' })).toBeChecked();
    expect(screen.getByRole('button', { name: '保存设置' })).toBeEnabled();
  });
});

describe('BackgroundPreviewPage', () => {
  it('shows the user over the header and the adjustments; "重置位置" brings back 0.00, 0.00 and 1.00', async () => {
    // Stored before the route opens, so that the page finds the user when it loads. The name is
    // then expected twice, in the header and on the sample card.
    await StorageService.saveUserInfo(new UserInfo({ nickname: '晚星' }));
    await show(routes.backgroundPreview({ imagePath: PICKED }));
    expect(screen.getAllByText('晚星')).toHaveLength(2);
    expect(screen.getByText('调整背景位置')).toBeInTheDocument();
    await type('缩放数值', '2.5');
    await type('水平数值', '-1');
    await act(async () => {
      // The third decimal is dropped in the field: 0.333 reads 0.33.
      fireEvent.change(screen.getByRole('slider', { name: '垂直' }), { target: { value: '0.333' } });
    });
    // a field is made anew with the value whenever it changes, also by its slider
    expect([fieldValue('水平数值'), fieldValue('垂直数值'), fieldValue('缩放数值')]).toEqual([
      '-1.00',
      '0.33',
      '2.50',
    ]);
    await tap(screen.getByRole('button', { name: '重置位置' }));
    expect([fieldValue('水平数值'), fieldValue('垂直数值'), fieldValue('缩放数值')]).toEqual([
      '0.00',
      '0.00',
      '1.00',
    ]);
  });

  it('ignores a typed zoom outside 0.3 to 3 and shows its value again', async () => {
    await show(routes.backgroundPreview({ imagePath: PICKED }));
    await type('缩放数值', '4');
    // The slider stays at the initial zoom of 1, and the refusal is silent: no toast appears.
    expect(screen.getByRole('slider', { name: '缩放' })).toHaveValue('1');
    expect(toasts).toEqual([]);
  });

  it('shows "加载中..." and the sample card\'s "用户名" without a stored user', async () => {
    await show(routes.backgroundPreview({ imagePath: PICKED }));
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.getByText('用户名')).toBeInTheDocument();
    expect(screen.getByText('这是一条示例动态内容，展示背景效果...')).toBeInTheDocument();
  });
});

describe('FullscreenBackgroundPreviewPage', () => {
  it('draws five numbered cards at the chosen transparency and closes with it', async () => {
    // `closed` stays pending until "完成" is tapped at the end of the test.
    const { closed } = await show(routes.fullscreenBackgroundPreview({ imagePath: PICKED }));
    const cards = screen.getAllByTestId('sample-card');
    expect(cards.map((c) => within(c).getByText(/分钟前$/).textContent)).toEqual([
      '1分钟前',
      '2分钟前',
      '3分钟前',
      '4分钟前',
      '5分钟前',
    ]);
    // Cards count from 1, so index 2 is card 3; the 20% is the value the page starts with.
    expect(
      within(cards[2]).getByText('这是第3条示例动态内容，展示全屏背景效果，当前透明度为20%。'),
    ).toBeInTheDocument();
    // Transparency is turned into opacity: 20% gives an alpha of 1 - 0.2 = 0.8, and 100% gives 0.
    expect(cards[0]).toHaveStyle({ background: 'rgba(255, 255, 255, 0.8)' });
    await type('透明度数值', '100');
    expect(screen.getByText('卡片透明度: 100%')).toBeInTheDocument();
    expect(screen.getAllByTestId('sample-card')[0]).toHaveStyle({ background: 'rgba(255, 255, 255, 0)' });
    // A refused entry: the field keeps the typed 9, while the cards stay at 100%.
    await type('透明度数值', '9');
    expect(fieldValue('透明度数值')).toBe('9');
    expect(screen.getByText('卡片透明度: 100%')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '完成' }));
    // The result carries the last accepted transparency, 100, and not the 9 left in the field.
    await expect(closed).resolves.toEqual({ confirmed: true, imagePath: PICKED, opacity: 100 });
  });
});
