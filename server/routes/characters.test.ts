/*
 * Exercises the character routes over HTTP: contacts, details, reports, discovery, search, and the
 * life of a character a user creates, from the save through its review to its deletion. The
 * helpers build a complete valid form, store pictures directly and send requests as the current
 * user or another one. A public save stays pending until a timer delivers the verdict, so tests
 * either wait for the unread count, step a fake clock, or settle the review through the test
 * control route. Many checks repeat a read as a second user, because friend state, visibility and
 * the reject reason depend on who asks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HARD_BLOCKED_WORDS, REVIEW_WORDS } from '../content_review';
import type { ServerContext } from '../context';
import { DEMO_CONTACT_IDS } from '../seed/characters';
import { request, serverForEachTest, signIn, startTestServer } from '../test_support';
import { uploadFile } from '../test_upload';
import { complaintsOf } from './characters';
import { chatMessageStore } from './chat_socket';
import { getAiAuditUnread, setAiAuditUnread } from './counters';
import { storedFiles } from './upload';

/**
 * The tests compare c with the expected result code and, for form errors, m with the exact
 * message; a missing sign-in is read from the HTTP status.
 */
interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
  d: any;
}
/**
 * Holds just the fields of a character record that the tests read. The trailing underscore keeps
 * the name apart from TypeScript's own Record, which is used below.
 */
interface Record_ {
  id: string;
  nickname: string;
  avatar: string;
  contactFlag: boolean;
  publicStatus: string;
  rejectReason: string | null;
}

/**
 * Short enough for tests that wait in real time, and also the unit by which the fake clock is
 * stepped around the moment of the verdict.
 */
const REVIEW_MS = 40;

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;

serverForEachTest((s) => ({ app, ctx, uid, token } = s), { aiReviewDelayMs: REVIEW_MS });
// Some tests fake the timers; restoring them here keeps the next test on the real clock even after
// a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaving tk out sends the current test's token, since the default is evaluated per call; passing
 * null sends none.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) {
  const { status, body } = await request(app, method, url, payload, { token: tk });
  return { status, env: body as Env };
}
const d = async (method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) =>
  (await call(method, url, payload, tk)).env.d;

/** Another signed-in user: their uid and token. */
function otherUser(phone = '13900000000') {
  // The user and token are made straight in the database, without a sign-in request. The nickname
  // is fixed because a later test checks it as the creator's name.
  const u = ctx.db.createUser(phone, { nickname: '路人' });
  return { uid: u.uid, token: ctx.db.issueToken(u.uid) };
}

/**
 * Counts on across tests and is not reset, so two stored pictures never share a key.
 */
let nextFile = 1;
/** A picture stored as if `owner` had uploaded it for `scene`; its address on this server. */
function uploaded(owner = uid, scene = 'aiAvatar', mimeType = 'image/png'): string {
  // The key ends in .png whatever mimeType says, so a picture refused for its type is refused
  // because of the stored type and not its name.
  const key = `${scene}/${owner}/pic${nextFile}.png`;
  // Writes to the store directly instead of uploading, which lets a test pick an owner, scene and
  // type freely.
  storedFiles(ctx).set(key, {
    id: `file-t${nextFile++}`,
    key,
    name: 'a.png',
    mimeType,
    bytes: Buffer.from([1, 2, 3]),
    uid: owner,
    scene,
  });
  return `http://localhost/files/${key}`;
}

/**
 * A valid save body. The overrides are spread last, so a test can break a single field, and a
 * value of undefined disappears from the JSON, which stands for a missing field. The default
 * avatar belongs to the current user, so a save by someone else has to bring its own picture.
 */
function form(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    avatar: uploaded(),
    nickname: '夏夜',
    gender: 'female',
    brief: '住在灯塔里的守夜人',
    introduction: '每晚点亮灯塔，给迷路的船指路。',
    tags: ['温柔', '治愈'],
    publicStatus: 'PUBLIC',
    ...over,
  };
}

/**
 * With an id in the overrides this is an edit, without one a creation. An edit sends the whole
 * form again, so fields not named go back to the defaults above, including a publicStatus of
 * PUBLIC.
 */
const save = (over: Record<string, unknown> = {}, tk: string | null = token) =>
  call('POST', '/v1/ai/saveAi', form(over), tk);
/**
 * Gives the whole envelope, so a test can check either the code of a refusal or the record.
 */
const detail = (id: string, tk: string | null = token): Promise<Env> =>
  call('GET', `/v1/ai/getDetailById?id=${id}`, undefined, tk).then((r) => r.env);
const contactsPage = (pageNum: number, tk: string | null = token) =>
  d('POST', '/v1/contacts/getPage', { pageSize: 20, pageNum }, tk);
const myCreated = (pageNum = 1, tk: string | null = token) =>
  d('POST', '/v1/ai/getMyCreatedPage', { pageSize: 10, pageNum }, tk);
