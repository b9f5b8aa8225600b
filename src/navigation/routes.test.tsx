/*
 * Checks the route table from both ends: what a route hands to its screen, and how screen code is
 * fetched ahead of use. The page modules are replaced by stubs that record their props under a
 * name, so pushing a route through the rendered navigator and reading that record shows what
 * arrived. The table of cases pairs a stub name with a route and the expected props. The preload
 * tests replace the browser's idle callback or the timers and spy on one shared screen object.
 */
import { act, render, screen } from '@testing-library/react';
import { AI, AiBaseInfo } from '../models/ai';
import { ChatDetail } from '../models/chat/chat_detail';
import { Moment } from '../models/moment';
import { UserInfo } from '../models/user_info';
import { NO_IDLE_PRELOAD_DELAY_MS } from './lazy_screen';
import type { Route } from './navigator';
import { Navigator, navigatorKey, PageRoute } from './navigator';
import { preloadWhenIdle, routes, screens } from './routes';

// Each screen is a stand-in that keeps the props it was drawn with.
const drawn = vi.hoisted(() => new Map<string, Record<string, unknown>>());
/**
 * Mock factories are moved above the imports, so what they use must be hoisted with them; a plain
 * constant would not be initialised yet when a factory runs.
 */
const stub = vi.hoisted(() => (name: string) => (props: Record<string, unknown>) => {
  // A redraw overwrites the entry, so the map holds the props of the latest draw.
  drawn.set(name, props);
  // The stubs share one test id and differ by their text, which is how a case tells that the right
  // screen was drawn.
  return <p data-testid="screen">{name}</p>;
});
// The exported name has to be the one the lazy importer picks from the module, or the route would
// find no component to draw.
vi.mock('../pages/chat/detail/chat_detail_page', () => ({ ChatDetailPage: stub('chatDetail') }));
vi.mock('../pages/chat/settings/chat_settings_page', () => ({ ChatSettingsPage: stub('chatSettings') }));
vi.mock('../pages/chat/background/chat_background_page', () => ({
  ChatBackgroundPage: stub('chatBackground'),
}));
vi.mock('../pages/chat/system_notify/system_notify_page', () => ({ SystemNotifyPage: stub('systemNotify') }));
vi.mock('../pages/contacts/ai_detail_page', () => ({ AiDetailPage: stub('aiDetail') }));
vi.mock('../pages/contacts/create_ai_page', () => ({ CreateAiPage: stub('createAi') }));
vi.mock('../pages/contacts/change_model_page', () => ({ ChangeModelPage: stub('changeModel') }));
vi.mock('../pages/discover/discover_page', () => ({ DiscoverPage: stub('discover') }));
vi.mock('../pages/search/search_page', () => ({ SearchPage: stub('search') }));
vi.mock('../pages/role_model/role_model_page', () => ({ RoleModelPage: stub('roleModel') }));
vi.mock('../pages/role_model/select_role_page', () => ({ SelectRolePage: stub('selectRole') }));
vi.mock('../ui/coming_soon_page', () => ({ ComingSoonPage: stub('comingSoon') }));
vi.mock('../pages/moments/moment_detail_page', () => ({ MomentDetailPage: stub('momentDetail') }));
vi.mock('../pages/moments/publish_moment_page', () => ({ PublishMomentPage: stub('publishMoment') }));
vi.mock('../pages/moments/user_space_page', () => ({ UserSpacePage: stub('userSpace') }));
vi.mock('../pages/moments/role_space_page', () => ({ RoleSpacePage: stub('roleSpace') }));
// The stub is named after the route entry, not the module, because the table looks it up by that
// name.
vi.mock('../pages/message/message_page', () => ({ MessagePage: stub('interactionNotices') }));
vi.mock('../pages/profile/edit_profile_page', () => ({ EditProfilePage: stub('editProfile') }));
vi.mock('../pages/user_profile/user_profile_page', () => ({ UserProfilePage: stub('userProfile') }));
vi.mock('../pages/space_settings/space_settings_page', () => ({ SpaceSettingsPage: stub('spaceSettings') }));
vi.mock('../pages/space_settings/background_preview_page', () => ({
  BackgroundPreviewPage: stub('backgroundPreview'),
}));
vi.mock('../pages/space_settings/fullscreen_background_preview_page', () => ({
  FullscreenBackgroundPreviewPage: stub('fullscreenBackgroundPreview'),
}));
vi.mock('../pages/settings/general_config_page', () => ({ GeneralConfigPage: stub('generalConfig') }));
vi.mock('../pages/settings/lab_page', () => ({ LabPage: stub('lab') }));
// Two routes draw from this one module, so both exports belong in a single factory; a second mock
// of the same path would replace the first.
vi.mock('../pages/teen_mode/teen_mode_set_password_page', () => ({
  TeenModeSetPasswordPage: stub('teenModeSetPassword'),
  SetPasswordStep2Page: stub('teenModeConfirmPassword'),
}));
vi.mock('../pages/teen_mode/teen_mode_verify_password_page', () => ({
  TeenModeVerifyPasswordPage: stub('teenModeVerifyPassword'),
}));

