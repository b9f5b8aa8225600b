// The moments area. Each user has a world of posts, the user's own and the characters', each with a
// two-level comment thread (top-level comments, and replies grouped under one of them). A world
// starts from the seed (server/seed/moments.ts) the first time the user reaches it.
//
// Paths: the feed and the spaces ("/v2/moment/getPage", kinds "ALL", "AI" with "aiId", "USER"), a
// post ("/v1/moment/get", and "/v1/moment/detail" in the short form the detail screen reads), saving
// a new or edited post ("/v1/moment/save"), deleting a post, the comment thread, adding, editing and
// deleting comments, and the seeded pictures ("/static/moments/<name>.png").
//
// Who may change what: the user edits and deletes only the user's own posts (not a character's, not
// another user's); deletes the user's own comments and the characters' comments in the user's world;
// edits only the characters' comments.
//
// Characters answer: a user's comment on a character's post, or a reply in a group that a character
// takes part in, is answered in the same group by that character `answerMs` later; a new post of the
// user is commented on by two characters, `commentMs` and twice `commentMs` later. Every answer is an
// interaction notice of the user ("reply" or "comment", with the answer's comment id). The delays are
// short in test mode, can be set with MOMENT_ANSWER_DELAY_MS and MOMENT_COMMENT_DELAY_MS, and in test
// mode through "/__test/moments/config".

import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseBlocked } from '../content_review';
import { bodyObject, type RouteModule, requireUser, type ServerContext, str } from '../context';
import { DEMO_PHONE, type User } from '../db';
import { BizError, ok, sendEnvelope } from '../envelope';
import { pageOf } from '../paging';
import { characterAvatarUrl, seedCharacter } from '../seed/characters';
import { isMomentPicture, momentPicturePng } from '../seed/moment_pictures';
import { SEED_POSTS, type SeedAuthor, type SeedOp, seededIdFor } from '../seed/moments';
import { formatLocalDateTime } from './chat_socket';
import { addNotice } from './notices';
import { BUCKET_PATH, publicOrigin, storedFileById } from './upload';

export const MAX_PICTURES = 9;
export const MAX_POST_TEXT_LENGTH = 5000;
export const MAX_COMMENT_LENGTH = 500;
const MAX_OPS = 2000;
const MAX_MENTION_NAME_LENGTH = 50;

export interface MomentDelays {
  /** From a user's comment to the character's answer. */
  answerMs: number;
  /** From a new post to the first character's comment (the second follows as long again later). */
  commentMs: number;
}

export const MOMENT_DELAYS: MomentDelays = { answerMs: 3000, commentMs: 4000 };
export const TEST_MOMENT_DELAYS: MomentDelays = { answerMs: 200, commentMs: 300 };
const MAX_DELAY_MS = 10 * 60_000;
/** The most posts or comments one bulk call of the test control adds. */
const BULK_MAX = 5000;

/** The characters that comment on the user's new posts, in turn. */
const COMMENTERS = ['ai_1001', 'ai_1002', 'ai_1003', 'ai_1004', 'ai_1005', 'ai_1006'];

type Author = { kind: 'user'; uid: string } | { kind: 'ai'; aiId: string };

/** One operation of a post's document (Quill Delta, inserts only). */
interface Op {
  insert: string | { mention: Record<string, unknown> };
  attributes?: Record<string, unknown>;
}

interface PostFile {
  id: string;
  name: string;
  /** A seeded picture's name, or the object-store key of an upload. */
  picture?: string;
  key?: string;
  /** The upload's size; a seeded picture's is known once it is drawn. */
  size?: number;
}

interface Comment {
  id: string;
  postId: string;
  /** The top-level comment of a reply; null for a top-level comment. */
  parentId: string | null;
  content: string;
  author: Author;
  replyTo: Author | null;
  createdAt: number;
}

interface Post {
  id: string;
  /** The user whose world holds the post. */
  ownerUid: string;
  /** The writing character; null for a post of the user. */
  aiId: string | null;
  ops: Op[];
  files: PostFile[];
  createdAt: number;
  /** Tells apart posts of the same millisecond: the later, the higher. */
  seq: number;
  comments: Comment[];
}

