/*
 * Drives the states of the model page and its character picker without rendering them, over an API
 * object whose requests stay open until a test answers or fails them. Each test mounts a state,
 * takes a request from `calls`, settles it and then reads the state's fields, the toasts, the logs
 * or the navigator. `calls.last()` is the newest request, so answers have to follow the order in
 * which the page asks. The hooks renew the shared recorders before each test and unmount the
 * opened states after it.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { AI, AiBaseInfo } from '../../models/ai';
import type { JsonObject } from '../../models/json';
import { ModelInfo } from '../../models/model_info';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { aiRows, pendingCalls, settle } from '../../test/pending_calls';
import { TipsUtils } from '../../ui/tips_utils';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { RoleModelPageState } from './role_model_page_state';
import { SelectRolePageState } from './select_role_page_state';

/**
 * `vi.mock` is lifted above the imports, so its factory can use only what `vi.hoisted` made before
 * them. The object's identity must stay the same, because the mocked service holds this very one.
 */
const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const MODELS = '/v1/model/modelList';
const USED = '/v1/contacts/getModelUsedAiList';
let calls: ReturnType<typeof pendingCalls>;
let toasts: string[];
let logs: LogRecord[];
let nav: NavigatorState;
/**
 * Filled by the open helpers, so that a state is unmounted even when its test fails halfway.
 */
let opened: { unmountForTest(): void }[];

/**
 * `extra` is spread last and so overrides the defaults: `model('m1', { defaultFlag: true })` keeps
 * the generated name but becomes the default.
 */
const model = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  icon: '✦',
  name: `模型${id}`,
  description: `描述${id}`,
  defaultFlag: false,
  ...extra,
});
const three = [model('m1', { defaultFlag: true }), model('m2'), model('m3', { takeOffDate: '2027-06-30' })];

beforeEach(() => {
  calls = pendingCalls(api);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  logs = [];
  // `listen` hands back its own stop function. Registered per test, it keeps one test's listener
  // from collecting records of the next.
  const stop = LogConfig.listen((r) => logs.push(r));
  onTestFinished(stop);
  nav = new NavigatorState(() => null);
  // A base route lies under whatever a test opens, so a pop has a screen to return to.
  nav.push(new PageRoute(() => null));
  opened = [];
});
afterEach(() => {
  // A test that closes its screen itself leaves the state in `opened`, so `unmountForTest` has to
  // bear a second call.
  for (const s of opened) s.unmountForTest();
  vi.restoreAllMocks();
});

function openRoleModels() {
  const s = new RoleModelPageState(nav).mountForTest();
  opened.push(s);
  return s;
}

/** Answers the model list, then each model's characters in turn (an Error fails that one). */
async function answerLoad(models: JsonObject[], roles: (JsonObject[] | Error)[]) {
  // The list answer must be awaited first: it is what makes the page send the request for the
  // first model's characters, which the loop then finds as the last call.
  await calls.last().answerList(models);
  for (const r of roles) {
    const c = calls.last();
    // Stops a test at once if the page asked for something else, before the characters are given
    // to the wrong request.
    expect(c.path).toBe(USED);
    if (r instanceof Error) await c.fail(r);
    else await c.answerList(r);
  }
}

const cards = (s: RoleModelPageState) => s._modelList.map((r) => [r.model.id, r.roles.map((a) => a.id)]);

