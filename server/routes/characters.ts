// The character and contact paths: the contact list in pages, a character's detail, adding and
// removing a friend, reporting a character, discovery and search, and the user's own characters
// (the list, the edit record, saving and deleting).
//
// Saving a public character starts its review: the character is "PENDING_AUDIT" until the verdict,
// which comes `aiReviewDelayMs` later (a server option; the test control "/__test/characters/review"
// changes it or settles the pending reviews at once). A field with a word of the review list makes
// the verdict "NOT_PASS" with the reason; otherwise the character turns "PUBLIC". Each verdict adds
// one to the creator's review-unread number, which the first page of "我创建的" clears. A private save
// stays "PRIVATE"; a hard-blocked word refuses the save at once (code 3).

import type { FastifyRequest } from 'fastify';
import { refuseBlocked, reviewFinding } from '../content_review';
import { bodyObject, type RouteModule, requireUser, type ServerContext } from '../context';
import type { User } from '../db';
import { BizError, ok, sendEnvelope } from '../envelope';
import { pageSlice, readPage } from '../paging';
import { characterAvatarPng, SYS_NOTIFY_ID } from '../seed/characters';
import {
  addCharacter,
  addContact,
  aiRecord,
  allCharacters,
  type Character,
  charactersCreatedBy,
  contactsOf,
  findCharacter,
  type PublicStatus,
  plainId,
  removeCharacter,
  removeContact,
  resetCharacterStore,
  visibleCharacter,
} from './character_store';
import { forgetConversations } from './chat_sessions';
import { getAiAuditUnread, localTimeText, setAiAuditUnread } from './counters';
import { isOwnUploadedPicture } from './upload';

export const NICKNAME_MAX = 16;
export const BRIEF_MAX = 100;
export const INTRODUCTION_MAX = 2000;
export const TAGS_MAX = 20;
export const TAG_MAX = 20;
export const REASON_MAX = 500;
export const KEYWORD_MAX = 50;
/** The characters of one discovery batch. */
export const DISCOVER_BATCH = 10;

export interface Complaint {
  id: string;
  uid: string;
  aiId: string;
  reason: string;
  createTime: string;
}

interface AreaState {
  delayMs: number;
  /** The pending verdicts, by character id. */
  reviews: Map<string, ReturnType<typeof setTimeout>>;
  /** Where each user's next discovery batch starts. */
  discoverAt: Map<string, number>;
  complaints: Complaint[];
}

const states = new WeakMap<ServerContext, AreaState>();

function area(ctx: ServerContext): AreaState {
  let s = states.get(ctx);
  if (!s) {
    s = { delayMs: ctx.options.aiReviewDelayMs, reviews: new Map(), discoverAt: new Map(), complaints: [] };
    states.set(ctx, s);
  }
  return s;
}

function clearReviews(ctx: ServerContext): void {
  const s = states.get(ctx);
  if (!s) return;
  for (const t of s.reviews.values()) clearTimeout(t);
  s.reviews.clear();
}

/** The reports users sent, oldest first. */
export function complaintsOf(ctx: ServerContext): readonly Complaint[] {
  return area(ctx).complaints;
}

// ---- the review ----

function cancelReview(ctx: ServerContext, id: string): void {
  const s = area(ctx);
  const t = s.reviews.get(id);
  if (t) clearTimeout(t);
  s.reviews.delete(id);
}

/** The verdict on a character under review; the creator's review-unread number goes up by one. */
function settleReview(ctx: ServerContext, id: string): void {
  area(ctx).reviews.delete(id);
  const c = findCharacter(ctx, id);
  if (!c || c.seeded || c.publicStatus !== 'PENDING_AUDIT') return;
  const finding = reviewFinding(c.nickname, c.brief, c.introduction, c.tags);
  c.publicStatus = finding ? 'NOT_PASS' : 'PUBLIC';
  c.rejectReason = finding;
  setAiAuditUnread(ctx, c.creatorUid, getAiAuditUnread(ctx, c.creatorUid) + 1);
}