beforeEach(() => {
  // Some screens have several cases, such as chatSettings with and without a detail; a leftover
  // entry could let the later case pass on the earlier one's props.
  drawn.clear();
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <p>首页</p>, { name: '/home' })}
      onGenerateRoute={() => null}
      attachHistory={false}
    />,
  );
});

/**
 * These objects are built once and used both as route arguments and as expected props, because the
 * cases compare them by identity as well as by content.
 */
const ai = new AI({ id: 'ai_7', nickname: '林晚晴', avatar: 'https://cdn.example/a.png' });
const detail = ChatDetail.fromJson({ id: 'ai_7', chatName: '林晚晴', contactFlag: true, topFlag: false });
const onSuccess = () => {};
const post = new Moment({ id: 'm1', jsonContent: '[]', createTime: new Date(2024, 4, 1), commentCount: 0 });
const me = new UserInfo({ uid: 'u1', nickname: '星澜旅人' });
const userInfo = new UserInfo({ uid: '10001', nickname: '星澜旅人' });
const onSaved = () => {};
const aiInfo = new AiBaseInfo({ id: 'ai_7', nickname: '林晚晴', avatar: '' });

describe('routes', () => {
  // Each row is the stub's name, a function that makes the route, and the props expected. The
  // function delays the making to the row's own test, since a route fixes what it draws when it is
  // constructed. Expected props may differ from the arguments: `ai` arrives as `initialAi`, and a
  // post left out arrives as null.
  it.each<[string, () => Route, Record<string, unknown>]>([
    ['chatDetail', () => routes.chatDetail({ aiId: 'ai_7' }), { aiId: 'ai_7' }],
    ['aiDetail', () => routes.aiDetail({ ai }), { initialAi: ai }],
    ['chatSettings', () => routes.chatSettings({ aiId: 'ai_7', detail }), { aiId: 'ai_7', detail }],
    [
      'chatSettings',
      () => routes.chatSettings({ aiId: 'ai_7', detail: null }),
      { aiId: 'ai_7', detail: null },
    ],
    ['chatBackground', () => routes.chatBackground({ aiId: 'ai_7' }), { aiId: 'ai_7' }],
    [
      'systemNotify',
      () => routes.systemNotify({ conversationId: 'sys', chatName: '系统通知', chatAvatar: null }),
      { conversationId: 'sys', chatName: '系统通知', chatAvatar: null },
    ],
    [
      'momentDetail',
      () => routes.momentDetail({ momentId: '42', scrollToComments: false, type: 'initiateMoment' }),
      { momentId: '42', scrollToComments: false, type: 'initiateMoment' },
    ],
    [
      'momentDetail',
      () => routes.momentDetail({ moment: post, onDeleted: onSuccess, scrollToComments: false }),
      { moment: post, onDeleted: onSuccess, scrollToComments: false },
    ],
    [
      'momentDetail',
      () =>
        routes.momentDetail({ momentId: 'm1', scrollToComments: true, targetCommentId: 'c9', type: 'reply' }),
      { momentId: 'm1', scrollToComments: true, targetCommentId: 'c9', type: 'reply' },
    ],
    ['publishMoment', () => routes.publishMoment(), { moment: null }],
    ['publishMoment', () => routes.publishMoment({ moment: post }), { moment: post }],
    ['userSpace', () => routes.userSpace({ userInfo: me }), { userInfo: me }],
    ['editProfile', () => routes.editProfile({ userInfo }), { userInfo }],
    ['userProfile', () => routes.userProfile({ profileId: 'p1' }), { profileId: 'p1' }],
    ['userProfile', () => routes.userProfile(), { profileId: null }],
    ['createAi', () => routes.createAi(), { id: undefined, onSaved: undefined }],
    ['createAi', () => routes.createAi({ id: 'ai_7', onSaved }), { id: 'ai_7', onSaved }],
    ['changeModel', () => routes.changeModel({ aiId: 'ai_7' }), { aiId: 'ai_7' }],
    ['discover', () => routes.discover(), {}],
    ['search', () => routes.search(), {}],
    ['roleModel', () => routes.roleModel(), {}],
    ['selectRole', () => routes.selectRole({ modelId: 'model-2' }), { modelId: 'model-2' }],
    // screens still to come: a placeholder with the title and the arguments the screen will take
    ['roleSpace', () => routes.roleSpace({ aiInfo }), { aiInfo }],
    ['interactionNotices', () => routes.interactionNotices(), {}],
    ['spaceSettings', () => routes.spaceSettings(), {}],
    [
      'backgroundPreview',
      () => routes.backgroundPreview({ imagePath: '/tmp/a.jpg' }),
      { imagePath: '/tmp/a.jpg' },
    ],
    [
      'fullscreenBackgroundPreview',
      () => routes.fullscreenBackgroundPreview({ imagePath: '/tmp/a.jpg' }),
      { imagePath: '/tmp/a.jpg' },
    ],
    ['generalConfig', () => routes.generalConfig(), {}],
    ['lab', () => routes.lab(), {}],
    ['teenModeSetPassword', () => routes.teenModeSetPassword(), {}],
    [
      'teenModeConfirmPassword',
      () => routes.teenModeConfirmPassword({ firstPassword: '1234' }),
      { firstPassword: '1234' },
    ],
    [
      'teenModeVerifyPassword',
      () => routes.teenModeVerifyPassword({ title: '关闭青少年模式', onSuccess }),
      { title: '关闭青少年模式', onSuccess },
    ],
  ])('%s: the arguments reach the screen', async (name, make, props) => {
    act(() => {
      void navigatorKey.currentState!.push(make());
    });
    // Waits because the first route to a screen shows a spinner until the mocked module arrives; a
    // later row for the same screen can draw at once.
    expect(await screen.findByTestId('screen')).toHaveTextContent(name);
    // This comparison treats an undefined prop like a missing one, so createAi without arguments
    // would match either way, while the null of userProfile without arguments must really be
    // there.
    expect(drawn.get(name)).toEqual(props);
    // the same objects, not copies
    for (const [k, v] of Object.entries(props)) expect(drawn.get(name)![k]).toBe(v);
  });

  it('the settings close with their result', async () => {
    // The result travels through the route's own promise, so this holds whether or not the
    // screen's code has arrived.
    const closed = navigatorKey.currentState!.push(routes.chatSettings({ aiId: 'ai_7', detail: null }));
    act(() => {
      // The pop is allowed because the home route lies below; it has to come before the wait,
      // which would otherwise never end.
      navigatorKey.currentState!.pop(true);
    });
    await expect(closed).resolves.toBe(true);
  });
});

