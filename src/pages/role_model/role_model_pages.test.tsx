/*
 * Renders the role model screen and the contact picker and checks their lists, buttons and empty
 * states. No request is answered by itself: each waits in `calls` until the test answers or fails
 * it, which makes loading and running requests visible for as long as a test needs them. The role
 * model screen asks for the models and then for the contacts of one model at a time, so its
 * answers must be given in that same order. The picker needs one answer for its candidates before
 * rows can be ticked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { NetworkException } from '../../core/http/exceptions';
import { AppThemeMode } from '../../core/storage/storage_service';
import type { JsonObject } from '../../models/json';
import { installFakePlatform } from '../../platform/fakes';
import { aiRows, pendingCalls } from '../../test/pending_calls';
import { showOverHome } from '../../test/screens';
import { RoleModelPage } from './role_model_page';
import { SelectRolePage } from './select_role_page';

/**
 * Starts empty and is passed to pendingCalls before each test. The mocked ApiService holds this
 * same object, so it must be filled in place and never replaced.
 */
const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
vi.mock('../../ui/tips_utils', () => ({ TipsUtils: { showToast: vi.fn() } }));

let calls: ReturnType<typeof pendingCalls>;
beforeEach(() => {
  installFakePlatform();
  calls = pendingCalls(api);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function show(page: () => React.ReactNode) {
  showOverHome(page, AppThemeMode.dark);
}

/**
 * `extra` is spread last, so a test can add fields such as defaultFlag or override the standard
 * ones.
 */
const model = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  icon: '✦',
  name: `模型${id}`,
  description: `描述${id}`,
  ...extra,
});

/**
 * Answers one complete load: the model list first, then one entry of `roles` per model in list
 * order. Each answer must be awaited before the next, because the request for the following model
 * is sent only after the previous one ended; until then calls.last() would still be the old
 * request. Three models therefore take four answers.
 */
async function answerLoad(models: JsonObject[], roles: (JsonObject[] | Error)[]) {
  await act(() => calls.last().answerList(models));
  for (const r of roles) {
    await act(() => (r instanceof Error ? calls.last().fail(r) : calls.last().answerList(r)));
  }
}
const card = (name: string) => screen.getByRole('region', { name });

