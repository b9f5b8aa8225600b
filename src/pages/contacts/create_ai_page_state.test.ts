/*
 * Exercises the state of the character form without rendering it: tests set its controllers, call
 * its methods and read its fields. Every test gets a fake platform, a signed-in user and a real
 * navigator with the form's route pushed over a home route, so closing is observed through the
 * route and the promise of its push. HTTP calls, uploads, toasts and snack bars are replaced by
 * mocks that answer or record. An edit starts loading on mount, so those tests normally settle
 * before they touch the form.
 */
import { UploadException, VolcUploadApi } from '../../api/upload';
import { BusinessException, ViolationContentException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { FileInfo } from '../../models/file_info';
import type { FromJson, JsonObject } from '../../models/json';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import type { PickedImage } from '../../platform/image_picker';
import { squareCropOptions } from '../../platform/square_cropper';
import { PRIMARY } from '../../theme/app_theme';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import {
  CreateAiPageState,
  derivePublicStatus,
  type FormField,
  isOverLimit,
  presetTags,
  validateField,
} from './create_ai_page_state';
import { settle } from './paging_test_support';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let fake: FakePlatform;
let nav: NavigatorState;
let route: PageRoute<boolean>;
/**
 * The promise of the form's push. It resolves with the value the screen closes with: true after a
 * save, null after a failed load.
 */
let closedWith: Promise<boolean | null>;
let toasts: string[];
/**
 * `ms` stays undefined when the caller gives no duration, which tells the short success message
 * from the failures.
 */
let snacks: { text: string; ms?: number }[];
let upload: ReturnType<typeof vi.spyOn>;

const picked: PickedImage = { name: 'photo.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };
/**
 * The two parts serve different steps: `path` is what the state keeps as its avatar and shows,
 * `image` is what it uploads.
 */
const cropped = {
  path: 'blob:http://app.local/crop-1',
  image: { ...picked, name: 'photo.jpg', mimeType: 'image/jpeg' },
};
/**
 * An edit answer with every field valid; `f` overrides single fields, so a test names only what it
 * is about.
 */
const edited = (f: JsonObject = {}): JsonObject => ({
  id: 'ai_7',
  nickname: '林晚晴',
  avatar: 'https://cdn.example/a.png',
  gender: 'female',
  brief: '温柔的插画师',
  introduction: '住在海边',
  tags: ['温柔'],
  publicStatus: 'PUBLIC',
  ...f,
});

beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  // The stored id is what the crash report of a refused save carries as `uid`.
  await StorageService.saveAuthData('token-1', 'u_1');
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: '/home' }));
  route = new PageRoute<boolean>(() => null);
  // The route must be pushed before a test starts, because the state removes its route only while
  // that route is active.
  closedWith = nav.push(route);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text, o = {}) => {
    snacks.push({ text, ms: o.durationMs });
  });
  upload = vi
    .spyOn(VolcUploadApi, 'uploadFile')
    .mockResolvedValue(new FileInfo({ id: 'f1', url: 'https://cdn.example/uploaded.jpg' }));
  // Going through the caller's `fromJson` keeps the real parsing of the model in the test.
  api.get
    .mockReset()
    .mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) => o.fromJson(edited()));
  api.post.mockReset().mockResolvedValue(null);
});
afterEach(() => {
  // This puts back the spied methods of the shared classes; the hoisted `api` mocks are reset in
  // `beforeEach` instead.
  vi.restoreAllMocks();
});

/**
 * Mounting runs `initState`, so with an id the load is already under way when this returns.
 */
const open = (props: ConstructorParameters<typeof CreateAiPageState>[0] = {}) =>
  new CreateAiPageState(props, route, nav, PRIMARY).mountForTest();
/**
 * The defaults pass every validator, so a test can break one field and leave the others valid.
 */
