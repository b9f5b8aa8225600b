/*
 * Tests the model choice's logic without rendering: how the first mark is picked, how the list
 * loads, and how a change is shown at once and undone on failure. Requests stay pending in calls
 * until a test answers or fails them, which lets it inspect the state in between. Toast texts are
 * collected in an array, so their number and order are checked too. The usual path is open, answer
 * the list, select a model, then settle the update.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import type { JsonObject } from '../../models/json';
import { ContactsModelInfo } from '../../models/model_info';
import { pendingCalls } from '../../test/pending_calls';
import { TipsUtils } from '../../ui/tips_utils';
import { ChangeModelPageState, initialModelId } from './change_model_page_state';

const api = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const UPDATE = '/v1/contacts/updateModel';
let calls: ReturnType<typeof pendingCalls>;
let toasts: string[];
let state: ChangeModelPageState | null;

beforeEach(() => {
  // The api object must be prepared before a state is mounted, because mounting sends the list
  // request straight away.
  calls = pendingCalls(api);
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // Cleared so that the cleanup doesn't unmount a state left from an earlier test; the
  // initialModelId cases never mount one.
  state = null;
});
afterEach(() => {
  state?.unmountForTest();
  vi.restoreAllMocks();
});

const m = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  icon: '✦',
  name: `模型${id}`,
  ...extra,
});
/**
 * Rows go through the real parser, so a flag missing from the JSON is tested as the app would read
 * it.
 */
const read = (rows: JsonObject[]) => rows.map((r) => ContactsModelInfo.fromJson(r));

describe('the marked model', () => {
  // The columns are the case name, the rows and the expected id. In the first case a is the
  // default and b is in use, so b wins even though a comes earlier in the list.
  it.each<[string, JsonObject[], string | null]>([
    ['the one in use', [m('a', { defaultFlag: true }), m('b', { useFlag: true }), m('c')], 'b'],
    ['none in use: the default (the third)', [m('a'), m('b'), m('c', { defaultFlag: true })], 'c'],
    ['neither flag: the first', [m('a'), m('b'), m('c')], 'a'],
    ['the first of several in use', [m('a'), m('b', { useFlag: true }), m('c', { useFlag: true })], 'b'],
    ['no models: none', [], null],
  ])('%s', (_, rows, marked) => {
    expect(initialModelId(read(rows))).toBe(marked);
  });
});

function open(aiId = 'ai_1001') {
  state = new ChangeModelPageState({ aiId }).mountForTest();
  return state;
}
/**
 * By default m1 is both default and in use, so it is the marked model that the change tests start
 * from.
 */
async function loaded(rows = [m('m1', { defaultFlag: true, useFlag: true }), m('m2'), m('m3')]) {
  const s = open();
  await calls.last().answerList(rows);
  return s;
}

describe('loading', () => {
  it("asks for the character's models with its id as a query value and marks one", async () => {
    // The space and slash in the id show that it reaches the request body as given, with no
    // escaping by the state.
    const s = open('ai 1/2');
    expect(s._isLoading).toBe(true);
    expect(calls.pending.map((c) => [c.method, c.path, c.body])).toEqual([
      ['getList', '/v1/contacts/getModelList', { aiId: 'ai 1/2' }],
    ]);
    // Compares the function itself: the list call must be given the model parser as its first
    // argument.
    expect(calls.last().args[0]).toBe(ContactsModelInfo.fromJson);
    await calls.last().answerList([m('m1'), m('m2', { useFlag: true })]);
    expect([s._isLoading, s._models.map((x) => x.id), s._selectedModelId]).toEqual([
      false,
      ['m1', 'm2'],
      'm2',
    ]);
  });

  it('a failure toasts with the message and leaves no models ("暂无模型列表")', async () => {
    const s = open();
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect([s._isLoading, s._models, s._selectedModelId, toasts]).toEqual([
      false,
      [],
      null,
      ['获取模型列表失败：网络连接失败'],
    ]);
  });
});

describe('changing the model', () => {
  it('a tap moves the mark at once, sends {modelId, aiId}, then shows the check and the toast', async () => {
    const s = await loaded();
    // Not awaited yet: the method runs synchronously up to its request, so the moved mark and the
    // saving flag can be checked before any answer exists.
    const done = s._selectModel('m3');
    expect([s._selectedModelId, s._isSaving]).toEqual(['m3', true]);
    expect(calls.to(UPDATE).map((c) => c.body)).toEqual([{ modelId: 'm3', aiId: 'ai_1001' }]);
    await calls.last().answer(null);
    await done;
    expect([s._selectedModelId, s._isSaving, toasts]).toEqual(['m3', false, ['模型更换成功']]);
  });

  it('tapping the marked model sends nothing', async () => {
    const s = await loaded();
    await s._selectModel('m1');
    expect(calls.to(UPDATE)).toEqual([]);
    expect(s._isSaving).toBe(false);
  });

  it('while a change runs, taps on any model send nothing', async () => {
    const s = await loaded();
    void s._selectModel('m2');
    // m3 and m1 are refused only because a change is running; m2 would be refused anyway as the
    // marked model. These awaits finish at once because the method returns before sending
    // anything.
    for (const id of ['m3', 'm1', 'm2']) await s._selectModel(id);
    expect(calls.to(UPDATE)).toHaveLength(1);
    expect(s._selectedModelId).toBe('m2');
  });

  it.each([
    ['an error code', new BusinessException('模型不存在'), '模型更换失败：模型不存在'],
    ['a network failure', new NetworkException('网络连接失败'), '模型更换失败：网络连接失败'],
  ])('a failure on %s puts the mark back on the model the server holds', async (_, e, text) => {
    const s = await loaded();
    // a change that took: the server now holds m2
    const first = s._selectModel('m2');
    // Once this change succeeds, the next tap remembers m2 as the model to go back to. Falling
    // back to m1, the one loaded at first, would contradict the server.
    await calls.last().answer(null);
    await first;
    const failed = s._selectModel('m3');
    await calls.last().fail(e);
    await failed;
    expect([s._selectedModelId, s._isSaving]).toEqual(['m2', false]);
    expect(toasts).toEqual(['模型更换成功', text]);
    // and the next tap is taken again
    void s._selectModel('m3');
    // Three updates in total: m2 accepted, m3 failed, m3 sent again. The last one shows that the
    // failure cleared the saving flag.
    expect(calls.to(UPDATE)).toHaveLength(3);
  });

  it('an answer after the screen closed shows nothing', async () => {
    const s = await loaded();
    void s._selectModel('m2');
    // Unmounting while the update is pending makes the catch branch leave at its mounted check,
    // before the toast. The cleanup then unmounts the same state a second time, so unmountForTest
    // has to tolerate that.
    s.unmountForTest();
    await calls.last().fail(new NetworkException('网络连接失败'));
    expect(toasts).toEqual([]);
  });
});
