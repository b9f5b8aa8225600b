/*
 * Drives the post, comment and notice behaviour of the server with injected requests and checks
 * the reply envelopes: `c` is the code, `m` the message, `d` the payload. The setup hands over the
 * app, its context and a signed-in user, and the small helpers below read these shared variables
 * whenever they are called. The numbers expected throughout (42 posts, 12 of them the user's, 8
 * notices with 3 unread) belong to the seeded data, so a test that adds or deletes something
 * relies on the next one starting from the seed again. Reads go through the same routes as writes,
 * so a change is confirmed by fetching the feed, post or thread afterwards. The characters'
 * answers arrive after a delay, and those tests either poll for them or pause long enough to show
 * that none came.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn } from '../test_support';
import { uploadFile } from '../test_upload';
import { momentDelays, setMomentDelays, TEST_MOMENT_DELAYS } from './moments';
import { noticesOf } from './notices';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

// Assigns the four variables above from the setup's result. Helpers with `tok = token` evaluate
// that default at call time, so they pick up the current user's token, not the value at load time.
serverForEachTest((s) => ({ app, ctx, uid, token } = s));

// biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
type Row = Record<string, any>;

/**
 * Passing `null` as `tok` is how a test asks for no token: a default parameter replaces only
 * `undefined`, so leaving the argument out means the signed-in user.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request<Row>(app, method, url, payload, { token: tok });
/**
 * Keeps only the envelope and drops the HTTP status. Tests that care about the status use `call`
 * or `app.inject` directly.
 */
const post = async (url: string, payload: unknown, tok: string | null = token) =>
  (await call('POST', url, payload, tok)).body;

/**
 * `kind` is spread last and carries the filter: `showType`, plus `aiId` for one character's posts.
 * The cast assumes a successful reply, so tests of refused filters go through `post` and look at
 * `c`.
 */
const feedPage = async (pageNum: number, kind: Record<string, unknown> = { showType: 'ALL' }, tok = token) =>
  (await post('/v2/moment/getPage', { pageSize: 10, pageNum, ...kind }, tok)).d as {
    records: Row[];
    current: number;
    pages: number;
    total: number;
  };

/**
 * Takes the page count from the first reply and fetches the rest in order. For the seeded feed
 * that is 10 posts, then pages 2 to 5 with 10, 10, 10 and 2, which makes 42. The feed must not
 * change while this runs, or posts would shift between pages.
 */
async function allPosts(kind: Record<string, unknown> = { showType: 'ALL' }, tok = token): Promise<Row[]> {
  const first = await feedPage(1, kind, tok);
  const rest = [];
  for (let n = 2; n <= first.pages; n++) rest.push(...(await feedPage(n, kind, tok)).records);
  return [...first.records, ...rest];
}

/**
 * The id goes into the query unescaped, which suits plain ids only. Malformed ids are tested with
 * ready-encoded addresses through `call`.
 */
const getPost = async (id: string, tok = token) =>
  (await call('GET', `/v1/moment/get?id=${id}`, undefined, tok)).body;
const thread = async (momentId: string, tok = token) =>
  (await post('/v1/comment/getCommentList', { momentId }, tok)).d as Row[];
/**
 * A reply carries the operations as JSON text in `jsonContent`, although saving sends them as a
 * list, hence the parse here.
 */
const ops = (m: Row) => JSON.parse(m.jsonContent as string) as Row[];
/**
 * Flattens the operations to readable text, with a mention shown as "@" and its name. An insert
 * that is neither a string nor a mention would throw here, so this also fails on an unexpected
 * embed.
 */
const textOf = (m: Row) =>
  ops(m)
    .map((o) => (typeof o.insert === 'string' ? o.insert : `@${o.insert.mention.name}`))
    .join('');
/**
 * The smallest complete document: one insert that already ends with the line break the server
 * would otherwise append.
 */
const doc = (text: string) => [{ insert: `${text}\n` }];

/**
 * Creates the second user directly in the database and issues a token, so no sign-in request is
 * involved. The phone number is fixed, and each test calls this at most once.
 */
function otherAccount() {
  const other = ctx.db.createUser('13900000000', { nickname: '另一位' });
  return { uid: other.uid, token: ctx.db.issueToken(other.uid) };
}

describe('moment paths need a sign-in', () => {
  it.each([
    ['POST', '/v2/moment/getPage'],
    ['GET', '/v1/moment/get?id=moment_2001'],
    ['GET', '/v1/moment/detail?id=moment_2001'],
    ['POST', '/v1/moment/save'],
    ['POST', '/v1/moment/delete'],
    ['POST', '/v1/comment/getCommentList'],
    ['POST', '/v1/comment/push'],
    ['POST', '/v1/comment/edit'],
    ['POST', '/v1/comment/delete'],
  ] as const)('%s %s', async (method, url) => {
    // A signed-in delete with an empty body gets 400, so 401 here shows that the sign-in is
    // checked before the body. Both the HTTP status and the envelope code must say 401.
    const r = await call(method, url, method === 'POST' ? {} : undefined, null);
    expect([r.status, r.body.c]).toEqual([401, 401]);
  });
});

