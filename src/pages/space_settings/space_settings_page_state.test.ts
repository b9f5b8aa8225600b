/*
 * Drives the space background settings state without a screen: a test mounts it, lets its load
 * finish, calls its handlers as the options and buttons would, then compares its fields, the
 * messages and the posted bodies. HTTP replies come from queues kept per path, the platform is a
 * fake, and the navigator's push is replaced so that an "editor" closes at once with a prepared
 * result. These queues, lists and mocks are shared module variables that are set up again before
 * each test. Where a test changes a reply after opening the state, the order matters, because the
 * first load has by then used up its own reply.
 */
import type { MockInstance } from 'vitest';
import { UploadException, VolcUploadApi } from '../../api/upload';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { FileInfo } from '../../models/file_info';
import type { FromJson, JsonObject } from '../../models/json';
import { Setting } from '../../models/setting';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import type { PickedImage } from '../../platform/image_picker';
import { TipsUtils } from '../../ui/tips_utils';
import { SpaceSettingsPageState } from './space_settings_page_state';

/**
 * vitest moves vi.mock above the imports, so the object its factory hands out must be created
 * through vi.hoisted; a plain const would not be initialised yet when the mocked module is first
 * loaded.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * Three different addresses, so that an assertion can tell the saved half-screen picture, the
 * saved full-screen picture and a fresh upload apart.
 */