function fill(s: CreateAiPageState, name = '林晚晴', brief = '温柔的插画师', intro = '住在海边') {
  s._nameController.text = name;
  s._briefController.text = brief;
  s._introductionController.text = intro;
}
/**
 * Runs the real pick and crop path against prepared answers, leaving the state with a local crop
 * that has not been uploaded.
 */
async function withCrop(s: CreateAiPageState) {
  fake.imagePicker.next = picked;
  fake.squareCropper.next = cropped;
  await s._pickAvatar();
}
/**
 * Reads the latest post, so after a retry it is the body of the second save.
 */
const savedBody = () => api.post.mock.calls.at(-1)?.[1]?.data as JsonObject;

describe('validators and counters', () => {
  // Each limit is tried at its exact length and one above. Three spaces pass as a name because the
  // text is not trimmed before the emptiness check.
  it.each<[FormField, string, string | null]>([
    ['name', '一二三四五六七八九十一二三四五六', null],
    ['name', '一二三四五六七八九十一二三四五六七', '名称不能超过16个字符'],
    ['name', '   ', null],
    ['name', '', '请输入名称'],
    ['brief', 'a'.repeat(100), null],
    ['brief', 'a'.repeat(101), '简介不能超过100个字符'],
    ['brief', '', '请输入简介'],
    ['introduction', '设'.repeat(2000), null],
    ['introduction', '设'.repeat(2001), '人物设定不能超过2000个字符'],
    ['introduction', '', '请输入人物设定'],
  ])('%s of %j gives %j', (field, value, message) => {
    expect(validateField(field, value)).toBe(message);
  });

  it.each<[string, boolean]>([
    ['a'.repeat(16), false],
    ['a'.repeat(17), true],
    // lengths count UTF-16 code units: one astral character counts two
    ['😀'.repeat(8), false],
    ['😀'.repeat(8) + 'a', true],
  ])('a name of %j turns the counter red: %s', (name, red) => {
    expect(isOverLimit('name', name)).toBe(red);
  });

  it('an invalid form shows the messages and sends nothing, without the overlay', async () => {
    const s = open();
    // With a picture in place, only the invalid fields can be what stops the save.
    await withCrop(s);
    fill(s, 'a'.repeat(17), '', '设定');
    await s._handleCreate();
    // A field that passes has no key at all, so the introduction is absent here.
    expect(s._errors).toEqual({ name: '名称不能超过16个字符', brief: '请输入简介' });
    expect(api.post).not.toHaveBeenCalled();
    expect(s._isLoading).toBe(false);
  });
});