const contactIds = async (tk: string | null = token): Promise<string[]> =>
  (await d('GET', '/v1/contact/list', undefined, tk)).map((c: Record_) => c.id);

describe('the paths need a sign-in', () => {
  it.each([
    ['POST', '/v1/contacts/getPage'],
    ['GET', '/v1/contact/list'],
    ['POST', '/v1/contacts/add'],
    ['POST', '/v1/contacts/delete'],
    ['GET', '/v1/ai/getDetailById?id=ai_1001'],
    ['GET', '/v1/ai/detail?id=ai_1001'],
    ['POST', '/v1/complaint/submit'],
    ['POST', '/v1/ai/getDiscoverList'],
    ['POST', '/v1/ai/searchDiscoverPage'],
    ['POST', '/v1/ai/getMyCreatedPage'],
    ['GET', '/v1/ai/getEditById?id=ai_1001'],
    ['POST', '/v1/ai/saveAi'],
    ['GET', '/v1/ai/delete?id=ai_1001'],
  ] as const)('%s %s', async (method, url) => {
    // Sent with an empty body and no token, so the sign-in has to be refused before any parameter
    // is checked.
    expect((await call(method, url, method === 'POST' ? {} : undefined, null)).status).toBe(401);
  });
});

describe('contacts', () => {
  it("pages the demo account's 45 contacts by 20, each a full character record", async () => {
    // 45 contacts in pages of 20 make 20, 20 and 5. The fourth page lies past the end and is an
    // empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => contactsPage(n)));
    expect(pages.map((p) => p.records.length)).toEqual([20, 20, 5, 0]);
    expect(pages[0]).toMatchObject({ total: 45, size: 20, current: 1, pages: 3 });
    const ids = pages.flatMap((p) => p.records.map((r: Record_) => r.id));
    // Joined together, the pages must equal the seeded order, which rules out gaps, repeats and
    // reordering at the page borders.
    expect(ids).toEqual([...DEMO_CONTACT_IDS]);
    expect(ids).not.toContain('ai_1003');
    const first = pages[0].records[0];
    // Pins the field order too, because Object.keys follows the order in which the record was
    // built.
    expect(Object.keys(first)).toEqual([
      'id',
      'nickname',
      'avatar',
      'gender',
      'brief',
      'introduction',
      'tags',
      'creator',
      'contactFlag',
      'publicStatus',
      'rejectReason',
      'modelName',
    ]);
    expect(first).toMatchObject({
      id: 'ai_1001',
      nickname: '林晚晴',
      avatar: '/static/avatars/ai_1001.png',
      creator: { uid: 'official', nickname: '星澜屿' },
      contactFlag: true,
      publicStatus: 'PUBLIC',
      modelName: '星澜标准',
    });
    // the whole list at once, as the first screens read it
    expect(await contactIds()).toEqual(ids);
  });

  // Page numbers start at 1, and sizes of 0 and 101 are out of range. A numeric string is refused
  // rather than converted, and the size has no default.
  it.each([
    [{ pageSize: 20, pageNum: 0 }],
    [{ pageSize: 0, pageNum: 1 }],
    [{ pageSize: 101, pageNum: 1 }],
    [{ pageSize: '20', pageNum: 1 }],
    [{ pageNum: 1 }],
  ])('refuses the page request %j', async (body) => {
    expect((await call('POST', '/v1/contacts/getPage', body)).env.c).toBe(400);
  });

  it('adds a friend at the top and removes it, for this user only', async () => {
    const other = otherUser();
    // Only the demo account starts with the long contact list; any other user gets the two starter
    // contacts.
    expect(await contactIds(other.token)).toEqual(['ai_1001', 'ai_1002']);

    expect((await call('POST', '/v1/contacts/add', { aiId: 'ai_1003' })).env.c).toBe(200);
    expect((await contactsPage(1)).records[0].id).toBe('ai_1003');
    expect((await contactsPage(1)).total).toBe(46);
    expect((await detail('ai_1003')).d).toMatchObject({ contactFlag: true, modelName: '星澜标准' });
    // adding twice keeps one entry
    await call('POST', '/v1/contacts/add', { aiId: 'ai_1003' });
    expect((await contactsPage(1)).total).toBe(46);
    // The friend mark is worked out for the user who asks, so the same character is a friend in
    // one record and a stranger in the other.
    expect((await detail('ai_1003', other.token)).d.contactFlag).toBe(false);

    expect((await call('POST', '/v1/contacts/delete', { aiId: 'ai_1003' })).env.c).toBe(200);
    // modelName is filled in for contacts only and is null again once the friend is gone.
    expect((await detail('ai_1003')).d).toMatchObject({ contactFlag: false, modelName: null });
    // A second removal finds no contact and is refused, unlike a second add, which is accepted and
    // changes nothing.
    expect((await call('POST', '/v1/contacts/delete', { aiId: 'ai_1003' })).env.c).toBe(404);
    expect(await contactIds(other.token)).toEqual(['ai_1001', 'ai_1002']);
  });

  // A well-formed id that is unknown, or no friend when deleting, gives 404; an id with slashes or
  // spaces, or none at all, fails the check of its form with 400.
  it.each([
    ['/v1/contacts/add', { aiId: 'nobody' }, 404],
    ['/v1/contacts/add', { aiId: 'ai_1001/../x' }, 400],
    ['/v1/contacts/add', {}, 400],
    ['/v1/contacts/delete', { aiId: 'ai_1003' }, 404],
    ['/v1/contacts/delete', { aiId: 'a b' }, 400],
  ])('%s %j is refused with code %i', async (url, body, code) => {
    expect((await call('POST', url, body)).env.c).toBe(code);
  });
});

