/*
 * Runs the state object of the chat background screen without drawing it, against a faked HTTP
 * service, image picker, uploader and toast. Requests are answered from one table keyed by path,
 * which a test changes before it mounts the state, because mounting starts the load at once. The
 * tests then call the tap handlers directly and judge the result by the posted bodies, the toasts
 * and the routes left on the navigator. A smaller group checks how a background model reads its
 * fields and builds its image paths.
 */
import type { MockInstance } from 'vitest';
import { UploadException, VolcUploadApi } from '../../../api/upload';
import { BusinessException, NetworkException } from '../../../core/http/exceptions';
import { ChatBackground, isSafeBackgroundId } from '../../../models/chat/chat_background';
import { FileInfo } from '../../../models/file_info';
import type { FromJson, JsonObject } from '../../../models/json';
import { NavigatorState, PageRoute, type Route } from '../../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/fakes';
import type { PickedImage } from '../../../platform/image_picker';
import { TipsUtils } from '../../../ui/tips_utils';
import { ChatBackgroundPageState } from './chat_background_page_state';

/**
 * Vitest moves vi.mock above the imports, so the object its factory hands out has to come from
 * vi.hoisted; a plain const would not be initialised yet when the service is first imported.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), getList: vi.fn() }));
vi.mock('../../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const AI_ID = 'ai_1001';
const LIST = [
  { id: 'bg_1', themeId: 't1', name: '晨雾' },
  { id: 'bg_2', themeId: 't1', name: '暮色' },
  { id: 3, themeId: 2, name: null },
];
const SAVED_URL = 'https://files.example/chatBg/old.jpg';
const UPLOADED_URL = 'https://files.example/chatBg/new.jpg';
const picture: PickedImage = { name: 'sea.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };

type Reply = unknown;
/**
 * Keyed by request path. An entry can be a plain value, an Error to throw, or a promise that keeps
 * the request pending until the test resolves it.
 */
let replies: Record<string, Reply>;
let toasts: string[];
let fake: FakePlatform;
let upload: MockInstance<typeof VolcUploadApi.uploadFile>;
let nav: NavigatorState;
let route: Route;

/**
 * The await lets a promise in the table hold a request open. Only undefined counts as missing, so
 * null stays a valid answer, which the save request uses.
 */
async function reply(path: string) {
  const r = await replies[path];
  if (r === undefined) throw new NetworkException(`no reply for ${path}`);
  if (r instanceof Error) throw r;
  return r;
}

beforeEach(() => {
  fake = installFakePlatform();
  replies = {
    '/v1/theme/chat/getBgList': LIST,
    '/v1/chatSession/getThemeConfig': {},
    '/v1/theme/chat/save': null,
  };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  upload = vi
    .spyOn(VolcUploadApi, 'uploadFile')
    .mockResolvedValue(new FileInfo({ id: 'f1', url: UPLOADED_URL }));
  // The stored JSON goes through the caller's own fromJson when one is given, so the real model
  // parsing runs here too.
  api.get.mockReset().mockImplementation(async (path: string, o: { fromJson?: FromJson<unknown> } = {}) => {
    const r = (await reply(path)) as JsonObject;
    return o.fromJson ? o.fromJson(r) : r;
  });
  api.post.mockReset().mockImplementation(reply);
  api.getList
    .mockReset()
    .mockImplementation(async (path: string, fromJson: FromJson<unknown>) =>
      ((await reply(path)) as JsonObject[]).map(fromJson),
    );
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: 'settings' }));
  route = new PageRoute(() => null, { name: 'background' });
  nav.push(route);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Loading is a chain of awaits, first the list and then the theme config. Twenty turns of the
 * microtask queue let it finish, or stop at a reply that is still pending.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The config reply is stored before mounting, since the load starts there. Any other reply a test
 * wants to change for the load must be set before this call as well.
 */
async function open(config: JsonObject | Error = {}) {
  replies['/v1/chatSession/getThemeConfig'] = config;
  const s = new ChatBackgroundPageState(AI_ID, route, nav).mountForTest();
  await settle();
  return s;
}

