/*
 * Sends real HTTP requests to a test server and checks how a user's default model and the choices
 * made per contact show in the model lists, the contact records and the chat replies. Every test
 * gets its own server context and signed-in user through the variables at the top, which the
 * helpers read at call time. Most checks change a model with one route and read the effect back
 * through another, so they cover the shared character store as well as the answer of the route
 * that was called.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { DEMO_CONTACT_IDS } from '../seed/characters';
import { request, serverForEachTest } from '../test_support';
import { characterReplies, chatMessageStore, scheduleCharacterReplies } from './chat_socket';

/**
 * Refusals by the routes are read from c, while a missing sign-in is checked on the HTTP status
 * instead.
 */
interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
  d: any;
}
type Row = { id: string; nickname: string; avatar: string };

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;

// The parentheses make the braces a destructuring assignment to the outer variables; without them
// they would be read as a function body.
serverForEachTest((s) => ({ app, ctx, uid, token } = s));
// One test fakes the timers. Restoring them here also covers a run in which an assertion fails
// halfway through.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default for tk is evaluated at each call, so it is the current test's token. Only undefined
 * triggers it: null passes through and sends the request without a sign-in.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) {
  const { status, body } = await request(app, method, url, payload, { token: tk });
  return { status, env: body as Env };
}
/**
 * Drops the status and the code, so a refusal shows up only as a wrong payload. Use call where the
 * code itself matters.
 */
const d = async (method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) =>
  (await call(method, url, payload, tk)).env.d;

/**
 * The ids come back in contact order, newest first, because the route filters the contact list
 * without sorting it.
 */
const usedBy = async (modelId: string): Promise<string[]> =>
  (await d('POST', '/v1/contacts/getModelUsedAiList', { modelId })).map((r: Row) => r.id);
const canAdd = async (modelId: string): Promise<string[]> =>
  (await d('POST', '/v1/contacts/getCanAddAiList', { modelId })).map((r: Row) => r.id);
const modelsOf = (aiId: string) => d('GET', `/v1/contacts/getModelList?aiId=${aiId}`);
/**
 * Compares with true strictly, so a missing or merely truthy flag does not count as set.
 */
const flagged = (list: { id: string; [k: string]: unknown }[], flag: string) =>
  list.filter((m) => m[flag] === true).map((m) => m.id);

describe('the paths need a sign-in', () => {
  it.each([
    ['GET', '/v1/model/modelList'],
    ['POST', '/v1/contacts/getModelUsedAiList'],
    ['POST', '/v1/contacts/getCanAddAiList'],
    ['POST', '/v1/contacts/setDefaultModel'],
    ['POST', '/v1/contacts/batchUpdateModel'],
    ['GET', '/v1/contacts/getModelList?aiId=ai_1001'],
    ['POST', '/v1/contacts/updateModel'],
  ] as const)('%s %s', async (method, url) => {
    // requireUser runs before a handler looks at its body, so the empty body cannot lead to a
    // parameter error first.
    expect((await call(method, url, method === 'POST' ? {} : undefined, null)).status).toBe(401);
  });
});