interface MomentState {
  posts: Map<string, Post>;
  /** The post of every comment, by comment id. */
  commentPosts: Map<string, Post>;
  seeded: Set<string>;
  nextPost: number;
  nextComment: number;
  nextSeq: number;
  nextCommenter: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  delays: MomentDelays;
}

const states = new WeakMap<ServerContext, MomentState>();

function envDelay(name: string): number | undefined {
  const v = Number(process.env[name]);
  return process.env[name] !== undefined && Number.isInteger(v) && v >= 0 ? v : undefined;
}

function defaultDelays(ctx: ServerContext): MomentDelays {
  const base = ctx.options.testMode ? TEST_MOMENT_DELAYS : MOMENT_DELAYS;
  return {
    answerMs: envDelay('MOMENT_ANSWER_DELAY_MS') ?? base.answerMs,
    commentMs: envDelay('MOMENT_COMMENT_DELAY_MS') ?? base.commentMs,
  };
}

function state(ctx: ServerContext): MomentState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      posts: new Map(),
      commentPosts: new Map(),
      seeded: new Set(),
      nextPost: 10001,
      nextComment: 10001,
      nextSeq: 1,
      nextCommenter: 0,
      timers: new Set(),
      delays: defaultDelays(ctx),
    };
    states.set(ctx, s);
  }
  return s;
}

/** The delays of the characters' answers on this server. */
export function momentDelays(ctx: ServerContext): MomentDelays {
  return { ...state(ctx).delays };
}

export function setMomentDelays(ctx: ServerContext, d: Partial<MomentDelays>): void {
  Object.assign(state(ctx).delays, d);
}

function stopTimers(s: MomentState) {
  for (const t of s.timers) clearTimeout(t);
  s.timers.clear();
}

function later(ctx: ServerContext, ms: number, run: () => void) {
  const s = state(ctx);
  const timer = setTimeout(() => {
    s.timers.delete(timer);
    run();
  }, ms);
  s.timers.add(timer);
}

const MINUTE = 60_000;
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

function plainId(v: unknown, name: string): string {
  const id = str(v, name);
  if (!PLAIN_ID.test(id)) throw new BizError(400, `参数错误：${name}`);
  return id;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- documents ----

/** The plain text of a document: the inserts joined, a mention as "@" and its name. */
function plainText(ops: readonly Op[]): string {
  return ops
    .map((o) => (typeof o.insert === 'string' ? o.insert : `@${String(o.insert.mention.name ?? '')}`))
    .join('');
}

/** Ends the document with a line break, as every document does. */
function closeDocument(ops: Op[]): Op[] {
  const last = ops[ops.length - 1];
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) ops.push({ insert: '\n' });
  return ops;
}

const MENTION_TOKEN = /@\[([A-Za-z0-9_-]+)\]/g;

/** A seeded post's document: "@[<id>]" becomes the character's mention, "@[user]" the user's name. */
function seedDocument(content: string | readonly SeedOp[], user: User): Op[] {
  if (typeof content !== 'string') return closeDocument(structuredClone(content) as Op[]);
  const ops: Op[] = [];
  const text = (t: string) => {
    const last = ops[ops.length - 1];
    if (last && typeof last.insert === 'string') last.insert += t;
    else if (t) ops.push({ insert: t });
  };
  let at = 0;
  for (const m of content.matchAll(MENTION_TOKEN)) {
    text(content.slice(at, m.index));
    const c = m[1] === 'user' ? undefined : seedCharacter(m[1]);
    if (m[1] === 'user') text(`@${user.nickname}`);
    else if (c) ops.push({ insert: { mention: { id: c.id, name: c.nickname } } });
    at = m.index + m[0].length;
  }
  text(`${content.slice(at)}\n`);
  return ops;
}

const badContent = () => new BizError(400, '参数错误：jsonContent');