const saves = () => api.post.mock.calls.filter(([p]) => p === '/v1/theme/chat/save').map(([, o]) => o.data);

describe('ChatBackground', () => {
  it('reads every value as its text form and writes the three keys in order', () => {
    const bg = ChatBackground.fromJson({ id: 12, themeId: 3, name: true });
    expect(bg.toJson()).toEqual({ id: '12', themeId: '3', name: 'true' });
    expect(Object.keys(bg.toJson())).toEqual(['id', 'themeId', 'name']);
    expect(ChatBackground.fromJson({ id: null }).toJson()).toEqual({ id: '', themeId: '', name: '' });
    expect(bg.previewImagePath).toBe('/assets/images/theme/chat/chatBg/12-preview.png');
    expect(bg.imagePath).toBe('/assets/images/theme/chat/chatBg/12.png');
  });

  // An id becomes part of a file path, so slashes, dots, percent signs, query and fragment marks
  // and spaces are refused. Refusal shows as null for both paths, not as an error.
  it.each(['../secret', 'a/b', 'bg?x=1', 'bg%2F', 'bg#1', 'bg.png', ' bg', '', 'bg 1', '背景'])(
    'never turns the id %j into a path',
    (id) => {
      expect(isSafeBackgroundId(id)).toBe(false);
      const bg = new ChatBackground({ id });
      expect([bg.previewImagePath, bg.imagePath]).toEqual([null, null]);
    },
  );

  it.each(['bg_1', 'Night-2', '7'])('takes the id %j as a file name', (id) => {
    expect(new ChatBackground({ id }).previewImagePath).toBe(
      `/assets/images/theme/chat/chatBg/${id}-preview.png`,
    );
  });
});

describe('preselection', () => {
  it('lists the backgrounds in server order, then loads the choice of this conversation', async () => {
    const s = await open();
    expect(s._backgrounds.map((b) => b.id)).toEqual(['bg_1', 'bg_2', '3']);
    expect(api.get).toHaveBeenCalledWith(
      '/v1/chatSession/getThemeConfig',
      expect.objectContaining({ query: { aiId: AI_ID } }),
    );
    expect([s._isLoading, s._canSave]).toEqual([false, true]);
  });

  // The row with an unknown type carries a listed id and still ends as no background, so an id
  // alone selects nothing. The numeric id 3 must select the tile whose id was read as "3", hence
  // the String() in the check below.
  it.each([
    { name: 'nothing chosen', config: {}, type: 'none' },
    { name: 'an unknown type', config: { themeChatBgType: 'other', themeChatBgId: 'bg_1' }, type: 'none' },
    {
      name: 'a custom picture',
      config: { themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL },
      type: 'customer',
    },
    {
      name: 'a listed system id',
      config: { themeChatBgType: 'system', themeChatBgId: 'bg_2' },
      type: 'system',
    },
    { name: 'a numeric system id', config: { themeChatBgType: 'system', themeChatBgId: 3 }, type: 'system' },
  ])('$name', async ({ config, type }) => {
    const s = await open(config);
    expect(s._currentType).toBe(type);
    const chosen = s._backgrounds.filter((b) => s._isSelected(b)).map((b) => b.id);
    const id = (config as JsonObject).themeChatBgId;
    expect(chosen).toEqual(type === 'system' ? [String(id)] : []);
    expect(s._customBackgroundUrl).toBe(type === 'customer' ? SAVED_URL : null);
  });

  // No list entry matches, so the state builds a background that holds just this id. The save then
  // sends bg_retired back instead of turning the choice into "none".
  it('keeps a current system id that the list does not hold: no tile chosen, saved unchanged', async () => {
    const s = await open({ themeChatBgType: 'system', themeChatBgId: 'bg_retired' });
    expect(s._currentType).toBe('system');
    expect(s._backgrounds.some((b) => s._isSelected(b))).toBe(false);
    await s._saveBackground();
    expect(saves()).toEqual([
      { aiId: AI_ID, chatBgId: 'bg_retired', globalUseFlag: false, chatBgType: 'system' },
    ]);
  });
});

