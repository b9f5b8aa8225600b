/*
 * Checks the persona routes through real requests: listing, reading, saving, switching and
 * deleting, with the ownership and input rules around them. The setup hook supplies app, ctx and a
 * token, and the helpers list, get and save use that token unless a test passes another account's.
 * The tests start from the demo account's two seeded personas, the first switched on, and many
 * expectations count on that. Other accounts begin empty, so a test that needs a foreign persona
 * first creates one with save.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn } from '../test_support';
import { MAX_PERSONAS } from './personas';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;

serverForEachTest((s) => ({ app, ctx, token } = s));

/**
 * Mirrors what the server sends for a persona. The optional fields arrive as null when unset,
 * never as empty text, and birthday holds month and day without a year.
 */
interface Row {
  id: string;
  name: string;
  nickname: string | null;
  age: number | null;
  gender: string | null;
  introduction: string;
  enabledFlag: boolean;
  birthday: string | null;
}

const list = async (tk = token): Promise<Row[]> =>
  (await request<Row[]>(app, 'POST', '/v1/userProfile/getList', null, { token: tk })).body.d;
/**
 * Puts the HTTP status beside the c, m and d of the body, so one result serves both kinds of
 * check. A null tk sends the request without a sign-in.
 */
const get = (path: string, tk: string | null = token) =>
  request(app, 'GET', path, undefined, { token: tk }).then((r) => ({ status: r.status, ...r.body }));
/**
 * Without an id in the body this creates a persona; with one it edits that persona.
 */
const save = (body: unknown, tk = token) =>
  request<Row>(app, 'POST', '/v1/userProfile/save', body, { token: tk }).then((r) => r.body);

/**
 * The empty nickname and birthday are deliberate input: the server accepts them and stores null.
 * Age and gender are left out altogether, which also ends as null.
 */
const minimal = { name: '旅人', nickname: '', birthday: '', introduction: '喜欢看海' };

describe('the persona list', () => {
  it('starts with the two seeded personas of the demo account, the first switched on', async () => {
    const rows = await list();
    expect(rows.map((r) => [r.name, r.enabledFlag])).toEqual([
      ['海边的写字人', true],
      ['夜跑的程序员', false],
    ]);
    // Unlike a sorted comparison, this also pins the order of the fields, which follows the order
    // in which the server builds its answer.
    expect(Object.keys(rows[0])).toEqual([
      'id',
      'name',
      'nickname',
      'age',
      'gender',
      'introduction',
      'enabledFlag',
      'birthday',
    ]);
    expect(rows[0]).toMatchObject({ nickname: '小满', age: 24, gender: 'female', birthday: '05-21' });
    expect(rows[1]).toMatchObject({ age: null, birthday: null });

    const other = ctx.db.createUser('13900000000');
    // The seed is tied to the demo account's uid, so any other account gets an empty list rather
    // than an error.
    expect(await list(ctx.db.issueToken(other.uid))).toEqual([]);
    expect((await request(app, 'POST', '/v1/userProfile/getList', null)).status).toBe(401);
  });

  it('answers one persona by id', async () => {
    const [first] = await list();
    expect((await get(`/v1/userProfile/get?id=${first.id}`)).d).toEqual(first);
  });
});

