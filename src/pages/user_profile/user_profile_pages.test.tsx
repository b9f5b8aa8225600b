/*
 * Renders the persona list, the gender icon and the editor page into a DOM and checks what a user
 * would see and press. The pages run inside the theme provider and a Navigator, with only the API
 * service and the snack bar replaced. The list page loads through post, which answers with the
 * shared variable list, so a test sets list before calling show. The editor loads through get,
 * which one test holds open to observe the loading state. Elements are found by role, label or
 * text, so the accessible names are part of what is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppThemeMode } from '../../core/storage/storage_service';
import type { UserProfile } from '../../models/user_profile';
import { Navigator, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { AppTheme } from '../../theme/app_theme';
import { AppThemeProvider } from '../../theme/theme_context';
import { SnackBar } from '../../ui/snack_bar';
import { FEMALE_PINK, GenderIcon, MALE_BLUE, UserProfileListPage } from './user_profile_list_page';
import { UserProfilePage } from './user_profile_page';

/**
 * Created through vi.hoisted because the vi.mock factory below runs before the imports and needs
 * the object by then.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let list: unknown;

beforeEach(() => {
  installFakePlatform();
  list = [];
  // Each load gets its own copy of list, read at call time, so anything a page does to one answer
  // cannot alter the next.
  api.post.mockReset().mockImplementation(async () => structuredClone(list));
  api.get.mockReset().mockResolvedValue(null);
  vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async act waits for promise work started by the click and for the resulting renders, so the
 * caller can check the screen right after it.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

/**
 * Awaiting act lets a first load that resolves at once finish, so tests see the loaded page rather
 * than the spinner. The page is passed as a function because PageRoute takes a builder.
 */
async function show(page: () => React.ReactNode, mode = AppThemeMode.light) {
  await act(async () => {
    render(
      <AppThemeProvider mode={mode}>
        <Navigator
          initialRoute={() => new PageRoute(page)}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
  });
}

describe('UserProfileListPage', () => {
  it('an empty list shows "创建人设" with its invitation', async () => {
    await show(() => <UserProfileListPage />);
    expect(screen.getByRole('button', { name: '创建人设' })).toBeInTheDocument();
    expect(screen.getByText('完善信息，让 Ta 更了解你')).toBeInTheDocument();
  });

  it('a reload keeps the personas on screen, without the spinner, until the answer replaces them', async () => {
    list = [{ id: 'p1', name: '小林' }];
    await show(() => <UserProfileListPage />);
    let answer!: (v: unknown) => void;
    // Applies to the next post only, the one that follows the tap, and leaves it pending so that
    // the screen can be checked before the answer arrives.
    api.post.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    await tap(screen.getByRole('switch', { name: '启用小林' }));
    // While the post is pending the old card must stay and no progress bar may appear; a page that
    // cleared its list on reload would fail here.
    expect(screen.getByText('小林')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The answer holds a different persona, so finding 阿泽 and no 小林 proves that the list is
    // replaced and not merged.
    await act(async () => answer([{ id: 'p2', name: '阿泽' }]));
    expect(screen.queryByText('小林')).toBeNull();
    expect(screen.getByText('阿泽')).toBeInTheDocument();
  });

  it('draws a card: name, gender, form of address, switch, chips, introduction and the two actions', async () => {
    list = [
      {
        id: 'p1',
        name: '小林',
        nickname: '林林',
        gender: 'male',
        age: 25,
        birthday: '03-05',
        introduction: '喜欢读书',
        enabledFlag: true,
      },
    ];
    await show(() => <UserProfileListPage />, AppThemeMode.dark);
    // The card's accessible name is the persona's name; the queries below are limited to this
    // card.
    const card = screen.getByRole('article', { name: '小林' });
    expect(within(card).getByRole('img', { name: '男' })).toBeInTheDocument();
    expect(within(card).getByText('称呼：林林')).toBeInTheDocument();
    expect(within(card).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The stored '03-05' is shown as month and day without the leading zeros.
    expect(within(card).getByText('3月5日')).toBeInTheDocument();
    expect(within(card).getByText('25岁')).toBeInTheDocument();
    expect(within(card).getByText('喜欢读书')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '编辑' })).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '删除' })).toBeInTheDocument();
    // The highlight class goes with enabledFlag true, as does the checked switch above.
    expect(card).toHaveClass('persona-card-enabled');
  });

  // An absent age draws no chip, but 0 and -2 draw one reading "未设置". The birthday '0305' has no
  // dash and is shown as it came. An introduction of 51 characters is cut to the first 50 plus
  // three dots.
  it.each([
    ['no name, nickname, birthday, age or introduction', {}, ['未命名'], ['称呼：', '未设置', '暂无介绍']],
    ['age 0', { age: 0 }, ['未设置'], []],
    ['age -2', { age: -2 }, ['未设置'], []],
    ['an empty nickname and introduction', { nickname: '', introduction: '' }, [], ['称呼：', '暂无介绍']],
    ['the birthday 0305', { birthday: '0305' }, ['0305'], []],
    ['an introduction of 51 characters', { introduction: '字'.repeat(51) }, [`${'字'.repeat(50)}...`], []],
  ])('a persona with %s', async (_n, fields, present, absent) => {
    list = [{ id: 'p1', ...fields }];
    await show(() => <UserProfileListPage />);
    const card = screen.getByRole('article');
    for (const t of present) expect(within(card).getByText(t)).toBeInTheDocument();
    // With exact off the text is matched as a substring, so a label such as "称呼：" is caught even
    // when something follows it. The present texts above must match in full.
    for (const t of absent) expect(within(card).queryByText(t, { exact: false })).toBeNull();
  });
});