const HALF = 'http://127.0.0.1/files/momentBg/half.png';
const FULL = 'http://127.0.0.1/files/momentBg/full.jpg';
const UPLOADED = 'http://127.0.0.1/files/momentBg/new.png';
const picked: PickedImage = { name: 'sea.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };

type Reply = unknown;
/**
 * Replies by request path, used from the front. An entry can be a value, an Error to be thrown, or
 * a promise that holds the request open until the test resolves it.
 */
let replies: Record<string, Reply[]>;
let toasts: string[];
let fake: FakePlatform;
let upload: MockInstance<typeof VolcUploadApi.uploadFile>;
let nav: NavigatorState;
let pushed: Route[];
/**
 * What the replaced push resolves with: a plain value, or a function that gets the picture path
 * the editor was opened with and returns the result.
 */
let editorResult: unknown;

/** The settings reply with a space background. */
function setting(bg: JsonObject, flags: JsonObject = {}): JsonObject {
  // The flags are spread last, so a test can add switches or override knowTimeFlag.
  return { spaceBgConfig: bg, knowTimeFlag: true, ...flags };
}
const SAVED_BOTH = setting({
  spaceBgType: '2',
  halfConfig: { bgImgUrl: HALF },
  fullConfig: { bgImgUrl: FULL, opacity: 35 },
});

/** Answers of `path` in turn; the last one stays. */
async function reply(path: string): Promise<Reply> {
  // With [first, SAVED_BOTH] the first request takes `first` by shift; the list then has length 1,
  // so later requests read SAVED_BOTH without removing it.
  const list = replies[path];
  if (!list || list.length === 0) throw new NetworkException(`no reply for ${path}`);
  // The await is what lets a pending promise in the list keep a save or load in flight; the Error
  // check has to follow it, on the settled value.
  const r = await (list.length > 1 ? list.shift() : list[0]);
  if (r instanceof Error) throw r;
  return r;
}

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  replies = { '/v1/setting/get': [SAVED_BOTH], '/v1/setting/saveSpaceBg': [null] };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  upload = vi.spyOn(VolcUploadApi, 'uploadFile').mockResolvedValue(new FileInfo({ id: 'f1', url: UPLOADED }));
  // The hoisted api object outlives a single test, so mockReset drops the recorded calls along
  // with the old behaviour; otherwise saves() would also count posts of earlier tests. Running
  // fromJson here makes a malformed reply fail inside the request, as a parse error of the load.
  api.get.mockReset().mockImplementation(async (path: string, o: { fromJson?: FromJson<unknown> } = {}) => {
    const r = (await reply(path)) as JsonObject;
    return o.fromJson ? o.fromJson(r) : r;
  });
  api.post.mockReset().mockImplementation(reply);
  nav = new NavigatorState(() => null);
  // Pushed before the spy is installed, so this base route does not show up in `pushed`, which
  // then holds only the editors opened by the state.
  nav.push(new PageRoute(() => null, { name: 'config' }));
  pushed = [];
  editorResult = null;
  // Stands in for opening an editor: the route is recorded but not entered, and the awaited result
  // arrives without any user action.
  vi.spyOn(nav, 'push').mockImplementation(async (r: Route) => {
    pushed.push(r);
    return typeof editorResult === 'function' ? editorResult(pathOf(r)) : editorResult;
  });
  fake.imagePicker.next = picked;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Lets promise chains that nobody awaits run to their end by giving up the turn 30 times. It
 * advances microtasks only, so work that waits for a timer would not be finished by it.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Mounts a state and waits for its first load, which initState starts without returning its
 * promise. `first` answers that load alone; a retry or the read after a save then gets SAVED_BOTH.
 * Without `first` the queue set up before the test stays as it is.
 */
async function open(first?: Reply) {
  if (first !== undefined) replies['/v1/setting/get'] = [first, SAVED_BOTH];
  const s = new SpaceSettingsPageState(nav).mountForTest();
  await settle();
  return s;
}

/**
 * The bodies of the save requests in the order they were sent; an empty list proves that the state
 * stopped before the request.
 */
const saves = () =>
  api.post.mock.calls.filter(([p]) => p === '/v1/setting/saveSpaceBg').map(([, o]) => o.data);

/** The picture path an editor was opened with. */
const pathOf = (r: Route) => (r as ScreenRoute<{ imagePath: string }>).props.imagePath;

/** Picks a picture that the editor of the current type closes with `result`. */
async function prepare(s: SpaceSettingsPageState, result: unknown) {
  // The result must be set before the pick, since push reads it during the call. The type selected
  // at that moment decides which editor route is pushed.
  editorResult = result;
  await s._pickImage();
}

/** Picks a picture that the editor confirms as it was given (with `extra` keys). */
async function prepareConfirmed(s: SpaceSettingsPageState, extra: JsonObject = {}) {
  // Echoing the path back makes the prepared picture the file really written to the fake temporary
  // folder, so a later save can read and upload it. A made-up path would fail at the read.
  await prepare(s, (imagePath: string) => ({ confirmed: true, imagePath, ...extra }));
}

describe('loading', () => {
  it.each([
    {
      name: 'half-screen',
      bg: { spaceBgType: '2', halfConfig: { bgImgUrl: HALF } },
      type: '2',
      url: HALF,
      opacity: null,
    },
    {
      name: 'full-screen',
      bg: { spaceBgType: '3', fullConfig: { bgImgUrl: FULL, opacity: 35 } },
      type: '3',
      url: FULL,
      opacity: 35,
    },
    {
      name: 'no picture',
      bg: { spaceBgType: '1', halfConfig: { bgImgUrl: HALF } },
      type: '1',
      url: null,
      opacity: null,
    },
    { name: 'an absent type', bg: { halfConfig: { bgImgUrl: HALF } }, type: '1', url: null, opacity: null },
    { name: 'an unknown type', bg: { spaceBgType: '7' }, type: '1', url: null, opacity: null },
  ])('shows the saved look of $name', async ({ bg, type, url, opacity }) => {
    const s = await open(setting(bg));
    expect([s._spaceBgType, s._imageUrl, s._opacity, s._isLoading, s.canSave]).toEqual([
      type,
      url,
      opacity,
      false,
      true,
    ]);
    // The saved half-screen address is remembered even when type "1" shows no picture: switching
    // to "2" and the next save both depend on it.
    expect(s._savedHalfUrl).toBe((bg as { halfConfig?: { bgImgUrl: string } }).halfConfig?.bgImgUrl ?? null);
  });

  it.each([
    ['the server refuses', new BusinessException('登录已过期'), '加载设置失败：登录已过期'],
    [
      'a reply without spaceBgConfig',
      { knowTimeFlag: true },
      '加载设置失败：TypeError: "spaceBgConfig" is required',
    ],
  ])('after a failed load (%s) nothing is saved until a retry loads', async (_, first, toast) => {
    // The failing reply is consumed by this load, so the retry further down meets SAVED_BOTH and
    // succeeds.
    const s = await open(first);
    expect(toasts).toEqual([toast]);
    expect([s._spaceBgType, s._savedHalfUrl, s._savedFullUrl, s._isLoading, s.canSave]).toEqual([
      '1',
      null,
      null,
      false,
      false,
    ]);
    // saving now would send {"spaceBgType": 1}: the saved look would be lost
    await s._saveSettings();
    expect(saves()).toEqual([]);

    // The retry returns nothing to await, hence the settle. It is accepted only because the failed
    // load has cleared the loading flag and left the state not loaded.
    s._retryLoad();
    await settle();
    expect([s._spaceBgType, s._savedFullUrl, s.canSave]).toEqual(['2', FULL, true]);
    await s._saveSettings();
    expect(saves()).toEqual([
      { spaceBgType: 2, halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL, opacity: 35 } },
    ]);
  });
});

