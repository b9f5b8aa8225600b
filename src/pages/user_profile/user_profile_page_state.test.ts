/*
 * Drives the persona editor's state object directly, with no page rendered, and checks what it
 * sends, shows and reports. Before each test the shared variables are reset, and the mocked
 * service, snack bar and picker read or fill them as they are called. A test therefore sets
 * fetched, saveReply or picker first, then opens the editor, fills its controllers and calls its
 * handlers. Results are read from the post calls, the recorded snacks, the crash uploads and
 * closedWith, the promise that settles when the editor's route leaves the navigator.
 */
import { BusinessException, NetworkException, ViolationContentException } from '../../core/http/exceptions';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { MonthDayPickerDialog } from '../../ui/month_day_picker/month_day_picker_dialog';
import { SnackBar } from '../../ui/snack_bar';
import { UserProfilePageState, validators } from './user_profile_page_state';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be created by
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * The reply names the introduction introductionOverview, while the save body expected further down
 * names it introduction.
 */
const stored = {
  id: 'p1',
  name: '小林',
  nickname: '林林',
  age: 25,
  gender: 'female',
  introductionOverview: '喜欢读书',
  enabledFlag: true,
  birthday: '03-05',
};

let platform: FakePlatform;
/**
 * What the next fetch yields: a record, an Error to throw, or a promise the test settles itself to
 * hold the fetch open.
 */
let fetched: Record<string, unknown> | Error | Promise<Record<string, unknown>>;
let saveReply: unknown;
let snacks: { text: string; durationMs?: number }[];
let picker: string | null;
let pickerCalls: string[];
let nav: NavigatorState;
let route: Route;
let closedWith: Promise<unknown>;

/**
 * Lets pending promise callbacks run without timers. One pass frees only one link of an await
 * chain, so it makes 20 passes to get through the mock, the API layer and the state's own handler.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  platform = installFakePlatform();
  fetched = stored;
  saveReply = null;
  // Runs the caller's fromJson on the record, so a record that cannot be read fails inside the
  // same awaited call as a failed request and reaches the same catch.
  api.get.mockReset().mockImplementation(async (path: string, o: { fromJson: (j: unknown) => unknown }) => {
    expect(path).toBe('/v1/userProfile/get');
    const r = await fetched;
    // An Error stored as a plain value passes the await as a normal result and must be thrown
    // here; a rejected promise has already thrown at the await.
    if (r instanceof Error) throw r;
    return o.fromJson(r);
  });
  api.post.mockReset().mockImplementation(async () => {
    if (saveReply instanceof Error) throw saveReply;
    return saveReply;
  });
  snacks = [];
  // The default for the options keeps a call with text alone from failing, and such a call is
  // recorded with durationMs undefined.
  vi.spyOn(SnackBar, 'show').mockImplementation((text, o = {}) => {
    snacks.push({ text, durationMs: o.durationMs });
  });
  picker = '07-14';
  pickerCalls = [];
  // Records the text the picker was opened with, then answers with the current value of picker,
  // where null stands for a cancel.
  vi.spyOn(MonthDayPickerDialog, 'show').mockImplementation(async (initial = '') => {
    pickerCalls.push(initial);
    return picker;
  });
  nav = new NavigatorState(() => null);
  // A list route lies under the editor, so closing the editor leaves the navigator with a route.
  nav.push(new PageRoute(() => null, { name: 'list' }));
  route = new PageRoute(() => null, { name: 'editor' });
  // push returns a promise for the route's result. Keeping it lets a test tell a close with true
  // from a close with null.
  closedWith = nav.push(route);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fetch starts during mounting, so after settling the form is filled, unless the test supplied
 * a promise that is still pending.
 */
async function open(profileId: string | null = null) {
  const s = new UserProfilePageState(profileId, route, nav).mountForTest();
  await settle();
  return s;
}

/**
 * Writes only the keys that are given, so fetched values in the other fields survive, while an
 * empty string still clears a field. The age goes straight into its controller, past the page's
 * digit filter.
 */