describe('RoleModelPage: loading', () => {
  it("starts loading, then asks for each model's characters one after another, in list order", async () => {
    const s = openRoleModels();
    expect(s._isLoading).toBe(true);
    expect(calls.pending.map((c) => [c.method, c.path])).toEqual([['getList', MODELS]]);
    await calls.last().answerList(three);
    // only the first model's request is out until it is answered
    expect(calls.to(USED).map((c) => c.body)).toEqual([{ modelId: 'm1' }]);
    // `aiRows(2, 1)` makes two rows numbered from 1, `ai_1` and `ai_2`; `aiRows(1, 9)` below makes
    // the single row `ai_9`. Distinct numbers show which answer ended up on which card.
    await calls.last().answerList(aiRows(2, 1));
    expect(calls.to(USED).map((c) => c.body)).toEqual([{ modelId: 'm1' }, { modelId: 'm2' }]);
    await calls.last().answerList([]);
    await calls.last().answerList(aiRows(1, 9));
    expect(s._isLoading).toBe(false);
    expect(cards(s)).toEqual([
      ['m1', ['ai_1', 'ai_2']],
      ['m2', []],
      ['m3', ['ai_9']],
    ]);
    expect(s._modelList[0].model).toBeInstanceOf(ModelInfo);
    expect(s._modelList[0].roles[0]).toBeInstanceOf(AiBaseInfo);
  });

  it('a failed middle model shows three cards, the second without avatars, a debug line and no toast', async () => {
    const s = openRoleModels();
    // The third answer can be given only if the loop went on after the failure, so this also
    // proves that one model's error does not end the load.
    await answerLoad(three, [aiRows(1, 1), new NetworkException('网络连接失败'), aiRows(1, 3)]);
    expect(cards(s)).toEqual([
      ['m1', ['ai_1']],
      ['m2', []],
      ['m3', ['ai_3']],
    ]);
    expect(toasts).toEqual([]);
    // Compares the whole list of records, so a further log line caught by the listener would fail
    // the test too.
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      ['debug', '获取模型 模型m2 的角色列表失败: 网络连接失败'],
    ]);
  });

  it.each([
    ['a network failure', new NetworkException('网络连接失败'), '获取模型列表失败：网络连接失败'],
    ['an error code', new BusinessException('服务繁忙'), '获取模型列表失败：服务繁忙'],
  ])('a failed model list on %s: the toast, and the rows shown before stay', async (_, e, text) => {
    const s = openRoleModels();
    await calls.last().fail(e);
    // With no earlier load there is nothing to keep, so the list is empty here. The steps below
    // fill it with m1 first and then fail again.
    expect([s._isLoading, s._modelList, toasts]).toEqual([false, [], [text]]);
    // Not awaited: the promise settles only after the answers given on the next line, and waiting
    // here would hang.
    void s._loadModels();
    await answerLoad([model('m1')], [[]]);
    void s._loadModels();
    expect(s._isLoading).toBe(true);
    await calls.last().fail(e);
    expect(cards(s)).toEqual([['m1', []]]);
  });

  it('overlapping loads: the one started last decides', async () => {
    const s = openRoleModels();
    const first = calls.last();
    void s._loadModels();
    const second = calls.last();
    await second.answerList([model('new')]);
    await calls.last().answerList([]);
    // The older answer comes last on purpose. If arrival order decided, it would replace the card
    // of the newer load.
    await first.answerList([model('old')]);
    // No request for `old` means the stale load stopped right after its list answer, before asking
    // for characters.
    expect(calls.to(USED).map((c) => c.body)).toEqual([{ modelId: 'new' }]);
    expect(cards(s)).toEqual([['new', []]]);
  });

  it('after the screen closed nothing changes and nothing is shown', async () => {
    const s = openRoleModels();
    s.unmountForTest();
    await calls.last().fail(new NetworkException('网络连接失败'));
    // `_isLoading` still being true shows that the failure did not touch the closed state.
    expect([toasts, s._isLoading]).toEqual([[], true]);
  });
});

describe('RoleModelPage: the default', () => {
  async function loaded() {
    const s = openRoleModels();
    await answerLoad(three, [[], [], []]);
    return s;
  }
  // A function, not a value, because the list of calls grows while a test runs.
  const setDefaults = () => calls.to('/v1/contacts/setDefaultModel');

  it('a double tap sends one request; success reloads, then toasts, then frees the button', async () => {
    const s = await loaded();
    // The promise is kept and awaited only after the reload is answered, since the method waits
    // for that reload before it ends.
    const done = s._setAsDefault('m2');
    void s._setAsDefault('m2');
    expect(setDefaults().map((c) => c.body)).toEqual([{ modelId: 'm2' }]);
    // Keyed by model id, so a button is blocked for its own model alone. The test with two models
    // below relies on this.
    expect(s._settingDefault).toEqual({ m2: true });
    await setDefaults()[0].answer(null);
    // the reload runs with the spinner in place of the list; the toast waits for it
    expect(s._isLoading).toBe(true);
    expect(toasts).toEqual([]);
    await answerLoad([model('m1'), model('m2', { defaultFlag: true }), model('m3')], [[], [], []]);
    await done;
    expect(toasts).toEqual(['设置默认模型成功']);
    expect(s._settingDefault).toEqual({});
    // The flags come from the reloaded answer, in which m2 is now the default and m1 no longer is.
    expect(s._modelList.map((r) => r.model.defaultFlag)).toEqual([false, true, false]);
  });

  it('a failure toasts, frees the button and reloads nothing', async () => {
    const s = await loaded();
    const done = s._setAsDefault('m3');
    await setDefaults()[0].fail(new BusinessException('模型不存在'));
    await done;
    expect(toasts).toEqual(['设置默认模型失败：模型不存在']);
    expect(s._settingDefault).toEqual({});
    // The one list request is the one from `loaded()`.
    expect(calls.to(MODELS)).toHaveLength(1);
  });

  it('two models may be set one after the other while the first still runs', async () => {
    const s = await loaded();
    void s._setAsDefault('m2');
    void s._setAsDefault('m3');
    expect(setDefaults().map((c) => c.body)).toEqual([{ modelId: 'm2' }, { modelId: 'm3' }]);
    expect(s._settingDefault).toEqual({ m2: true, m3: true });
  });
});

