/*
 * Checks the states of the configuration screen and the lab without rendering them, with the HTTP
 * service replaced by two mocks. A load is answered from `settings`, while a save waits in
 * `pending` until the test lets it succeed or fail. That gap lets a test look at a switch between
 * the flip and the answer, and answer several saves out of order. Toasts are collected in a list,
 * and all of this is set up anew before each test.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, type Route } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { TipsUtils } from '../../ui/tips_utils';
import {
  CONFIG_SWITCH_KEYS,
  type ConfigSwitchKey,
  GeneralConfigPageState,
} from './general_config_page_state';
import { LabFeature, LabPageState } from './lab_page_state';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * Part of every settings reply below, so the replies differ only in their flags.
 */
const BG = { spaceBgType: '1' };
/**
 * Either the JSON of a reply or an Error, which the mocked get throws. A test that needs another
 * reply sets it before it mounts the page.
 */
let settings: unknown;
let toasts: string[];
/** The pending saves, in the order sent; each is answered by the test. */
let pending: { body: JsonObject; ok: () => void; fail: (e: Error) => void }[];

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  toasts = [];
  pending = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  settings = {
    spaceBgConfig: BG,
    actionDescFlag: false,
    knowTimeFlag: false,
    chatInsertBracketButtonFlag: true,
  };
  api.get.mockReset().mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) => {
    const r = await settings;
    if (r instanceof Error) throw r;
    // Runs the caller's own parser, so a malformed flag fails here during parsing, as part of the
    // load.
    return o.fromJson(r as JsonObject);
  });
  api.post.mockReset().mockImplementation(
    (_p: string, o: { data: JsonObject }) =>
      new Promise<null>((res, rej) => {
        // Neither resolved nor rejected here: the save stays under way until the test calls ok or
        // fail.
        pending.push({ body: o.data, ok: () => res(null), fail: rej });
      }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

const settle = async () => {
  // Lets chained promise callbacks run without a timer. A load needs several turns, since it
  // passes through the mock, the API call and the state's own await.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function open() {
  const nav = new NavigatorState(() => null);
  const s = new GeneralConfigPageState(nav).mountForTest();
  await settle();
  return { s, nav };
}

const shown = (s: GeneralConfigPageState) => Object.fromEntries(CONFIG_SWITCH_KEYS.map((k) => [k, s[k]]));

/**
 * Negates the value shown at the moment of the call, so repeated flips alternate. The new value
 * and the request are in place before the promise returns, which is why tests can use `pending`
 * straight away.
 */
const flip = (s: GeneralConfigPageState, key: ConfigSwitchKey, label: string) =>
  s._saveSetting({ [key]: !s[key] }, label);

describe('loading', () => {
  // Three of the six keys are missing from the default reply, and each of them must come out as
  // false rather than undefined.
  it('shows the loaded switches, a missing key as off', async () => {
    const { s } = await open();
    expect(s._isLoading).toBe(false);
    expect(shown(s)).toEqual({
      actionDescFlag: false,
      forceDisableActionDescFlag: false,
      knowTimeFlag: false,
      initiateMessageFlag: false,
      chatInsertBracketButtonFlag: true,
      initiateMomentFlag: false,
    });
    expect(toasts).toEqual([]);
  });

  // The two cases fail at different points, one in the request and one in parsing. Both end in the
  // same catch, which leaves the switches at their initial false and ends the loading state.
  it.each([
    [
      'the server is unreachable',
      new NetworkException('网络连接失败，请检查网络设置'),
      '加载设置失败：网络连接失败，请检查网络设置',
    ],
    [
      'a flag that is no boolean',
      { spaceBgConfig: BG, knowTimeFlag: 'yes' },
      '加载设置失败：TypeError: "knowTimeFlag" is not a boolean: "yes"',
    ],
  ])('after a failed load (%s) every switch is off', async (_, reply, toast) => {
    settings = reply;
    const { s } = await open();
    expect([s._isLoading, Object.values(shown(s)).every((v) => v === false), toasts]).toEqual([
      false,
      true,
      [toast],
    ]);
  });

  // Hiding the row does not reset its value: the flag is loaded as true while hidden and is still
  // true when "动作描写" goes off.
  it('hides "强制关闭动作描写" while "动作描写" is on; it comes back with its own value', async () => {
    settings = { spaceBgConfig: BG, actionDescFlag: true, forceDisableActionDescFlag: true };
    const { s } = await open();
    expect(s.showsForceDisable).toBe(false);
    const saving = flip(s, 'actionDescFlag', '动作描写设置');
    expect([s.showsForceDisable, s.forceDisableActionDescFlag]).toEqual([true, true]);
    pending[0].ok();
    await saving;
  });
});

describe('flipping a switch', () => {
  it('shows the new value at once, sends one key, and says nothing on success', async () => {
    const { s } = await open();
    const saving = flip(s, 'knowTimeFlag', '时间感知设置');
    expect(s.knowTimeFlag).toBe(true);
    expect(pending.map((p) => p.body)).toEqual([{ knowTimeFlag: true }]);
    // The arguments are compared in full, so sending a second key along with the flipped one would
    // fail here.
    expect(api.post).toHaveBeenCalledWith('/v1/setting/save', { data: { knowTimeFlag: true } });
    pending[0].ok();
    await saving;
    expect([s.knowTimeFlag, toasts]).toEqual([true, []]);
    // the device's stored settings are not touched
    await expect(StorageService.getSetting()).rejects.toThrow();
  });

  it('a failed flip of "时间感知" turns it back with "保存时间感知设置失败：" and the error', async () => {
    const { s } = await open();
    const saving = flip(s, 'knowTimeFlag', '时间感知设置');
    expect(s.knowTimeFlag).toBe(true);
    pending[0].fail(new NetworkException('网络连接失败，请检查网络设置'));
    await saving;
    expect(s.knowTimeFlag).toBe(false);
    expect(toasts).toEqual(['保存时间感知设置失败：网络连接失败，请检查网络设置']);
  });

  it('a failure puts back only its own switch while others are flipped quickly', async () => {
    const { s } = await open();
    const a = flip(s, 'knowTimeFlag', '时间感知设置');
    const b = flip(s, 'initiateMessageFlag', '角色主动发消息设置');
    const c = flip(s, 'chatInsertBracketButtonFlag', '插入括号按钮设置');
    // The indexes follow the order of the flips: 0 is time, 1 is messages, 2 is the bracket
    // button. The answers come as 2, 0, 1, and only 0 fails. The bracket button was loaded as
    // true, so its saved flip ends at false.
    pending[2].ok();
    pending[0].fail(new BusinessException('服务繁忙'));
    pending[1].ok();
    await Promise.all([a, b, c]);
    expect([s.knowTimeFlag, s.initiateMessageFlag, s.chatInsertBracketButtonFlag]).toEqual([
      false,
      true,
      false,
    ]);
    expect(toasts).toEqual(['保存时间感知设置失败：服务繁忙']);
  });

  // Flips of one switch in quick succession: the switch ends at the newest flip that did not fail,
  // or at the loaded value when all failed (each failure puts back what it replaced).
  it.each([
    { name: 'both fail', outcomes: ['fail', 'fail'], end: false },
    { name: 'the first fails, the second is saved', outcomes: ['fail', 'ok'], end: false },
    { name: 'the first is saved, the second fails', outcomes: ['ok', 'fail'], end: true },
    {
      name: 'the second fails before the first is saved',
      outcomes: ['ok', 'fail'],
      order: [1, 0],
      end: true,
    },
    { name: 'three flips, the last fails', outcomes: ['ok', 'ok', 'fail'], end: false },
  ])('the same switch flipped again: $name', async ({ outcomes, order, end }) => {
    const { s } = await open();
    // The switch is loaded as false, so the flips send true, false and, in the last case, true.
    // With outcomes ok, ok, fail the third flip is undone and the switch ends at the second one's
    // false.
    const saves = outcomes.map(() => flip(s, 'knowTimeFlag', '时间感知设置'));
    // `order` lists which save is answered when; without it they are answered as sent. [1, 0]
    // fails the second flip while the first is still open, and the switch must still end at the
    // first flip's true.
    for (const i of order ?? outcomes.map((_, i) => i)) {
      if (outcomes[i] === 'ok') pending[i].ok();
      else pending[i].fail(new BusinessException('服务繁忙'));
      // Lets the page finish handling this answer before the next one arrives, so the order of the
      // answers is really the one tested.
      await settle();
    }
    await Promise.all(saves);
    expect(s.knowTimeFlag).toBe(end);
    // Each failed flip is reported, even when a newer flip of the same switch has replaced it.
    expect(toasts).toHaveLength(outcomes.filter((o) => o === 'fail').length);
  });

  it('a key outside the six is sent as it is and changes nothing on the screen', async () => {
    const { s } = await open();
    const before = shown(s);
    // The key is not one of the six, so there is no old value to put back: only the request and
    // the failure message remain.
    const saving = s._saveSetting({ pushFlag: true }, '推送设置');
    pending[0].fail(new BusinessException('不支持的设置项'));
    await saving;
    expect([shown(s), toasts]).toEqual([before, ['保存推送设置失败：不支持的设置项']]);
  });

  it('the row "空间背景" opens the space background without waiting for it', async () => {
    const { s, nav } = await open();
    const pushed: Route[] = [];
    vi.spyOn(nav, 'push').mockImplementation((r: Route) => {
      pushed.push(r);
      // This promise never settles, so the test would hang if opening the row waited for the
      // screen's result.
      return new Promise(() => {});
    });
    s._openSpaceSettings();
    expect(pushed.map((r) => (r as ScreenRoute<object>).screen)).toEqual([screens.spaceSettings]);
  });
});

describe('the lab', () => {
  it.each([
    ['a load', { spaceBgConfig: BG }, []],
    [
      'a failed load',
      new NetworkException('网络连接失败，请检查网络设置'),
      ['加载设置失败：网络连接失败，请检查网络设置'],
    ],
  ])('shows the empty list after %s', async (_, reply, messages) => {
    settings = reply;
    const s = new LabPageState().mountForTest();
    // Checked before settling, while the load is still under way.
    expect(s._isLoading).toBe(true);
    await settle();
    expect([s._isLoading, s._features, toasts]).toEqual([false, [], messages]);
  });

  it('refreshes an entry from its key and saves its flips one key at a time', async () => {
    settings = { spaceBgConfig: BG, initiateMomentFlag: true };
    const entry = new LabFeature('initiateMomentFlag', '角色主动发动态', '测试中');
    // The entry is passed in because the default catalogue is empty. It starts as off, so the true
    // below can only come from the loaded settings.
    const s = new LabPageState([entry]).mountForTest();
    await settle();
    expect(s._features.map((f) => f.enabled)).toEqual([true]);
    const saving = s._toggleFeature(s._features[0], false);
    expect(pending.map((p) => p.body)).toEqual([{ initiateMomentFlag: false }]);
    pending[0].fail(new BusinessException('服务繁忙'));
    await saving;
    // Read from the list again, because a flip replaces the entry with a new object and `entry`
    // itself never changes. The lab uses the title in its failure message, without the "设置" of the
    // configuration rows.
    expect([s._features[0].enabled, toasts]).toEqual([true, ['保存角色主动发动态失败：服务繁忙']]);
  });
});