describe('the seeded feed', () => {
  it('pages 42 posts newest first, each in the record shape', async () => {
    const first = await feedPage(1);
    // 42 posts at 10 a page make 5 pages, the last one holding 2.
    expect(first).toMatchObject({ current: 1, pages: 5, total: 42 });
    expect(first.records).toHaveLength(10);
    const posts = await allPosts();
    expect(posts).toHaveLength(42);
    // Distinct ids across the pages show that no post is repeated at a page boundary.
    expect(new Set(posts.map((p) => p.id)).size).toBe(42);
    const times = posts.map((p) => p.createTime as string);
    // The times have a fixed width with the largest unit first, so sorting them as text is sorting
    // by time. Posts with equal times don't disturb the comparison, because only the texts are
    // compared.
    expect([...times].sort().reverse()).toEqual(times);
    for (const p of posts) {
      // Comparing the key list fixes the order of the fields as well as their presence; adding,
      // removing or moving a field in the record fails here.
      expect(Object.keys(p)).toEqual([
        'id',
        'jsonContent',
        'files',
        'createTime',
        'commentCount',
        'sourceType',
        'aiInfo',
      ]);
      expect(p.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const document = ops(p);
      expect(document.length).toBeGreaterThan(0);
      expect(document.every((o) => 'insert' in o)).toBe(true);
      expect(textOf(p).endsWith('\n')).toBe(true);
      // `sourceType` and `aiInfo` must agree: a character's post names its character, a user's
      // post has null there.
      if (p.sourceType === 'AI') expect(Object.keys(p.aiInfo)).toEqual(['id', 'nickname', 'avatar']);
      else expect([p.sourceType, p.aiInfo]).toEqual(['USER', null]);
      // The count must equal the whole thread, replies included, not just the top-level comments.
      expect(p.commentCount).toBe((await thread(p.id)).length);
    }
    // A page past the end is an empty list, not an error.
    expect((await feedPage(6)).records).toEqual([]);
  });

  it('answers each kind: the user’s own posts, one character’s posts', async () => {
    // Tallies posts by character id, with the user's own under "user". The expected numbers add up
    // to the whole feed: 12 + 11 + 5 + 5 + 4 + 2 + 3 = 42.
    const counts: Record<string, number> = {};
    for (const p of await allPosts()) {
      const k = p.aiInfo?.id ?? 'user';
      counts[k] = (counts[k] ?? 0) + 1;
    }
    expect(counts).toEqual({
      user: 12,
      ai_1001: 11,
      ai_1002: 5,
      ai_1003: 5,
      ai_1004: 4,
      ai_1005: 2,
      ai_1006: 3,
    });
    const mine = await allPosts({ showType: 'USER' });
    expect(mine).toHaveLength(12);
    expect(mine.every((p) => p.sourceType === 'USER')).toBe(true);
    // This character's 11 posts just overflow one page, so the filter is also tested together with
    // paging.
    const space = await feedPage(1, { showType: 'AI', aiId: 'ai_1001' });
    expect([space.pages, space.records.length]).toEqual([2, 10]);
    expect(
      (await allPosts({ showType: 'AI', aiId: 'ai_1001' })).every((p) => p.aiInfo.nickname === '林晚晴'),
    ).toBe(true);
    // A well-formed id that belongs to no character gives an empty page. The malformed id in the
    // next table is refused with 400 instead.
    expect((await feedPage(1, { showType: 'AI', aiId: 'ai_9999' })).records).toEqual([]);
  });

  it.each([[{ showType: 'AI' }], [{ showType: 'AI', aiId: 'ai/../x' }], [{ showType: 'FRIENDS' }], [{}]])(
    'refuses the kind %j',
    async (kind) => {
      expect((await post('/v2/moment/getPage', { pageSize: 10, pageNum: 1, ...kind })).c).toBe(400);
    },
  );

  it('holds posts with 1, 4 and 9 pictures that the server draws and serves', async () => {
    const byId = new Map((await allPosts()).map((p) => [p.id, p]));
    const pictures = (id: string) => byId.get(id)!.files as Row[];
    // The ids come in pairs, two posts each for 1, 4 and 9 pictures.
    expect(
      ['moment_2001', 'moment_2004', 'moment_2002', 'moment_2012', 'moment_2005', 'moment_2020'].map(
        (id) => pictures(id).length,
      ),
    ).toEqual([1, 1, 4, 4, 9, 9]);
    expect(pictures('moment_2003')).toEqual([]);
    const [wide] = pictures('moment_2001');
    expect(Object.keys(wide)).toEqual(['id', 'name', 'url', 'size']);
    // Requested without a token: the address from the record is enough to load a picture.
    const res = await app.inject({ method: 'GET', url: wide.url });
    expect(res.headers['content-type']).toBe('image/png');
    // The `size` in the record must be the exact byte count of what is served. Decoding the bytes
    // then shows that they really form a PNG and gives its true dimensions.
    expect(res.rawPayload.length).toBe(wide.size);
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(png.height);
    const tall = PNG.sync.read(
      (await app.inject({ method: 'GET', url: pictures('moment_2004')[0].url })).rawPayload,
    );
    expect(tall.height).toBeGreaterThan(tall.width);
    expect((await app.inject({ method: 'GET', url: '/static/moments/nope.png' })).statusCode).toBe(404);
  });

  it('holds long texts, mentions, braces and formats', async () => {
    const byId = new Map((await allPosts()).map((p) => [p.id, p]));
    // Counts line breaks, the closing one included: "a\nb\n" splits into three parts and counts as
    // 2. A result of 1 therefore means a single paragraph.
    const lines = (id: string) => textOf(byId.get(id)!).split('\n').length - 1;
    expect(lines('moment_2005')).toBe(10);
    expect(lines('moment_2009')).toBe(1);
    expect(textOf(byId.get('moment_2009')!).length).toBeGreaterThan(250);
    const mentions = ops(byId.get('moment_2006')!).filter((o) => typeof o.insert === 'object');
    expect(mentions.map((o) => o.insert.mention)).toEqual([
      { id: 'ai_1001', name: '林晚晴' },
      { id: 'ai_1003', name: '顾星河' },
    ]);
    // The mention operations above are exactly the two characters, so this "@" name comes from
    // ordinary text. Code that shows a post can't take each "@" for a mention.
    expect(textOf(byId.get('moment_2006')!)).toContain('@星澜旅人');
    for (const id of ['moment_2008', 'moment_2040']) expect(textOf(byId.get(id)!)).toMatch(/\{.*\}/);
    // An opening brace with no closing one: code that looks for brace pairs in a post must cope
    // with this text too.
    expect(textOf(byId.get('moment_2019')!)).toContain('{');
    expect(textOf(byId.get('moment_2019')!)).not.toContain('}');
    expect(ops(byId.get('moment_2011')!)[0]).toEqual({ insert: '今日推荐', attributes: { bold: true } });
    // a character without an avatar
    expect(byId.get('moment_2004')!.aiInfo).toEqual({ id: 'ai_1003', nickname: '顾星河', avatar: '' });
  });

  it('serves two-level threads, one group of more than 5 replies and one of exactly 5', async () => {
    // Counts the replies under each parent id. Top-level comments have a null parent and are
    // skipped, so a comment without replies has no entry in the map.
    const groups = (list: Row[]) => {
      const g = new Map<string, number>();
      for (const c of list) if (c.parentId) g.set(c.parentId, (g.get(c.parentId) ?? 0) + 1);
      return g;
    };
    const big = await thread('moment_2005');
    expect(groups(big).get('comment_3020')).toBe(7);
    expect(groups(await thread('moment_2010')).get('comment_3050')).toBe(5);
    const tops = new Set(big.filter((c) => c.parentId === null).map((c) => c.id));
    // This is the two-level rule: the parent of a reply is itself top-level, so no reply hangs
    // under another reply.
    expect(big.filter((c) => c.parentId).every((c) => tops.has(c.parentId))).toBe(true);
    // One comment by the user and one character's reply to it, to compare the two shapes: exactly
    // one of `userInfo` and `aiInfo` is filled, and the reply also names whom it answers.
    const [user, character] = [
      big.find((c) => c.id === 'comment_3020')!,
      big.find((c) => c.id === 'comment_3021')!,
    ];
    expect(Object.keys(user)).toEqual([
      'id',
      'parentId',
      'content',
      'replyToUserId',
      'replyToUserName',
      'createTime',
      'userInfo',
      'aiInfo',
    ]);
    expect(user).toMatchObject({
      userInfo: { uid, nickname: '星澜旅人' },
      aiInfo: null,
      replyToUserId: null,
    });
    expect(character).toMatchObject({
      parentId: 'comment_3020',
      userInfo: null,
      aiInfo: { id: 'ai_1001', nickname: '林晚晴' },
      replyToUserId: uid,
      replyToUserName: '星澜旅人',
    });
    expect(await thread('moment_2004')).toEqual([]);
  });

  it('gives another account the characters’ posts of its own, with only the characters’ comments', async () => {
    const other = otherAccount();
    const posts = await allPosts({ showType: 'ALL' }, other.token);
    // The 42 seeded posts less the first user's own 12 leave 30. Their ids end in `_u` and the
    // account's uid, which keeps them apart from the first user's posts.
    expect(posts).toHaveLength(30);
    expect(posts.every((p) => p.sourceType === 'AI' && p.id.endsWith(`_u${other.uid}`))).toBe(true);
    expect(await allPosts({ showType: 'USER' }, other.token)).toEqual([]);
    const list = await thread(`moment_2005_u${other.uid}`, other.token);
    // Of the nine comments in the first user's thread one remains. Replies by characters under the
    // user's comment 3020, such as 3021, are absent as well, since the comment they hang on is not
    // there.
    expect(list.map((c) => c.id)).toEqual([`comment_3028_u${other.uid}`]);
    // each world is its own
    expect((await getPost('moment_2001', other.token)).c).toBe(404);
    expect((await getPost(`moment_2004_u${other.uid}`)).c).toBe(404);
  });
});

describe('one post', () => {
  it('is read by id, in full or in the short form', async () => {
    expect((await getPost('moment_2005')).d).toMatchObject({
      id: 'moment_2005',
      sourceType: 'AI',
      commentCount: 9,
    });
    // The short form is flat: the author appears as `aiId` with `aiNickname`, or as
    // `userNickname`, with the other side null, and the comments are included in the reply.
    const byAi = (await call('GET', '/v1/moment/detail?id=moment_2004')).body.d;
    expect(byAi).toMatchObject({ aiId: 'ai_1003', aiNickname: '顾星河', userNickname: null, comments: [] });
    const byUser = (await call('GET', '/v1/moment/detail?id=moment_2001')).body.d!;
    // `content` is plain text without the closing line break that each seeded post has in its
    // operations.
    expect(byUser).toMatchObject({
      aiId: null,
      userNickname: '星澜旅人',
      content: '今天去海边拍了日落，天空像被打翻的橘子汽水。',
    });
    expect(byUser.comments[0]).toEqual({
      id: 'comment_3001',
      nickname: '苏沐辰',
      content: '这张照片拍得真好看，下次带我一起去吧！',
    });
    // An id that is well-formed but unknown gives 404; a missing id, or one with a slash or a
    // space, gives 400.
    for (const url of ['/v1/moment/get?id=x', '/v1/moment/detail?id=x']) {
      expect((await call('GET', url)).body.c).toBe(404);
    }
    for (const url of ['/v1/moment/get?id=a%2Fb', '/v1/moment/get', '/v1/moment/detail?id=a%20b']) {
      expect((await call('GET', url)).body.c).toBe(400);
    }
  });
});

describe('publishing and editing', () => {
  const save = (body: Row, tok = token) => post('/v1/moment/save', body, tok);

  it('saves a new post from the operations and answers them as a text, first in the feed', async () => {
    const picture = await uploadFile(app, token, 'moment');
    const document = [
      { insert: '和 ' },
      { insert: { mention: { id: 'ai_1001', name: '林晚晴' } } },
      { insert: ' 去看展 {票根}', attributes: { bold: true } },
      { insert: '\n' },
    ];
    const r = await save({ id: null, jsonContent: document, fileIds: [picture.id] });
    expect(r.c).toBe(200);
    // The operations went in as a list and must come back as a text that parses to the same list,
    // with mention, braces and format unchanged.
    expect(typeof r.d.jsonContent).toBe('string');
    expect(JSON.parse(r.d.jsonContent)).toEqual(document);
    expect(r.d).toMatchObject({ sourceType: 'USER', aiInfo: null, commentCount: 0 });
    expect(r.d.files).toEqual([{ id: picture.id, name: 'picture.png', url: picture.url, size: 11 }]);
    // The new post leads both the full feed and the user's own list.
    expect((await feedPage(1)).records[0].id).toBe(r.d.id);
    expect((await feedPage(1, { showType: 'USER' })).records[0].id).toBe(r.d.id);
    expect((await feedPage(1)).total).toBe(43);
    // a document without its closing line break gets one
    const open = await save({ id: null, jsonContent: [{ insert: '没有换行' }], fileIds: [] });
    // The added line break is an operation of its own; the text that was sent is not altered.
    expect(JSON.parse(open.d.jsonContent)).toEqual([{ insert: '没有换行' }, { insert: '\n' }]);
  });

  // Each row gives only the faulty part of the body; the test fills in the rest. Malformed
  // content, ids and files give 400, while a blocked word gives 3, even when it stands only in the
  // name of a mention.
  it.each<[string, Row, number]>([
    ['content as a text', { jsonContent: JSON.stringify(doc('文字')) }, 400],
    ['no content', { jsonContent: [] }, 400],
    ['only white space', { jsonContent: [{ insert: '  \n\n' }] }, 400],
    ['an operation that is no insert', { jsonContent: [{ delete: 3 }] }, 400],
    ['an embed of another kind', { jsonContent: [{ insert: { image: 'x.png' } }, { insert: '\n' }] }, 400],
    [
      'a mention without a name',
      { jsonContent: [{ insert: { mention: { id: 'ai_1001' } } }, { insert: '好\n' }] },
      400,
    ],
    ['a text too long', { jsonContent: doc('长'.repeat(5001)) }, 400],
    ['a hard-blocked word', { jsonContent: doc('这里有违禁词') }, 3],
    [
      'a hard-blocked word in a mention',
      { jsonContent: [{ insert: { mention: { name: '暴恐' } } }, { insert: '啊\n' }] },
      3,
    ],
    ['file ids that are no list', { jsonContent: doc('好'), fileIds: 'file-1' }, 400],
    ['a file id that is not plain', { jsonContent: doc('好'), fileIds: ['../x'] }, 400],
    ['an unknown file', { jsonContent: doc('好'), fileIds: ['file-999'] }, 400],
    ['a seeded picture of another post', { jsonContent: doc('好'), fileIds: ['mpic_sunset'] }, 400],
    ['an id that is not plain', { id: 'moment/2001', jsonContent: doc('好') }, 400],
  ])('refuses %s', async (_, body, code) => {
    // The row is spread last, so its `id` or `fileIds` replaces the valid default.
    const r = await save({ id: null, fileIds: [], ...body });
    expect(r.c).toBe(code);
    expect(r.d).toBeNull();
    // A refused save must leave nothing behind, so the total is still the seeded 42.
    expect((await feedPage(1)).total).toBe(42);
  });

  it('takes only pictures this user uploaded for posts, at most 9, each once', async () => {
    const other = otherAccount();
    const theirs = await uploadFile(app, other.token, 'moment');
    const avatar = await uploadFile(app, token, 'userAvatar');
    const text = await uploadFile(app, token, 'moment', { mimeType: 'text/plain', fileName: 'a.txt' });
    // Each of the three files fails for its own reason: uploaded by someone else, uploaded as an
    // avatar, or not a picture.
    for (const f of [theirs, avatar, text]) {
      expect((await save({ id: null, jsonContent: doc('图'), fileIds: [f.id] })).c).toBe(400);
    }
    const mine = [];
    for (let i = 0; i < 10; i++) mine.push((await uploadFile(app, token, 'moment')).id);
    const tooMany = await save({ id: null, jsonContent: doc('图'), fileIds: mine });
    expect([tooMany.c, tooMany.m]).toEqual([400, '最多只能上传9张图片']);
    expect((await save({ id: null, jsonContent: doc('图'), fileIds: [mine[0], mine[0]] })).c).toBe(400);
    // Exactly nine is accepted, so the limit is inclusive. These ids were also in the refused
    // calls above, which means a refused save must not use up the uploads.
    expect(
      (await save({ id: null, jsonContent: doc('图'), fileIds: mine.slice(0, 9) })).d.files,
    ).toHaveLength(9);
  });

  it('edits the user’s own post: new text, kept and new pictures in the order sent', async () => {
    const before = (await getPost('moment_2002')).d;
    // Picks the first and third of the post's four pictures. The second and fourth are not sent
    // back below and so drop out of the post: `fileIds` is the complete new list, not an addition.
    const [a, , c] = before.files as Row[];
    const added = await uploadFile(app, token, 'moment');
    const r = await save({
      id: 'moment_2002',
      jsonContent: doc('改过的文字'),
      fileIds: [c.id, added.id, a.id],
    });
    expect(r.c).toBe(200);
    const after = (await getPost('moment_2002')).d;
    expect(textOf(after)).toBe('改过的文字\n');
    expect(after.files.map((f: Row) => f.id)).toEqual([c.id, added.id, a.id]);
    // Editing keeps the creation time, and with it the post's place in a feed ordered by time, and
    // also keeps the comments.
    expect([after.createTime, after.commentCount]).toEqual([before.createTime, before.commentCount]);
    expect((await feedPage(1)).total).toBe(42);
  });

  // The target is a function because the table is built when the file loads, before any server or
  // token exists. The second row has to publish the other user's post while the test is running.
  it.each<[string, (other: { uid: string; token: string }) => Promise<string>, string]>([
    ['a character’s post', async () => 'moment_2004', '不能编辑角色发布的动态'],
    [
      'another user’s post',
      async (other) =>
        (await save({ id: null, jsonContent: doc('别人的'), fileIds: [] }, other.token)).d.id as string,
      '无权编辑他人的动态',
    ],
  ])('refuses to edit %s', async (_, target, message) => {
    const id = await target(otherAccount());
    const r = await save({ id, jsonContent: doc('改'), fileIds: [] });
    expect([r.c, r.m]).toEqual([403, message]);
    // An unknown id gives 404, whereas an existing post the user may not edit gives 403 with a
    // message that depends on who wrote it.
    expect((await save({ id: 'moment_9999', jsonContent: doc('改'), fileIds: [] })).c).toBe(404);
  });
});

describe('deleting a post', () => {
  it('deletes the user’s own post with its comments', async () => {
    expect(await post('/v1/moment/delete', { id: 'moment_2001' })).toEqual({ c: 200, m: 'success', d: null });
    expect((await getPost('moment_2001')).c).toBe(404);
    // The comments go with the post: its thread is gone, and a comment that stood in it can no
    // longer be found by its own id.
    expect((await post('/v1/comment/getCommentList', { momentId: 'moment_2001' })).c).toBe(404);
    expect((await post('/v1/comment/delete', { id: 'comment_3001' })).c).toBe(404);
    expect((await feedPage(1, { showType: 'USER' })).total).toBe(11);
    // Deleting the same post again is a 404, not a silent success.
    expect((await post('/v1/moment/delete', { id: 'moment_2001' })).c).toBe(404);
  });

  it('refuses a character’s post, another user’s post and bad ids', async () => {
    const other = otherAccount();
    const theirs = (
      await post('/v1/moment/save', { id: null, jsonContent: doc('我的'), fileIds: [] }, other.token)
    ).d.id;
    const ai = await post('/v1/moment/delete', { id: 'moment_2004' });
    expect([ai.c, ai.m]).toEqual([403, '不能删除角色发布的动态']);
    const foreign = await post('/v1/moment/delete', { id: theirs });
    expect([foreign.c, foreign.m]).toEqual([403, '无权删除他人的动态']);
    // Read with the owner's token, because the first user would get 404 for this post whether or
    // not it had been deleted.
    expect((await getPost(theirs, other.token)).c).toBe(200);
    expect((await post('/v1/moment/delete', {})).c).toBe(400);
    expect((await post('/v1/moment/delete', { id: 'a b' })).c).toBe(400);
  });
});

describe('comments', () => {
  const push = (momentId: string, content: string, parentId: string | null = null, tok = token) =>
    post('/v1/comment/push', { momentId, parentId, content }, tok);

  it('adds a top-level comment and a reply, trimmed; a reply to a reply joins its group', async () => {
    const top = await push('moment_2003', '  雨后的空气真好  ');
    expect(top.d).toMatchObject({
      parentId: null,
      content: '雨后的空气真好',
      userInfo: { uid, nickname: '星澜旅人' },
      aiInfo: null,
      replyToUserId: null,
    });
    expect(top.d.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The parent named here is itself a reply in the group of 3020. The new comment is stored
    // under 3020, which keeps threads at two levels, and `replyToUserId` records who was answered.
    const reply = await push('moment_2005', '签名版要写我的名字', 'comment_3027');
    expect(reply.d).toMatchObject({ parentId: 'comment_3020', replyToUserId: uid });
    const list = await thread('moment_2005');
    expect(list[list.length - 1].id).toBe(reply.d.id);
    // Nine seeded comments plus this reply.
    expect((await getPost('moment_2005')).d.commentCount).toBe(10);
  });

  // A parent that exists but belongs to a different post is treated as not found. White space
  // alone counts as an empty text.
  it.each<[string, Row, number]>([
    ['an empty text', { momentId: 'moment_2003', parentId: null, content: ' \n ' }, 400],
    ['a text too long', { momentId: 'moment_2003', parentId: null, content: '字'.repeat(501) }, 400],
    ['a hard-blocked word', { momentId: 'moment_2003', parentId: null, content: '暴恐内容' }, 3],
    ['an unknown post', { momentId: 'moment_9999', parentId: null, content: '好' }, 404],
    ['a parent of another post', { momentId: 'moment_2003', parentId: 'comment_3001', content: '好' }, 404],
    ['a parent id that is not plain', { momentId: 'moment_2003', parentId: 'c/1', content: '好' }, 400],
  ])('refuses %s', async (_, body, code) => {
    expect((await post('/v1/comment/push', body)).c).toBe(code);
    // The seeded post has one comment, and no refused attempt may add to it.
    expect(await thread('moment_2003')).toHaveLength(1);
  });

  it('edits only a character’s comment', async () => {
    expect(await post('/v1/comment/edit', { id: 'comment_3001', content: ' 改一下 ' })).toEqual({
      c: 200,
      m: 'success',
      d: null,
    });
    expect((await thread('moment_2001'))[0].content).toBe('改一下');
    const own = await post('/v1/comment/edit', { id: 'comment_3010', content: '改' });
    expect([own.c, own.m]).toEqual([403, '只能编辑角色的评论']);
    expect((await post('/v1/comment/edit', { id: 'comment_3001', content: '违禁词' })).c).toBe(3);
    expect((await post('/v1/comment/edit', { id: 'comment_3001', content: '' })).c).toBe(400);
    expect((await post('/v1/comment/edit', { id: 'comment_9999', content: '改' })).c).toBe(404);
    // The three refused edits of this comment, or of an unknown one, must not have touched the
    // text from the successful edit, which was stored trimmed.
    expect((await thread('moment_2001'))[0].content).toBe('改一下');
  });

  it('deletes a top-level comment with its replies, or one reply', async () => {
    expect((await post('/v1/comment/delete', { id: 'comment_3025' })).c).toBe(200);
    // 3025 is one of the seven replies, so only it goes and 9 becomes 8. Deleting the top-level
    // 3020 next takes its six remaining replies along: 8 - 7 = 1.
    expect(await thread('moment_2005')).toHaveLength(8);
    expect((await post('/v1/comment/delete', { id: 'comment_3020' })).c).toBe(200);
    expect((await thread('moment_2005')).map((c) => c.id)).toEqual(['comment_3028']);
    expect((await getPost('moment_2005')).d.commentCount).toBe(1);
    // a character's comment on the user's post goes too
    expect((await post('/v1/comment/delete', { id: 'comment_3001' })).c).toBe(200);
  });

  it('refuses changes to comments of another user’s world', async () => {
    const other = otherAccount();
    const theirs = `comment_3028_u${other.uid}`;
    expect(await thread(`moment_2005_u${other.uid}`, other.token)).toHaveLength(1);
    const del = await post('/v1/comment/delete', { id: theirs });
    // Changing another user's comment gives 403, but commenting on a post in that user's world
    // gives 404, the same as reading it.
    expect([del.c, del.m]).toEqual([403, '无权删除他人的评论']);
    expect((await post('/v1/comment/edit', { id: theirs, content: '改' })).c).toBe(403);
    expect((await thread(`moment_2005_u${other.uid}`, other.token))[0].content).toBe(
      '配色好温柔，第六张的渡轮我也坐过！',
    );
    expect((await push(`moment_2005_u${other.uid}`, '好')).c).toBe(404);
  });
});

describe('characters answer', () => {
  beforeEach(() => {
    // Short delays keep these tests quick, and two different values show which setting is which.
    // They are set on the current context, so this must run after the outer setup has assigned
    // `ctx`.
    setMomentDelays(ctx, { answerMs: 30, commentMs: 40 });
  });
  const push = (momentId: string, content: string, parentId: string | null = null) =>
    post('/v1/comment/push', { momentId, parentId, content });
  // The seed has three unread notices, so a test expects three plus the number of answers it
  // caused.
  const unread = () => noticesOf(ctx, uid).filter((n) => !n.readFlag);

  it('uses short delays in test mode', () => {
    expect(TEST_MOMENT_DELAYS.answerMs).toBeLessThan(1000);
    expect(momentDelays(ctx)).toEqual({ answerMs: 30, commentMs: 40 });
  });

  it('answers a comment on a character’s post in its group, with a reply notice', async () => {
    const mine = (await push('moment_2004', '我这边也能看到，三颗星连成一线！')).d;
    // The answer is not part of the push request: straight afterwards the thread holds just the
    // user's comment.
    expect(await thread('moment_2004')).toHaveLength(1);
    // `waitFor` runs the callback again as long as it throws, so the length check inside is what
    // does the waiting. The value returned by the first successful run is the answer.
    const answer = await vi.waitFor(async () => {
      const list = await thread('moment_2004');
      expect(list).toHaveLength(2);
      return list[1];
    });
    expect(answer).toMatchObject({
      parentId: mine.id,
      aiInfo: { id: 'ai_1003', nickname: '顾星河' },
      replyToUserId: uid,
      replyToUserName: '星澜旅人',
    });
    expect(answer.content).toContain('我这边也能看到，三颗星连成一线');
    // Notices are listed newest first, so the one for this answer is at index 0.
    const notice = noticesOf(ctx, uid)[0];
    expect(notice).toMatchObject({
      type: 'reply',
      aiId: 'ai_1003',
      aiNickname: '顾星河',
      momentId: 'moment_2004',
      commentId: answer.id,
      content: answer.content,
      readFlag: false,
    });
    expect(unread()).toHaveLength(4);
  });

  // The last column names the character who must answer. It depends on the group replied to as
  // well as on the post, since two of the rows are on the user's own posts.
  it.each([
    [
      'a reply in the group of a character’s comment on the user’s post',
      'moment_2001',
      'comment_3001',
      'ai_1002',
    ],
    ['a reply in the user’s own group on a character’s post', 'moment_2010', 'comment_3050', 'ai_1006'],
    [
      'a reply in the user’s group on the user’s post, to the character who spoke there',
      'moment_2002',
      'comment_3010',
      'ai_1001',
    ],
  ])('answers %s', async (_, momentId, parentId, aiId) => {
    const before = (await thread(momentId)).length;
    await push(momentId, '真的吗', parentId);
    const answer = await vi.waitFor(async () => {
      const list = await thread(momentId);
      // Two more than before: the user's reply and the character's answer. The answer has the same
      // parent as the reply, so both sit in one group.
      expect(list).toHaveLength(before + 2);
      return list[list.length - 1];
    });
    expect(answer).toMatchObject({ parentId, aiInfo: { id: aiId } });
    expect(noticesOf(ctx, uid)[0]).toMatchObject({ type: 'reply', commentId: answer.id, aiId });
  });

  it('leaves a top-level comment on the user’s own post unanswered', async () => {
    await push('moment_2017', '给自己加油');
    // Nothing can be polled for when no answer is expected, so this pauses for three times the
    // longer delay of 40 ms before looking.
    await new Promise((r) => setTimeout(r, 120));
    expect(await thread('moment_2017')).toHaveLength(1);
    expect(unread()).toHaveLength(3);
  });

  it('comments on a new post of the user, two characters one after the other, each with a notice', async () => {
    const created = (
      await post('/v1/moment/save', { id: null, jsonContent: doc('今天学会了做蛋糕'), fileIds: [] })
    ).d;
    const list = await vi.waitFor(async () => {
      const l = await thread(created.id);
      expect(l).toHaveLength(2);
      return l;
    });
    // Both comments are top-level, and their order is fixed: the characters take turns.
    expect(list.map((c) => [c.parentId, c.aiInfo.id])).toEqual([
      [null, 'ai_1001'],
      [null, 'ai_1002'],
    ]);
    expect(list[0].content).toContain('今天学会了做蛋糕');
    const notices = noticesOf(ctx, uid).slice(0, 2);
    // The notices run opposite to the thread, newest first, so the second comment's notice comes
    // before the first one's.
    expect(notices.map((n) => [n.type, n.momentId, n.commentId])).toEqual([
      ['comment', created.id, list[1].id],
      ['comment', created.id, list[0].id],
    ]);
    // the next post gets the next two characters
    const next = (await post('/v1/moment/save', { id: null, jsonContent: doc('第二条'), fileIds: [] })).d;
    const second = await vi.waitFor(async () => {
      const l = await thread(next.id);
      expect(l).toHaveLength(2);
      return l;
    });
    // The turn carries over from one post to the next: 1001 and 1002 commented on the first post,
    // 1003 and 1004 follow here.
    expect(second.map((c) => c.aiInfo.id)).toEqual(['ai_1003', 'ai_1004']);
  });

  it('does not answer what was deleted meanwhile, nor after a reset', async () => {
    // Both deletions happen while an answer is still pending, so whatever runs after the delay
    // must find its target gone and add neither a comment nor a notice. Eight is the seeded number
    // of notices.
    const mine = (await push('moment_2004', '删掉这条')).d;
    await post('/v1/comment/delete', { id: mine.id });
    const created = (await post('/v1/moment/save', { id: null, jsonContent: doc('马上删'), fileIds: [] })).d;
    await post('/v1/moment/delete', { id: created.id });
    await new Promise((r) => setTimeout(r, 150));
    expect(await thread('moment_2004')).toEqual([]);
    expect(noticesOf(ctx, uid)).toHaveLength(8);

    await push('moment_2015', '重置之前');
    // The answer to the comment just pushed is still pending when the reset comes. It must not
    // show up in the fresh data.
    await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' });
    await new Promise((r) => setTimeout(r, 150));
    // Signs in anew, because the user and token from before belong to the data that was reset.
    const fresh = signIn(ctx);
    expect(await thread('moment_2015', fresh.token)).toEqual([]);
    expect(noticesOf(ctx, fresh.uid)).toHaveLength(8);
    // The reset also discards the delays set before this test and returns to the test defaults.
    expect(momentDelays(ctx)).toEqual(TEST_MOMENT_DELAYS);
  });

  it('takes its delays from the test control surface, from this machine only', async () => {
    // `remoteAddress` sets the address the server sees for the injected request, so one helper can
    // play both this machine and another one.
    const config = (body: unknown, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/__test/moments/config', remoteAddress, payload: body as object });
    const r = await config({ answerDelayMs: 0, commentDelayMs: 5000 });
    expect(r.json()).toEqual({ c: 200, m: 'success', d: { answerDelayMs: 0, commentDelayMs: 5000 } });
    expect(momentDelays(ctx)).toEqual({ answerMs: 0, commentMs: 5000 });
    // Negative numbers and numbers sent as text are refused, while 0 is valid. After the refusals
    // the last accepted settings must still stand.
    expect((await config({ answerDelayMs: -1 })).json().c).toBe(400);
    expect((await config({ commentDelayMs: '5' })).json().c).toBe(400);
    expect((await config({ answerDelayMs: 10 }, '10.0.0.8')).statusCode).toBe(403);
    expect(momentDelays(ctx)).toEqual({ answerMs: 0, commentMs: 5000 });
  });
});

describe('the bulk control', () => {
  const bulk = (body: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/__test/moments/bulk', remoteAddress, payload: body as object });

  it('adds posts newest first and one post with a long thread, from this machine only', async () => {
    const before = (await feedPage(1)).total;
    const r = (await bulk({ posts: 30, comments: 12, uid })).json();
    expect(r.c).toBe(200);
    const first = await feedPage(1);
    // 30 posts plus the extra one that carries the comments make 31. That extra post is the newest
    // and is the one named by `postId`.
    expect(first.total).toBe(before + 31);
    expect(first.records[0].id).toBe(r.d.postId);
    expect(first.records[1].jsonContent).toContain('第 1 条动态');
    // The bulk posts follow in order, the first of them directly after the thread's post, and the
    // first nine have 1 to 9 pictures, which covers each allowed count above zero.
    expect(first.records.slice(1).map((m) => m.files.length)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const comments = await thread(r.d.postId);
    expect(comments).toHaveLength(12);
    // Three of the 12 comments are top-level, so the other nine are replies.
    expect(comments.filter((c) => c.parentId === null)).toHaveLength(3);
    expect((await bulk({ posts: -1 })).json().c).toBe(400);
    expect((await bulk({ posts: 1 }, '10.0.0.8')).statusCode).toBe(403);
  });
});