describe('saving stays off until the list and the current choice have loaded', () => {
  it('is off while loading, and a tap on "保存" then sends nothing', async () => {
    // The list reply is held open, so the save call meets a state that is still loading. The call
    // is dropped, not queued: after the release nothing has been sent, although saving is now on.
    let release!: () => void;
    replies['/v1/theme/chat/getBgList'] = new Promise((res) => {
      release = () => res(LIST);
    });
    const s = await open({ themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL });
    expect([s._isLoading, s._canSave]).toEqual([true, false]);
    await s._saveBackground();
    release();
    await settle();
    expect(saves()).toEqual([]);
    expect(s._canSave).toBe(true);
  });

  it('stays off after the list failed, with "暂无背景" and no choice loaded', async () => {
    replies['/v1/theme/chat/getBgList'] = new NetworkException('网络连接失败');
    const s = await open({ themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL });
    expect(toasts).toEqual(['加载背景列表失败: 网络连接失败']);
    expect([s._isLoading, s._backgrounds.length, s._canSave]).toEqual([false, 0, false]);
    // A failed list ends the load early, so the theme config is not even requested.
    expect(api.get).not.toHaveBeenCalled();
    await s._saveBackground();
    expect(saves()).toEqual([]);
  });

  it('stays off after the current choice failed to load, and says so', async () => {
    const s = await open(new BusinessException('服务器开小差了'));
    expect(toasts).toEqual(['加载当前背景失败: 服务器开小差了']);
    expect([s._currentType, s._canSave]).toEqual(['none', false]);
    // Picking a tile does not switch saving on; only a loaded theme config does, even though the
    // list itself came through.
    s._selectBackground(s._backgrounds[0]);
    await s._saveBackground();
    expect(saves()).toEqual([]);
  });

  it('loads the choice also for an empty list, so saving keeps it', async () => {
    replies['/v1/theme/chat/getBgList'] = [];
    const s = await open({ themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL });
    await s._saveBackground();
    expect(saves()).toEqual([
      { aiId: AI_ID, chatBgUrl: SAVED_URL, globalUseFlag: false, chatBgType: 'customer' },
    ]);
  });
});