describe('saving', () => {
  it('creates a persona with only a name and an introduction, switched off, listed first', async () => {
    const r = await save(minimal);
    expect(r.c).toBe(200);
    // The id is generated, so it is taken from the answer itself here and its form is checked
    // separately below.
    expect(r.d).toEqual({
      id: r.d.id,
      name: '旅人',
      nickname: null,
      age: null,
      gender: null,
      introduction: '喜欢看海',
      enabledFlag: false,
      birthday: null,
    });
    expect(r.d.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect((await list())[0]).toEqual(r.d);
  });

  it('replaces the whole persona on an edit, trimmed, and keeps its switch', async () => {
    const [first] = await list();
    // 02-29 is valid because a birthday has no year, and February is therefore allowed 29 days.
    // The spaces around the name and introduction must be gone in the stored result.
    const r = await save({
      id: first.id,
      name: ' 新名字 ',
      nickname: '阿满',
      birthday: '02-29',
      introduction: ' 新的介绍 ',
      age: 7,
      gender: 'other',
    });
    expect(r.c).toBe(200);
    // No switch was sent, yet enabledFlag stays true: the save replaces the editable fields and
    // leaves the id and the switch as they were.
    const want = {
      id: first.id,
      name: '新名字',
      nickname: '阿满',
      age: 7,
      gender: 'other',
      introduction: '新的介绍',
      enabledFlag: true,
      birthday: '02-29',
    };
    expect((await get(`/v1/userProfile/get?id=${first.id}`)).d).toEqual(want);
    // fields left out are cleared, as the editor sends only what is set
    await save({ id: first.id, ...minimal });
    expect((await get(`/v1/userProfile/get?id=${first.id}`)).d).toMatchObject({
      age: null,
      gender: null,
      birthday: null,
      nickname: null,
      enabledFlag: true,
    });
    // Both saves carried an id, so they changed the persona in place and added none to the two
    // seeded ones.
    expect(await list()).toHaveLength(2);
  });

  // Each row gives a label, the body, the expected code and the message. The long texts are one
  // character over their limits (21 against 20, 501 against 500). A name of spaces counts as
  // missing because it is trimmed first. "3-5" fails the two-digit pattern, while "04-31" passes
  // it and fails on April's 30 days. Blocked words answer with code 3 instead of 400.
  it.each([
    ['no name', { ...minimal, name: '  ' }, 400, '请输入名称'],
    ['a long name', { ...minimal, name: '名'.repeat(21) }, 400, '名称不能超过20个字符'],
    ['a long form of address', { ...minimal, nickname: '称'.repeat(21) }, 400, '称呼不能超过20个字符'],
    ['no introduction', { ...minimal, introduction: '' }, 400, '请输入详细介绍'],
    ['a long introduction', { ...minimal, introduction: '介'.repeat(501) }, 400, '详细介绍不能超过500个字符'],
    ['a bad birthday', { ...minimal, birthday: '3-5' }, 400, '生日格式错误'],
    ['a day the month lacks', { ...minimal, birthday: '04-31' }, 400, '生日格式错误'],
    ['an age of 0', { ...minimal, age: 0 }, 400, '年龄应为1到150之间的整数'],
    ['an age as text', { ...minimal, age: '20' }, 400, '年龄应为1到150之间的整数'],
    ['an unknown gender', { ...minimal, gender: 'robot' }, 400, '参数错误：gender'],
    ['a name as a number', { ...minimal, name: 5 }, 400, '参数错误：name'],
    ['a blocked name', { ...minimal, name: '违禁词' }, 3, '内容包含违规信息，请修改后重试'],
    [
      'a blocked introduction',
      { ...minimal, introduction: '关于暴恐的介绍' },
      3,
      '内容包含违规信息，请修改后重试',
    ],
    ['a blocked form of address', { ...minimal, nickname: '违禁词' }, 3, '内容包含违规信息，请修改后重试'],
  ])('refuses %s and saves nothing', async (_what, body, code, m) => {
    expect(await save(body)).toMatchObject({ c: code, m });
    expect(await list()).toHaveLength(2);
  });

  it('edits only the own personas, by plain ids', async () => {
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    const theirs = (await save(minimal, otherToken)).d;
    // A foreign id gets the same 404 as one that does not exist, so the answer does not reveal
    // that the persona is there.
    expect(await save({ ...minimal, id: theirs.id, name: '冒名' })).toMatchObject({
      c: 404,
      m: '人设不存在',
    });
    expect((await list(otherToken))[0].name).toBe('旅人');
    // Ids of the wrong form or type are refused with 400 before any lookup, so they never reach
    // the 404 above.
    expect(await save({ ...minimal, id: '../x' })).toMatchObject({ c: 400, m: '参数错误：id' });
    expect(await save({ ...minimal, id: 12 })).toMatchObject({ c: 400, m: '参数错误：id' });
  });

  it(`keeps at most ${MAX_PERSONAS} personas`, async () => {
    // Counting starts at 2 because the two seeded personas already take up places; with a limit of
    // 10, eight saves fill the list and the next one is refused.
    for (let i = 2; i < MAX_PERSONAS; i++) expect((await save(minimal)).c).toBe(200);
    expect(await save(minimal)).toMatchObject({ c: 400, m: `最多只能创建${MAX_PERSONAS}个人设` });
    // an edit still works at the limit
    const [first] = await list();
    // The limit is checked when a persona is created, not when one is edited, so a full list can
    // still be changed.
    expect((await save({ ...minimal, id: first.id, name: '改名' })).c).toBe(200);
  });
});

describe('switching and deleting', () => {
  it('switches one on and the others off; switching off leaves none on', async () => {
    // The seed has a on and b off, so enabling b must change both flags.
    const [a, b] = await list();
    expect((await get(`/v1/userProfile/enable?id=${b.id}`)).c).toBe(200);
    expect((await list()).map((r) => r.enabledFlag)).toEqual([false, true]);
    expect((await get(`/v1/userProfile/disable?id=${b.id}`)).c).toBe(200);
    // Disabling b does not bring a back: the earlier choice is not remembered.
    expect((await list()).map((r) => r.enabledFlag)).toEqual([false, false]);
    await get(`/v1/userProfile/enable?id=${a.id}`);
    // The repeated call shows that enabling sets the switch and does not toggle it.
    await get(`/v1/userProfile/enable?id=${a.id}`);
    expect((await list()).map((r) => r.enabledFlag)).toEqual([true, false]);
  });

  it('deletes a persona', async () => {
    const [a, b] = await list();
    expect((await get(`/v1/userProfile/delete?id=${a.id}`)).c).toBe(200);
    expect((await list()).map((r) => r.id)).toEqual([b.id]);
    expect(await get(`/v1/userProfile/get?id=${a.id}`)).toMatchObject({ c: 404, m: '人设不存在' });
  });

  // The four operations share the same id checks, so each name is put into the path and run
  // through the same cases.
  it.each(['get', 'enable', 'disable', 'delete'])(
    '"%s" refuses a missing, bad, foreign or unknown id',
    async (op) => {
      const other = ctx.db.createUser('13900000000');
      const otherToken = ctx.db.issueToken(other.uid);
      const theirs = (await save(minimal, otherToken)).d;
      const path = `/v1/userProfile/${op}`;
      expect(await get(path)).toMatchObject({ c: 400, m: '缺少参数：id' });
      // The query is decoded first, so the server sees "a/b", and the slash breaks the plain id
      // pattern.
      expect(await get(`${path}?id=a%2Fb`)).toMatchObject({ c: 400, m: '参数错误：id' });
      expect(await get(`${path}?id=${theirs.id}`)).toMatchObject({ c: 404, m: '人设不存在' });
      expect(await get(`${path}?id=persona_999`)).toMatchObject({ c: 404 });
      expect((await get(`${path}?id=${theirs.id}`, null)).status).toBe(401);
      // Comparing the whole persona shows that none of the refused calls switched or deleted it.
      expect((await list(otherToken))[0]).toEqual(theirs);
    },
  );

  it('starts from the seed again after a reset', async () => {
    const [a] = await list();
    await get(`/v1/userProfile/delete?id=${a.id}`);
    await request(app, 'POST', '/__test/reset', {});
    // The personas are created afresh on first use after the reset, including the one deleted
    // above. The list is read with a newly issued token.
    expect((await list(signIn(ctx).token)).map((r) => r.name)).toEqual(['海边的写字人', '夜跑的程序员']);
  });
});