describe('the edit load', () => {
  // The last row covers a value with no rule of its own, which comes back as it was given.
  it.each<[string | null, string]>([
    [null, 'PUBLIC'],
    ['NOT_PASS', 'PRIVATE'],
    ['PENDING_AUDIT', 'PUBLIC'],
    ['PUBLIC', 'PUBLIC'],
    ['PRIVATE', 'PRIVATE'],
    ['ARCHIVED', 'ARCHIVED'],
  ])('a loaded status %j starts the visibility at %s', (loaded, status) => {
    expect(derivePublicStatus(loaded)).toBe(status);
  });

  it('fills the form; the title is "编辑" from the first frame', async () => {
    // Not mounted yet: edit mode and the overlay are set by the constructor, so they hold before
    // any load starts.
    const s = new CreateAiPageState({ id: 'ai_7' }, route, nav);
    expect(s._title).toBe('编辑');
    expect(s._isLoading).toBe(true);
    s.mountForTest();
    // No waiting is needed here, since the load sends its request before its first pause.
    expect(api.get).toHaveBeenCalledWith(
      '/v1/ai/getEditById',
      expect.objectContaining({ query: { id: 'ai_7' } }),
    );
    await settle();
    expect(s._nameController.text).toBe('林晚晴');
    expect(s._briefController.text).toBe('温柔的插画师');
    expect(s._introductionController.text).toBe('住在海边');
    expect(s._selectedGender).toBe('female');
    expect(s._tags).toEqual(['温柔']);
    expect(s._avatarView).toEqual({ kind: 'network', url: 'https://cdn.example/a.png' });
    expect(s._isLoading).toBe(false);
  });

  it.each<[string, string, string | null]>([
    ['PENDING_AUDIT', 'PUBLIC', null],
    ['NOT_PASS', 'PRIVATE', '含有敏感词'],
  ])(
    'a character in %s: the note of that state, the %s box, and that value saved',
    async (status, box, reason) => {
      api.get.mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) =>
        o.fromJson(edited({ publicStatus: status, rejectReason: reason })),
      );
      const s = open({ id: 'ai_7' });
      await settle();
      // The loaded status is kept for the note, apart from the visibility derived from it. Only
      // the derived one is saved: an untouched character in 'NOT_PASS' goes back as 'PRIVATE'.
      expect(s._originalStatus).toBe(status);
      expect(s._rejectReason).toBe(reason);
      expect(s._publicStatus).toBe(box);
      await s._handleCreate();
      expect(savedBody().publicStatus).toBe(box);
    },
  );

  it('a failure says why and closes the screen: no empty form is left to save', async () => {
    api.get.mockRejectedValue(new BusinessException('角色不存在'));
    const s = open({ id: 'ai_7' });
    await settle();
    expect(toasts).toEqual(['获取AI信息失败：角色不存在']);
    expect(route.isActive).toBe(false);
    await expect(closedWith).resolves.toBeNull();
    // Even a direct call sends nothing: the failed load left the fields empty, so validation
    // refuses them.
    await s._handleCreate();
    expect(api.post).not.toHaveBeenCalled();
  });

  it('an answer after the screen closed fills nothing', async () => {
    // Assigned when the mocked request starts, which happens during mounting; the test then
    // decides when the answer arrives.
    let answer!: () => void;
    api.get.mockImplementation(
      (_p: string, o: { fromJson: FromJson<unknown> }) =>
        new Promise((r) => (answer = () => r(o.fromJson(edited())))),
    );
    const s = open({ id: 'ai_7' });
    // Unmounting disposes the text controllers, so the load must check `mounted` after its wait
    // and before writing to them.
    s.unmountForTest();
    answer();
    await settle();
    expect(s._tags).toEqual([]);
    expect(s._avatar).toBeNull();
  });
});

describe('the tag sheet', () => {
  it('adds the trimmed text and clears the field; empty or already chosen changes nothing, the text stays', () => {
    const s = open();
    s._tagController.text = '  温柔  ';
    s._addCustomTag();
    expect(s._tags).toEqual(['温柔']);
    expect(s._tagController.text).toBe('');
    // The comparison uses the trimmed text, so different spaces around it do not make a new tag.
    s._tagController.text = ' 温柔 ';
    s._addCustomTag();
    expect(s._tags).toEqual(['温柔']);
    expect(s._tagController.text).toBe(' 温柔 ');
    s._tagController.text = '   ';
    s._addCustomTag();
    expect(s._tags).toEqual(['温柔']);
  });

  it('offers the eight presets; selecting appends unless present, unselecting removes', () => {
    expect(presetTags).toEqual(['可爱', '温柔', '浪漫', '神秘', '傲娇', '高冷', '温暖', '治愈']);
    const s = open();
    s._togglePresetTag('可爱', true);
    s._togglePresetTag('治愈', true);
    // Selecting a chosen preset again returns early; without that the list would hold it twice and
    // the order check below would fail.
    s._togglePresetTag('可爱', true);
    expect(s._tags).toEqual(['可爱', '治愈']);
    s._togglePresetTag('可爱', false);
    expect(s._tags).toEqual(['治愈']);
    // Removal here is by position: after '可爱' is gone, '治愈' has moved to index 0.
    s._removeTag(0);
    expect(s._tags).toEqual([]);
  });
});

