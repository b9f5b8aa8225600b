/*
 * Runs the settings routes through requests to the server that each test is given, then reads the
 * record back to see what a save changed. Switches and the space background are saved by separate
 * routes but come back in one record, so the checks compare that record or its background part.
 * Background tests upload their pictures first, because a save takes only addresses it can tie to
 * this user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn } from '../test_support';
import { uploadFile } from '../test_upload';
import { SETTING_SWITCHES, spaceBgConfigOf } from './settings';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;

// The parentheses make this an assignment to the variables above; a bare brace would open a
// function body.
serverForEachTest((s) => ({ app, ctx, token } = s));

// biome-ignore lint/suspicious/noExplicitAny: the settings record is checked key by key
const setting = async (tk = token): Promise<any> =>
  (await request(app, 'GET', '/v1/setting/get', undefined, { token: tk })).body.d;
const save = async (body: unknown, tk = token) =>
  (await request(app, 'POST', '/v1/setting/save', body, { token: tk })).body;
const saveBg = async (body: unknown) =>
  (await request(app, 'POST', '/v1/setting/saveSpaceBg', body, { token })).body;
/**
 * 'momentBg' is the upload purpose that the background save demands.
 */
const background = (tk = token) => uploadFile(app, tk, 'momentBg').then((f) => f.url);

describe('the settings record', () => {
  it('answers every switch, the push switch and the empty background of a new user', async () => {
    const d = await setting();
    expect(d).toEqual({
      defaultModelId: 'model-1',
      spaceBgConfig: { spaceBgType: '1', halfConfig: null, fullConfig: null },
      knowTimeFlag: true,
      actionDescFlag: true,
      forceDisableActionDescFlag: false,
      initiateMessageFlag: false,
      initiateMomentFlag: false,
      chatInsertBracketButtonFlag: true,
      pushFlag: true,
    });
    expect((await request(app, 'GET', '/v1/setting/get')).status).toBe(401);
  });

  it('saves each switch on its own, for this user only', async () => {
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    for (const key of SETTING_SWITCHES) {
      // Read again each round, since earlier flips stay saved: by the third switch, two already
      // differ from the defaults. Comparing the whole record then shows that only the sent key
      // moved.
      const before = await setting();
      expect(await save({ [key]: !before[key] })).toMatchObject({ c: 200, d: null });
      expect(await setting()).toEqual({ ...before, [key]: !before[key] });
    }
    // The loop has turned this user's pushFlag from true to false, so true here shows that the
    // other account holds its own record.
    expect((await setting(otherToken)).pushFlag).toBe(true);
  });

  // The save checks in a fixed order: plain object, exactly one key, known key, boolean value. So
  // {} fails on the count, and spaceBgConfig: true is stopped only by the list of switches, which
  // keeps a boolean from overwriting the background object.
  it.each([
    ['two keys at once', { knowTimeFlag: true, pushFlag: false }, '每次只能保存一项设置'],
    ['no key', {}, '每次只能保存一项设置'],
    ['an unknown key', { vipFlag: true }, '不支持的设置项：vipFlag'],
    ['the background through the switch path', { spaceBgConfig: true }, '不支持的设置项：spaceBgConfig'],
    ['a text value', { knowTimeFlag: 'true' }, '设置值必须是布尔值'],
    ['a null value', { pushFlag: null }, '设置值必须是布尔值'],
    ['a list', [{ pushFlag: true }], '请求格式错误'],
    ['no body', null, '请求格式错误'],
  ])('refuses %s and changes nothing', async (_what, body, m) => {
    const before = await setting();
    expect(await save(body)).toMatchObject({ c: 400, m });
    expect(await setting()).toEqual(before);
  });
});