describe('one character everywhere', () => {
  it('has the same name, avatar and friend mark in the contacts, the detail, the chat and the list', async () => {
    const rows = await d('POST', '/v2/chat/getChatSessionList', {});
    // Two friends and one stranger. The stranger, ai_1003, also has no picture, so the empty
    // avatar is compared as well.
    for (const id of ['ai_1001', 'ai_1002', 'ai_1003']) {
      const record = (await detail(id)).d;
      const row = rows.find((r: { id: string }) => r.id === id);
      const header = await d('GET', `/v1/chat/getChatDetail?id=${id}`);
      expect(row).toMatchObject({ chatName: record.nickname, contactFlag: record.contactFlag });
      expect(header).toMatchObject({ chatName: record.nickname, contactFlag: record.contactFlag });
      // A character without a picture has an empty string in its record, while the chat side may
      // leave the avatar null or absent; both are brought to an empty string before comparing.
      expect([row.chatAvatar ?? '', header.chatAvatar ?? '']).toEqual([record.avatar, record.avatar]);
    }
    expect((await detail('ai_1003')).d).toMatchObject({ avatar: '', contactFlag: false });

    // a friend removed in the friends tab is no friend in the chat either, and back
    await call('POST', '/v1/contacts/delete', { aiId: 'ai_1001' });
    // The chat header must read the friend state from the same contact list, so the removal shows
    // without any change to the chat.
    expect((await d('GET', '/v1/chat/getChatDetail?id=ai_1001')).contactFlag).toBe(false);
    const after = await d('POST', '/v2/chat/getChatSessionList', {});
    expect(after.find((r: { id: string }) => r.id === 'ai_1001').contactFlag).toBe(false);
    await call('POST', '/v1/contacts/add', { aiId: 'ai_1003' });
    expect((await d('GET', '/v1/chat/getChatDetail?id=ai_1003')).contactFlag).toBe(true);
  });

  it('gives a character in full by either detail path, or refuses', async () => {
    const a = (await detail('ai_1002')).d;
    expect(a).toMatchObject({
      id: 'ai_1002',
      nickname: '苏沐辰',
      gender: 'male',
      introduction: expect.stringContaining('背着相机'),
      tags: ['开朗', '旅行', '摄影'],
    });
    expect((await call('GET', '/v1/ai/detail?id=ai_1002')).env.d).toEqual(a);
    expect((await detail('nobody')).c).toBe(404);
    // Decodes to ai/../x, and neither the slash nor the dots are allowed in a plain id.
    expect((await detail('ai%2F..%2Fx')).c).toBe(400);
    expect((await call('GET', '/v1/ai/getDetailById')).env.c).toBe(400);
  });
});