describe('switching types', () => {
  it('3 → 2 → 3 shows the saved full-screen picture with its transparency again; a prepared picture is gone', async () => {
    const s = await open(
      setting({
        spaceBgType: '3',
        halfConfig: { bgImgUrl: HALF },
        fullConfig: { bgImgUrl: FULL, opacity: 35 },
      }),
    );
    // The editor's 60 replaces the saved 35 on screen only; the saved transparency is untouched,
    // which is why coming back to "3" below gives 35 and not 60.
    await prepare(s, { confirmed: true, imagePath: '/tmp/picked.jpg', opacity: 60 });
    expect([s._localImagePath, s._opacity]).toEqual(['/tmp/picked.jpg', 60]);
    s._onBgTypeChanged('2');
    expect([s._imageUrl, s._localImagePath, s._opacity]).toEqual([HALF, null, null]);
    s._onBgTypeChanged('3');
    expect([s._imageUrl, s._localImagePath, s._opacity]).toEqual([FULL, null, 35]);
  });

  it('type 3 without a saved full-screen picture shows the empty box at 20', async () => {
    const s = await open(setting({ spaceBgType: '2', halfConfig: { bgImgUrl: HALF } }));
    // With no saved full-screen picture the switch sets 20 explicitly, so `_opacity` itself is 20
    // here and not merely read as 20 through shownOpacity.
    s._onBgTypeChanged('3');
    expect([s._imageUrl, s.hasPicture, s._opacity, s.shownOpacity]).toEqual([null, false, 20, 20]);
    s._onBgTypeChanged('1');
    expect([s._imageUrl, s._opacity]).toEqual([null, null]);
  });

  it('takes 20 for a saved full-screen picture without a transparency', async () => {
    const s = await open(setting({ spaceBgType: '1', fullConfig: { bgImgUrl: FULL } }));
    s._onBgTypeChanged('3');
    expect([s._imageUrl, s._opacity]).toEqual([FULL, 20]);
  });
});

describe('the transparency slider', () => {
  it('keeps the nearest whole percent of its 90 steps, so some percentages cannot be reached', async () => {
    const s = await open();
    s._onBgTypeChanged('3');
    const reachable = new Set<number>();
    for (let k = 0; k <= 90; k++) {
      // One step is 100 / 90, about 1.11. Step 4 is 4.44 and rounds to 4, step 5 is 5.56 and
      // rounds to 6, so 5 is skipped.
      s._onOpacityChanged((k * 100) / 90);
      reachable.add(s._opacity!);
    }
    // Steps wider than 1 cannot round to the same whole number twice, so the 91 positions give 91
    // different percentages out of the 101 from 0 to 100.
    expect(reachable.size).toBe(91);
    expect([
      reachable.has(0),
      reachable.has(4),
      reachable.has(5),
      reachable.has(6),
      reachable.has(100),
    ]).toEqual([true, true, false, true, true]);
  });
});