describe('the avatar', () => {
  it('is picked without a quality and cropped with the square settings in the primary colour', async () => {
    const s = open();
    await withCrop(s);
    expect(fake.imagePicker.requests).toEqual([{ quality: undefined }]);
    expect(fake.squareCropper.requests).toEqual([{ source: picked, options: squareCropOptions(PRIMARY) }]);
    expect(s._avatar).toBe(cropped.path);
    expect(s._avatarView).toEqual({ kind: 'local', path: cropped.path });
    // Picking only stores the crop; the upload waits for a save, so an abandoned form uploads
    // nothing.
    expect(upload).not.toHaveBeenCalled();
  });

  // The number is how often the cropper was asked: a cancelled pick ends before it, a cancelled
  // crop after one request. Neither counts as a failure, so no toast appears.
  it.each<[string, PickedImage | null, number]>([
    ['a cancelled pick', null, 0],
    ['a cancelled crop', picked, 1],
  ])('%s changes nothing', async (_, pick, crops) => {
    const s = open();
    fake.imagePicker.next = pick;
    fake.squareCropper.next = null;
    await s._pickAvatar();
    expect(fake.squareCropper.requests).toHaveLength(crops);
    expect(s._avatar).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a failed pick or crop says "选择图片失败：" with the message', async () => {
    const s = open();
    // Rejects only once, so the second attempt gets past the picker and fails in the cropper
    // instead.
    vi.spyOn(fake.imagePicker, 'pickImage').mockRejectedValueOnce(new Error('没有相册权限'));
    await s._pickAvatar();
    fake.imagePicker.next = picked;
    fake.squareCropper.next = new Error('图片无法读取');
    await s._pickAvatar();
    expect(toasts).toEqual(['选择图片失败：没有相册权限', '选择图片失败：图片无法读取']);
    expect(s._avatar).toBeNull();
  });

  // None of these begins with "http", and no crop was made here whose path could match, so the
  // view falls through to 'none'. The other loaded fields are valid, so the save gets as far as
  // the picture check.
  it.each(['/data/user/0/avatar.jpg', 'file:///etc/hosts', 'blob:http://x/1', ''])(
    'a server avatar %j is shown as no picture and a save asks for one',
    async (avatar) => {
      api.get.mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) =>
        o.fromJson(edited({ avatar })),
      );
      const s = open({ id: 'ai_7' });
      await settle();
      expect(s._avatarView).toEqual({ kind: 'none' });
      await s._handleCreate();
      expect(toasts).toEqual(['请上传头像']);
      expect(upload).not.toHaveBeenCalled();
      expect(api.post).not.toHaveBeenCalled();
    },
  );

  it('a save without a picture tells the user to pick one and sends nothing', async () => {
    const s = open();
    fill(s);
    await s._handleCreate();
    expect(toasts).toEqual(['请上传头像']);
    expect(api.post).not.toHaveBeenCalled();
    // The picture check comes before the overlay is switched on, so there is nothing to switch
    // off.
    expect(s._isLoading).toBe(false);
  });
});

