/*
 * Checks the routes that list backgrounds, save a conversation's background and delete its
 * history, mostly by writing through one route and reading the result through another. The
 * background scan is also called directly on a temporary directory. Tests that expect something to
 * stay unchanged first save a known background, so that a wrong write would show.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { request, serverForEachTest } from '../test_support';
import { chatCharacters } from './chat';
import { packagedBackgrounds } from './chat_settings';
import { chatMessageStore } from './chat_socket';

interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
  d: any;
}

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;
/**
 * Runs when the module loads, before a test server is assigned, so the two characters are the same
 * for all tests here.
 */
const [first, second] = chatCharacters();

serverForEachTest((s) => ({ app, ctx, uid, token } = s));

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) {
  const { status, body } = await request(app, method, url, payload, { token: tk });
  return { status, env: body as Env };
}

const themeOf = async (aiId: string) =>
  (await call('GET', `/v1/chatSession/getThemeConfig?aiId=${aiId}`)).env.d;
/**
 * Adds no defaults: a body without a boolean `globalUseFlag` is refused with 400, so each caller
 * has to supply one.
 */
const save = (body: Record<string, unknown>) => call('POST', '/v1/theme/chat/save', body);

describe('the background list', () => {
  it('lists the packaged backgrounds with text ids', async () => {
    const { env } = await call('GET', '/v1/theme/chat/getBgList');
    expect(env.c).toBe(200);
    expect(env.d.map((b: { id: string }) => b.id)).toEqual(['bg_1', 'bg_2', 'bg_3', 'bg_4']);
    for (const b of env.d) expect(Object.keys(b)).toEqual(['id', 'themeId', 'name']);
  });

  it('offers only ids that have both pictures and a file-safe name', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'chat-bg-'));
    try {
      // Empty files are enough, since the scan looks at names and existence and never opens a
      // picture. `only` lacks its full picture, and the space in `x y` fails the id pattern.
      for (const f of [
        'a_2-preview.png',
        'a_2.png',
        'a_10-preview.png',
        'a_10.png',
        'only-preview.png',
        'x y-preview.png',
        'x y.png',
      ]) {
        writeFileSync(path.join(dir, f), '');
      }
      // Ids are compared with their digits read as numbers, so 2 comes before 10; a plain text
      // sort would put `a_10` first.
      expect(packagedBackgrounds(dir).map((b) => b.id)).toEqual(['a_2', 'a_10']);
      // A directory that cannot be read counts as having no backgrounds instead of raising an
      // error.
      expect(packagedBackgrounds(path.join(dir, 'missing'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('needs a sign-in', async () => {
    expect((await call('GET', '/v1/theme/chat/getBgList', undefined, null)).status).toBe(401);
  });
});

describe('saving a background', () => {
  it.each([
    [
      { chatBgType: 'system', chatBgId: 'bg_2' },
      { themeChatBgId: 'bg_2', themeChatBgType: 'system', themeChatBgCustomerUrl: null },
    ],
    [
      { chatBgType: 'customer', chatBgUrl: 'https://files.example/chatBg/a.jpg' },
      {
        themeChatBgId: null,
        themeChatBgType: 'customer',
        themeChatBgCustomerUrl: 'https://files.example/chatBg/a.jpg',
      },
    ],
    [{ chatBgType: 'none' }, { themeChatBgId: null, themeChatBgType: 'none', themeChatBgCustomerUrl: null }],
  ])('%j is what the conversation then reads, and only that one', async (choice, config) => {
    // Gives both conversations `bg_1` first. The narrow save that follows must then change `first`
    // while `second` keeps `bg_1`.
    await save({ aiId: first.id, chatBgType: 'system', chatBgId: 'bg_1', globalUseFlag: true });
    const { env } = await save({ aiId: first.id, ...choice, globalUseFlag: false });
    expect(env.c).toBe(200);
    // Compares the whole record: a save replaces all three fields, so the earlier `bg_1` must not
    // survive under a `customer` or `none` choice.
    expect(await themeOf(first.id)).toEqual(config);
    expect((await themeOf(second.id)).themeChatBgId).toBe('bg_1');
  });

  it('applies to every conversation of the user with globalUseFlag, and to nobody else', async () => {
    await save({ aiId: first.id, chatBgType: 'system', chatBgId: 'bg_3', globalUseFlag: true });
    for (const c of chatCharacters()) expect((await themeOf(c.id)).themeChatBgId).toBe('bg_3');
    const other = ctx.db.issueToken(ctx.db.createUser('13900000000').uid);
    const theirs = await call('GET', `/v1/chatSession/getThemeConfig?aiId=${first.id}`, undefined, other);
    // Null means that no choice was ever saved, which differs from the saved choice `none`.
    expect(theirs.env.d.themeChatBgType).toBeNull();
  });

  // `javascript:alert(1)` parses as a URL and is refused for its protocol, as just http and https
  // pass. `bg_9` is well formed but not among the packaged ids, hence 404.
  it.each([
    [{ chatBgType: 'system', chatBgId: 'bg_9' }, 404],
    [{ chatBgType: 'system' }, 400],
    [{ chatBgType: 'customer', chatBgUrl: 'javascript:alert(1)' }, 400],
    [{ chatBgType: 'customer' }, 400],
    [{ chatBgType: 'sky' }, 400],
    [{ chatBgType: 'none', globalUseFlag: 'true' }, 400],
    [{ chatBgType: 'none', aiId: 'ai_nobody' }, 404],
  ])('refuses %j with code %i and keeps the choice', async (body, code) => {
    await save({ aiId: first.id, chatBgType: 'system', chatBgId: 'bg_1', globalUseFlag: false });
    // `body` is spread last so that a case can override the valid `aiId` and `globalUseFlag` given
    // before it.
    const { env } = await save({ aiId: first.id, globalUseFlag: false, ...body });
    expect(env.c).toBe(code);
    // The handler finishes its checks before it stores anything, so a refused request leaves
    // `bg_1` in place.
    expect((await themeOf(first.id)).themeChatBgId).toBe('bg_1');
  });
});

describe('deleting the history', () => {
  it('empties one conversation, clears its unread number and last message, leaves the others', async () => {
    const store = chatMessageStore(ctx);
    // Makes sure there is something to delete; with an empty history the checks below would prove
    // nothing.
    expect(store.list(uid, first.id).length).toBeGreaterThan(0);
    const secondCount = store.list(uid, second.id).length;
    const { env } = await call('GET', `/v1/chat/msg/deleteAll?aiId=${first.id}`);
    expect(env.c).toBe(200);
    expect(store.list(uid, first.id)).toEqual([]);
    expect(store.list(uid, second.id)).toHaveLength(secondCount);
    const page = await call('POST', '/v1/chat/getAiHistoryMsgPage', {
      aiId: first.id,
      pageSize: 20,
      pageNum: 1,
    });
    expect(page.env.d.records).toEqual([]);
    const rows = (await call('POST', '/v2/chat/getChatSessionList', {})).env.d as {
      id: string;
      lastMsg: string;
      unreadNum: number;
    }[];
    const row = rows.find((r) => r.id === first.id);
    // The row stays in the list. With no last message to follow, the list keeps the empty preview
    // set by the deletion. The unread number stays 0 because the deletion seeds the conversations
    // before clearing it; in the other order, seeding could put a number back.
    expect(row).toMatchObject({ lastMsg: '', unreadNum: 0 });
  });

  // The id is checked before anything is deleted: a missing one gives 400, and one that matches no
  // character the user can see gives 404.
  it.each([
    ['', 400],
    ['?aiId=ai_nobody', 404],
  ])('refuses the query %j with code %i', async (query, code) => {
    expect((await call('GET', `/v1/chat/msg/deleteAll${query}`)).env.c).toBe(code);
  });
});
