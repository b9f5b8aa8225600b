/*
 * Renders the character detail page and its report dialog and checks the visible result of each
 * state. The page is drawn from a short initial record while its detail request hangs; the test
 * then answers the request with JSON and looks at what changed. The dialog tests mount a small
 * navigator of their own and follow the promise that the dialog returns. The toast recorder serves
 * both groups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { AI, type AiFields } from '../../models/ai';
import type { FromJson, JsonObject } from '../../models/json';
import { Navigator, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { showOverHome } from '../../test/screens';
import { AppThemeProvider } from '../../theme/theme_context';
import { TipsUtils } from '../../ui/tips_utils';
import { AiDetailPage } from './ai_detail_page';
import { settle } from './paging_test_support';
import { showReportDialog } from './report_dialog';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses must be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let answer: (j: JsonObject) => Promise<void>;
let toasts: string[];

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // Leaves the request pending, so the loading state can be inspected first. `answer` then sends
  // the JSON through the caller's own fromJson, as a parsed record is what the page expects, and
  // settles the follow-up work.
  api.get.mockReset().mockImplementation(
    (_p: string, o: { fromJson: FromJson<unknown> }) =>
      new Promise((res) => {
        answer = async (j) => {
          res(o.fromJson(j));
          await settle();
        };
      }),
  );
  api.post.mockReset().mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `f` changes the record the page opens with; the fields of the later answer are given separately
 * through `record`.
 */
function draw(f: Partial<AiFields> = {}) {
  const ai = new AI({ id: 'ai_1', nickname: '林晚晴', avatar: '', ...f });
  showOverHome(() => <AiDetailPage initialAi={ai} />);
}
const record = (f: JsonObject = {}): JsonObject => ({ id: 'ai_1', nickname: '林晚晴', avatar: '', ...f });

describe('AiDetailPage', () => {
  it('without creator, brief and tags: "作者: " then nothing while loading, "未知" after; "暂无简介"; no "标签"', async () => {
    draw();
    // Text queries trim what they compare, so the trailing space has to be checked on textContent.
    // The loose match finds the element by its label.
    expect(screen.getByText('作者:', { exact: false }).textContent).toBe('作者: ');
    // Whether the character is a friend is not known until the detail arrives, so no add button is
    // offered yet.
    expect(screen.queryByRole('button', { name: /添加好友/ })).toBeNull();
    await act(() => answer(record({ brief: '' })));
    expect(screen.getByText('作者: 未知')).toBeInTheDocument();
    expect(screen.getByText('ID: ai_1')).toBeInTheDocument();
    expect(screen.getByText('暂无简介')).toBeInTheDocument();
    expect(screen.queryByText('标签')).toBeNull();
    expect(screen.getByRole('button', { name: /添加好友/ })).toBeInTheDocument();
    // The answer carries no contactFlag, so the page treats the character as a stranger and leaves
    // out the space row.
    expect(screen.queryByText(/的空间/)).toBeNull();
  });

  it('a female friend: the pink icon, "她的空间", tags as "# " chips and the friend bar', async () => {
    draw();
    await act(() => answer(record({ gender: 'female', contactFlag: true, tags: ['温柔', '治愈'] })));
    // jsdom reports inline colours in rgb() form, whatever notation set them.
    expect(screen.getByRole('img', { name: '女' }).style.color).toBe('rgb(233, 30, 99)');
    expect(screen.getByText('她的空间')).toBeInTheDocument();
    expect(screen.getByText('标签')).toBeInTheDocument();
    expect(screen.getByText('# 温柔')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /发消息/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /添加好友/ })).toBeNull();
  });

  it.each<[string | null, string | null]>([
    ['进阶模型', '当前模型：进阶模型'],
    ['', null],
    [null, null],
  ])('model %j: the menu subtitle reads %j', async (modelName, subtitle) => {
    draw();
    await act(() => answer(record({ contactFlag: true, modelName })));
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    expect(screen.getByRole('button', { name: '更多操作' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('更换模型')).toBeInTheDocument();
    // A missing subtitle becomes null, so one comparison covers both outcomes: an empty or null
    // model name must give no subtitle at all, not a label without a name.
    expect(screen.queryByText(/当前模型/)?.textContent ?? null).toBe(subtitle);
  });

  it('adding shows "添加成功" and turns into the friend bar with the space row', async () => {
    draw({ gender: 'other' });
    await act(() => answer(record({ gender: 'other', contactFlag: false })));
    // The async act together with settle lets the add request resolve and the page redraw before
    // the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /添加好友/ }));
      await settle();
    });
    expect(toasts).toEqual(['添加成功']);
    expect(screen.getByRole('button', { name: /发消息/ })).toBeInTheDocument();
    expect(screen.getByText('祂的空间')).toBeInTheDocument();
  });
});

describe('the report dialog', () => {
  // Mounts a navigator for the dialog to open over, then returns the dialog's pending promise. It
  // settles when the dialog closes, so callers must act on the dialog before awaiting it.
  function openDialog() {
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Navigator
          initialRoute={() => new PageRoute(() => <p>详情</p>)}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
    let result!: Promise<string | null>;
    act(() => {
      result = showReportDialog();
    });
    return result;
  }

  it('a reason of spaces toasts "请输入举报原因" and stays open', () => {
    // The promise is dropped on purpose: a refused reason keeps the dialog open, so there is no
    // result to wait for.
    void openDialog();
    expect(screen.getByText('请输入举报原因：')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('请输入原因'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(toasts).toEqual(['请输入举报原因']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"确定" gives the trimmed reason; "取消" gives nothing', async () => {
    let result = openDialog();
    fireEvent.change(screen.getByPlaceholderText('请输入原因'), { target: { value: '  冒充他人 \n' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // Trimming takes off both the leading spaces and the trailing space with its line break.
    await expect(result).resolves.toBe('冒充他人');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opens a second dialog over the navigator already mounted; calling openDialog again would
    // render another one.
    act(() => {
      result = showReportDialog();
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // Null marks a cancelled dialog, so the caller can tell it from a reason.
    await expect(result).resolves.toBeNull();
  });
});