describe('reports', () => {
  it('keeps a report with its reason trimmed', async () => {
    const r = await call('POST', '/v1/complaint/submit', { aiId: 'ai_1002', reason: '  内容不当  ' });
    expect(r.env.c).toBe(200);
    expect(complaintsOf(ctx)).toEqual([
      expect.objectContaining({ uid, aiId: 'ai_1002', reason: '内容不当' }),
    ]);
    expect(complaintsOf(ctx)[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses an empty reason, an unknown character and a report of a character of ones own', async () => {
    // Saved as private so that no review timer is started by this test.
    const mine = (await save({ publicStatus: 'PRIVATE' })).env.d.id;
    // The blank reason is empty once trimmed, and 501 characters is too long. The last case uses a
    // valid reason, so only the ownership of the character can cause the refusal.
    for (const [body, code] of [
      [{ aiId: 'ai_1002', reason: '   ' }, 400],
      [{ aiId: 'ai_1002', reason: 'x'.repeat(501) }, 400],
      [{ aiId: 'nobody', reason: '不当' }, 404],
      [{ aiId: mine, reason: '不当' }, 400],
    ] as const) {
      expect((await call('POST', '/v1/complaint/submit', body)).env.c).toBe(code);
    }
    // None of the refused reports may have been stored before its check failed.
    expect(complaintsOf(ctx)).toHaveLength(0);
  });
});

describe('discovery', () => {
  it('gives a new batch of 10 each time, from a pool of the whole seed with friends among strangers', async () => {
    const batches: Record_[][] = [];
    // Requested one after another, because each batch depends on what the earlier ones already
    // handed out.
    for (let i = 0; i < 8; i++) batches.push(await d('POST', '/v1/ai/getDiscoverList', {}));
    for (const b of batches) expect(b).toHaveLength(10);
    for (let i = 1; i < batches.length; i++) {
      expect(batches[i].map((c) => c.id)).not.toEqual(batches[i - 1].map((c) => c.id));
    }
    const seen = new Set(batches.flat().map((c) => c.id));
    // Eight batches of 10 are 80 places. 80 different ids mean that no character came twice before
    // the whole seed had been shown, and 45 of them are the demo account's friends.
    expect(seen.size).toBe(80);
    const flags = batches.flat().map((c) => c.contactFlag);
    expect(flags.filter(Boolean)).toHaveLength(45);
    // a batch mixes friends and strangers
    expect(batches.some((b) => b.some((c) => c.contactFlag) && b.some((c) => !c.contactFlag))).toBe(true);
  });

  it("offers other users' public characters, never private ones or one's own", async () => {
    const other = otherUser();
    const hidden = (
      await save({ nickname: '私人角色', avatar: uploaded(other.uid), publicStatus: 'PRIVATE' }, other.token)
    ).env.d.id;
    const shown = (await save({ nickname: '公开角色', avatar: uploaded(other.uid) }, other.token)).env.d.id;
    // Settling ends the pending review at once, since a public save is only offered to others
    // after its verdict.
    await call('POST', '/__test/characters/review', { settle: true });
    const mine = (await save({ nickname: '我的角色' })).env.d.id;
    await call('POST', '/__test/characters/review', { settle: true });
    const ids = new Set<string>();
    // The pool is now the 80 seeded characters plus the one public character of the other user, 81
    // in all. Eight batches could miss it; nine give 90 places, so it must turn up.
    for (let i = 0; i < 9; i++) for (const c of await d('POST', '/v1/ai/getDiscoverList', {})) ids.add(c.id);
    expect(ids.has(shown)).toBe(true);
    expect(ids.has(hidden)).toBe(false);
    expect(ids.has(mine)).toBe(false);
  });
});

describe('search', () => {
  const search = (keyword: unknown, pageNum = 1, tk: string | null = token) =>
    call('POST', '/v1/ai/searchDiscoverPage', { pageSize: 20, pageNum, keyword }, tk);

  it('pages the matches of a keyword in names and one-liners; "喜欢" has 75', async () => {
    // The spaces around the keyword are trimmed. 75 matches make three pages of 20 and one of 15,
    // and page 5 is empty.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => search(' 喜欢 ', n)));
    expect(pages.map((p) => p.env.d.records.length)).toEqual([20, 20, 20, 15, 0]);
    expect(pages[0].env.d).toMatchObject({ total: 75, current: 1, pages: 4 });
    // A match may come from the name or from the one-liner, so both are joined for the check.
    for (const r of pages.flatMap((p) => p.env.d.records)) {
      expect(`${r.nickname}${r.brief}`).toContain('喜欢');
    }
    expect(pages[0].env.d.records[0]).toMatchObject({ id: 'ai_1001', contactFlag: true });
    expect((await search('顾星河')).env.d.records.map((r: Record_) => r.id)).toEqual(['ai_1003']);
    expect((await search('侦探')).env.d.records[0]).toMatchObject({ id: 'ai_1006', contactFlag: false });
    // No match is a normal result with zero pages, not a 404.
    expect((await search('没有这个词')).env.d).toMatchObject({ records: [], total: 0, pages: 0 });
  });

  it('finds a user character only once its review passed, whatever the letter case', async () => {
    // The search is by the creator, who still does not find the character while its review is
    // pending.
    const id = (await save({ nickname: 'Luna' })).env.d.id;
    expect((await search('luna')).env.d.total).toBe(0);
    await call('POST', '/__test/characters/review', { settle: true });
    expect((await search('LUNA')).env.d.records.map((r: Record_) => r.id)).toEqual([id]);
  });

  // Spaces alone count as empty after trimming, 51 characters are too many, and values that are no
  // string are refused instead of converted.
  it.each([[''], ['   '], [null], [42], ['词'.repeat(51)]])('refuses the keyword %j', async (k) => {
    expect((await search(k)).env.c).toBe(400);
  });
});

describe('creating and editing a character', () => {
  it('reviews a public save: pending, then public a few moments later, with one unread verdict', async () => {
    // The default form is public, so the answer comes back while the review is still pending.
    const r = await save();
    expect(r.env.c).toBe(200);
    const id: string = r.env.d.id;
    expect(id).toMatch(/^ai_\d+$/);
    expect(r.env.d).toMatchObject({
      nickname: '夏夜',
      publicStatus: 'PENDING_AUDIT',
      rejectReason: null,
      creator: { uid, nickname: '星澜旅人' },
      contactFlag: true,
    });
    // the new character heads the user's contacts and own characters
    expect((await contactsPage(1)).records[0].id).toBe(id);
    expect((await myCreated()).records.map((c: Record_) => c.id)).toEqual([id]);
    expect(getAiAuditUnread(ctx, uid)).toBe(0);

    // The unread count serves as the signal that the verdict has arrived. Polling with a long
    // limit avoids depending on the exact moment at which the timer fires.
    await vi.waitFor(() => expect(getAiAuditUnread(ctx, uid)).toBe(1), { timeout: 2000 });
    expect((await detail(id)).d.publicStatus).toBe('PUBLIC');
    expect((await d('GET', '/v1/ai/getUnreadNum')).unreadNum).toBe(1);
    // a later page leaves the number; the first page of "我创建的" clears it
    await myCreated(2);
    // The status was read before without touching the count; of the reads here, only page 1 of the
    // own characters resets it.
    expect(getAiAuditUnread(ctx, uid)).toBe(1);
    await myCreated(1);
    expect((await d('GET', '/v1/ai/getUnreadNum')).unreadNum).toBe(0);
  });

  // Multiplies each review word by the four text fields, so a field that drops out of the review
  // fails under its own name.
  it.each(
    REVIEW_WORDS.flatMap((w) => [
      ['nickname', { nickname: `小${w}` }, w],
      ['brief', { brief: `一句${w}` }, w],
      ['introduction', { introduction: `设定里有${w}` }, w],
      ['tags', { tags: ['温柔', w] }, w],
    ]),
  )('rejects a save whose %s holds a review word, with the reason', async (_field, over, word) => {
    // The save itself succeeds and returns an id; the review word only has an effect once the
    // verdict arrives.
    const id = (await save(over as Record<string, unknown>)).env.d.id;
    await vi.waitFor(() => expect(getAiAuditUnread(ctx, uid)).toBe(1), { timeout: 2000 });
    // Read through the creator's edit record, because the reason is shown to the creator alone.
    const mine = (await d('GET', `/v1/ai/getEditById?id=${id}`)) as Record_;
    expect(mine.publicStatus).toBe('NOT_PASS');
    expect(mine.rejectReason).toContain(word);
  });

  it('keeps a private save private, without a verdict', async () => {
    // The brief holds a review word on purpose: if a private save were reviewed after all, it
    // would be rejected and the test would notice.
    const id = (await save({ publicStatus: 'PRIVATE', brief: `有${REVIEW_WORDS[0]}` })).env.d.id;
    expect((await detail(id)).d).toMatchObject({ publicStatus: 'PRIVATE', rejectReason: null });
    // Waits three times the review delay, 120 ms, to show that no late verdict arrives.
    await new Promise((r) => setTimeout(r, REVIEW_MS * 3));
    expect((await detail(id)).d.publicStatus).toBe('PRIVATE');
    expect(getAiAuditUnread(ctx, uid)).toBe(0);
  });

  it('a private save while the review runs ends the review; a public one starts it again', async () => {
    // Faked before the first save, so that the review timer is set on the fake clock. Just these
    // two functions are replaced, and the requests go on using the real rest of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = (await save()).env.d.id;
    // Halfway through the review, at 20 of its 40 ms, the private save must cancel the timer; the
    // 80 ms that follow would otherwise deliver a verdict.
    await vi.advanceTimersByTimeAsync(REVIEW_MS / 2);
    await save({ id, publicStatus: 'PRIVATE' });
    await vi.advanceTimersByTimeAsync(REVIEW_MS * 2);
    expect((await detail(id)).d.publicStatus).toBe('PRIVATE');
    expect(getAiAuditUnread(ctx, uid)).toBe(0);

    // This text would be rejected, so a verdict that came from it instead of from the next save
    // would be visible.
    await save({ id, brief: `改成了${REVIEW_WORDS[1]}` });
    await vi.advanceTimersByTimeAsync(REVIEW_MS / 2);
    await save({ id, brief: '干净的一句话' });
    // 59 ms have passed since the save with the review word but only 39 since the newest one.
    // Still pending means that the second save replaced the first timer.
    await vi.advanceTimersByTimeAsync(REVIEW_MS - 1);
    expect((await detail(id)).d.publicStatus).toBe('PENDING_AUDIT');
    // The 40th millisecond after the last save delivers the verdict on the last text.
    await vi.advanceTimersByTimeAsync(1);
    expect((await detail(id)).d).toMatchObject({ publicStatus: 'PUBLIC', brief: '干净的一句话' });
    // One verdict for three public saves: the two reviews that were cut short must not be counted.
    expect(getAiAuditUnread(ctx, uid)).toBe(1);
  });

  it('an edit keeps the id, and the edit record reads back what was saved', async () => {
    const id = (await save({ publicStatus: 'PRIVATE' })).env.d.id;
    const avatar = uploaded();
    // Tags are trimmed, repeats are merged and empty ones dropped, so the three entries here leave
    // a single tag. A null gender is allowed.
    const r = await save({ id, nickname: '夏夜2', gender: null, tags: [' 新 ', '新', ''], avatar });
    expect(r.env.c).toBe(200);
    const edit = await d('GET', `/v1/ai/getEditById?id=${id}`);
    expect(edit).toMatchObject({
      id,
      nickname: '夏夜2',
      gender: null,
      tags: ['新'],
      avatar,
      contactFlag: true,
    });
    // The edit replaced the record; it did not create a second character.
    expect((await myCreated()).total).toBe(1);
  });

  // Tries each blocked word alone and next to other text, in each of the four text fields.
  it.each(
    HARD_BLOCKED_WORDS.flatMap((w) => [
      [{ nickname: w }],
      [{ brief: `a${w}` }],
      [{ introduction: `${w}b` }],
      [{ tags: [w] }],
    ]),
  )('refuses %j at once with code 3 and keeps nothing', async (over) => {
    const r = await save(over);
    // Code 3 sets a blocked word apart from an ordinary form error with 400. Unlike a review word,
    // it stops the save itself, so no character exists afterwards.
    expect(r.env.c).toBe(3);
    expect((await myCreated()).total).toBe(0);
  });

  // Each case breaks one field of a valid form. The lengths are one past the limit, such as 17 for
  // a name of at most 16, and the exact message is compared. PENDING_AUDIT is a real state, but
  // one a client may not ask for.
  it.each([
    ['a name over 16', { nickname: '名'.repeat(17) }, '名称不能超过16个字符'],
    ['no name', { nickname: '' }, '请输入名称'],
    ['no brief', { brief: undefined }, '请输入简介'],
    ['a brief over 100', { brief: 'b'.repeat(101) }, '简介不能超过100个字符'],
    ['no persona', { introduction: null }, '请输入人物设定'],
    ['a persona over 2000', { introduction: 'i'.repeat(2001) }, '人物设定不能超过2000个字符'],
    ['a number as the name', { nickname: 7 }, '参数错误：nickname'],
    ['an unknown gender', { gender: 'robot' }, '参数错误：gender'],
    ['tags that are no list', { tags: '温柔' }, '参数错误：tags'],
    ['a tag over 20', { tags: ['t'.repeat(21)] }, '标签不能超过20个字符'],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, '标签最多20个'],
    ['a review state', { publicStatus: 'PENDING_AUDIT' }, '参数错误：publicStatus'],
    ['no avatar', { avatar: '' }, '请上传头像'],
  ])('refuses %s', async (_what, over, message) => {
    const r = await save(over);
    expect(r.env).toMatchObject({ c: 400, m: message });
  });

  it('accepts 16 characters of name and three spaces, as typed', async () => {
    expect((await save({ nickname: '名'.repeat(16) })).env.c).toBe(200);
    // A name is kept exactly as typed, and spaces alone are enough, in contrast to tags and report
    // reasons, which are trimmed.
    expect((await save({ nickname: '   ' })).env.d.nickname).toBe('   ');
  });

  it("takes a picture of the user's own for a character, or a seeded one", async () => {
    const other = otherUser();
    // Goes through the real upload route, which ties the address that route returns to what the
    // save accepts; most other tests use pictures placed in the store by hand.
    const real = await uploadFile(app, token, 'aiAvatar');
    expect((await save({ avatar: real.url })).env.d.avatar).toBe(real.url);
    const forChat = await uploadFile(app, token, 'chat');
    const theirs = await uploadFile(app, other.token, 'aiAvatar');
    // A seeded picture is accepted both as a bare path and with this server's host in front.
    expect((await save({ avatar: '/static/avatars/ai_1002.png' })).env.c).toBe(200);
    expect((await save({ avatar: 'http://localhost/static/avatars/ai_1002.png' })).env.c).toBe(200);
    // Each address fails on a point of its own: another user's file, a file for another scene, a
    // stored type that is no image, a file that does not exist, a foreign host, a path that is no
    // character's picture, or text that does not parse as an address.
    for (const avatar of [
      theirs.url,
      forChat.url,
      uploaded(other.uid),
      uploaded(uid, 'chat'),
      uploaded(uid, 'aiAvatar', 'application/octet-stream'),
      'http://localhost/files/aiAvatar/nobody/x.png',
      uploaded().replace('http://localhost', 'https://elsewhere.example'),
      '/static/avatars/ai_1003.png',
      '/static/avatars/sys_notify.png',
      '/files/aiAvatar/x.png',
      'http://[bad',
    ]) {
      // The address is passed as the assertion message, so a failure tells which one was accepted.
      expect((await save({ avatar })).env, avatar).toMatchObject({ c: 400, m: '头像无效，请重新上传' });
    }
  });

  it("refuses to edit, read for editing or delete another user's character or a seeded one", async () => {
    const other = otherUser();
    const theirs = (await save({ avatar: uploaded(other.uid) }, other.token)).env.d.id;
    const theirsPrivate = (await save({ avatar: uploaded(other.uid), publicStatus: 'PRIVATE' }, other.token))
      .env.d.id;
    // After this the first character is public and so visible to the current user. While pending
    // it would be hidden, and the loop below would get 404 instead of 403.
    await call('POST', '/__test/characters/review', { settle: true });
    // Both can be seen but are not the user's own, which is refused with 403. A character the user
    // may not see gets 404, so its existence is not given away.
    for (const id of [theirs, 'ai_1001']) {
      expect((await save({ id, nickname: '改名' })).env.c).toBe(403);
      expect((await call('GET', `/v1/ai/getEditById?id=${id}`)).env.c).toBe(403);
      expect((await call('GET', `/v1/ai/delete?id=${id}`)).env.c).toBe(403);
    }
    // a private character of someone else is not there at all
    expect((await detail(theirsPrivate)).c).toBe(404);
    expect((await save({ id: theirsPrivate })).env.c).toBe(404);
    expect((await call('GET', `/v1/ai/delete?id=${theirsPrivate}`)).env.c).toBe(404);
    // The refused edit must not have changed the name.
    expect((await detail(theirs)).d).toMatchObject({ nickname: '夏夜', creator: { nickname: '路人' } });
    expect((await save({ id: 'nobody' })).env.c).toBe(404);
    expect((await save({ id: '../x' })).env.c).toBe(400);
  });

  it('keeps a rejected character from others, and its reason from its friends', async () => {
    const other = otherUser();
    const settle = () => call('POST', '/__test/characters/review', { settle: true });
    const id = (await save({ brief: `${REVIEW_WORDS[0]}一句` })).env.d.id;
    await settle();
    expect((await detail(id)).d.rejectReason).toContain(REVIEW_WORDS[0]);
    // A rejected character is not public, so a user who is neither its creator nor a friend gets
    // the same 404 as for an unknown id, and cannot add it either.
    expect((await detail(id, other.token)).c).toBe(404);
    expect((await call('POST', '/v1/contacts/add', { aiId: id }, other.token)).env.c).toBe(404);

    // Saving a rejected character again with acceptable text starts a new review, and once that
    // has passed others can add it.
    await save({ id, brief: '好的一句' });
    await settle();
    expect((await call('POST', '/v1/contacts/add', { aiId: id }, other.token)).env.c).toBe(200);
    // Becoming a contact keeps a character visible for that user even after it loses its public
    // state.
    await save({ id, brief: `${REVIEW_WORDS[1]}又一句` });
    await settle();
    // a friend of the character still sees it, without the reason
    expect((await detail(id, other.token)).d).toMatchObject({ publicStatus: 'NOT_PASS', rejectReason: null });
    expect((await detail(id)).d.rejectReason).toContain(REVIEW_WORDS[1]);
  });

  it('pages the own characters newest first by the page count', async () => {
    const ids: string[] = [];
    // Created one by one so that the ids rise in order, and private so that no reviews run. Saves
    // within the same millisecond are still ordered, because ties are broken by the number in the
    // id.
    for (let i = 0; i < 12; i++)
      ids.push((await save({ nickname: `角色${i}`, publicStatus: 'PRIVATE' })).env.d.id);
    const [p1, p2] = [await myCreated(1), await myCreated(2)];
    expect(p1).toMatchObject({ total: 12, pages: 2, current: 1 });
    // Twelve characters at 10 a page make 10 and 2; joined, they must be the creation order
    // reversed.
    expect([...p1.records, ...p2.records].map((c: Record_) => c.id)).toEqual(ids.reverse());
    expect((await myCreated(1, otherUser().token)).records).toEqual([]);
  });
});

describe('a created character', () => {
  it('can be chatted with and shows in the conversation list with its own avatar', async () => {
    const avatar = uploaded();
    const id = (await save({ avatar, publicStatus: 'PRIVATE' })).env.d.id;
    const sent = await call('POST', '/v2/chat/sendMessage', {
      toId: id,
      chatMode: 'AI',
      content: '你好',
      msgType: 'TEXT',
    });
    expect(sent.env.c).toBe(200);
    // The row takes its name and avatar from the character and its last message from what was just
    // sent.
    const row = (await d('POST', '/v2/chat/getChatSessionList', {})).find((r: { id: string }) => r.id === id);
    expect(row).toMatchObject({ chatName: '夏夜', chatAvatar: avatar, lastMsg: '你好', contactFlag: true });
    // a new name shows in the list and the chat header
    await save({ id, nickname: '新名字', avatar, publicStatus: 'PRIVATE' });
    const renamed = (await d('POST', '/v2/chat/getChatSessionList', {})).find(
      (r: { id: string }) => r.id === id,
    );
    expect(renamed.chatName).toBe('新名字');
    expect((await d('GET', `/v1/chat/getChatDetail?id=${id}`)).chatName).toBe('新名字');
    // nobody else may open it
    const other = otherUser();
    const theirs = await call('GET', `/v1/chat/getChatDetail?id=${id}`, undefined, other.token);
    expect(theirs.env.c).toBe(404);
  });

  it('leaves every contact list, its conversations and the lists when deleted', async () => {
    const other = otherUser();
    // Public, so that after the review the other user can add it and two contact lists hold the id
    // when it is deleted.
    const id = (await save()).env.d.id;
    await call('POST', '/__test/characters/review', { settle: true });
    await call('POST', '/v1/contacts/add', { aiId: id }, other.token);
    await call('POST', '/v2/chat/sendMessage', {
      toId: id,
      chatMode: 'AI',
      content: '在吗',
      msgType: 'TEXT',
    });
    // Reads the conversation list once while the character still exists, so that the check after
    // the deletion is not the first time the list is built.
    await d('POST', '/v2/chat/getChatSessionList', {});

    expect((await call('GET', `/v1/ai/delete?id=${id}`)).env.c).toBe(200);
    expect((await detail(id)).c).toBe(404);
    expect((await myCreated()).total).toBe(0);
    expect(await contactIds()).not.toContain(id);
    expect(await contactIds(other.token)).not.toContain(id);
    const rows = await d('POST', '/v2/chat/getChatSessionList', {});
    expect(rows.map((r: { id: string }) => r.id)).not.toContain(id);
    // The stored messages must go as well, not just the row in the list.
    expect(chatMessageStore(ctx).list(uid, id)).toHaveLength(0);
    // Once deleted, the id is unknown even to its creator, hence 404 and not 403.
    expect((await call('GET', `/v1/ai/delete?id=${id}`)).env.c).toBe(404);
  });
});

describe('the review control', () => {
  it('shortens the review or settles it at once, from this machine and in test mode only', async () => {
    // Starts from 2 so that the later 3 shows that a verdict adds to the count instead of setting
    // it.
    setAiAuditUnread(ctx, uid, 2);
    // A delay of 100 seconds cannot run out during the test, so the character stays pending until
    // it is settled by request.
    const r = await call('POST', '/__test/characters/review', { delayMs: 100_000 });
    expect(r.env.d).toEqual({ delayMs: 100_000, settled: 0 });
    const id = (await save()).env.d.id;
    // Twice the configured delay. A character still pending afterwards proves that the longer
    // delay was in force for the save.
    await new Promise((res) => setTimeout(res, REVIEW_MS * 2));
    expect((await detail(id)).d.publicStatus).toBe('PENDING_AUDIT');
    expect((await call('POST', '/__test/characters/review', { settle: true })).env.d.settled).toBe(1);
    expect((await detail(id)).d.publicStatus).toBe('PUBLIC');
    expect(getAiAuditUnread(ctx, uid)).toBe(3);
    expect((await call('POST', '/__test/characters/review', { delayMs: -1 })).env.c).toBe(400);

    // Injected directly because the request helper, as used here, has no place for the sender's
    // address. A call from another machine is refused even in test mode.
    const remote = await app.inject({
      method: 'POST',
      url: '/__test/characters/review',
      payload: { settle: true },
      remoteAddress: '10.0.0.8',
    });
    expect(remote.statusCode).toBe(403);

    // a reset brings back the seed and the configured delay
    await call('POST', '/__test/reset', {});
    // Replaces the shared token after the reset, and the calls below pick it up through their
    // default.
    token = signIn(ctx).token;
    // An empty body changes nothing and just reports the current delay, which is back from 100
    // seconds to the configured 40 ms.
    expect((await call('POST', '/__test/characters/review', {})).env.d.delayMs).toBe(REVIEW_MS);
    expect((await detail(id)).c).toBe(404);
    expect((await contactsPage(1)).total).toBe(45);

    // Without test mode the route answers 404, as if it did not exist. This second server is not
    // the one held in app, so the test closes it itself.
    const { app: prod } = await startTestServer({ testMode: false });
    const off = await prod.inject({ method: 'POST', url: '/__test/characters/review', payload: {} });
    expect(off.statusCode).toBe(404);
    await prod.close();
  });
});