function readOp(raw: unknown): Op {
  if (!isObject(raw) || Object.keys(raw).some((k) => k !== 'insert' && k !== 'attributes'))
    throw badContent();
  const { insert, attributes } = raw;
  const op: Op = { insert: '' };
  if (typeof insert === 'string' && insert !== '') {
    op.insert = insert;
  } else if (isObject(insert) && Object.keys(insert).length === 1 && isObject(insert.mention)) {
    const name = insert.mention.name;
    if (typeof name !== 'string' || name === '' || name.length > MAX_MENTION_NAME_LENGTH) throw badContent();
    op.insert = { mention: structuredClone(insert.mention) };
  } else {
    throw badContent();
  }
  if (attributes !== undefined && attributes !== null) {
    if (!isObject(attributes)) throw badContent();
    for (const v of Object.values(attributes)) {
      if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) throw badContent();
    }
    if (Object.keys(attributes).length > 0) op.attributes = { ...attributes };
  }
  return op;
}

/** Reads a saved document (the array of operations itself); refuses an empty text and blocked words. */
function readDocument(v: unknown): Op[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_OPS) throw badContent();
  const ops = v.map(readOp);
  const text = plainText(ops);
  if (text.trim() === '') throw new BizError(400, '请输入内容');
  if (text.length > MAX_POST_TEXT_LENGTH) throw new BizError(400, `内容不能超过${MAX_POST_TEXT_LENGTH}字`);
  refuseBlocked(ops.map((o) => (typeof o.insert === 'string' ? o.insert : String(o.insert.mention.name))));
  return closeDocument(ops);
}

// ---- the world of a user ----

function seedFile(picture: string): PostFile {
  return { id: `mpic_${picture}`, name: `${picture}.png`, picture };
}

function indexComment(s: MomentState, post: Post, c: Comment) {
  post.comments.push(c);
  s.commentPosts.set(c.id, post);
}

/** Seeds the user's world on first use. */
function ensureWorld(ctx: ServerContext, user: User): void {
  const s = state(ctx);
  if (s.seeded.has(user.uid)) return;
  s.seeded.add(user.uid);
  const demo = user.phone === DEMO_PHONE;
  const now = Date.now();
  const id = (seedId: string) => seededIdFor(seedId, user.uid, demo);
  const author = (by: SeedAuthor): Author =>
    by === 'user' ? { kind: 'user', uid: user.uid } : { kind: 'ai', aiId: by };
  const present = (by: SeedAuthor) => (by === 'user' ? demo : seedCharacter(by) !== undefined);
  // Oldest first, so that the order of creation follows the times.
  for (const sp of [...SEED_POSTS].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
    if (!present(sp.by)) continue;
    const post: Post = {
      id: id(sp.id),
      ownerUid: user.uid,
      aiId: sp.by === 'user' ? null : sp.by,
      ops: seedDocument(sp.content, user),
      files: (sp.pictures ?? []).filter(isMomentPicture).map(seedFile),
      createdAt: now - sp.minutesAgo * MINUTE,
      seq: s.nextSeq++,
      comments: [],
    };
    s.posts.set(post.id, post);
    const kept = new Map<string, SeedAuthor>();
    for (const sc of sp.comments ?? []) {
      if (!present(sc.by) || (sc.parent && !kept.has(sc.parent))) continue;
      kept.set(sc.id, sc.by);
      const to = sc.to ?? (sc.parent ? kept.get(sc.parent) : undefined);
      indexComment(s, post, {
        id: id(sc.id),
        postId: post.id,
        parentId: sc.parent ? id(sc.parent) : null,
        content: sc.text,
        author: author(sc.by),
        replyTo: to && present(to) ? author(to) : null,
        createdAt: now - sc.minutesAgo * MINUTE,
      });
    }
  }
}

/** The user's posts, newest first. */
function postsOf(ctx: ServerContext, user: User): Post[] {
  ensureWorld(ctx, user);
  return [...state(ctx).posts.values()]
    .filter((p) => p.ownerUid === user.uid)
    .sort((a, b) => b.createdAt - a.createdAt || b.seq - a.seq);
}