describe('RoleModelPage: adding characters', () => {
  it('opens the picker for the model and reloads only when it closes with true', async () => {
    const s = openRoleModels();
    await answerLoad([model('m1')], [[]]);
    // Settles when the pushed route is popped, so the promise is held while the test looks at the
    // route and closes it.
    const back = s._selectRoles('m1');
    const picker = nav.routes.at(-1) as ScreenRoute<{ modelId: string }>;
    expect([picker.screen, picker.props]).toEqual([screens.selectRole, { modelId: 'm1' }]);
    // the back button
    nav.pop();
    await back;
    expect(calls.to(MODELS)).toHaveLength(1);
    expect(s._isLoading).toBe(false);

    const moved = s._selectRoles('m1');
    nav.pop(true);
    // `moved` cannot be awaited yet, as it waits for the reload. `settle` gives the popped result
    // time to reach the page and start that reload.
    await settle();
    expect(calls.to(MODELS)).toHaveLength(2);
    await answerLoad([model('m1')], [aiRows(2)]);
    await moved;
    expect(cards(s)).toEqual([['m1', ['ai_1', 'ai_2']]]);
  });
});

describe('SelectRolePage', () => {
  const BATCH = '/v1/contacts/batchUpdateModel';
  let pickerRoute: PageRoute;

  function openPicker(modelId = 'm2') {
    // The picker's state is mounted directly, beside a bare route that represents it on the
    // navigator. `pop(true)` then closes this route, and its `popped` gives the test the result.
    pickerRoute = new PageRoute(() => null);
    void nav.push(pickerRoute);
    const s = new SelectRolePageState(nav, { modelId }).mountForTest();
    opened.push(s);
    return s;
  }
  async function loadedPicker(rows = aiRows(3, 1)) {
    const s = openPicker();
    await calls.last().answerList(rows);
    return s;
  }

  it('loads the characters that can move to the model', async () => {
    const s = openPicker('m4');
    expect(s._isLoading).toBe(true);
    expect(calls.pending.map((c) => [c.method, c.path, c.body])).toEqual([
      ['postList', '/v1/contacts/getCanAddAiList', { modelId: 'm4' }],
    ]);
    // The second argument is the parser for the records; comparing the function itself pins the
    // type they are read as.
    expect(calls.last().args[1]).toBe(AI.fromJson);
    await calls.last().answerList(aiRows(2, 1, 'ai', { brief: '简介' }));
    expect([s._isLoading, s._candidates.map((a) => a.id), s._selectedAiIds]).toEqual([
      false,
      ['ai_1', 'ai_2'],
      [],
    ]);
  });

  it('a failed list toasts and stays empty ("暂无角色")', async () => {
    const s = openPicker();
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect([s._isLoading, s._candidates, toasts]).toEqual([false, [], ['加载角色列表失败：网络连接失败']]);
  });

  it('ticks in order; a second tap unticks', async () => {
    const s = await loadedPicker();
    // Each step is a tap and the ticks expected after it. Unticking ai_1 from ai_3, ai_1, ai_2
    // leaves ai_3, ai_2, so the remaining ticks keep their order.
    const steps: [string, string[]][] = [
      ['ai_3', ['ai_3']],
      ['ai_1', ['ai_3', 'ai_1']],
      ['ai_2', ['ai_3', 'ai_1', 'ai_2']],
      ['ai_1', ['ai_3', 'ai_2']],
      ['ai_3', ['ai_2']],
      ['ai_2', []],
    ];
    for (const [tap, ticked] of steps) {
      s._toggleRoleSelection(tap);
      expect(s._selectedAiIds).toEqual(ticked);
    }
  });

  it('sends the ticks in their order once, closes with true and toasts', async () => {
    const s = await loadedPicker();
    s._toggleRoleSelection('ai_2');
    s._toggleRoleSelection('ai_1');
    const done = s._confirmSelection();
    // The first call sets `_isSubmitting` before it reaches its first await, so this second one
    // returns without a request.
    void s._confirmSelection();
    // ai_2 comes before ai_1 although the candidates are listed the other way round: the order of
    // ticking is sent, not that of the list.
    expect(calls.to(BATCH).map((c) => c.body)).toEqual([{ modelId: 'm2', aiIds: ['ai_2', 'ai_1'] }]);
    expect(s._isSubmitting).toBe(true);
    await calls.last().answer(null);
    await done;
    expect(await pickerRoute.popped).toBe(true);
    expect(toasts).toEqual(['设置成功']);
  });

  it('a failed batch toasts and keeps the picker open with its ticks', async () => {
    const s = await loadedPicker();
    s._toggleRoleSelection('ai_1');
    const done = s._confirmSelection();
    await calls.last().fail(new BusinessException('请先添加该角色为好友'));
    await done;
    expect(toasts).toEqual(['设置失败：请先添加该角色为好友']);
    // The `finally` block frees the button, while the ticks and the route are left alone so that
    // the user can try again.
    expect([s._isSubmitting, s._selectedAiIds, pickerRoute.isActive]).toEqual([false, ['ai_1'], true]);
  });

  it('sends nothing with no ticks', async () => {
    const s = await loadedPicker();
    // Can be awaited directly: with an empty selection the method returns before it sends
    // anything.
    await s._confirmSelection();
    expect(calls.to(BATCH)).toEqual([]);
  });
});