describe('GenderIcon', () => {
  // 'unknown' gets the female icon and colour, so that icon does not prove the stored value is
  // 'female'.
  it.each([
    ['male', '男', MALE_BLUE],
    ['female', '女', FEMALE_PINK],
    ['unknown', '女', FEMALE_PINK],
  ])('%s shows the %s icon in %s', (gender, name, color) => {
    render(<GenderIcon gender={gender} />);
    expect(screen.getByRole('img', { name })).toHaveStyle({ color });
  });

  it.each([null, '', 'other'])('%j shows none', (gender) => {
    const { container } = render(<GenderIcon gender={gender} />);
    // The component must render no element at all; even an empty wrapper would fail this check.
    expect(container).toBeEmptyDOMElement();
  });
});

describe('UserProfilePage', () => {
  it('a new persona: the notice, the fields and "创建人设"', async () => {
    await show(() => <UserProfilePage profileId={null} />);
    expect(screen.getByRole('heading', { name: '新建人设' })).toBeInTheDocument();
    // The phrase is only part of the notice's text, hence the substring match.
    expect(screen.getByText('的字段为必填项', { exact: false })).toBeInTheDocument();
    for (const hint of [
      '输入名称',
      '称呼（选填）',
      '输入年龄（选填）',
      '介绍一下自己，兴趣、爱好、性格、特点等',
    ]) {
      expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: '选择生日（选填）' })).toBeInTheDocument();
    // The button is enabled on an empty form, because required fields are checked on saving and
    // not before.
    expect(screen.getByRole('button', { name: '创建人设' })).toBeEnabled();
    // Two counters have the limit 20, the name's and the nickname's, so getByText would fail on
    // the duplicate.
    expect(screen.getAllByText('0/20')).toHaveLength(2);
    expect(screen.getByText('0/500')).toBeInTheDocument();
  });

  it('a counter follows the untrimmed text and turns to the error colour past the limit', async () => {
    await show(() => <UserProfilePage profileId={null} />);
    const field = screen.getByPlaceholderText('称呼（选填）');
    // One blank plus 20 characters gives 21, so the counter reads 21/20: nothing is trimmed or cut
    // off, and the user can see how far the text is over.
    fireEvent.change(field, { target: { value: ` ${'称'.repeat(20)}` } });
    const counter = screen.getByText('21/20');
    expect(counter).toHaveAttribute('data-over', 'true');
    expect(counter).toHaveStyle({ color: AppTheme.buildLightTheme().colorScheme.error });
    fireEvent.change(field, { target: { value: '称'.repeat(20) } });
    // Exactly 20 is still within the limit, matching the validator, which refuses only a greater
    // length.
    expect(screen.getByText('20/20')).toHaveAttribute('data-over', 'false');
  });

  it("shows the validators' messages under their fields only when saving", async () => {
    await show(() => <UserProfilePage profileId={null} />);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await tap(screen.getByRole('button', { name: '创建人设' }));
    // The messages come in page order, name before introduction. The empty nickname adds none
    // because it is optional.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['请输入名称', '请输入详细介绍']);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('the age field takes digits only, at most 8', async () => {
    await show(() => <UserProfilePage profileId={null} />);
    const age = screen.getByPlaceholderText('输入年龄（选填）');
    // Letters are dropped before the length is cut: '12a34567890' becomes '1234567890' and then
    // '12345678'. Cutting to 8 characters first would leave only '1234567'.
    fireEvent.change(age, { target: { value: '12a34567890' } });
    expect(age).toHaveValue('12345678');
  });

  it('edit mode: "正在获取数据..." hides the form until the persona arrives; an unknown gender chooses no option', async () => {
    let answer!: (v: unknown) => void;
    // answer passes the raw record through the caller's fromJson before resolving, so the page
    // receives a parsed persona. It is assigned only once the page calls get, which happens during
    // show.
    api.get.mockImplementation(
      (_p: string, o: { fromJson: (j: unknown) => UserProfile }) =>
        new Promise((res) => (answer = (j) => res(o.fromJson(j)))),
    );
    await show(() => <UserProfilePage profileId="p1" />);
    expect(screen.getByRole('heading', { name: '编辑人设' })).toBeInTheDocument();
    expect(screen.getByText('正在获取数据...')).toBeInTheDocument();
    // Saving is blocked while the fetch is pending, since the form does not hold the persona yet.
    expect(screen.getByRole('button', { name: '保存修改' })).toBeDisabled();
    await act(async () =>
      answer({ id: 'p1', name: '小林', gender: 'robot', introduction: '介绍', birthday: '03-05' }),
    );
    expect(screen.queryByText('正在获取数据...')).toBeNull();
    expect(screen.getByRole('button', { name: '保存修改' })).toBeEnabled();
    expect(screen.getByPlaceholderText('输入名称')).toHaveValue('小林');
    // The birthday is a button and not a text input, so its value is looked for in the button's
    // name.
    expect(screen.getByRole('button', { name: /03-05/ })).toBeInTheDocument();
    const genders = within(screen.getByRole('group', { name: '性别' })).getAllByRole('button');
    // 'robot' equals none of the three option values, so no button is pressed and no default is
    // chosen in its place.
    expect(genders.map((g) => [g.textContent, g.getAttribute('aria-pressed')])).toEqual([
      ['男', 'false'],
      ['女', 'false'],
      ['其他', 'false'],
    ]);
    await tap(genders[1]);
    // The element found before the tap is checked again, which works because the re-render updates
    // the same button.
    expect(genders[1]).toHaveAttribute('aria-pressed', 'true');
  });
});