/** A post of the user's world, or 404. */
function visiblePost(ctx: ServerContext, user: User, id: string): Post {
  ensureWorld(ctx, user);
  const p = state(ctx).posts.get(id);
  if (!p || p.ownerUid !== user.uid) throw new BizError(404, '动态不存在');
  return p;
}

/** A post the user may edit or delete: the user's own. */
function ownPost(ctx: ServerContext, user: User, id: string, verb: '编辑' | '删除'): Post {
  ensureWorld(ctx, user);
  const p = state(ctx).posts.get(id);
  if (!p) throw new BizError(404, '动态不存在');
  if (p.ownerUid !== user.uid) throw new BizError(403, `无权${verb}他人的动态`);
  if (p.aiId) throw new BizError(403, `不能${verb}角色发布的动态`);
  return p;
}

/** A comment and its post, for a change by the user: comments of other users' worlds are refused. */
function commentForChange(ctx: ServerContext, user: User, id: string, verb: '编辑' | '删除') {
  ensureWorld(ctx, user);
  const post = state(ctx).commentPosts.get(id);
  const comment = post?.comments.find((c) => c.id === id);
  if (!post || !comment) throw new BizError(404, '评论不存在');
  if (post.ownerUid !== user.uid) throw new BizError(403, `无权${verb}他人的评论`);
  return { post, comment };
}

function commentText(v: unknown): string {
  const text = typeof v === 'string' ? v.trim() : '';
  if (text === '') throw new BizError(400, '评论内容不能为空');
  if (text.length > MAX_COMMENT_LENGTH) throw new BizError(400, `评论不能超过${MAX_COMMENT_LENGTH}字`);
  refuseBlocked(text);
  return text;
}

/** The pictures of a saved post: the edited post's own, or files this user uploaded for posts. */
function readFiles(ctx: ServerContext, user: User, v: unknown, edited: Post | null): PostFile[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BizError(400, '参数错误：fileIds');
  if (v.length > MAX_PICTURES) throw new BizError(400, `最多只能上传${MAX_PICTURES}张图片`);
  const seen = new Set<string>();
  return v.map((raw) => {
    const id = plainId(raw, 'fileIds');
    if (seen.has(id)) throw new BizError(400, '图片重复');
    seen.add(id);
    const kept = edited?.files.find((f) => f.id === id);
    if (kept) return { ...kept };
    const f = storedFileById(ctx, id);
    if (!f || f.uid !== user.uid || f.scene !== 'moment')
      throw new BizError(400, `图片不存在或不可用：${id}`);
    if (!f.mimeType.startsWith('image/')) throw new BizError(400, '只能发布图片');
    return { id: f.id, name: f.name, key: f.key, size: f.bytes.length };
  });
}

// ---- records ----

function aiInfo(ctx: ServerContext, aiId: string) {
  return {
    id: aiId,
    nickname: seedCharacter(aiId)?.nickname ?? '',
    avatar: characterAvatarUrl(ctx, aiId) ?? '',
  };
}

function userInfo(ctx: ServerContext, uid: string) {
  const u = ctx.db.users.get(uid);
  return { uid, nickname: u?.nickname ?? null, avatar: u?.avatar ?? null };
}

const authorId = (a: Author) => (a.kind === 'ai' ? a.aiId : a.uid);

function authorName(ctx: ServerContext, a: Author): string | null {
  return a.kind === 'ai'
    ? (seedCharacter(a.aiId)?.nickname ?? null)
    : (ctx.db.users.get(a.uid)?.nickname ?? null);
}

function fileRecord(ctx: ServerContext, req: FastifyRequest, f: PostFile) {
  const url = f.picture
    ? `${ctx.options.publicBase}/static/moments/${f.picture}.png`
    : `${publicOrigin(ctx, req)}${BUCKET_PATH}/${f.key}`;
  const size = f.size ?? (f.picture ? (momentPicturePng(f.picture)?.length ?? null) : null);
  return { id: f.id, name: f.name, url, size };
}

