/*
 * Drives a mounted PublishMomentPageState without rendering it, through picking pictures, opening
 * a new or existing post, and saving. `beforeEach` replaces the platform, the snack bar, the
 * uploader and the API's `post`, so a case reads its outcome from `snacks`, the upload calls and
 * the bodies sent to the save path. `open` puts the screen on its own navigator stack, and its
 * `closed` promise tells what the screen left with. Cases that need a save in flight hold its
 * answer back with `deferred` and use `settle` to let the code run up to it.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadException, VolcUploadApi } from '../../api/upload';
import { ApiService } from '../../core/http/api_service';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { FileInfo } from '../../models/file_info';
import { Moment } from '../../models/moment';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import type { PickedImage } from '../../platform/image_picker';
import { deferred, post } from '../../test/moments_fixtures';
import { DeltaDocument } from '../../ui/rich_text/delta';
import { SnackBar } from '../../ui/snack_bar';
import { type PictureRef, PublishMomentPageState, UPLOAD_WITHOUT_ID_TEXT } from './publish_moment_page_state';

/**
 * Drains the microtask queue for 20 turns, enough for the awaits before a held-back answer to run.
 * The count is fixed, so a longer chain of awaits would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * One byte is enough because the uploader is mocked; the name is what the tests tell files apart
 * by.
 */
const file = (name: string): PickedImage => ({ name, bytes: new Uint8Array([1]), mimeType: 'image/png' });
/**
 * Adds the closing newline, so `text('三张图')` reads back as '三张图\n' in `plainText`.
 */
const text = (t: string) => DeltaDocument.fromOps([{ insert: `${t}\n` }]);
/** What each picture is, as the tests name them: a picked file's name or the address. */
const names = (refs: PictureRef[]) => refs.map((r) => (r.kind === 'picked' ? r.file.name : r.url));

let fake: FakePlatform;
let snacks: { text: string; durationMs?: number; backgroundColor?: string }[];
let save: MockInstance<ApiService['post']>;
let upload: MockInstance<typeof VolcUploadApi.uploadFile>;

beforeEach(() => {
  fake = installFakePlatform();
  snacks = [];
  // Options default to an empty object, and a missing colour is recorded as undefined. `toEqual`
  // ignores undefined properties, so expected entries may leave `backgroundColor` out.
  vi.spyOn(SnackBar, 'show').mockImplementation((t, o = {}) => {
    snacks.push({ text: t, durationMs: o.durationMs, backgroundColor: o.backgroundColor });
  });
  save = vi.spyOn(ApiService.instance, 'post').mockResolvedValue(null);
  // The counter restarts for each test and puts the upload order into the id: a then b gives
  // file_a_1 and file_b_2. Calls answered by a one-time mock do not advance it.
  let n = 0;
  upload = vi
    .spyOn(VolcUploadApi, 'uploadFile')
    .mockImplementation(async (f: PickedImage) => new FileInfo({ id: `file_${f.name}_${++n}`, url: 'x' }));
  vi.spyOn(StorageService, 'getUid').mockReturnValue('u_me');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen on a stack of its own, mounted; `closed` settles with its result. */
function open(moment: Moment | null = null) {
  // A plain route lies under the screen, so closing the screen does not empty the stack.
  const nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null));
  const route = new PageRoute<boolean>(() => null);
  const closed = nav.push(route);
  // The state gets its own route, so closing takes the `removeRoute` branch rather than `nav.pop`.
  // It must be mounted, since `_pickImages` drops its result on an unmounted screen.
  const s = new PublishMomentPageState(moment, route, nav).mountForTest();
  return { s, nav, route, closed };
}

async function pick(s: PublishMomentPageState, ...files: string[]) {
  fake.multiImagePicker.next = files.map(file);
  await s._pickImages();
}

/**
 * The `post` spy sees every path, so the calls are narrowed to the save path before the body is
 * taken out of `data`.
 */
const savedBodies = () =>
  save.mock.calls.filter((c) => c[0] === '/v1/moment/save').map((c) => (c[1] as { data: unknown }).data);