describe('picking a picture', () => {
  it('opens the editor of the type with the picked file kept in the temporary folder', async () => {
    const s = await open();
    // The saved type is "2", so this first pick opens the half-screen editor. A null result leaves
    // the state as it was, and the type can then be switched for the second pick.
    await prepare(s, null);
    s._onBgTypeChanged('3');
    await prepare(s, null);
    expect(fake.imagePicker.requests).toEqual([{ quality: 80 }, { quality: 80 }]);
    const screensOf = pushed.map((r) => (r as ScreenRoute<object>).screen);
    expect(screensOf).toEqual([screens.backgroundPreview, screens.fullscreenBackgroundPreview]);
    const path = pathOf(pushed[0]);
    // The name is built from the time and the extension of the picked name, here "sea.jpg"; the
    // digits vary between runs, so only the pattern is compared.
    expect(path).toMatch(/^\/tmp\/picked_background_\d+\.jpg$/);
    expect(fake.temporaryStorage.bytesAt(path)).toEqual(picked.bytes);
    // a back from the editor changes nothing
    expect([s._localImagePath, s._imageUrl]).toEqual([null, FULL]);
  });

  it.each([
    {
      name: 'confirmed half-screen from "1"',
      from: '1',
      result: { confirmed: true, imagePath: '/tmp/c.png' },
      type: '2',
      local: '/tmp/c.png',
      opacity: null,
    },
    {
      name: 'confirmed full-screen',
      from: '3',
      result: { confirmed: true, imagePath: '/tmp/p.jpg', opacity: 45 },
      type: '3',
      local: '/tmp/p.jpg',
      opacity: 45,
    },
    {
      name: 'full-screen without opacity',
      from: '3',
      result: { confirmed: true, imagePath: '/tmp/p.jpg' },
      type: '3',
      local: '/tmp/p.jpg',
      opacity: 20,
    },
    {
      name: 'not confirmed',
      from: '2',
      result: { confirmed: false, imagePath: '/tmp/c.png' },
      type: '2',
      local: null,
      opacity: null,
    },
    { name: 'no map', from: '2', result: 'done', type: '2', local: null, opacity: null },
  ])('$name', async ({ from, result, type, local, opacity }) => {
    // Loaded from SAVED_BOTH, so a saved picture exists for both types. Only a result object with
    // confirmed exactly true and a text path is taken; starting from "1", a confirmed picture also
    // moves the type to "2".
    const s = await open();
    s._onBgTypeChanged(from as '1' | '2' | '3');
    await prepare(s, result);
    expect([s._spaceBgType, s._localImagePath, s._opacity]).toEqual([type, local, opacity]);
    // A prepared picture clears the saved address, so the two are not both set after a pick.
    if (local) expect(s._imageUrl).toBeNull();
  });

  it('the transparency after a full-screen pick is the one of the editor, not the one shown before', async () => {
    const s = await open(setting({ spaceBgType: '3', fullConfig: { bgImgUrl: FULL, opacity: 70 } }));
    expect(s._opacity).toBe(70);
    await prepare(s, { confirmed: true, imagePath: '/tmp/p.jpg', opacity: 20 });
    expect(s._opacity).toBe(20);
  });

  it('says so when the picker fails, and stops quietly on a cancel', async () => {
    const s = await open();
    // A null pick is the cancel: it ends before anything is stored or pushed. The single message
    // expected at the end belongs to the rejected pick that follows, so the cancel added none.
    fake.imagePicker.next = null;
    await s._pickImage();
    vi.spyOn(fake.imagePicker, 'pickImage').mockRejectedValue(new Error('无法访问相册'));
    await s._pickImage();
    expect(pushed).toEqual([]);
    expect(toasts).toEqual(['选择图片失败：Exception: 无法访问相册']);
  });
});