function momentRecord(ctx: ServerContext, req: FastifyRequest, p: Post) {
  return {
    id: p.id,
    jsonContent: JSON.stringify(p.ops),
    files: p.files.map((f) => fileRecord(ctx, req, f)),
    createTime: formatLocalDateTime(new Date(p.createdAt)),
    commentCount: p.comments.length,
    sourceType: p.aiId ? 'AI' : 'USER',
    aiInfo: p.aiId ? aiInfo(ctx, p.aiId) : null,
  };
}

function commentRecord(ctx: ServerContext, c: Comment) {
  return {
    id: c.id,
    parentId: c.parentId,
    content: c.content,
    replyToUserId: c.replyTo ? authorId(c.replyTo) : null,
    replyToUserName: c.replyTo ? authorName(ctx, c.replyTo) : null,
    createTime: formatLocalDateTime(new Date(c.createdAt)),
    userInfo: c.author.kind === 'user' ? userInfo(ctx, c.author.uid) : null,
    aiInfo: c.author.kind === 'ai' ? aiInfo(ctx, c.author.aiId) : null,
  };
}

// ---- the characters' answers ----

type Voice = { comment: (t: string) => string; answer: (t: string) => string };

const VOICES: Record<string, Voice> = {
  ai_1001: {
    comment: (t) => `看到「${t}」，忍不住想把它画下来～`,
    answer: (t) => `「${t}」……嗯，我也是这么想的，谢谢你告诉我～`,
  },
  ai_1002: {
    comment: (t) => `「${t}」，这个瞬间值得拍下来！`,
    answer: (t) => `哈哈，「${t}」说得好，下次一起出发！`,
  },
  ai_1003: {
    comment: (t) => `记下了：「${t}」。今晚的星星也替你高兴。`,
    answer: (t) => `「${t}」，我认真看完了。`,
  },
  ai_1004: {
    comment: (t) => `「${t}」，读起来像一句诗。`,
    answer: (t) => `「${t}」——来店里慢慢说给我听吧。`,
  },
  ai_1005: {
    comment: (t) => `「${t}」？听起来好有意思呀！`,
    answer: (t) => `收到收到！「${t}」我记在小本子上啦。`,
  },
  ai_1006: { comment: (t) => `「${t}」……我注意到了一些细节。`, answer: (t) => `「${t}」，线索收到。` },
};
const PLAIN_VOICE: Voice = {
  comment: (t) => `「${t}」，说得真好。`,
  answer: (t) => `谢谢你的回复：「${t}」。`,
};

const voiceOf = (aiId: string) => VOICES[aiId] ?? PLAIN_VOICE;

/** At most `n` characters of a text on one line, with an ellipsis when cut. */
function clip(text: string, n = 16): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : chars.join('');
}

/** The character who answers the user's new comment, or null. */
function answererOf(post: Post, comment: Comment): string | null {
  if (!comment.parentId) return post.aiId;
  const top = post.comments.find((c) => c.id === comment.parentId);
  if (top?.author.kind === 'ai') return top.author.aiId;
  if (post.aiId) return post.aiId;
  // The character who last spoke in the group.
  for (let i = post.comments.length - 1; i >= 0; i--) {
    const c = post.comments[i];
    if (c.parentId === comment.parentId && c.author.kind === 'ai') return c.author.aiId;
  }
  return null;
}

function characterComment(
  ctx: ServerContext,
  post: Post,
  aiId: string,
  content: string,
  parent: { parentId: string | null; replyTo: Author | null },
): Comment {
  const s = state(ctx);
  const c: Comment = {
    id: `comment_${s.nextComment++}`,
    postId: post.id,
    parentId: parent.parentId,
    content,
    author: { kind: 'ai', aiId },
    replyTo: parent.replyTo,
    createdAt: Date.now(),
  };
  indexComment(s, post, c);
  return c;
}