describe('PublishMomentPageState: pictures', () => {
  // In the first case 6 held leave room for 3 of the 5 chosen: the loop stops at 9, d and e are
  // dropped, and no snack bar says so.
  it.each([
    [
      '5 chosen while 6 are held: the first 3, in order',
      6,
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c'],
      false,
    ],
    ['a pick left without choosing: nothing changes', 2, [], [], true],
    ['3 chosen while none are held', 0, ['a', 'b', 'c'], ['a', 'b', 'c'], true],
  ])('%s', async (_name, held, chosen, added, canAddMore) => {
    const { s } = open();
    // With 0 held this is itself an empty pick, which changes nothing.
    await pick(s, ...Array.from({ length: held }, (_, i) => `held${i}`));
    await pick(s, ...chosen);
    expect(names(s._images).slice(held)).toEqual(added);
    // Each picked file adds one null id, so both lists must stay equally long.
    expect(s._fileIds).toEqual(s._images.map(() => null));
    expect(s._canAddMore).toBe(canAddMore);
    expect(snacks).toEqual([]);
  });

  it('refuses the add tile at 9 pictures without opening the gallery, and reports a failed pick', async () => {
    const { s } = open();
    // Spreading the string gives nine one-letter file names, exactly the limit.
    await pick(s, ...'abcdefghi');
    // Taken before the refused tap, so an unchanged count proves the gallery stayed closed.
    const picks = fake.multiImagePicker.picks;
    await pick(s, 'j');
    expect(fake.multiImagePicker.picks).toBe(picks);
    expect(snacks).toEqual([{ text: '最多只能选择9张图片', durationMs: 2000 }]);

    // Brings the count down to 8; at 9 the limit check would return before the gallery could fail.
    s._removeImage(0);
    fake.multiImagePicker.failure = new Error('没有相册权限');
    await s._pickImages();
    expect(snacks[1]).toEqual({ text: '选择图片失败：没有相册权限', durationMs: 2000 });
    expect(s._images).toHaveLength(8);
  });

  it('removing a picture keeps the file ids aligned with the pictures', () => {
    const { s } = open(
      post('m1', { files: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'] }),
    );
    // Index 1 must leave both lists together. If only the picture went, the save would send the
    // ids of the wrong pictures.
    s._removeImage(1);
    expect(names(s._images)).toEqual(['https://cdn.test/1.png', 'https://cdn.test/3.png']);
    expect(s._fileIds).toEqual(['f_m1_0', 'f_m1_2']);
  });
});

describe('PublishMomentPageState: opening', () => {
  it('a new post: empty editor, "发布动态" and "发布"', () => {
    const { s } = open();
    expect([s._title, s._saveText, s._contentController.plainText, s._images]).toEqual([
      '发布动态',
      '发布',
      '\n',
      [],
    ]);
  });

  it('an edit: the post’s document and pictures in order, "编辑动态" and "保存"', () => {
    const m = post('m1', { text: '海边的日落', files: ['https://cdn.test/1.png', 'https://cdn.test/2.png'] });
    const { s } = open(m);
    expect([s._title, s._saveText, s._contentController.plainText]).toEqual([
      '编辑动态',
      '保存',
      '海边的日落\n',
    ]);
    expect(names(s._images)).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2.png']);
    expect(s._fileIds).toEqual(['f_m1_0', 'f_m1_1']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an empty list', '[]'],
    ['an operation that is not an insert', '[{"delete":3}]'],
  ])('content that is %s opens the editor empty', (_name, jsonContent) => {
    // `contentOf` catches what parsing or building the document throws, so bad content does not
    // make the constructor fail.
    const { s } = open(post('m1', { jsonContent }));
    expect(s._contentController.plainText).toBe('\n');
  });

  it('a picture of the post without an id is left out (it could not be kept); one without an address stays', () => {
    // The two files are opposites: f1 has an id but no address, the other an address but no id.
    // Only the id is sent back on a save, so f1 stays, with an empty address.
    const m = new Moment({
      id: 'm1',
      jsonContent: '[{"insert":"图\\n"}]',
      files: [
        new FileInfo({ id: 'f1', url: null }),
        new FileInfo({ id: null, url: 'https://cdn.test/2.png' }),
      ],
      createTime: new Date(),
      commentCount: 0,
    });
    const { s } = open(m);
    expect(s._images).toEqual([{ kind: 'address', url: '' }]);
    expect(s._fileIds).toEqual(['f1']);
  });
});

describe('PublishMomentPageState: saving', () => {
  it('a new post: id null, the content as an array of operations, the ids in order; then "发布成功" and true', async () => {
    const { s, closed } = open();
    s._contentController.replace(text('今天去看海'));
    await pick(s, 'a', 'b');
    await s._publishMoment();
    expect(upload.mock.calls.map((c) => [(c[0] as PickedImage).name, c[1]])).toEqual([
      ['a', 'moment'],
      ['b', 'moment'],
    ]);
    expect(savedBodies()).toEqual([
      { id: null, jsonContent: [{ insert: '今天去看海\n' }], fileIds: ['file_a_1', 'file_b_2'] },
    ]);
    expect(snacks).toEqual([{ text: '发布成功', durationMs: 2000, backgroundColor: '#4CAF50' }]);
    expect(await closed).toBe(true);
  });

  it('an edit that removes the second of 3 pictures and adds one uploads only the new one: ids first, third, new', async () => {
    const m = post('m1', {
      text: '旧的',
      files: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'],
    });
    const { s, closed } = open(m);
    // Leaves f_m1_0 and f_m1_2. The picked file then joins with a null id, the only entry the
    // upload loop does not skip.
    s._removeImage(1);
    await pick(s, 'new');
    await s._publishMoment();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(savedBodies()).toEqual([
      { id: 'm1', jsonContent: [{ insert: '旧的\n' }], fileIds: ['f_m1_0', 'f_m1_2', 'file_new_1'] },
    ]);
    expect(snacks.map((x) => x.text)).toEqual(['发布成功']);
    expect(await closed).toBe(true);
  });

  it.each([
    ['white space only', ' \n\t\n', ['a', 'b']],
    ['nothing at all', '\n', []],
  ])('text of %s is refused with "请输入内容", pictures or not', async (_name, t, pictures) => {
    const { s } = open();
    // Built without `text`, which would add a newline of its own.
    s._contentController.replace(DeltaDocument.fromOps([{ insert: t }]));
    await pick(s, ...pictures);
    await s._publishMoment();
    expect(snacks).toEqual([{ text: '请输入内容', durationMs: 2000 }]);
    expect(upload).not.toHaveBeenCalled();
    expect(savedBodies()).toEqual([]);
    // The content check returns before the flag is set, so the button is not left blocked.
    expect(s._isPublishing).toBe(false);
  });

  it('a mention alone is content', async () => {
    const { s } = open();
    // The embed has no typed text, yet it must leave something in `plainText` that survives the
    // trim.
    s._contentController.replace(
      DeltaDocument.fromOps([{ insert: { mention: { name: '白芷' } } }, { insert: '\n' }]),
    );
    await s._publishMoment();
    expect(savedBodies()).toEqual([
      { id: null, jsonContent: [{ insert: { mention: { name: '白芷' } } }, { insert: '\n' }], fileIds: [] },
    ]);
  });

  it('a second upload failing stops the save and keeps the first id: the next attempt uploads only the rest', async () => {
    const { s, route } = open();
    s._contentController.replace(text('三张图'));
    await pick(s, 'a', 'b', 'c');
    // One-time answers are used in order: a gets id_a, b throws, and c is not reached.
    upload.mockImplementationOnce(async () => new FileInfo({ id: 'id_a', url: 'x' }));
    upload.mockImplementationOnce(async () => {
      throw new UploadException('文件上传失败: 存储桶拒绝');
    });
    await s._publishMoment();
    expect(snacks).toEqual([{ text: '文件上传失败: 存储桶拒绝', durationMs: 2000 }]);
    expect(s._fileIds).toEqual(['id_a', null, null]);
    expect(savedBodies()).toEqual([]);
    expect([s._isPublishing, route.isActive, s._contentController.plainText]).toEqual([
      false,
      true,
      '三张图\n',
    ]);

    // Clears the recorded calls but keeps the default uploader, so the list below holds the second
    // attempt alone. Its ids start at 1 because the first attempt used one-time answers.
    upload.mockClear();
    await s._publishMoment();
    expect(upload.mock.calls.map((c) => (c[0] as PickedImage).name)).toEqual(['b', 'c']);
    expect((savedBodies()[0] as { fileIds: string[] }).fileIds).toEqual(['id_a', 'file_b_1', 'file_c_2']);
  });

  it('an upload that gives no file id stops the save with its own text', async () => {
    const { s } = open();
    s._contentController.replace(text('一张图'));
    await pick(s, 'a');
    // The upload itself succeeds and has an address, but without an id the post cannot refer to
    // the picture.
    upload.mockResolvedValueOnce(new FileInfo({ url: 'https://bucket.test/a.png' }));
    await s._publishMoment();
    expect(snacks).toEqual([{ text: UPLOAD_WITHOUT_ID_TEXT, durationMs: 2000 }]);
    expect(s._fileIds).toEqual([null]);
    expect(savedBodies()).toEqual([]);
  });

  it('a failed save reports the crash with the uid, shows "发布失败：" and keeps the screen with its content', async () => {
    const { s, route } = open();
    s._contentController.replace(text('留着'));
    await pick(s, 'a');
    save.mockRejectedValueOnce(new BusinessException('内容包含敏感词'));
    await s._publishMoment();
    expect(snacks).toEqual([{ text: '发布失败：内容包含敏感词', durationMs: 2000 }]);
    expect(fake.crash.uploads).toEqual([
      expect.objectContaining({ message: '内容包含敏感词', data: { uid: 'u_me' } }),
    ]);
    // The detail is the error's stack, or a fixed text when there is none.
    expect(fake.crash.uploads[0].detail).not.toBe('');
    // The id from the finished upload outlives the failed save, so a retry would not upload a
    // again.
    expect([route.isActive, s._isPublishing, s._contentController.plainText, s._fileIds]).toEqual([
      true,
      false,
      '留着\n',
      ['file_a_1'],
    ]);
  });

  it('a second tap on "发布" while a save runs sends nothing', async () => {
    const { s, closed } = open();
    s._contentController.replace(text('只发一次'));
    const answer = deferred<unknown>();
    save.mockReturnValueOnce(answer.promise);
    const first = s._publishMoment();
    // Lets the first run get past the upload step and reach the pending save.
    await settle();
    expect(s._isPublishing).toBe(true);
    // Returns at the `_isPublishing` check, so it can be awaited while the first save is still
    // open.
    await s._publishMoment();
    expect(savedBodies()).toHaveLength(1);
    answer.resolve(null);
    await first;
    expect(await closed).toBe(true);
  });

  it('a screen closed while its save runs shows nothing afterwards', async () => {
    const { s } = open();
    s._contentController.replace(text('离开'));
    const answer = deferred<unknown>();
    save.mockReturnValueOnce(answer.promise);
    const running = s._publishMoment();
    await settle();
    // The screen goes before the answer arrives, so the failure is handled with `mounted` already
    // false.
    s.unmountForTest();
    answer.reject(new NetworkException('网络连接失败'));
    await running;
    // The snack bar depends on `mounted`, the crash report does not: a failure after leaving is
    // still reported.
    expect(snacks).toEqual([]);
    expect(fake.crash.uploads).toHaveLength(1);
  });

  it('the close button leaves without a result', async () => {
    const { s, closed } = open();
    s._onClose();
    // Null differs from the true of a successful save, so the opener can tell that nothing was
    // published.
    expect(await closed).toBeNull();
  });
});