describe('the space background', () => {
  it('saves a full-screen picture; the half-screen one sent back stays; the feed reads the same', async () => {
    const half = await background();
    const full = await background();
    expect((await saveBg({ spaceBgType: 2, halfConfig: { bgImgUrl: half } })).c).toBe(200);
    expect((await setting()).spaceBgConfig).toEqual({
      spaceBgType: '2',
      halfConfig: { bgImgUrl: half },
      fullConfig: null,
    });

    const r = await saveBg({
      spaceBgType: 3,
      fullConfig: { bgImgUrl: full, opacity: 35 },
      halfConfig: { bgImgUrl: half },
    });
    expect(r).toMatchObject({ c: 200, d: null });
    const want = {
      spaceBgType: '3',
      halfConfig: { bgImgUrl: half },
      fullConfig: { bgImgUrl: full, opacity: 35 },
    };
    expect((await setting()).spaceBgConfig).toEqual(want);
    const user = ctx.db.users.get(signIn(ctx).uid)!;
    expect(spaceBgConfigOf(user)).toEqual(want);

    // back to no picture: both pictures sent back, both kept
    await saveBg({
      spaceBgType: 1,
      halfConfig: { bgImgUrl: half },
      fullConfig: { bgImgUrl: full, opacity: 35 },
    });
    expect((await setting()).spaceBgConfig).toEqual({ ...want, spaceBgType: '1' });
  });

  it('keeps a part that is left out, clears one sent as null, and takes 20 for a missing opacity', async () => {
    const half = await background();
    const full = await background();
    // No opacity is sent, so the default of 20 is filled in at save time and stored with the
    // picture.
    await saveBg({ spaceBgType: 3, fullConfig: { bgImgUrl: full }, halfConfig: { bgImgUrl: half } });
    expect((await setting()).spaceBgConfig.fullConfig).toEqual({ bgImgUrl: full, opacity: 20 });
    // a client that could not read the settings sends the type alone
    expect((await saveBg({ spaceBgType: 1 })).c).toBe(200);
    expect((await setting()).spaceBgConfig).toMatchObject({
      spaceBgType: '1',
      halfConfig: { bgImgUrl: half },
    });
    // Type 1 needs no picture, so both can be cleared at once; type 3 with fullConfig null would
    // be refused.
    await saveBg({ spaceBgType: 1, halfConfig: null, fullConfig: null });
    expect((await setting()).spaceBgConfig).toEqual({ spaceBgType: '1', halfConfig: null, fullConfig: null });
  });

  // Types are compared strictly, so the text '2' is no type. A bare type 2 fails only in the last
  // check, after the parts are merged with the saved ones, while an empty address fails earlier
  // with its own message. The 'x' case shows that a part is validated even when the chosen type
  // does not use it.
  it.each([
    ['a type sent as text', { spaceBgType: '2' }, '背景类型错误'],
    ['an unknown type', { spaceBgType: 4 }, '背景类型错误'],
    ['no type', {}, '背景类型错误'],
    ['a half-screen type without a picture', { spaceBgType: 2 }, '半屏背景需要选择背景图片'],
    ['a full-screen type without a picture', { spaceBgType: 3 }, '全屏背景需要选择背景图片'],
    ['an empty address', { spaceBgType: 2, halfConfig: { bgImgUrl: '' } }, '请选择背景图片'],
    [
      'a foreign address',
      { spaceBgType: 2, halfConfig: { bgImgUrl: 'https://example.com/a.png' } },
      '背景图片无效，请重新上传',
    ],
    ['a half config that is no object', { spaceBgType: 1, halfConfig: 'x' }, '参数错误：halfConfig'],
  ])('refuses %s', async (_what, body, m) => {
    expect(await saveBg(body)).toMatchObject({ c: 400, m });
    // The new background is built on a copy and stored after the last check, so a refused save
    // leaves the defaults.
    expect((await setting()).spaceBgConfig).toEqual({ spaceBgType: '1', halfConfig: null, fullConfig: null });
  });

  // -1 and 101 lie just outside the range, 20.5 is no integer and '20' is no number. The picture
  // is acceptable, so the opacity alone causes the refusal.
  it.each([-1, 101, 20.5, '20'])('refuses the opacity %j', async (opacity) => {
    const full = await background();
    const r = await saveBg({ spaceBgType: 3, fullConfig: { bgImgUrl: full, opacity } });
    expect(r).toMatchObject({ c: 400, m: '透明度必须是0到100之间的整数' });
  });

  it('takes only pictures this user uploaded for the space background', async () => {
    const other = ctx.db.createUser('13900000000');
    const foreign = await background(ctx.db.issueToken(other.uid));
    const avatar = (await uploadFile(app, token, 'userAvatar')).url;
    // One address has the wrong owner, the other the wrong purpose; opacity 0 is valid, so it is
    // the picture that gets refused.
    for (const url of [foreign, avatar]) {
      const r = await saveBg({ spaceBgType: 3, fullConfig: { bgImgUrl: url, opacity: 0 } });
      expect(r).toMatchObject({ c: 400, m: '背景图片无效，请重新上传' });
    }
    const own = await background();
    expect((await saveBg({ spaceBgType: 3, fullConfig: { bgImgUrl: own, opacity: 0 } })).c).toBe(200);
    // Zero must survive: only undefined and null turn into 20.
    expect((await setting()).spaceBgConfig.fullConfig).toEqual({ bgImgUrl: own, opacity: 0 });
  });

  it('starts from no background again after a reset', async () => {
    const half = await background();
    await saveBg({ spaceBgType: 2, halfConfig: { bgImgUrl: half } });
    await request(app, 'POST', '/__test/reset', {});
    // Reads with a fresh sign-in instead of the token from before the reset.
    expect((await setting(signIn(ctx).token)).spaceBgConfig).toEqual({
      spaceBgType: '1',
      halfConfig: null,
      fullConfig: null,
    });
  });
});