function startReview(ctx: ServerContext, c: Character): void {
  cancelReview(ctx, c.id);
  c.publicStatus = 'PENDING_AUDIT';
  c.rejectReason = null;
  const s = area(ctx);
  s.reviews.set(
    c.id,
    setTimeout(() => settleReview(ctx, c.id), s.delayMs),
  );
}

// ---- reading a save ----

function text(v: unknown, name: string, max: number, empty: string, tooLong: string): string {
  if (v === undefined || v === null || v === '') throw new BizError(400, empty);
  if (typeof v !== 'string') throw new BizError(400, `参数错误：${name}`);
  if (v.length > max) throw new BizError(400, tooLong);
  return v;
}

function genderOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (v === 'male' || v === 'female' || v === 'other') return v;
  throw new BizError(400, '参数错误：gender');
}

function tagsOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) throw new BizError(400, '参数错误：tags');
  const tags = [...new Set((v as string[]).map((t) => t.trim()).filter((t) => t !== ''))];
  if (tags.length > TAGS_MAX) throw new BizError(400, `标签最多${TAGS_MAX}个`);
  if (tags.some((t) => t.length > TAG_MAX)) throw new BizError(400, `标签不能超过${TAG_MAX}个字符`);
  return tags;
}

function statusOf(v: unknown): PublicStatus {
  if (v === 'PUBLIC' || v === 'PRIVATE') return v;
  throw new BizError(400, '参数错误：publicStatus');
}

const SEEDED_AVATAR = /^\/static\/avatars\/([\w-]+)\.png$/;