describe('the model list', () => {
  it('has four models, model-1 the default, model-4 with a take-off date', async () => {
    const list = await d('GET', '/v1/model/modelList');
    expect(list.map((m: { id: string }) => m.id)).toEqual(['model-1', 'model-2', 'model-3', 'model-4']);
    for (const m of list) {
      // Object.keys keeps insertion order, so this pins the order of the fields as well as their
      // names.
      expect(Object.keys(m)).toEqual(['id', 'icon', 'name', 'description', 'defaultFlag', 'takeOffDate']);
    }
    expect(flagged(list, 'defaultFlag')).toEqual(['model-1']);
    expect(list.filter((m: { takeOffDate: string | null }) => m.takeOffDate).map((m: Row) => m.id)).toEqual([
      'model-4',
    ]);
    expect(list[3].takeOffDate).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('moves the default for this user only; contacts without a choice follow it', async () => {
    // Nothing has been chosen yet, so modelOf falls through to the default for each contact, and
    // that is the first entry of MODELS.
    expect(await usedBy('model-1')).toEqual([...DEMO_CONTACT_IDS]);
    expect((await call('POST', '/v1/contacts/setDefaultModel', { modelId: 'model-2' })).env.c).toBe(200);
    expect(flagged(await d('GET', '/v1/model/modelList'), 'defaultFlag')).toEqual(['model-2']);
    expect((await d('GET', '/v1/setting/get')).defaultModelId).toBe('model-2');
    expect(await usedBy('model-1')).toEqual([]);
    // All 45 contacts moved although only one user setting was written; no entry per contact is
    // stored for followers of the default.
    expect(await usedBy('model-2')).toHaveLength(45);
    expect((await d('GET', '/v1/ai/getDetailById?id=ai_1001')).modelName).toBe('星澜长文');

    // The default lives in each user's own settings, so a second user still gets model-1.
    const other = ctx.db.issueToken(ctx.db.createUser('13900000000').uid);
    expect(flagged(await d('GET', '/v1/model/modelList', undefined, other), 'defaultFlag')).toEqual([
      'model-1',
    ]);
  });
});

describe("a contact's model", () => {
  it('changes with one request and shows in the lists, the detail and the replies', async () => {
    expect(flagged(await modelsOf('ai_1001'), 'useFlag')).toEqual(['model-1']);
    expect(
      (await call('POST', '/v1/contacts/updateModel', { modelId: 'model-3', aiId: 'ai_1001' })).env.c,
    ).toBe(200);
    const offered = await modelsOf('ai_1001');
    expect(Object.keys(offered[0])).toEqual(['id', 'icon', 'name', 'description', 'defaultFlag', 'useFlag']);
    expect(flagged(offered, 'useFlag')).toEqual(['model-3']);
    expect(flagged(offered, 'defaultFlag')).toEqual(['model-1']);
    expect((await d('GET', '/v1/ai/getDetailById?id=ai_1001')).modelName).toBe('星澜极速');

    const used = await d('POST', '/v1/contacts/getModelUsedAiList', { modelId: 'model-3' });
    expect(used).toEqual([{ id: 'ai_1001', nickname: '林晚晴', avatar: '/static/avatars/ai_1001.png' }]);
    // Within the contacts this list is the complement of the used one: 45 contacts less ai_1001
    // leaves 44 for model-3, and for model-1 only ai_1001 is left to add.
    expect(await canAdd('model-3')).toEqual(DEMO_CONTACT_IDS.filter((id) => id !== 'ai_1001'));
    expect(await canAdd('model-1')).toEqual(['ai_1001']);
    // a later default leaves a contact with a choice of its own where it is
    await call('POST', '/v1/contacts/setDefaultModel', { modelId: 'model-2' });
    expect(await usedBy('model-3')).toEqual(['ai_1001']);

    // The timers must be faked before the replies are scheduled, or they would be set on the real
    // clock and the advance below would not fire them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleCharacterReplies(ctx, uid, 'ai_1001', '今天天气真好');
    scheduleCharacterReplies(ctx, uid, 'ai_1002', '嗨');
    await vi.advanceTimersByTimeAsync(1000);
    // Reads only the newest n messages, so whatever the conversation held before does not matter.
    const last = (aiId: string, n: number) =>
      chatMessageStore(ctx)
        .list(uid, aiId)
        .slice(-n)
        .map((m) => m.content);
    expect(last('ai_1001', 2)).toEqual(characterReplies('今天天气真好', '【星澜极速】'));
    // ai_1002 has no choice of its own, so its tag names model-2, the default set above, while
    // ai_1001 keeps the tag of model-3.
    expect(last('ai_1002', 1)).toEqual(['【星澜长文】我听到了：“嗨”']);
  });

  it('has no tag on the base model', () => {
    // replyModelTag returns an empty string for the base model, so an empty tag has to give the
    // same replies as no tag.
    expect(characterReplies('嗨', '')).toEqual(characterReplies('嗨'));
    expect(characterReplies('嗨')).toEqual(['我听到了：“嗨”']);
  });

  it('moves the ticked contacts in one batch, all or none', async () => {
    const batch = (body: unknown) => call('POST', '/v1/contacts/batchUpdateModel', body);
    // The repeated id is harmless: setModelOf writes the same key twice, and the contact is listed
    // once.
    expect((await batch({ modelId: 'model-4', aiIds: ['ai_1002', 'ai_1005', 'ai_1002'] })).env.c).toBe(200);
    expect(await usedBy('model-4')).toEqual(['ai_1002', 'ai_1005']);

    // The bodies with a bad second id put the valid ai_1001 first. The route resolves every id
    // before its first write, so the later failure must leave ai_1001 unmoved. A known character
    // that is no friend gives 400, an unknown one 404.
    for (const [body, code] of [
      [{ modelId: 'model-2', aiIds: ['ai_1001', 'ai_1003'] }, 400],
      [{ modelId: 'model-2', aiIds: ['ai_1001', 'nobody'] }, 404],
      [{ modelId: 'model-2', aiIds: ['ai_1001', 7] }, 400],
      [{ modelId: 'model-2', aiIds: [] }, 400],
      [{ modelId: 'model-2', aiIds: 'ai_1001' }, 400],
      [{ modelId: 'model-9', aiIds: ['ai_1001'] }, 404],
      [{ aiIds: ['ai_1001'] }, 400],
    ] as const) {
      expect((await batch(body)).env.c, JSON.stringify(body)).toBe(code);
    }
    // If checking and writing were interleaved, ai_1001 would show up here.
    expect(await usedBy('model-2')).toEqual([]);
  });

  it('is only for contacts, and forgotten with the friend', async () => {
    // ai_1003 is a seeded character, so the user can see it, but it is not a contact: 400 rather
    // than the 404 of an unknown id.
    expect((await call('GET', '/v1/contacts/getModelList?aiId=ai_1003')).env.c).toBe(400);
    expect(
      (await call('POST', '/v1/contacts/updateModel', { modelId: 'model-2', aiId: 'ai_1003' })).env.c,
    ).toBe(400);
    expect((await call('GET', '/v1/contacts/getModelList?aiId=nobody')).env.c).toBe(404);
    expect((await call('GET', '/v1/contacts/getModelList')).env.c).toBe(400);
    expect((await call('POST', '/v1/contacts/updateModel', { modelId: 'x', aiId: 'ai_1001' })).env.c).toBe(
      404,
    );

    // Removing a contact also deletes its stored model, so the friend added again follows the
    // default and not the earlier model-2.
    await call('POST', '/v1/contacts/updateModel', { modelId: 'model-2', aiId: 'ai_1001' });
    await call('POST', '/v1/contacts/delete', { aiId: 'ai_1001' });
    await call('POST', '/v1/contacts/add', { aiId: 'ai_1001' });
    expect(flagged(await modelsOf('ai_1001'), 'useFlag')).toEqual(['model-1']);
  });

  it("leaves other users' contacts alone", async () => {
    // Choices are keyed by user and character together. Both users have ai_1001 as a contact,
    // which makes it the right one to detect a mix-up.
    const other = ctx.db.issueToken(ctx.db.createUser('13900000000').uid);
    await call('POST', '/v1/contacts/updateModel', { modelId: 'model-2', aiId: 'ai_1001' });
    const theirs = await d('GET', '/v1/contacts/getModelList?aiId=ai_1001', undefined, other);
    expect(flagged(theirs, 'useFlag')).toEqual(['model-1']);
    expect(
      (await d('POST', '/v1/contacts/getModelUsedAiList', { modelId: 'model-1' }, other)).map(
        (r: Row) => r.id,
      ),
    ).toEqual(['ai_1001', 'ai_1002']);
  });

  // An id of the wrong form stops at the pattern with 400; a well-formed id that names no model
  // passes it and gets 404 from the lookup.
  it.each([
    ['/v1/contacts/getModelUsedAiList', { modelId: 'model-9' }, 404],
    ['/v1/contacts/getCanAddAiList', { modelId: '' }, 400],
    ['/v1/contacts/setDefaultModel', { modelId: '../model-1' }, 400],
    ['/v1/contacts/setDefaultModel', { modelId: 'model-9' }, 404],
  ])('%s %j is refused with code %i', async (url, body, code) => {
    expect((await call('POST', url, body)).env.c).toBe(code);
  });
});