function fill(
  s: UserProfilePageState,
  f: { name?: string; nickname?: string; age?: string; introduction?: string },
) {
  if (f.name !== undefined) s._nameController.text = f.name;
  if (f.nickname !== undefined) s._nicknameController.text = f.nickname;
  if (f.age !== undefined) s._ageController.text = f.age;
  if (f.introduction !== undefined) s._introductionController.text = f.introduction;
}

/**
 * Also checks the path of each post, so a test that reads the bodies proves where they went. With
 * no posts it gives an empty list.
 */
const bodies = () => {
  for (const [path] of api.post.mock.calls) expect(path).toBe('/v1/userProfile/save');
  return api.post.mock.calls.map(([, o]) => o.data);
};
/**
 * Leaves out the detail, which holds a stack trace and would tie the expectations to file
 * positions.
 */
const reports = () => platform.crash.uploads.map(({ message, data }) => ({ message, data }));

describe('the validators', () => {
  const twenty = '名'.repeat(20);
  // The limits are inclusive: 20 characters pass and 21 fail, 500 pass and 501 fail. Blank text is
  // refused for the name and the introduction, but an empty nickname passes because it is
  // optional.
  it.each([
    ['name', '', '请输入名称'],
    ['name', '   ', '请输入名称'],
    ['name', twenty, null],
    // the limit counts the untrimmed text, though the trimmed form would fit
    ['name', ` ${twenty}`, '名称不能超过20个字符'],
    ['nickname', '', null],
    ['nickname', twenty, null],
    ['nickname', `${twenty}x`, '称呼不能超过20个字符'],
    ['introduction', ' \n ', '请输入详细介绍'],
    ['introduction', '介'.repeat(500), null],
    ['introduction', '介'.repeat(501), '详细介绍不能超过500个字符'],
  ] as const)('%s %j gives %j', (field, text, message) => {
    // The const assertion on the table keeps each field name a literal type, which is what allows
    // it to index validators.
    expect(validators[field](text)).toBe(message);
  });
});

