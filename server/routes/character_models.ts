// The language models: the service's model list with the user's default, and the models of the
// user's contacts (which contacts use a model, moving contacts to a model, one contact's model). A
// contact without a choice of its own follows the user's default ("defaultModelId" of the settings).
// A contact's model shows in its detail ("modelName") and in its chat: replies of any model but the
// base one begin with the model's name.

import { bodyObject, type RouteModule, requireUser, type ServerContext } from '../context';
import type { User } from '../db';
import { BizError, ok } from '../envelope';
import {
  aiBaseRecord,
  aiRecord,
  type Character,
  contactsOf,
  defaultModelOf,
  findModel,
  isContact,
  MODELS,
  type Model,
  modelOf,
  plainId,
  setDefaultModel,
  setModelOf,
  visibleCharacter,
} from './character_store';

/** The most characters one batch may move. */
export const BATCH_MAX = 100;

function requireModel(v: unknown): Model {
  const m = findModel(plainId(v, 'modelId'));
  if (!m) throw new BizError(404, '模型不存在');
  return m;
}

/** A character of the user's contact list. */
function requireContact(ctx: ServerContext, user: User, v: unknown, name: string): Character {
  const id = plainId(v, name);
  const c = visibleCharacter(ctx, user.uid, id);
  if (!c) throw new BizError(404, '角色不存在');
  if (!isContact(ctx, user.uid, id)) throw new BizError(400, '请先添加该角色为好友');
  return c;
}

export const characterModelRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/model/modelList', async (req) => {
    const u = requireUser(ctx, req);
    const def = defaultModelOf(ctx, u.uid);
    return ok(
      MODELS.map((m) => ({
        id: m.id,
        icon: m.icon,
        name: m.name,
        description: m.description,
        defaultFlag: m.id === def.id,
        takeOffDate: m.takeOffDate,
      })),
    );
  });

  /** {modelId}: the user's contacts that chat on this model. */
  app.post('/v1/contacts/getModelUsedAiList', async (req) => {
    const u = requireUser(ctx, req);
    const m = requireModel(bodyObject(req).modelId);
    return ok(
      contactsOf(ctx, u.uid)
        .filter((c) => modelOf(ctx, u.uid, c.id).id === m.id)
        .map((c) => aiBaseRecord(ctx, c)),
    );
  });

  /** {modelId}: the user's contacts that chat on another model. */
  app.post('/v1/contacts/getCanAddAiList', async (req) => {
    const u = requireUser(ctx, req);
    const m = requireModel(bodyObject(req).modelId);
    return ok(
      contactsOf(ctx, u.uid)
        .filter((c) => modelOf(ctx, u.uid, c.id).id !== m.id)
        .map((c) => aiRecord(ctx, u.uid, c)),
    );
  });

  /** {modelId}: the user's default model; contacts without a choice of their own follow it. */
  app.post('/v1/contacts/setDefaultModel', async (req) => {
    const u = requireUser(ctx, req);
    setDefaultModel(ctx, u.uid, requireModel(bodyObject(req).modelId).id);
    return ok(null);
  });

  /** {modelId, aiIds}: moves these contacts to the model; all or none. */
  app.post('/v1/contacts/batchUpdateModel', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const m = requireModel(b.modelId);
    if (!Array.isArray(b.aiIds)) throw new BizError(400, '参数错误：aiIds');
    if (b.aiIds.length === 0) throw new BizError(400, '请选择角色');
    if (b.aiIds.length > BATCH_MAX) throw new BizError(400, `一次最多选择${BATCH_MAX}个角色`);
    const targets = b.aiIds.map((id) => requireContact(ctx, u, id, 'aiIds'));
    for (const c of targets) setModelOf(ctx, u.uid, c.id, m.id);
    return ok(null);
  });

  /** ?aiId=: the models offered for one contact, with the default and the one it uses. */
  app.get('/v1/contacts/getModelList', async (req) => {
    const u = requireUser(ctx, req);
    const c = requireContact(ctx, u, (req.query as Record<string, unknown>).aiId, 'aiId');
    const def = defaultModelOf(ctx, u.uid);
    const used = modelOf(ctx, u.uid, c.id);
    return ok(
      MODELS.map((m) => ({
        id: m.id,
        icon: m.icon,
        name: m.name,
        description: m.description,
        defaultFlag: m.id === def.id,
        useFlag: m.id === used.id,
      })),
    );
  });

  /** {modelId, aiId}: the model of one contact. */
  app.post('/v1/contacts/updateModel', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const m = requireModel(b.modelId);
    const c = requireContact(ctx, u, b.aiId, 'aiId');
    setModelOf(ctx, u.uid, c.id, m.id);
    return ok(null);
  });
};