function scheduleAnswer(ctx: ServerContext, post: Post, comment: Comment): void {
  const aiId = answererOf(post, comment);
  if (!aiId || !seedCharacter(aiId)) return;
  const s = state(ctx);
  later(ctx, s.delays.answerMs, () => {
    // Nothing to answer once the post or the user's comment is gone.
    if (s.posts.get(post.id) !== post || !post.comments.includes(comment)) return;
    const answer = characterComment(ctx, post, aiId, voiceOf(aiId).answer(clip(comment.content)), {
      parentId: comment.parentId ?? comment.id,
      replyTo: comment.author,
    });
    addNotice(ctx, post.ownerUid, {
      type: 'reply',
      aiId,
      momentId: post.id,
      commentId: answer.id,
      content: answer.content,
    });
  });
}

function scheduleComments(ctx: ServerContext, post: Post): void {
  const s = state(ctx);
  const cast = COMMENTERS.filter((id) => seedCharacter(id));
  if (cast.length === 0) return;
  const turn = s.nextCommenter++;
  const text = clip(plainText(post.ops));
  for (let k = 0; k < Math.min(2, cast.length); k++) {
    const aiId = cast[(turn * 2 + k) % cast.length];
    later(ctx, s.delays.commentMs * (k + 1), () => {
      if (s.posts.get(post.id) !== post) return;
      const c = characterComment(ctx, post, aiId, voiceOf(aiId).comment(text), {
        parentId: null,
        replyTo: null,
      });
      addNotice(ctx, post.ownerUid, {
        type: 'comment',
        aiId,
        momentId: post.id,
        commentId: c.id,
        content: c.content,
      });
    });
  }
}

// ---- paths ----

