/*
 * Drives EditProfilePageState directly, without rendering: mountForTest starts it, the tests call
 * its methods, and unmountForTest ends it. The picker, cropper, upload and HTTP post are replaced
 * by fakes whose answers come from variables such as uploadReply and saveReply, while toasts,
 * uploads and revoked record the effects. beforeEach resets this shared state and pushes a real
 * route, so closedWith shows how the screen closed. A test sets its replies before the call that
 * uses them, and may change them between two saves.
 */
import { UploadException, VolcUploadApi } from '../../api/upload';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { FileInfo } from '../../models/file_info';
import { UserInfo } from '../../models/user_info';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import type { PickedImage } from '../../platform/image_picker';
import type { CroppedImage } from '../../platform/square_cropper';
import { TipsUtils } from '../../ui/tips_utils';
import { CROP_TOOLBAR_BLUE, EditProfilePageState, USER_AVATAR_SCENE } from './edit_profile_page_state';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
 * created. A plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const OLD_AVATAR = 'https://cdn.example/old.png';
const NEW_AVATAR = 'http://127.0.0.1/files/userAvatar/10001/new.jpg';
/**
 * The pick and the crop differ in name, bytes and type, so a test can tell which of the two was
 * uploaded.
 */
const picked: PickedImage = { name: 'me.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };
const croppedImage: PickedImage = { name: 'me.jpg', bytes: new Uint8Array([9]), mimeType: 'image/jpeg' };
/** The crop screen's answers: each crop has its own page address. */
let crops: number;
/**
 * The counter rises before use, so the first crop of a test is blob:crop/1 and the second
 * blob:crop/2.
 */
const crop = (): CroppedImage => ({ path: `blob:crop/${++crops}`, image: croppedImage });

let platform: FakePlatform;
let toasts: string[];
let uploads: { file: PickedImage; scene: string }[];
/**
 * An Error here is thrown by the fake upload; a FileInfo is returned. saveReply works the same way
 * for the post.
 */
let uploadReply: FileInfo | Error;
let saveReply: unknown;
let nav: NavigatorState;
let route: Route;
/**
 * The promise of the pushed route, which resolves with the value the route is removed with: true
 * after a save, null when the test removes it itself.
 */
let closedWith: Promise<unknown>;
let revoked: string[];

/**
 * Lets up to 20 rounds of promise callbacks run, enough to reach a fake that is still waiting for
 * its answer. It does not advance timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The overrides are spread last, so user({ phone: null }) really clears the default phone.
 */
const user = (f: Partial<UserInfo> = {}) =>
  new UserInfo({ uid: '10001', nickname: '星澜旅人', avatar: OLD_AVATAR, phone: '13800138000', ...f });

/**
 * The bodies of the profile posts in call order. The filter on the path keeps a post to another
 * address out of the count.
 */
const posted = () =>
  api.post.mock.calls.filter(([p]) => p === '/v1/user/updateUserInfo').map(([, o]) => o.data);

beforeEach(() => {
  platform = installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  uploads = [];
  uploadReply = new FileInfo({ id: 'f1', url: NEW_AVATAR });
  // The call is recorded before it can fail, so uploads counts attempts and not successes.
  vi.spyOn(VolcUploadApi, 'uploadFile').mockImplementation(async (file, scene) => {
    uploads.push({ file, scene });
    if (uploadReply instanceof Error) throw uploadReply;
    return uploadReply;
  });
  saveReply = null;
  // The hoisted mock lives as long as the test file, so its earlier calls are cleared here;
  // otherwise posted would include those of previous tests. saveReply is read at call time, so a
  // test can change it between saves.
  api.post.mockReset().mockImplementation(async () => {
    if (saveReply instanceof Error) throw saveReply;
    return saveReply;
  });
  nav = new NavigatorState(() => null);
  // A route below the edit screen, so that removing the edit route does not empty the stack.
  nav.push(new PageRoute(() => null, { name: '/home' }));
  route = new PageRoute(() => null, { name: 'edit' });
  closedWith = nav.push(route);
  crops = 0;
  revoked = [];
  // This is a plain assignment and not a spy, so restoreAllMocks does not undo it; each setup
  // writes it again.
  Object.assign(URL, { revokeObjectURL: (u: string) => revoked.push(u) });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The screen, with a cropper that answers `answer`: a new crop, null for a cancel, or a failure. */
function open(info = user(), answer: 'crop' | null | Error = 'crop') {
  // crop runs once per call, so choosing twice gives two addresses, as the release tests need.
  vi.spyOn(platform.squareCropper, 'cropSquare').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer ? crop() : null;
  });
  return new EditProfilePageState(info, route, nav).mountForTest();
}

/**
 * The fake picker's answer must be set before the selection starts, because the method asks for it
 * at once.
 */
async function chooseAvatar(s: EditProfilePageState) {
  platform.imagePicker.next = picked;
  await s._selectAndCropImage();
}

describe('the edited copy', () => {
  it('is built from the uid, nickname and avatar; the record it came from never changes', async () => {
    const given = user();
    const s = open(given);
    expect(s._nickNameController.text).toBe('星澜旅人');
    expect([s._userInfo.uid, s._userInfo.nickname, s._userInfo.avatar, s._userInfo.phone]).toEqual([
      '10001',
      '星澜旅人',
      OLD_AVATAR,
      null,
    ]);
    // Setting the text fires the controller's listener, which writes the nickname into the edited
    // copy.
    s._nickNameController.text = '新名字';
    await chooseAvatar(s);
    await s._saveProfile();
    expect(s._userInfo.nickname).toBe('新名字');
    // The comparison is with a freshly built record, so any change made to the given one, even by
    // the save, would show.
    expect(given).toEqual(user());
  });
});

describe('the nickname', () => {
  // Trimming decides only whether the nickname is valid. "  小明 " trims to two characters and
  // passes, but the listener stored the raw text, so the spaces are sent too.
  it.each([
    ['empty', '', false, null],
    ['only spaces', '   ', false, null],
    ['with spaces before and after', '  小明 ', true, '  小明 '],
    ['plain', '小明', true, '小明'],
  ])('%s: saved %s, sent as typed', async (_n, typed, saved, sent) => {
    const s = open();
    s._nickNameController.text = typed;
    await s._saveProfile();
    expect(s._nicknameError).toBe(saved ? null : '请输入昵称');
    expect(posted().map((b) => b.nickname)).toEqual(saved ? [sent] : []);
    // A rejected nickname returns before the flag is set. After a good save the flag is cleared in
    // finally, since removing the route does not unmount this state here.
    expect(s._isSaving).toBe(false);
  });
});

describe('saving', () => {
  it('without a new picture posts at once with the current avatar; nothing is uploaded', async () => {
    const s = open();
    await s._saveProfile();
    expect(uploads).toEqual([]);
    expect(posted()).toEqual([
      { uid: '10001', nickname: '星澜旅人', avatar: OLD_AVATAR, phone: '13800138000' },
    ]);
    expect(toasts).toEqual(['保存成功']);
    await expect(closedWith).resolves.toBe(true);
  });

  it.each([
    ['the stored phone is sent back unchanged', user(), '13800138000'],
    ['a record without a phone sends no "phone" key at all', user({ phone: null }), undefined],
  ])('never wipes the phone: %s', async (_n, info, phone) => {
    const s = open(info);
    s._nickNameController.text = '只改昵称';
    await s._saveProfile();
    const [body] = posted();
    expect(body.phone).toBe(phone);
    // A key holding undefined would also pass the check above, so the key's presence is tested
    // separately: _saveBody deletes it when no phone is stored.
    expect(Object.hasOwn(body, 'phone')).toBe(phone !== undefined);
  });

  it('with a cropped picture uploads it under "userAvatar", then posts its address', async () => {
    const s = open();
    await chooseAvatar(s);
    expect(s._localImagePath).toBe('blob:crop/1');
    await s._saveProfile();
    expect(uploads).toEqual([{ file: croppedImage, scene: USER_AVATAR_SCENE }]);
    expect(posted().map((b) => b.avatar)).toEqual([NEW_AVATAR]);
    // Once the upload has given an address, the local picture is dropped and its page address
    // released, before the post is sent.
    expect([s._localImage, s._localImagePath, s._isUploading]).toEqual([null, null, false]);
    expect(revoked).toEqual(['blob:crop/1']);
    await expect(closedWith).resolves.toBe(true);
  });

  it('shows the upload while it runs; the avatar and the save cannot be used meanwhile', async () => {
    // Holds the upload open until the test calls release, so the state in between can be checked.
    let release!: () => void;
    vi.mocked(VolcUploadApi.uploadFile).mockImplementation(
      () =>
        new Promise((res) => {
          release = () => res(new FileInfo({ url: NEW_AVATAR }));
        }),
    );
    const s = open();
    await chooseAvatar(s);
    const saving = s._saveProfile();
    await settle();
    expect([s._isSaving, s._isUploading, s._canPickImage]).toEqual([true, true, false]);
    // Returns at once on the _isSaving guard; the single post at the end proves it.
    await s._saveProfile();
    platform.imagePicker.next = picked;
    await s._selectAndCropImage();
    // The one request is from chooseAvatar; the second selection stopped at _canPickImage before
    // reaching the picker.
    expect(platform.imagePicker.requests).toHaveLength(1);
    release();
    await saving;
    expect(posted()).toHaveLength(1);
  });

  it('a failed upload: the toast, nothing posted, the picture stays chosen and the next save uploads again', async () => {
    uploadReply = new UploadException('文件上传失败: 状态码 500, 消息: null');
    const s = open();
    await chooseAvatar(s);
    await s._saveProfile();
    expect(toasts).toEqual(['头像上传失败：Exception: 文件上传失败: 状态码 500, 消息: null']);
    expect(posted()).toEqual([]);
    // The local picture is cleared only after an address arrives, so a failure leaves it ready for
    // the next save.
    expect([s._isSaving, s._isUploading, s._localImage]).toEqual([false, false, croppedImage]);
    uploadReply = new FileInfo({ url: NEW_AVATAR });
    await s._saveProfile();
    expect(uploads).toHaveLength(2);
    expect(posted().map((b) => b.avatar)).toEqual([NEW_AVATAR]);
  });

  it('an upload answer without an address counts as a failed upload, so the avatar is never posted empty', async () => {
    // An id but no url: the save throws its own UploadException inside the upload's try, so it
    // takes the same path as a failed upload.
    uploadReply = new FileInfo({ id: 'f1' });
    const s = open();
    await chooseAvatar(s);
    await s._saveProfile();
    expect(toasts).toEqual(['头像上传失败：Exception: 文件上传失败: 没有文件地址']);
    expect(posted()).toEqual([]);
  });

  it('a failed post keeps the edits open; the uploaded picture is not uploaded again', async () => {
    saveReply = new BusinessException('昵称包含违规内容');
    const s = open();
    await chooseAvatar(s);
    await s._saveProfile();
    expect(toasts).toEqual(['保存失败：昵称包含违规内容']);
    // The copy already holds the new address and the local picture is gone, so the second save
    // skips the upload and posts that address again.
    expect([s._isSaving, s._userInfo.avatar, route.isActive]).toEqual([false, NEW_AVATAR, true]);
    saveReply = null;
    await s._saveProfile();
    expect(uploads).toHaveLength(1);
    expect(posted().map((b) => b.avatar)).toEqual([NEW_AVATAR, NEW_AVATAR]);
    await expect(closedWith).resolves.toBe(true);
  });

  it('a network failure of the post is shown with its message', async () => {
    saveReply = new NetworkException('网络连接失败，请检查网络设置');
    const s = open();
    await s._saveProfile();
    expect(toasts).toEqual(['保存失败：网络连接失败，请检查网络设置']);
  });

  it('an answer after the screen closed shows nothing and closes nothing', async () => {
    let answer!: (v: unknown) => void;
    api.post.mockImplementation(() => new Promise((res) => (answer = res)));
    const s = open();
    const saving = s._saveProfile();
    // Gives the save time to reach the post, which is what assigns answer; calling it earlier
    // would fail.
    await settle();
    s.unmountForTest();
    // Removed with null, so a late close with true could be told apart from it.
    nav.removeRoute(route, null);
    answer(null);
    await saving;
    expect(toasts).toEqual([]);
    await expect(closedWith).resolves.toBeNull();
  });
});

describe('choosing the avatar', () => {
  it('a picked picture whose crop is cancelled leaves the avatar as it was', async () => {
    const s = open(user(), null);
    await chooseAvatar(s);
    expect([s._localImage, s._localImagePath]).toEqual([null, null]);
    await s._saveProfile();
    expect(uploads).toEqual([]);
    expect(posted().map((b) => b.avatar)).toEqual([OLD_AVATAR]);
  });

  it('a cancelled pick does not open the cropper', async () => {
    const s = open();
    // A null pick ends the method before _cropImage, and nothing is stored.
    platform.imagePicker.next = null;
    await s._selectAndCropImage();
    expect(platform.squareCropper.cropSquare).not.toHaveBeenCalled();
    expect(s._localImage).toBeNull();
  });

  it('picks without a quality option and crops it square: JPEG at 90, the blue toolbar with white controls', async () => {
    const s = open();
    await chooseAvatar(s);
    expect(platform.imagePicker.requests).toEqual([{ quality: undefined }]);
    const [[source, options]] = vi.mocked(platform.squareCropper.cropSquare).mock.calls;
    // toBe checks identity: the cropper receives the picked object itself, not a copy.
    expect(source).toBe(picked);
    expect(options).toMatchObject({
      title: '裁剪图片',
      aspectRatio: { x: 1, y: 1 },
      lockAspectRatio: true,
      aspectRatioPresets: ['square'],
      cropFrame: 'rectangle',
      toolbarColor: CROP_TOOLBAR_BLUE,
      toolbarWidgetColor: '#FFFFFF',
      output: { format: 'jpeg', quality: 90, maxWidth: null, maxHeight: null },
    });
    // The match above uses the constant on both sides and would pass for any colour, so the value
    // is pinned here.
    expect(CROP_TOOLBAR_BLUE).toBe('#2196F3');
    expect([s._localImage, s._localImagePath]).toEqual([croppedImage, 'blob:crop/1']);
  });

  it('a second choice replaces the first and releases its address; closing releases the last', async () => {
    const s = open();
    await chooseAvatar(s);
    await chooseAvatar(s);
    expect(s._localImagePath).toBe('blob:crop/2');
    // The old address is released as the new one is stored, so at most one crop is held; dispose
    // releases the one left.
    expect(revoked).toEqual(['blob:crop/1']);
    s.unmountForTest();
    expect(revoked).toEqual(['blob:crop/1', 'blob:crop/2']);
  });

  it('a crop that ends after the screen closed is released and not kept', async () => {
    const s = open();
    let answer!: (c: CroppedImage) => void;
    vi.mocked(platform.squareCropper.cropSquare).mockImplementation(
      () => new Promise((res) => (answer = res)),
    );
    platform.imagePicker.next = picked;
    const choosing = s._selectAndCropImage();
    // The pick must finish first, because answer is assigned only when the cropper is called.
    await settle();
    s.unmountForTest();
    answer(crop());
    await choosing;
    // With the screen unmounted, dispose has already run and would not release this crop, so the
    // method does it itself.
    expect([s._localImage, revoked]).toEqual([null, ['blob:crop/1']]);
  });

  it.each([
    ['the cropper', '选择图片失败：Exception: 裁剪失败'],
    ['the picker', '选择图片失败：Exception: 相册不可用'],
  ])('a failure of %s: the toast, and the previous choice stays', async (which, toast) => {
    const s = open();
    await chooseAvatar(s);
    if (which === 'the cropper') {
      // Replaces the answer of the spy that open installed, so the first choice succeeds and only
      // the second fails.
      vi.mocked(platform.squareCropper.cropSquare).mockRejectedValue(new Error('裁剪失败'));
    } else {
      vi.spyOn(platform.imagePicker, 'pickImage').mockRejectedValue(new Error('相册不可用'));
    }
    await chooseAvatar(s);
    expect(toasts).toEqual([toast]);
    // The failure comes before the state change that releases the old crop, so blob:crop/1 is
    // still in use.
    expect([s._localImage, s._localImagePath]).toEqual([croppedImage, 'blob:crop/1']);
  });
});
