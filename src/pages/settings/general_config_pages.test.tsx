/*
 * Renders the configuration screen, the lab and the profile tab, and checks them through roles,
 * labels and toasts as a user would meet them. The HTTP service is mocked: every load gets the
 * same settings, and a save is answered at once from `saveReply`. The first two groups push a
 * route over the root screen with `show` and then act through `tap`, while the profile tests build
 * a navigator of their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BusinessException } from '../../core/http/exceptions';
import { AppThemeMode } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { routes, screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { renderRoot } from '../../test/screens';
import { AppThemeProvider } from '../../theme/theme_context';
import { TipsUtils } from '../../ui/tips_utils';
import { ProfilePage } from '../profile/profile_page';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let toasts: string[];
/**
 * An Error here is thrown by the mocked save; anything else is returned as its reply. It must be
 * set before the tap that saves.
 */
let saveReply: unknown;

beforeAll(async () => {
  // The screens are loaded lazily. With their modules loaded beforehand, `show` has to wait only
  // for promise callbacks and not for an import.
  await Promise.all([screens.generalConfig.load(), screens.lab.load(), screens.spaceSettings.load()]);
});

beforeEach(() => {
  installFakePlatform();
  toasts = [];
  saveReply = null;
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // "动作描写" is on, so the page starts with the forced-off row hidden. The four keys left out are
  // read as off.
  api.get.mockReset().mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) =>
    o.fromJson({
      spaceBgConfig: { spaceBgType: '1' },
      actionDescFlag: true,
      initiateMomentFlag: true,
    } as JsonObject),
  );
  api.post.mockReset().mockImplementation(async () => {
    if (saveReply instanceof Error) throw saveReply;
    return saveReply;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function show(route: PageRoute<unknown>) {
  // Comes before the push, which needs the navigator that navigatorKey refers to.
  renderRoot('我的', { mode: AppThemeMode.dark });
  await act(async () => {
    void navigatorKey.currentState!.push(route);
  });
  // Runs the load's promise callbacks inside act, so the loaded values have reached the page when
  // `show` returns.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The async form of act also runs the promise work the click starts, so a save's answer is handled
 * before the test goes on.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

describe('GeneralConfigPage', () => {
  it('groups the switches in three sections, "强制关闭动作描写" only while "动作描写" is off', async () => {
    await show(routes.generalConfig());
    // Searches the region again on each call, so a row that appears after a tap is found. The
    // labels come in page order, which makes the comparisons check the order too.
    const section = (name: string) =>
      within(screen.getByRole('region', { name }))
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-label'));
    expect(section('基础配置')).toEqual(['动作描写', '时间感知']);
    expect(section('聊天配置')).toEqual(['角色主动发消息', '插入括号按钮']);
    expect(section('空间配置')).toEqual(['角色主动发动态']);
    expect(screen.getByRole('switch', { name: '角色主动发动态' })).toHaveAttribute('aria-checked', 'true');

    // Turns the switch from on to off, which brings the hidden row in between the two others.
    await tap(screen.getByRole('switch', { name: '动作描写' }));
    expect(section('基础配置')).toEqual(['动作描写', '强制关闭动作描写', '时间感知']);
    expect(api.post).toHaveBeenCalledWith('/v1/setting/save', { data: { actionDescFlag: false } });
    expect(toasts).toEqual([]);
  });

  it('turns a switch back when its save fails, with the message of its row', async () => {
    saveReply = new BusinessException('服务繁忙');
    await show(routes.generalConfig());
    const sw = screen.getByRole('switch', { name: '时间感知' });
    await tap(sw);
    // The switch is off before the tap and off again after the failure, so it is the toast that
    // shows a save was tried.
    expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(toasts).toEqual(['保存时间感知设置失败：服务繁忙']);
  });

  it('opens the space background from its row', async () => {
    await show(routes.generalConfig());
    // A pattern, so other text in the row's name does not matter.
    await tap(screen.getByRole('button', { name: /空间背景/ }));
    expect(screen.getByRole('heading', { name: '空间背景' })).toBeInTheDocument();
  });
});

describe('LabPage', () => {
  it('shows the warning notice and the empty state', async () => {
    // The lab's default catalogue is empty, so the empty state is shown even though the load
    // succeeds.
    await show(routes.lab());
    expect(screen.getByRole('note')).toHaveTextContent(
      '实验室功能正在测试中，可能存在不稳定情况，请谨慎使用',
    );
    expect(screen.getByText('暂无正在测试的功能')).toBeInTheDocument();
    expect(screen.getByText('新的实验功能将在上线前出现在这里')).toBeInTheDocument();
  });
});

describe('the profile tab', () => {
  it.each([
    ['自定义配置', screens.generalConfig],
    ['实验室', screens.lab],
  ])('"%s" opens its screen', async (row, opened) => {
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Navigator
          initialRoute={() => new PageRoute(() => <ProfilePage />, { name: '/home' })}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    await tap(screen.getByRole('button', { name: row }));
    // The top of the stack is the route pushed last. Comparing its screen object is enough to tell
    // which screen the row opens, without looking at its content.
    const top = navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>;
    expect(top.screen).toBe(opened);
  });
});