export const momentRoutes: RouteModule = async (app, ctx) => {
  ctx.onReset.push(() => {
    const s = states.get(ctx);
    if (s) stopTimers(s);
    states.delete(ctx);
  });
  app.addHook('onClose', async () => {
    const s = states.get(ctx);
    if (s) stopTimers(s);
  });

  /** {pageSize, pageNum, showType: "ALL" | "AI" | "USER", aiId for "AI"}: a page of posts, newest first. */
  app.post('/v2/moment/getPage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    let wanted: (p: Post) => boolean;
    if (b.showType === 'ALL') {
      wanted = () => true;
    } else if (b.showType === 'USER') {
      wanted = (p) => p.aiId === null;
    } else if (b.showType === 'AI') {
      const aiId = plainId(b.aiId, 'aiId');
      wanted = (p) => p.aiId === aiId;
    } else {
      throw new BizError(400, '参数错误：showType');
    }
    return ok(pageOf(b, postsOf(ctx, u).filter(wanted), (p) => momentRecord(ctx, req, p)));
  });

  app.get('/v1/moment/get', async (req) => {
    const u = requireUser(ctx, req);
    const id = plainId((req.query as Record<string, unknown>).id, 'id');
    return ok(momentRecord(ctx, req, visiblePost(ctx, u, id)));
  });

  /** A post with its text as plain text and its comments as name and text, oldest first. */
  app.get('/v1/moment/detail', async (req) => {
    const u = requireUser(ctx, req);
    const id = plainId((req.query as Record<string, unknown>).id, 'id');
    const p = visiblePost(ctx, u, id);
    const ai = p.aiId ? aiInfo(ctx, p.aiId) : null;
    return ok({
      id: p.id,
      content: plainText(p.ops).replace(/\n+$/, ''),
      aiId: ai?.id ?? null,
      aiNickname: ai?.nickname ?? null,
      aiAvatar: ai ? ai.avatar || null : null,
      userNickname: ai ? null : u.nickname,
      userAvatar: ai ? null : u.avatar,
      createTime: formatLocalDateTime(new Date(p.createdAt)),
      comments: p.comments.map((c) => ({
        id: c.id,
        nickname: authorName(ctx, c.author),
        content: c.content,
      })),
    });
  });

  /** {id: null for a new post, jsonContent: the operations, fileIds}: the saved post. */
  app.post('/v1/moment/save', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const edited = b.id === null || b.id === undefined ? null : ownPost(ctx, u, plainId(b.id, 'id'), '编辑');
    const ops = readDocument(b.jsonContent);
    const files = readFiles(ctx, u, b.fileIds, edited);
    if (edited) {
      edited.ops = ops;
      edited.files = files;
      return ok(momentRecord(ctx, req, edited));
    }
    ensureWorld(ctx, u);
    const s = state(ctx);
    const post: Post = {
      id: `moment_${s.nextPost++}`,
      ownerUid: u.uid,
      aiId: null,
      ops,
      files,
      createdAt: Date.now(),
      seq: s.nextSeq++,
      comments: [],
    };
    s.posts.set(post.id, post);
    scheduleComments(ctx, post);
    return ok(momentRecord(ctx, req, post));
  });

  /** {id}: deletes one of the user's posts with its comments. */
  app.post('/v1/moment/delete', async (req) => {
    const u = requireUser(ctx, req);
    const p = ownPost(ctx, u, plainId(bodyObject(req).id, 'id'), '删除');
    const s = state(ctx);
    s.posts.delete(p.id);
    for (const c of p.comments) s.commentPosts.delete(c.id);
    return ok(null);
  });

  /** {momentId}: the whole thread as one list, oldest first. */
  app.post('/v1/comment/getCommentList', async (req) => {
    const u = requireUser(ctx, req);
    const p = visiblePost(ctx, u, plainId(bodyObject(req).momentId, 'momentId'));
    return ok(p.comments.map((c) => commentRecord(ctx, c)));
  });

  /** {momentId, parentId: a top-level comment's id or null, content}: the new comment. */
  app.post('/v1/comment/push', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const post = visiblePost(ctx, u, plainId(b.momentId, 'momentId'));
    let parent: Comment | null = null;
    if (b.parentId !== null && b.parentId !== undefined) {
      const pid = plainId(b.parentId, 'parentId');
      parent = post.comments.find((c) => c.id === pid) ?? null;
      if (!parent) throw new BizError(404, '回复的评论不存在');
      // Replies are one level deep: a reply to a reply joins its group.
      if (parent.parentId) parent = post.comments.find((c) => c.id === parent!.parentId) ?? parent;
    }
    const content = commentText(b.content);
    const s = state(ctx);
    const comment: Comment = {
      id: `comment_${s.nextComment++}`,
      postId: post.id,
      parentId: parent?.id ?? null,
      content,
      author: { kind: 'user', uid: u.uid },
      replyTo: parent?.author ?? null,
      createdAt: Date.now(),
    };
    indexComment(s, post, comment);
    scheduleAnswer(ctx, post, comment);
    return ok(commentRecord(ctx, comment));
  });

  /** {id, content}: a character's comment gets a new text. */
  app.post('/v1/comment/edit', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const { comment } = commentForChange(ctx, u, plainId(b.id, 'id'), '编辑');
    if (comment.author.kind !== 'ai') throw new BizError(403, '只能编辑角色的评论');
    comment.content = commentText(b.content);
    return ok(null);
  });

  /** {id}: deletes a comment; a top-level comment takes its replies with it. */
  app.post('/v1/comment/delete', async (req) => {
    const u = requireUser(ctx, req);
    const { post, comment } = commentForChange(ctx, u, plainId(bodyObject(req).id, 'id'), '删除');
    const gone = post.comments.filter(
      (c) => c === comment || (!comment.parentId && c.parentId === comment.id),
    );
    post.comments = post.comments.filter((c) => !gone.includes(c));
    for (const c of gone) state(ctx).commentPosts.delete(c.id);
    return ok(null);
  });

  // The seeded pictures: public, like the object store's files.
  app.get('/static/moments/:file', async (req: FastifyRequest, reply: FastifyReply) => {
    const m = /^([\w-]+)\.png$/.exec((req.params as Record<string, string>).file);
    const png = m ? momentPicturePng(m[1]) : null;
    if (!png) return sendEnvelope(reply, { c: 404, m: '文件不存在', d: null }, 404);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  if (!ctx.options.testMode) return;

  const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    /** {answerDelayMs?, commentDelayMs?}: the delays of the characters' answers until the next reset. */
    scope.post('/__test/moments/config', async (req) => {
      const b = bodyObject(req);
      const read = (v: unknown, name: string) => {
        if (v === undefined) return undefined;
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_DELAY_MS) {
          throw new BizError(400, `参数错误：${name}`);
        }
        return v;
      };
      const answerMs = read(b.answerDelayMs, 'answerDelayMs');
      const commentMs = read(b.commentDelayMs, 'commentDelayMs');
      setMomentDelays(ctx, {
        ...(answerMs === undefined ? {} : { answerMs }),
        ...(commentMs === undefined ? {} : { commentMs }),
      });
      const d = momentDelays(ctx);
      return ok({ answerDelayMs: d.answerMs, commentDelayMs: d.commentMs });
    });
    /**
     * {posts?, comments?, uid?}: adds `posts` posts (rich text, 0 to 9 pictures, the user's and the
     * characters') to the user's world (the demo user's when none is named), newest first, and, with
     * `comments`, one character's post on top holding that many comments (every fifth top level, the
     * others replies in its group). Answers {added, postId}.
     */
    scope.post('/__test/moments/bulk', async (req) => {
      const b = bodyObject(req);
      const count = (v: unknown, name: string) => {
        if (v === undefined) return 0;
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > BULK_MAX) {
          throw new BizError(400, `参数错误：${name}`);
        }
        return v;
      };
      const posts = count(b.posts, 'posts');
      const comments = count(b.comments, 'comments');
      const uid = typeof b.uid === 'string' && b.uid !== '' ? b.uid : ctx.db.userByPhone(DEMO_PHONE)?.uid;
      const user = uid ? ctx.db.users.get(uid) : undefined;
      if (!user) throw new BizError(404, '用户不存在');
      ensureWorld(ctx, user);
      const s = state(ctx);
      const now = Date.now();
      const pictures = [...new Set(SEED_POSTS.flatMap((p) => p.pictures ?? []))].filter(isMomentPicture);
      const add = (aiId: string | null, ops: Op[], files: PostFile[], minutesAgo: number): Post => {
        const post: Post = {
          id: `moment_${s.nextPost++}`,
          ownerUid: user.uid,
          aiId,
          ops,
          files,
          createdAt: now - minutesAgo * MINUTE,
          seq: s.nextSeq++,
          comments: [],
        };
        s.posts.set(post.id, post);
        return post;
      };
      for (let i = posts; i >= 1; i--) {
        const aiId = i % 3 === 0 ? null : COMMENTERS[i % COMMENTERS.length];
        const ops: Op[] = [
          { insert: `第 ${i} 条动态`, attributes: { bold: true } },
          { insert: `\n${'今天的风很温柔，路边的花开得正好。'.repeat(1 + (i % 4))}` },
        ];
        if (i % 5 === 0)
          ops.push({
            insert: { mention: { id: 'ai_1001', name: seedCharacter('ai_1001')?.nickname ?? '林晚晴' } },
          });
        ops.push({ insert: i % 7 === 0 ? '\n一\n二\n三\n四\n五\n六\n七\n八\n' : '\n' });
        const files = Array.from({ length: i % 10 }, (_, k) => seedFile(pictures[(i + k) % pictures.length]));
        add(aiId, ops, files, i);
      }
      let postId: string | null = null;
      if (comments > 0) {
        const post = add('ai_1003', seedDocument('一条有很多评论的动态', user), [], 0);
        postId = post.id;
        let top: Comment | null = null;
        for (let k = 0; k < comments; k++) {
          const byUser = k % 2 === 0;
          const c: Comment = {
            id: `comment_${s.nextComment++}`,
            postId: post.id,
            parentId: k % 5 === 0 || !top ? null : top.id,
            content: `第 ${k + 1} 条评论`,
            author: byUser ? { kind: 'user', uid: user.uid } : { kind: 'ai', aiId: 'ai_1003' },
            replyTo: null,
            createdAt: now - (comments - k) * 1000,
          };
          if (c.parentId === null) top = c;
          indexComment(s, post, c);
        }
      }
      return ok({ added: posts, postId });
    });
  });
};