describe('saving', () => {
  it.each([
    {
      name: 'type 2 with a saved full-screen picture sends both',
      bg: { spaceBgType: '2', halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL } },
      to: '2',
      body: { spaceBgType: 2, halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL, opacity: 20 } },
    },
    {
      name: 'type 3 with a saved half-screen picture sends both',
      bg: { spaceBgType: '3', halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL, opacity: 35 } },
      to: '3',
      body: { spaceBgType: 3, fullConfig: { bgImgUrl: FULL, opacity: 35 }, halfConfig: { bgImgUrl: HALF } },
    },
    {
      name: 'type 1 sends the saved pictures of both other types',
      bg: { spaceBgType: '2', halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL, opacity: 35 } },
      to: '1',
      body: { spaceBgType: 1, halfConfig: { bgImgUrl: HALF }, fullConfig: { bgImgUrl: FULL, opacity: 35 } },
    },
    { name: 'type 1 with nothing saved', bg: { spaceBgType: '1' }, to: '1', body: { spaceBgType: 1 } },
  ])('$name', async ({ bg, to, body }) => {
    const s = await open(setting(bg));
    s._onBgTypeChanged(to as '1' | '2' | '3');
    await s._saveSettings();
    expect(saves()).toEqual([body]);
    // toEqual ignores the order of keys, so this line pins it separately: the type first, then the
    // picture of the chosen type, then the other one. For type "1" the half-screen picture comes
    // before the full-screen one.
    expect(Object.keys(saves()[0])).toEqual(Object.keys(body));
    expect(toasts).toEqual(['保存成功']);
  });

  it('uploads a prepared picture with the scene "momentBg" and saves its address', async () => {
    const s = await open(setting({ spaceBgType: '1' }));
    s._onBgTypeChanged('3');
    await prepareConfirmed(s, { opacity: 40 });
    const path = pathOf(pushed[0]);
    await s._saveSettings();
    expect(upload).toHaveBeenCalledTimes(1);
    const [file, scene] = upload.mock.calls[0];
    // The bytes equal those of the pick, which shows that the upload read the file back from the
    // temporary path.
    expect([file.bytes, file.mimeType, scene]).toEqual([picked.bytes, 'image/jpeg', 'momentBg']);
    expect(saves()).toEqual([{ spaceBgType: 3, fullConfig: { bgImgUrl: UPLOADED, opacity: 40 } }]);
    // The uploaded address and 40 become the saved values, while the local path stays set. The
    // state therefore still counts the picture as prepared after a successful save.
    expect([s._savedFullUrl, s._savedFullOpacity, s._localImagePath]).toEqual([UPLOADED, 40, path]);
  });

  it('saving twice without picking again uploads the same prepared picture again', async () => {
    const s = await open();
    await prepareConfirmed(s);
    await s._saveSettings();
    // The local path survives the first save and wins over the saved address, so the second save
    // goes through the upload again.
    await s._saveSettings();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(saves()).toHaveLength(2);
  });

  it.each([
    ['2', '半屏背景需要选择背景图片'],
    ['3', '全屏背景需要选择背景图片'],
  ])('type %s without any picture sends nothing', async (type, message) => {
    const s = await open(setting({ spaceBgType: '1' }));
    s._onBgTypeChanged(type as '2' | '3');
    await s._saveSettings();
    // The early return still passes through the finally block, so the saving flag is off again and
    // the user can pick a picture and retry.
    expect([saves(), toasts, s._isSaving]).toEqual([[], [message], false]);
  });

  it.each([
    ['2', '半屏背景需要选择背景图片'],
    ['3', '全屏背景需要选择背景图片'],
  ])('an upload of type %s without an address counts as no picture', async (type, message) => {
    // An upload that succeeds without an address leaves the picture address empty, so the state
    // ends in the same check as when nothing was picked, not in the upload failure message.
    upload.mockResolvedValue(new FileInfo({ id: 'f2' }));
    const s = await open(setting({ spaceBgType: '1' }));
    s._onBgTypeChanged(type as '2' | '3');
    await prepareConfirmed(s);
    await s._saveSettings();
    expect([saves(), toasts]).toEqual([[], [message]]);
  });

  it('a failed upload sends nothing and says so', async () => {
    upload.mockRejectedValue(new UploadException('文件上传失败: 签名错误'));
    const s = await open();
    await prepareConfirmed(s);
    await s._saveSettings();
    expect([saves(), toasts, s._isSaving]).toEqual([
      [],
      ['图片上传失败：Exception: 文件上传失败: 签名错误'],
      false,
    ]);
  });

  it('a prepared file that is gone counts as a failed upload', async () => {
    const s = await open();
    // Nothing was written at this path, so the read fails before the upload is called. Read and
    // upload share one try block, hence the same message prefix.
    await prepare(s, { confirmed: true, imagePath: '/tmp/missing.png' });
    await s._saveSettings();
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual(['图片上传失败：Exception: 文件不存在: /tmp/missing.png']);
  });

  it('stores the settings read again after the save on the device', async () => {
    const after = setting({ spaceBgType: '1', halfConfig: { bgImgUrl: HALF } }, { actionDescFlag: true });
    const s = await open();
    // Replaced only after the load, so the state opens with SAVED_BOTH and the read that follows
    // the save gets `after`. Its actionDescFlag is not part of the request, so finding it on the
    // device proves the copy came from the second read.
    replies['/v1/setting/get'] = [after];
    s._onBgTypeChanged('1');
    await s._saveSettings();
    expect((await StorageService.getSetting()).toJson()).toEqual(Setting.fromJson(after).toJson());
  });

  it('a refused save says "保存失败：" and reports the error with the user id', async () => {
    await StorageService.saveAuthData('tok', 'u_42');
    replies['/v1/setting/saveSpaceBg'] = [new BusinessException('背景图片无效，请重新上传')];
    const s = await open();
    await s._saveSettings();
    // The crash report is sent from a promise chain that the save does not await, so it needs
    // these extra turns before the uploads are checked.
    await settle();
    expect(toasts).toEqual(['保存失败：背景图片无效，请重新上传']);
    expect(fake.crash.uploads.map((u) => [u.message, u.data])).toEqual([
      ['背景图片无效，请重新上传', { uid: 'u_42' }],
    ]);
    expect(s._savedHalfUrl).toBe(HALF);
    // A refused save returns before the device's copy is refreshed; nothing was stored earlier in
    // this test, so the read still rejects.
    await expect(StorageService.getSetting()).rejects.toThrow();
  });

  it('an accepted save whose re-read fails is reported as a success and refreshes the device from what was sent', async () => {
    // A copy must already be on the device: the fallback takes its switches from there and
    // replaces only the background configuration.
    await StorageService.setSetting(
      Setting.fromJson(setting({ spaceBgType: '2' }, { actionDescFlag: true })),
    );
    const s = await open();
    // Set after the load so that only the read following the save fails. The save itself is still
    // accepted, and the new picture type and 50 have to come from the request.
    replies['/v1/setting/get'] = [new NetworkException('网络连接失败，请检查网络设置')];
    s._onBgTypeChanged('3');
    s._onOpacityChanged(50);
    await s._saveSettings();
    expect(toasts).toEqual(['保存成功']);
    // The failed read is only logged, so it neither reaches the crash reporter nor turns the
    // success message into a failure.
    expect(fake.crash.uploads).toEqual([]);
    expect([s._savedFullUrl, s._savedFullOpacity]).toEqual([FULL, 50]);
    const stored = await StorageService.getSetting();
    expect(stored.spaceBgConfig.toJson()).toEqual({
      spaceBgType: '3',
      halfConfig: { bgImgUrl: HALF },
      fullConfig: { bgImgUrl: FULL, opacity: 50 },
    });
    // the switches of the stored copy are kept
    expect([stored.actionDescFlag, stored.knowTimeFlag]).toEqual([true, true]);
  });

  it('runs one save at a time, with the button off meanwhile', async () => {
    let release!: () => void;
    // The first save hangs on the promise until release is called. The second entry would answer
    // another save at once, so a save that slipped past the guard would show up as a second body.
    replies['/v1/setting/saveSpaceBg'] = [new Promise((r) => (release = () => r(null))), null];
    const s = await open();
    const first = s._saveSettings();
    // The flag is set before the first await, so it can be checked right after the call, without
    // settling.
    expect([s._isSaving, s.canSave]).toEqual([true, false]);
    await s._saveSettings();
    release();
    await first;
    expect(saves()).toHaveLength(1);
    expect(s._isSaving).toBe(false);
  });

  it('shows no message once the screen has closed, but still stores the settings', async () => {
    let release!: () => void;
    replies['/v1/setting/saveSpaceBg'] = [new Promise((r) => (release = () => r(null)))];
    const s = await open();
    const saving = s._saveSettings();
    // Closing while the request is pending: the rest of the save still runs, but the message is
    // dropped because it is shown only while mounted. The write to the device does not depend on
    // the screen.
    s.unmountForTest();
    release();
    await saving;
    expect(toasts).toEqual([]);
    expect((await StorageService.getSetting()).spaceBgConfig.spaceBgType).toBe('2');
  });
});