/** The origin of this server as the client reached it (or of the configured public base). */
function ownOrigin(ctx: ServerContext, req: FastifyRequest): string {
  const base = ctx.options.publicBase || `${req.protocol}://${req.host}`;
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/**
 * The avatar of a save: a picture this user uploaded for a character (scene "aiAvatar"), or a seeded
 * character's picture, on this server's own origin.
 */
function avatarOf(ctx: ServerContext, req: FastifyRequest, user: User, v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw new BizError(400, '请上传头像');
  const invalid = new BizError(400, '头像无效，请重新上传');
  let url: URL;
  try {
    url = new URL(v, 'http://relative.invalid');
  } catch {
    throw invalid;
  }
  const relative = url.origin === 'http://relative.invalid';
  if (!relative && url.origin !== ownOrigin(ctx, req)) throw invalid;
  const seeded = SEEDED_AVATAR.exec(url.pathname);
  if (seeded) {
    if (seeded[1] === SYS_NOTIFY_ID || !characterAvatarPng(seeded[1])) throw invalid;
    return v;
  }
  // an upload's address as the bucket answered it: always with its origin
  if (relative || !isOwnUploadedPicture(ctx, v, user.uid, 'aiAvatar')) throw invalid;
  return v;
}

/** The user's own character, or a refusal. */
function ownCharacter(ctx: ServerContext, user: User, id: string): Character {
  const c = visibleCharacter(ctx, user.uid, id);
  if (!c) throw new BizError(404, '角色不存在');
  if (c.seeded || c.creatorUid !== user.uid) throw new BizError(403, '只能操作自己创建的角色');
  return c;
}

function requireVisible(ctx: ServerContext, user: User, v: unknown, name: string): Character {
  const c = visibleCharacter(ctx, user.uid, plainId(v, name));
  if (!c) throw new BizError(404, '角色不存在');
  return c;
}

/** A stable mixed order of the discovery pool (by a hash of the id), so batches mix friends and strangers. */
function mixKey(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  return h >>> 0;
}

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

export const characterRoutes: RouteModule = async (app, ctx) => {
  ctx.onReset.push(() => {
    clearReviews(ctx);
    states.delete(ctx);
    resetCharacterStore(ctx);
  });
  app.addHook('onClose', async () => clearReviews(ctx));

  const query = (req: FastifyRequest) => req.query as Record<string, unknown>;

  // ---- contacts ----

  /** {pageSize, pageNum}: the user's contacts, newest first. */
  app.post('/v1/contacts/getPage', async (req) => {
    const u = requireUser(ctx, req);
    const { size, current } = readPage(bodyObject(req));
    const all = contactsOf(ctx, u.uid);
    const page = pageSlice(all, size, current);
    return ok({ ...page, records: (page.records as Character[]).map((c) => aiRecord(ctx, u.uid, c)) });
  });

  /** The whole contact list at once (the first screens read it so). */
  app.get('/v1/contact/list', async (req) => {
    const u = requireUser(ctx, req);
    return ok(contactsOf(ctx, u.uid).map((c) => aiRecord(ctx, u.uid, c)));
  });

  app.post('/v1/contacts/add', async (req) => {
    const u = requireUser(ctx, req);
    const c = requireVisible(ctx, u, bodyObject(req).aiId, 'aiId');
    addContact(ctx, u.uid, c.id);
    return ok(null);
  });

  app.post('/v1/contacts/delete', async (req) => {
    const u = requireUser(ctx, req);
    const id = plainId(bodyObject(req).aiId, 'aiId');
    if (!removeContact(ctx, u.uid, id)) throw new BizError(404, '该角色不在好友列表中');
    return ok(null);
  });

  // ---- one character ----

  const detail = async (req: FastifyRequest) => {
    const u = requireUser(ctx, req);
    return ok(aiRecord(ctx, u.uid, requireVisible(ctx, u, query(req).id, 'id')));
  };
  app.get('/v1/ai/getDetailById', detail);
  app.get('/v1/ai/detail', detail);

  /** {aiId, reason}: a report of a character that the user did not create. */
  app.post('/v1/complaint/submit', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const c = requireVisible(ctx, u, b.aiId, 'aiId');
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    if (reason === '') throw new BizError(400, '请输入举报原因');
    if (reason.length > REASON_MAX) throw new BizError(400, `举报原因不能超过${REASON_MAX}个字符`);
    if (!c.seeded && c.creatorUid === u.uid) throw new BizError(400, '不能举报自己创建的角色');
    const list = area(ctx).complaints;
    list.push({
      id: `complaint_${list.length + 1}`,
      uid: u.uid,
      aiId: c.id,
      reason,
      createTime: localTimeText(new Date()),
    });
    return ok(null);
  });

  // ---- discovery and search ----

  /** {}: the next batch of public characters of other creators; each call moves on through the pool. */
  app.post('/v1/ai/getDiscoverList', async (req) => {
    const u = requireUser(ctx, req);
    const pool = allCharacters(ctx)
      .filter((c) => c.publicStatus === 'PUBLIC' && c.creatorUid !== u.uid)
      .sort((a, b) => mixKey(a.id) - mixKey(b.id));
    if (pool.length === 0) return ok([]);
    const s = area(ctx);
    const start = (s.discoverAt.get(u.uid) ?? 0) % pool.length;
    s.discoverAt.set(u.uid, start + DISCOVER_BATCH);
    const batch = Array.from(
      { length: Math.min(DISCOVER_BATCH, pool.length) },
      (_, i) => pool[(start + i) % pool.length],
    );
    return ok(batch.map((c) => aiRecord(ctx, u.uid, c)));
  });

  /**
   * {pageSize, pageNum, keyword}: the public characters whose name or one-liner holds the keyword
   * (any case). The seed has 75 matches of "喜欢".
   */
  app.post('/v1/ai/searchDiscoverPage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const { size, current } = readPage(b);
    const keyword = typeof b.keyword === 'string' ? b.keyword.trim().toLowerCase() : '';
    if (keyword === '') throw new BizError(400, '请输入关键词');
    if (keyword.length > KEYWORD_MAX) throw new BizError(400, '关键词过长');
    const all = allCharacters(ctx).filter(
      (c) =>
        c.publicStatus === 'PUBLIC' &&
        (c.nickname.toLowerCase().includes(keyword) || c.brief.toLowerCase().includes(keyword)),
    );
    const page = pageSlice(all, size, current);
    return ok({ ...page, records: (page.records as Character[]).map((c) => aiRecord(ctx, u.uid, c)) });
  });

  // ---- the user's own characters ----

  /** {pageSize, pageNum}: the user's characters, newest first; the first page clears the review-unread number. */
  app.post('/v1/ai/getMyCreatedPage', async (req) => {
    const u = requireUser(ctx, req);
    const { size, current } = readPage(bodyObject(req));
    if (current === 1) setAiAuditUnread(ctx, u.uid, 0);
    const page = pageSlice(charactersCreatedBy(ctx, u.uid), size, current);
    return ok({ ...page, records: (page.records as Character[]).map((c) => aiRecord(ctx, u.uid, c)) });
  });

  app.get('/v1/ai/getEditById', async (req) => {
    const u = requireUser(ctx, req);
    return ok(aiRecord(ctx, u.uid, ownCharacter(ctx, u, plainId(query(req).id, 'id'))));
  });

  /**
   * {id?, avatar, nickname, gender, brief, introduction, tags, publicStatus}: creates a character
   * (without "id"; it joins the creator's contacts) or changes one of the user's own.
   */
  app.post('/v1/ai/saveAi', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const existing = b.id === undefined || b.id === null ? null : ownCharacter(ctx, u, plainId(b.id, 'id'));
    const fields = {
      nickname: text(b.nickname, 'nickname', NICKNAME_MAX, '请输入名称', `名称不能超过${NICKNAME_MAX}个字符`),
      gender: genderOf(b.gender),
      brief: text(b.brief, 'brief', BRIEF_MAX, '请输入简介', `简介不能超过${BRIEF_MAX}个字符`),
      introduction: text(
        b.introduction,
        'introduction',
        INTRODUCTION_MAX,
        '请输入人物设定',
        `人物设定不能超过${INTRODUCTION_MAX}个字符`,
      ),
      tags: tagsOf(b.tags),
    };
    const status = statusOf(b.publicStatus);
    const avatar = avatarOf(ctx, req, u, b.avatar);
    refuseBlocked(fields.nickname, fields.brief, fields.introduction, fields.tags);

    let c: Character;
    if (existing) {
      Object.assign(existing, fields, { avatar });
      c = existing;
    } else {
      c = addCharacter(ctx, {
        ...fields,
        avatar,
        creatorUid: u.uid,
        publicStatus: 'PRIVATE',
        rejectReason: null,
      });
      addContact(ctx, u.uid, c.id);
    }
    if (status === 'PUBLIC') {
      startReview(ctx, c);
    } else {
      cancelReview(ctx, c.id);
      c.publicStatus = 'PRIVATE';
      c.rejectReason = null;
    }
    return ok(aiRecord(ctx, u.uid, c));
  });

  /** ?id=: deletes one of the user's characters; it leaves every contact list and conversation. */
  app.get('/v1/ai/delete', async (req) => {
    const u = requireUser(ctx, req);
    const c = ownCharacter(ctx, u, plainId(query(req).id, 'id'));
    cancelReview(ctx, c.id);
    removeCharacter(ctx, c.id);
    forgetConversations(ctx, c.id);
    return ok(null);
  });

  if (!ctx.options.testMode) return;

  // Test control: loopback only, test mode only.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    /** {delayMs?, settle?}: the delay of later reviews; `settle` gives every pending verdict now. */
    scope.post('/__test/characters/review', async (req) => {
      const b = bodyObject(req);
      const s = area(ctx);
      if (b.delayMs !== undefined) {
        if (typeof b.delayMs !== 'number' || !Number.isInteger(b.delayMs) || b.delayMs < 0) {
          throw new BizError(400, '参数错误：delayMs');
        }
        s.delayMs = b.delayMs;
      }
      let settled = 0;
      if (b.settle === true) {
        for (const [id, t] of [...s.reviews]) {
          clearTimeout(t);
          settleReview(ctx, id);
          settled++;
        }
      }
      return ok({ delayMs: s.delayMs, settled });
    });
  });
};