describe('choosing and saving', () => {
  it.each([false, true])('sends each kind with its keys in order (for all chats: %s)', async (all) => {
    const bodies: JsonObject[] = [];
    // Each round starts from a saved custom picture, so the bodies for "none" and "system" also
    // show that choosing them clears its URL. The three states share one route: the first save
    // removes it, and the later ones find it inactive and leave the navigator alone.
    for (const kind of ['none', 'system', 'customer'] as const) {
      // Drops the calls of the round before but keeps the mocked replies, so saves()[0] belongs to
      // this round.
      api.post.mockClear();
      const s = await open({ themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL });
      if (kind === 'none') s._selectNone();
      if (kind === 'system') s._selectBackground(s._backgrounds[1]);
      s._setGlobalUseFlag(all);
      await s._saveBackground();
      bodies.push(saves()[0]);
      s.unmountForTest();
    }
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(bodies.map((b) => Object.keys(b))).toEqual([
      ['aiId', 'globalUseFlag', 'chatBgType'],
      ['aiId', 'chatBgId', 'globalUseFlag', 'chatBgType'],
      ['aiId', 'chatBgUrl', 'globalUseFlag', 'chatBgType'],
    ]);
    expect(bodies).toEqual([
      { aiId: AI_ID, globalUseFlag: all, chatBgType: 'none' },
      { aiId: AI_ID, chatBgId: 'bg_2', globalUseFlag: all, chatBgType: 'system' },
      { aiId: AI_ID, chatBgUrl: SAVED_URL, globalUseFlag: all, chatBgType: 'customer' },
    ]);
    // The saved picture is sent again as it is, not uploaded again.
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads a picked picture under "chatBg" and saves its URL, then closes', async () => {
    const s = await open();
    fake.imagePicker.next = picture;
    await s._pickCustomBackground();
    expect(fake.imagePicker.requests).toEqual([{ quality: 85 }]);
    expect([s._currentType, s._customBackgroundFile]).toEqual(['customer', picture]);
    await s._saveBackground();
    expect(upload).toHaveBeenCalledWith(picture, 'chatBg');
    expect(saves()).toEqual([
      { aiId: AI_ID, chatBgUrl: UPLOADED_URL, globalUseFlag: false, chatBgType: 'customer' },
    ]);
    expect(toasts).toEqual(['保存成功']);
    expect(route.isActive).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['settings']);
  });

  it('drops a picked picture when a system tile is tapped afterwards', async () => {
    const s = await open({ themeChatBgType: 'customer', themeChatBgCustomerUrl: SAVED_URL });
    fake.imagePicker.next = picture;
    await s._pickCustomBackground();
    // The pick has already replaced the saved URL, and the tile now clears the picked file. If the
    // file stayed set, the kind would still read as "customer", because custom pictures are
    // checked before the system choice.
    s._selectBackground(s._backgrounds[0]);
    await s._saveBackground();
    expect(upload).not.toHaveBeenCalled();
    expect(saves()[0]).toMatchObject({ chatBgId: 'bg_1', chatBgType: 'system' });
  });

  it('keeps the choice when nothing is picked, and says so when picking fails', async () => {
    const s = await open({ themeChatBgType: 'system', themeChatBgId: 'bg_1' });
    fake.imagePicker.next = null;
    await s._pickCustomBackground();
    expect(s._selectedBackground?.id).toBe('bg_1');
    vi.spyOn(fake.imagePicker, 'pickImage').mockRejectedValue(new Error('没有相册权限'));
    await s._pickCustomBackground();
    expect(toasts).toEqual(['选择图片失败: Exception: 没有相册权限']);
    expect(s._currentType).toBe('system');
  });

  it('stops at a failed upload: toast, nothing saved, the picture still chosen', async () => {
    upload.mockRejectedValue(new UploadException('上传失败，状态码：500'));
    const s = await open();
    fake.imagePicker.next = picture;
    await s._pickCustomBackground();
    await s._saveBackground();
    expect(toasts).toEqual(['上传背景失败: Exception: 上传失败，状态码：500']);
    expect(saves()).toEqual([]);
    // The picked file stays set and the sending flag is down again, so another tap on save can
    // retry the upload.
    expect([s._isSending, s._canSave, s._customBackgroundFile]).toEqual([false, true, picture]);
    expect(route.isActive).toBe(true);
  });

  it('stays open with the choice kept when the save fails', async () => {
    replies['/v1/theme/chat/save'] = new BusinessException('背景不存在');
    const s = await open();
    s._selectBackground(s._backgrounds[0]);
    await s._saveBackground();
    expect(toasts).toEqual(['保存失败: 背景不存在']);
    expect([s._isSending, s._selectedBackground?.id]).toEqual([false, 'bg_1']);
    expect(route.isActive).toBe(true);
  });

  it('sends one save at a time', async () => {
    let release!: () => void;
    replies['/v1/theme/chat/save'] = new Promise((res) => {
      release = () => res(null);
    });
    const s = await open();
    // Not awaited, as this save cannot finish before release(). The second call finds the sending
    // flag up and returns without a request, which leaves one body in total.
    const first = s._saveBackground();
    await settle();
    expect([s._isSending, s._canSave]).toEqual([true, false]);
    await s._saveBackground();
    release();
    await first;
    expect(saves()).toHaveLength(1);
  });

  it('counts a cleared check box as false', async () => {
    const s = await open();
    s._setGlobalUseFlag(true);
    s._setGlobalUseFlag(null);
    expect(s._globalUseFlag).toBe(false);
  });
});