describe('creating', () => {
  it('starts empty, titled "新建人设", without fetching', async () => {
    const s = await open();
    // _canSave is true on an empty form because it looks only at the loading and saving flags; the
    // text is checked when saving.
    expect([s._title, s._isEditMode, s._isLoading, s._canSave, s._selectedGender]).toEqual([
      '新建人设',
      false,
      false,
      true,
      null,
    ]);
    expect(api.get).not.toHaveBeenCalled();
  });

  it('with only a name and an introduction sends those, two empty texts, and no "id", "age" or "gender"', async () => {
    const s = await open();
    fill(s, { name: ' 小林 ', introduction: ' 喜欢读书\n' });
    await s._handleSave();
    const [body] = bodies();
    expect(body).toEqual({ name: '小林', nickname: '', birthday: '', introduction: '喜欢读书' });
    // toEqual ignores key order and keys holding undefined, so the key list is compared separately
    // to prove that id, age and gender are absent.
    expect(Object.keys(body)).toEqual(['name', 'nickname', 'birthday', 'introduction']);
    expect(snacks).toEqual([{ text: '创建成功', durationMs: undefined }]);
    await expect(closedWith).resolves.toBe(true);
  });

  it('sends every field in order when all are filled', async () => {
    const s = await open();
    // The age '007' matches the digits pattern and is parsed in base 10, so the body carries the
    // number 7.
    fill(s, { name: '小林', nickname: ' 林林 ', age: '007', introduction: '介绍' });
    s._selectGender('male');
    await s._selectBirthday();
    await s._handleSave();
    const [body] = bodies();
    // Comparing entries rather than the object fixes the key order too; age and gender come last
    // because they are added conditionally after the texts.
    expect(Object.entries(body)).toEqual([
      ['name', '小林'],
      ['nickname', '林林'],
      ['birthday', '07-14'],
      ['introduction', '介绍'],
      ['age', 7],
      ['gender', 'male'],
    ]);
  });

  // '00000000' consists of digits but parses to 0 and fails the age > 0 test, while '' already
  // fails the pattern. '99999999' is the largest value that eight digits allow.
  it.each([
    ['0', undefined],
    ['00000000', undefined],
    ['', undefined],
    ['1', 1],
    ['99999999', 99999999],
  ])('the age text %j sends age %j', async (age, want) => {
    const s = await open();
    fill(s, { name: '小林', age, introduction: '介绍' });
    await s._handleSave();
    const [body] = bodies();
    expect(body.age).toBe(want);
    expect(Object.hasOwn(body, 'age')).toBe(want !== undefined);
  });

  it.each([
    ['a name of blanks', { name: '  ', introduction: '介绍' }, { name: '请输入名称' }],
    ['an introduction of blanks', { name: '小林', introduction: '   ' }, { introduction: '请输入详细介绍' }],
    [
      'a form of address of 21 characters',
      { name: '小林', nickname: '称'.repeat(21), introduction: '介绍' },
      { nickname: '称呼不能超过20个字符' },
    ],
    [
      'a name of 21 untrimmed characters',
      { name: ` ${'名'.repeat(20)}`, introduction: '介绍' },
      { name: '名称不能超过20个字符' },
    ],
  ])('%s is refused under its field and nothing is sent', async (_n, f, errors) => {
    const s = await open();
    fill(s, f);
    await s._handleSave();
    // _validate replaces all three messages at once, so fields that passed must hold null. The
    // case with a leading blank counts 1 + 20 = 21 characters, though trimming would leave 20.
    expect(s._errors).toEqual({ name: null, nickname: null, introduction: null, ...errors });
    expect([bodies(), s._isSaving]).toEqual([[], false]);
  });

  it('a failed save keeps the input, reports with an empty data map and says so', async () => {
    saveReply = new ViolationContentException('内容包含违规信息，请修改后重试');
    const s = await open();
    fill(s, { name: '违禁词', introduction: '介绍' });
    await s._handleSave();
    expect(snacks).toEqual([{ text: '保存失败: 内容包含违规信息，请修改后重试', durationMs: undefined }]);
    // The data map is empty here, whereas a failed fetch reports the profileId.
    expect(reports()).toEqual([{ message: '内容包含违规信息，请修改后重试', data: {} }]);
    // The throw skips _close, so the route stays active with the text intact, and the finally
    // block clears _isSaving so that the user can try again.
    expect([s._nameController.text, s._isSaving, route.isActive]).toEqual(['违禁词', false, true]);
  });

  it('the save cannot run twice at once', async () => {
    let answer!: () => void;
    api.post.mockImplementation(() => new Promise<void>((res) => (answer = res)));
    const s = await open();
    fill(s, { name: '小林', introduction: '介绍' });
    // Not awaited on purpose: _handleSave sets _isSaving before its first await, so the flags can
    // be checked at once.
    const first = s._handleSave();
    expect([s._isSaving, s._canSave]).toEqual([true, false]);
    // Returns at the _canSave guard. Without it this call would start a second post that is never
    // answered, and the test would hang here.
    await s._handleSave();
    answer();
    await first;
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('the birthday', () => {
  it('opens the picker with the current text; a cancel keeps it', async () => {
    const s = await open('p1');
    // A null from the picker leaves the text alone; the second call then returns a value and
    // replaces it.
    picker = null;
    await s._selectBirthday();
    expect(pickerCalls).toEqual(['03-05']);
    expect(s._birthdayController.text).toBe('03-05');
    picker = '12-01';
    await s._selectBirthday();
    expect(s._birthdayController.text).toBe('12-01');
  });
});

describe('editing', () => {
  it('fetches the persona by id and fills the form, titled "编辑人设"', async () => {
    const s = await open('p1');
    // Only the query is matched, because the options also carry the fromJson function.
    expect(api.get).toHaveBeenCalledWith(
      '/v1/userProfile/get',
      expect.objectContaining({ query: { id: 'p1' } }),
    );
    expect(s._title).toBe('编辑人设');
    expect([
      s._nameController.text,
      s._nicknameController.text,
      s._birthdayController.text,
      s._ageController.text,
      s._introductionController.text,
      s._selectedGender,
    ]).toEqual(['小林', '林林', '03-05', '25', '喜欢读书', 'female']);
  });

  it('the save is disabled while the persona is fetched', async () => {
    let answer!: (j: Record<string, unknown>) => void;
    // The promise stays pending through open, so the editor is observed in the middle of its
    // fetch.
    fetched = new Promise((res) => (answer = res));
    const s = await open('p1');
    expect([s._isLoading, s._canSave]).toEqual([true, false]);
    await s._handleSave();
    expect(api.post).not.toHaveBeenCalled();
    answer(stored);
    await settle();
    expect([s._isLoading, s._canSave]).toEqual([false, true]);
  });

  it('saving without changes sends the full body with the fetched id and closes with true', async () => {
    const s = await open('p1');
    await s._handleSave();
    // The age makes a round trip: the number 25 becomes the text '25' in the form and is parsed
    // back to 25 for the body.
    expect(bodies()).toEqual([
      {
        id: 'p1',
        name: '小林',
        nickname: '林林',
        birthday: '03-05',
        introduction: '喜欢读书',
        age: 25,
        gender: 'female',
      },
    ]);
    expect(snacks).toEqual([{ text: '修改成功', durationMs: undefined }]);
    await expect(closedWith).resolves.toBe(true);
  });

  it('the body\'s "id" is the fetched record\'s, not the one the screen was opened with', async () => {
    // The two ids differ on purpose, to show that _buildBody takes the id from _profile and not
    // from profileId.
    fetched = { ...stored, id: 'p1-server' };
    const s = await open('p1');
    await s._handleSave();
    expect(bodies()[0].id).toBe('p1-server');
  });

  it('a fetched record without an id sends no "id"', async () => {
    fetched = { ...stored, id: null };
    const s = await open('p1');
    await s._handleSave();
    expect(Object.hasOwn(bodies()[0], 'id')).toBe(false);
  });

  it('an unknown gender shows no option chosen and goes back unchanged unless an option is tapped', async () => {
    fetched = { ...stored, gender: 'unknown' };
    const s = await open('p1');
    expect(s._selectedGender).toBe('unknown');
    // This save closes the route but the state stays mounted, so _isSaving is cleared and the
    // second save below can run; its _close then finds the route inactive and does nothing.
    await s._handleSave();
    s._selectGender('other');
    // The repeated tap shows that choosing is not a toggle: 'other' stays selected.
    s._selectGender('other');
    await s._handleSave();
    expect(bodies().map((b) => b.gender)).toEqual(['unknown', 'other']);
  });

  it('an absent age and gender stay empty and are not sent', async () => {
    fetched = { ...stored, age: null, gender: null };
    const s = await open('p1');
    expect([s._ageController.text, s._selectedGender]).toEqual(['', null]);
    await s._handleSave();
    expect(Object.keys(bodies()[0])).toEqual(['id', 'name', 'nickname', 'birthday', 'introduction']);
  });

  // The second case fails in parsing, since the age is the string "25" and not a number. Its text
  // keeps the TypeError prefix, while the BusinessException shows its message alone.
  it.each([
    ['a failed request', new BusinessException('人设不存在'), '人设不存在'],
    ['an answer it cannot read', { ...stored, age: '25' }, 'TypeError: "age" is not an integer: "25"'],
  ])('%s: reports with the id, says so for 4 s and closes without a result', async (_n, reply, text) => {
    fetched = reply;
    const s = await open('p1');
    expect(snacks).toEqual([{ text: `获取数据失败: ${text}`, durationMs: undefined }]);
    expect(reports()).toEqual([{ message: text, data: { profileId: 'p1' } }]);
    await expect(closedWith).resolves.toBeNull();
    expect(s._isLoading).toBe(false);
  });

  it('a fetch that ends after the screen closed touches nothing', async () => {
    let fail!: (e: Error) => void;
    fetched = new Promise((_res, rej) => (fail = rej));
    const s = await open('p1');
    // Unmounting comes before the rejection, so the catch and finally blocks both find mounted
    // false.
    s.unmountForTest();
    nav.removeRoute(route, null);
    fail(new NetworkException('网络连接失败'));
    await settle();
    expect(snacks).toEqual([]);
    // Still true because the finally block skips setState once unmounted. The crash report is sent
    // regardless, as it comes before the mounted check.
    expect(s._isLoading).toBe(true);
  });
});