describe('saving', () => {
  it('creates: uploads the crop once as "aiAvatar", then posts the body key by key', async () => {
    const onSaved = vi.fn();
    const s = open({ onSaved });
    await withCrop(s);
    // A name of spaces passes validation and is posted untrimmed, as the body below shows.
    fill(s, '   ');
    s._togglePresetTag('可爱', true);
    // Left unawaited to see the overlay: the save runs up to the upload before it first yields.
    const saving = s._handleCreate();
    expect(s._isLoading).toBe(true);
    await saving;
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(cropped.image, 'aiAvatar');
    expect(api.post).toHaveBeenCalledWith('/v1/ai/saveAi', expect.anything());
    const body = savedBody();
    // `toEqual` ignores key order and undefined values, so the keys are compared separately. This
    // also proves that a creation sends no 'id' key.
    expect(Object.keys(body)).toEqual([
      'avatar',
      'nickname',
      'gender',
      'brief',
      'introduction',
      'tags',
      'publicStatus',
    ]);
    expect(body).toEqual({
      avatar: 'https://cdn.example/uploaded.jpg',
      nickname: '   ',
      gender: null,
      brief: '温柔的插画师',
      introduction: '住在海边',
      tags: ['可爱'],
      publicStatus: 'PUBLIC',
    });
    expect(snacks).toEqual([{ text: '保存成功', ms: 300 }]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    await expect(closedWith).resolves.toBe(true);
  });

  it('edits: sends "id" and the loaded avatar unchanged, without an upload', async () => {
    const s = open({ id: 'ai_7' });
    await settle();
    s._selectGender('male');
    s._selectPublicStatus('PRIVATE');
    await s._handleCreate();
    // The avatar still equals the loaded one and no crop exists, so the upload step is skipped.
    expect(upload).not.toHaveBeenCalled();
    expect(savedBody()).toEqual({
      id: 'ai_7',
      avatar: 'https://cdn.example/a.png',
      nickname: '林晚晴',
      gender: 'male',
      brief: '温柔的插画师',
      introduction: '住在海边',
      tags: ['温柔'],
      publicStatus: 'PRIVATE',
    });
  });

  it('a failed upload keeps the crop and posts nothing; the next save uploads again', async () => {
    // Only the first upload fails; the next falls back to the successful answer from `beforeEach`.
    upload.mockRejectedValueOnce(new UploadException('文件上传失败: 状态码 500'));
    const s = open();
    await withCrop(s);
    fill(s);
    await s._handleCreate();
    expect(snacks).toEqual([{ text: '头像上传失败：文件上传失败: 状态码 500', ms: undefined }]);
    expect(api.post).not.toHaveBeenCalled();
    // The path is replaced only once an upload returns a URL. It still matches the crop here,
    // which is why the next save uploads again.
    expect(s._avatar).toBe(cropped.path);
    expect(s._isLoading).toBe(false);
    await s._handleCreate();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(savedBody().avatar).toBe('https://cdn.example/uploaded.jpg');
  });

  it('a refused save sends the crash report with the user id and keeps the form; a second save does not upload again', async () => {
    api.post.mockRejectedValueOnce(new ViolationContentException('内容包含违规信息，请修改后重试'));
    const s = open();
    await withCrop(s);
    fill(s);
    await s._handleCreate();
    // The crash report is started without being awaited by the save, so it needs this extra wait
    // to be recorded.
    await settle();
    expect(snacks).toEqual([{ text: '保存失败：内容包含违规信息，请修改后重试', ms: undefined }]);
    expect(fake.crash.uploads).toEqual([
      expect.objectContaining({ message: '内容包含违规信息，请修改后重试', data: { uid: 'u_1' } }),
    ]);
    expect(fake.crash.uploads[0].detail).toContain('ViolationContentException');
    expect(s._nameController.text).toBe('林晚晴');
    // The upload succeeded before the post was refused, so the avatar is now its URL. It no longer
    // matches the crop's path, and the second save goes straight to posting.
    expect(s._avatar).toBe('https://cdn.example/uploaded.jpg');
    expect(route.isActive).toBe(true);
    await s._handleCreate();
    expect(upload).toHaveBeenCalledTimes(1);
    await expect(closedWith).resolves.toBe(true);
  });

  it('an answer after the screen closed shows nothing and closes nothing', async () => {
    let done!: () => void;
    api.post.mockImplementation(() => new Promise<void>((r) => (done = r)));
    const onSaved = vi.fn();
    const s = open({ onSaved });
    await withCrop(s);
    fill(s);
    const saving = s._handleCreate();
    // The upload is awaited before the post, so `done` is not assigned until pending work has run.
    await settle();
    s.unmountForTest();
    done();
    await saving;
    expect(snacks).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    // Unmounting the state does not touch the navigator, so a route still active shows that the
    // late answer did not close it.
    expect(route.isActive).toBe(true);
  });
});