describe('preloadWhenIdle', () => {
  afterEach(() => {
    // The stubbed globals and the spy sit on objects shared by the whole file, so they are undone
    // after each test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('fetches the screens once the browser is idle, and not once cancelled', async () => {
    const idle: (() => void)[] = [];
    // Pushing returns the new length, so the ids count from 1: the first callback gets id 1 and
    // sits at index 0.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      // The slot is overwritten, not removed, so the ids already given out still point at their
      // own callbacks.
      idle[id - 1] = () => {};
    });
    // The spy calls through to the real load, which is what fills `loaded` further down.
    const load = vi.spyOn(screens.chatDetail, 'load');
    const cancel = preloadWhenIdle(screens.chatDetail);
    const cancelled = preloadWhenIdle(screens.chatDetail);
    // Cancels id 2 and so blanks index 1. Running both slots later then calls load once, from the
    // first preload.
    cancelled();
    expect(load).not.toHaveBeenCalled();
    for (const f of idle) f();
    expect(load).toHaveBeenCalledTimes(1);
    // Waits for the very promise load returned; the component is stored before it resolves, so
    // `loaded` is set afterwards.
    await load.mock.results[0].value;
    expect(screens.chatDetail.loaded).not.toBeNull();
    cancel();
  });

  it('falls back to a timer where the engine has no idle callback, and not once cancelled', () => {
    // Must come before the preload, so that its timer is set on the fake clock that the test
    // moves.
    vi.useFakeTimers();
    try {
      // The preload tests whether this global is a function, so undefined sends it to the timer.
      vi.stubGlobal('requestIdleCallback', undefined);
      // The preload attaches a catch to what load returns, so the replacement has to give a
      // promise; it also keeps a real import out of the test.
      const load = vi.spyOn(screens.chatDetail, 'load').mockResolvedValue(undefined as never);
      // The second pair of parentheses calls the returned cancel at once, so the full delay below
      // must pass without a fetch.
      preloadWhenIdle(screens.chatDetail)();
      vi.advanceTimersByTime(NO_IDLE_PRELOAD_DELAY_MS);
      expect(load).not.toHaveBeenCalled();
      preloadWhenIdle(screens.chatDetail);
      // Pins the exact delay: with 1000 ms, nothing happens at 999 and the one further millisecond
      // triggers the fetch.
      vi.advanceTimersByTime(NO_IDLE_PRELOAD_DELAY_MS - 1);
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Stands in finally because the shared cleanup does not reset the clock; a failed
      // expectation would otherwise leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