describe('RoleModelPage', () => {
  it('a spinner while loading, then one card per model; a failed middle model has no avatars', async () => {
    show(() => <RoleModelPage />);
    expect(screen.getByRole('heading', { name: '角色模型' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The second model's request fails, and the load catches this for that model alone: it gets a
    // row without contacts and the loop goes on to the third. The avatar counts become 2, 0 and 1.
    await answerLoad(
      [model('m1', { defaultFlag: true }), model('m2'), model('m3')],
      [aiRows(2, 1), new NetworkException('网络连接失败'), aiRows(1, 5)],
    );
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      '模型m1',
      '模型m2',
      '模型m3',
    ]);
    const avatars = (name: string) => card(name).querySelectorAll('.role-model-role').length;
    expect([avatars('模型m1'), avatars('模型m2'), avatars('模型m3')]).toEqual([2, 0, 1]);
    // every card keeps its add button
    expect(screen.getAllByRole('button', { name: /添加角色/ })).toHaveLength(3);
  });

  it('the default shows "默认模型" and no button; the others "设为默认", which sends once for a double tap', async () => {
    show(() => <RoleModelPage />);
    await answerLoad([model('m1', { defaultFlag: true }), model('m2')], [[], []]);
    expect(within(card('模型m1')).getByText('默认模型')).toBeInTheDocument();
    expect(within(card('模型m1')).queryByRole('button', { name: '设为默认' })).toBeNull();
    const button = within(card('模型m2')).getByRole('button', { name: '设为默认' });
    // Both clicks come without an answer in between, so the first request is still running at the
    // second click, and just one may be sent.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls.to('/v1/contacts/setDefaultModel')).toHaveLength(1);
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
  });

  // An empty string counts as no date, just like a missing field.
  it.each<[string, JsonObject, boolean]>([
    ['a take-off date', { takeOffDate: '2027-06-30' }, true],
    ['none', {}, false],
    ['an empty one', { takeOffDate: '' }, false],
  ])('a model with %s: the take-off line %s', async (_, extra, shown) => {
    show(() => <RoleModelPage />);
    await answerLoad([model('m4', extra)], [[]]);
    const line = within(card('模型m4')).queryByText(/下架时间：/);
    expect(line !== null).toBe(shown);
    if (line) expect(line).toHaveTextContent('下架时间：2027-06-30');
  });

  it('no models: "暂无模型列表"', async () => {
    show(() => <RoleModelPage />);
    // Without models no contacts are requested, so the first answer already completes the load.
    await answerLoad([], []);
    expect(screen.getByText('暂无模型列表')).toBeInTheDocument();
    expect(screen.queryByTestId('role-model-list')).toBeNull();
  });
});

describe('SelectRolePage', () => {
  it('two ticks show "完成(2)"; unticking both removes the action; a ticked row is marked', async () => {
    show(() => <SelectRolePage modelId="m2" />);
    expect(screen.getByRole('heading', { name: '选择角色' })).toBeInTheDocument();
    // The three candidates cover a brief with text, an empty one and a row left as aiRows builds
    // it.
    await act(() =>
      calls
        .last()
        .answerList([
          { ...aiRows(1, 1)[0], brief: '温柔的插画师' },
          { ...aiRows(1, 2)[0], brief: '' },
          aiRows(1, 3)[0],
        ]),
    );
    // Matches part of the button's name, since a row may contain more than the contact's name,
    // such as the brief.
    const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    expect(within(row('角色1')).getByText('温柔的插画师')).toBeInTheDocument();
    expect(row('角色2').querySelector('.select-role-brief')).toBeNull();
    expect(screen.queryByRole('button', { name: /完成/ })).toBeNull();
    // The action exists only while something is ticked and shows the count: it goes from absent to
    // 2, then to 1 after one untick, and disappears again at 0.
    fireEvent.click(row('角色3'));
    fireEvent.click(row('角色1'));
    expect(screen.getByRole('button', { name: '完成(2)' })).toBeInTheDocument();
    expect(row('角色1')).toHaveAttribute('aria-pressed', 'true');
    expect(within(row('角色1')).getByRole('img', { name: '已选' })).toBeInTheDocument();
    expect(within(row('角色2')).getByRole('img', { name: '未选' })).toBeInTheDocument();
    fireEvent.click(row('角色3'));
    expect(screen.getByRole('button', { name: '完成(1)' })).toBeInTheDocument();
    fireEvent.click(row('角色1'));
    expect(screen.queryByRole('button', { name: /完成/ })).toBeNull();
  });

  it('no candidates: "暂无角色"', async () => {
    show(() => <SelectRolePage modelId="m2" />);
    await act(() => calls.last().answerList([]));
    expect(screen.getByText('暂无角色')).toBeInTheDocument();
  });

  it('while the batch runs the action shows a spinner and takes no taps', async () => {
    show(() => <SelectRolePage modelId="m2" />);
    await act(() => calls.last().answerList(aiRows(2)));
    fireEvent.click(screen.getByRole('button', { name: /角色2/ }));
    fireEvent.click(screen.getByRole('button', { name: '完成(1)' }));
    // Found by its class, because its text gives way to the spinner while the batch runs.
    const action = document.querySelector('.select-role-done') as HTMLButtonElement;
    expect(action).toBeDisabled();
    expect(within(action).getByRole('progressbar')).toBeInTheDocument();
    // The single tick on the second row leads to one request that holds just that contact's id,
    // along with the model the screen was opened for.
    expect(calls.to('/v1/contacts/batchUpdateModel').map((c) => c.body)).toEqual([
      { modelId: 'm2', aiIds: ['ai_2'] },
    ]);
  });
});
