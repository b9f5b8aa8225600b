/*
 * Drives the character form through the rendered page, finding its parts by role, label and
 * placeholder as a user would. Each test starts from fresh fakes and opens the page over a home
 * screen with `draw`, which waits for pending work before anything is asserted. The HTTP service
 * is replaced below the API layer, so an edited character still passes through the real request
 * and parsing code. What shows is counters, pressed buttons, the tag sheet and the review note.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import { installFakePlatform } from '../../platform/fakes';
import { showOverHome } from '../../test/screens';
import { AppTheme } from '../../theme/app_theme';
import { CreateAiPage } from './create_ai_page';
import type { CreateAiPageProps } from './create_ai_page_state';
import { settle } from './paging_test_support';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const ERROR = AppTheme.buildLightTheme().colorScheme.error;

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  api.get.mockReset();
  // A save answers null by default. `get` has no answer after its reset, so a test that opens the
  // page with an id must give it one first.
  api.post.mockReset().mockResolvedValue(null);
});

/**
 * Waiting inside `act` applies the state updates of the load before `draw` returns.
 */
async function draw(props: CreateAiPageProps = {}) {
  showOverHome(() => <CreateAiPage {...props} />);
  await act(settle);
}
const counter = (field: string) => screen.getByTestId(`counter-${field}`);
/**
 * The DOM gives a colour back as "rgb(r, g, b)", so the theme's hex must be converted before
 * comparing: '#F44336' becomes 'rgb(244, 67, 54)'. Digits after the sixth are dropped.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('CreateAiPage', () => {
  it('creates under "创建": the counters follow the text and turn red only above the limit', async () => {
    await draw();
    expect(screen.getByRole('heading', { name: '创建' })).toBeInTheDocument();
    expect(counter('name').textContent).toBe('0/16');
    fireEvent.change(screen.getByPlaceholderText('角色的名称'), { target: { value: 'a'.repeat(16) } });
    expect(counter('name').textContent).toBe('16/16');
    // 16 is the limit itself; the colour changes only when the length exceeds it, at 17.
    expect(counter('name').style.color).not.toBe(rgb(ERROR));
    fireEvent.change(screen.getByPlaceholderText('角色的名称'), { target: { value: 'a'.repeat(17) } });
    expect(counter('name').textContent).toBe('17/16');
    expect(counter('name').style.color).toBe(rgb(ERROR));
    expect(counter('brief').textContent).toBe('0/100');
    expect(counter('introduction').textContent).toBe('0/2000');
    // the validators run only on saving
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // All three fields are checked in one save, in form order. The missing picture is not
    // mentioned because failed validation ends the save first.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      '名称不能超过16个字符',
      '请输入简介',
      '请输入人物设定',
    ]);
  });

  it('one gender and one visibility box at a time, in the primary colour', async () => {
    await draw();
    // Pressed buttons without text are left out, so only labelled choices are compared.
    const pressed = () =>
      screen
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent)
        .filter(Boolean);
    expect(pressed()).toEqual(['公开']);
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    fireEvent.click(screen.getByRole('button', { name: '其他' }));
    fireEvent.click(screen.getByRole('button', { name: '私有' }));
    expect(pressed()).toEqual(['其他', '私有']);
  });

  it('the tag sheet: a trimmed duplicate keeps its text; presets show as selected; chips remove', async () => {
    await draw();
    fireEvent.click(screen.getByRole('button', { name: /添加标签/ }));
    const sheet = screen.getByRole('dialog', { name: '添加标签' });
    const field = within(sheet).getByPlaceholderText('输入自定义标签');
    fireEvent.change(field, { target: { value: ' 学霸 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '添加' }));
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: '  学霸' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '添加' }));
    // Trimmed, this equals the tag already added, so the add returns before clearing the field and
    // both leading spaces stay.
    expect(field).toHaveValue('  学霸');
    fireEvent.click(within(sheet).getByRole('button', { name: '治愈' }));
    expect(within(sheet).getByRole('button', { name: '治愈' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getAllByRole('button', { pressed: true })).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('学霸')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '删除标签学霸' }));
    expect(screen.queryByText('学霸')).toBeNull();
    expect(screen.getByText('治愈')).toBeInTheDocument();
    // the typed text outlives the sheet
    fireEvent.click(screen.getByRole('button', { name: /添加标签/ }));
    // The field's controller belongs to the page state, not to the sheet, so closing the sheet
    // does not reset it.
    expect(screen.getByPlaceholderText('输入自定义标签')).toHaveValue('  学霸');
  });

  it.each<[string, string | null, string[]]>([
    ['PENDING_AUDIT', null, ['正在审核，审核通过后可被公开搜索']],
    ['NOT_PASS', '含有敏感词', ['审核未通过', '含有敏感词']],
    ['PUBLIC', null, []],
  ])('edits under "编辑": a character in %s shows its note', async (publicStatus, rejectReason, lines) => {
    // The fake hands raw JSON to the caller's own `fromJson`, so the note is drawn from a parsed
    // model.
    api.get.mockImplementation(async (_p: string, o: { fromJson: FromJson<unknown> }) =>
      o.fromJson({
        id: 'ai_7',
        nickname: '林晚晴',
        avatar: 'https://cdn.example/a.png',
        publicStatus,
        rejectReason,
      } as JsonObject),
    );
    await draw({ id: 'ai_7' });
    expect(screen.getByRole('heading', { name: '编辑' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('角色的名称')).toHaveValue('林晚晴');
    const note = document.querySelector('.create-ai-note');
    // A page without a note gives an empty list, which is what the 'PUBLIC' row expects.
    expect(
      note ? [...note.querySelectorAll('span, .create-ai-note-reason')].map((e) => e.textContent) : [],
    ).toEqual(lines);
  });
});
