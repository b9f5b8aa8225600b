// The user's server-side settings: the whole record ("/v1/setting/get"), one switch at a time
// ("/v1/setting/save") and the background of the user's space ("/v1/setting/saveSpaceBg"). The
// record is the user's `setting` in the database; the feed and the user's space read their
// background from the same record (`spaceBgConfigOf`).

import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser } from '../context';
import type { User } from '../db';
import { BizError, ok } from '../envelope';
import { isOwnUploadedPicture } from './upload';

/** The switches that "/v1/setting/save" accepts, each a boolean. */
export const SETTING_SWITCHES: readonly string[] = [
  'actionDescFlag',
  'forceDisableActionDescFlag',
  'knowTimeFlag',
  'initiateMessageFlag',
  'chatInsertBracketButtonFlag',
  'initiateMomentFlag',
  'pushFlag',
];

/** The card transparency of a full-screen background when none is given, in percent. */
export const DEFAULT_BG_OPACITY = 20;

export interface SpaceBgConfig {
  /** "1" no picture, "2" a half-screen picture, "3" a full-screen picture. */
  spaceBgType: string;
  halfConfig: { bgImgUrl: string } | null;
  fullConfig: { bgImgUrl: string; opacity: number } | null;
}

const NO_BACKGROUND: SpaceBgConfig = { spaceBgType: '1', halfConfig: null, fullConfig: null };

/** A copy of the user's space background, as "/v1/setting/get" answers it. */
export function spaceBgConfigOf(user: User): SpaceBgConfig {
  const c = (user.setting.spaceBgConfig as SpaceBgConfig | undefined) ?? NO_BACKGROUND;
  return {
    spaceBgType: c.spaceBgType,
    halfConfig: c.halfConfig ? { ...c.halfConfig } : null,
    fullConfig: c.fullConfig ? { ...c.fullConfig } : null,
  };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A background picture's address: a picture the user uploaded for the space background, or the
 * address already saved (sent back unchanged).
 */
function pictureUrl(ctx: ServerContext, user: User, v: unknown, saved: string[]): string {
  if (typeof v !== 'string' || v === '') throw new BizError(400, '请选择背景图片');
  if (!saved.includes(v) && !isOwnUploadedPicture(ctx, v, user.uid, 'momentBg')) {
    throw new BizError(400, '背景图片无效，请重新上传');
  }
  return v;
}

function opacityOf(v: unknown): number {
  if (v === undefined || v === null) return DEFAULT_BG_OPACITY;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) {
    throw new BizError(400, '透明度必须是0到100之间的整数');
  }
  return v;
}

export const settingRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/setting/get', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ ...u.setting, spaceBgConfig: spaceBgConfigOf(u) });
  });

  // One switch per request: {"knowTimeFlag": true}.
  app.post('/v1/setting/save', async (req) => {
    const u = requireUser(ctx, req);
    const b = req.body;
    if (!isPlainObject(b)) throw new BizError(400, '请求格式错误');
    const keys = Object.keys(b);
    if (keys.length !== 1) throw new BizError(400, '每次只能保存一项设置');
    const [key] = keys;
    if (!SETTING_SWITCHES.includes(key)) throw new BizError(400, `不支持的设置项：${key}`);
    if (typeof b[key] !== 'boolean') throw new BizError(400, '设置值必须是布尔值');
    u.setting[key] = b[key];
    return ok(null);
  });

  // The whole background: {"spaceBgType": 1 | 2 | 3, "halfConfig"?: {bgImgUrl}, "fullConfig"?:
  // {bgImgUrl, opacity}}. A part that is absent keeps its saved picture (the client sends back only
  // the pictures it knows); a part sent as null is cleared. The chosen type needs its picture.
  app.post('/v1/setting/saveSpaceBg', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const type = b.spaceBgType;
    if (type !== 1 && type !== 2 && type !== 3) throw new BizError(400, '背景类型错误');

    const current = spaceBgConfigOf(u);
    const saved = [current.halfConfig?.bgImgUrl, current.fullConfig?.bgImgUrl].filter(
      (x): x is string => typeof x === 'string',
    );
    const next: SpaceBgConfig = { ...current, spaceBgType: String(type) };

    if (b.halfConfig === null) next.halfConfig = null;
    else if (b.halfConfig !== undefined) {
      if (!isPlainObject(b.halfConfig)) throw new BizError(400, '参数错误：halfConfig');
      next.halfConfig = { bgImgUrl: pictureUrl(ctx, u, b.halfConfig.bgImgUrl, saved) };
    }
    if (b.fullConfig === null) next.fullConfig = null;
    else if (b.fullConfig !== undefined) {
      if (!isPlainObject(b.fullConfig)) throw new BizError(400, '参数错误：fullConfig');
      next.fullConfig = {
        bgImgUrl: pictureUrl(ctx, u, b.fullConfig.bgImgUrl, saved),
        opacity: opacityOf(b.fullConfig.opacity),
      };
    }

    if (type === 2 && !next.halfConfig) throw new BizError(400, '半屏背景需要选择背景图片');
    if (type === 3 && !next.fullConfig) throw new BizError(400, '全屏背景需要选择背景图片');
    u.setting.spaceBgConfig = next;
    return ok(null);
  });
};
