// Upload credentials and the server's own bucket. A signed-in user asks for a form for one upload
// (a scene and a file name); the form is signed with the server's upload secret and is good for ten
// minutes, for one key prefix and up to 10 MB. The bucket ("/files") checks the signature, the expiry,
// the key and the size, keeps the file in memory and answers with the callback's envelope, the stored
// file's id and URL; the stored files are served under "/files/<key>".
//
// A form stores one file: a second post of it is refused. A user may upload UPLOAD_DAILY_FILES files
// and UPLOAD_DAILY_BYTES bytes in 24 hours (see server/limits.ts); past either no form is issued and
// the bucket refuses the file.
//
// The secret is the setting UPLOAD_SIGNING_SECRET; without it each start makes a random one, so forms
// issued before a restart are void.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, type RouteModule, requireUser, type ServerContext, str } from '../context';
import { BizError, ok, sendEnvelope } from '../envelope';

export const UPLOAD_POLICY_TTL_MS = 10 * 60_000;
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
export const UPLOAD_ALGORITHM = 'XLY-HMAC-SHA256';
export const BUCKET_PATH = '/files';

const BUCKET_NAME = 'xly-local';
const SCENES = new Set(['chat', 'chatBg', 'aiAvatar', 'userAvatar', 'momentBg', 'moment']);
/** Keys are plain relative paths: safe characters, no empty, "." or ".." segments. */
const KEY_CHARS = /^[A-Za-z0-9_.\-/]{1,256}$/;
/** Picture types served as what they are; anything else is served as a download of bytes. */
const SERVED_TYPES = /^image\/(png|jpeg|gif|webp|bmp|avif|heic|heif)$/;

const FORM_FIELDS = [
  'key',
  'policy',
  'x-tos-algorithm',
  'x-tos-credential',
  'x-tos-date',
  'x-tos-signature',
  'x-tos-callback',
  'x-tos-callback-var',
] as const;

export interface StoredFile {
  id: string;
  key: string;
  name: string;
  mimeType: string;
  bytes: Buffer;
  uid: string;
  scene: string;
}

interface UploadPolicy {
  expiration: string;
  conditions: unknown[];
}

const stores = new WeakMap<ServerContext, Map<string, StoredFile>>();
/** The uploads of each user within the last day: when and how large, oldest first. */
const quotas = new WeakMap<ServerContext, Map<string, { at: number; bytes: number }[]>>();
const DAY_MS = 24 * 60 * 60_000;

/** What user `uid` uploaded in the last day. */
function uploadsToday(ctx: ServerContext, uid: string, now: number): { files: number; bytes: number } {
  let byUser = quotas.get(ctx);
  if (!byUser) {
    byUser = new Map();
    quotas.set(ctx, byUser);
  }
  const recent = (byUser.get(uid) ?? []).filter((u) => u.at > now - DAY_MS);
  if (recent.length > 0) byUser.set(uid, recent);
  else byUser.delete(uid);
  return { files: recent.length, bytes: recent.reduce((n, u) => n + u.bytes, 0) };
}

function countUpload(ctx: ServerContext, uid: string, bytes: number, now: number) {
  const byUser = quotas.get(ctx)!;
  byUser.set(uid, [...(byUser.get(uid) ?? []), { at: now, bytes }]);
}

/** The files stored by this server, by key. */
export function storedFiles(ctx: ServerContext): Map<string, StoredFile> {
  let s = stores.get(ctx);
  if (!s) {
    s = new Map();
    stores.set(ctx, s);
  }
  return s;
}

/**
 * The stored file that `url` points at: an address of this server's bucket ("/files/<key>", with any
 * origin or none), as the upload answered it. Undefined for anything else.
 */
export function storedFileAt(ctx: ServerContext, url: unknown): Readonly<StoredFile> | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  let path: string;
  try {
    const u = new URL(url, 'http://local.invalid');
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    if (u.search !== '' || u.hash !== '') return undefined;
    path = u.pathname;
  } catch {
    return undefined;
  }
  const prefix = `${BUCKET_PATH}/`;
  return path.startsWith(prefix) ? storedFiles(ctx).get(path.slice(prefix.length)) : undefined;
}

/** Whether `url` is a picture that user `uid` uploaded for `scene`. */
export function isOwnUploadedPicture(ctx: ServerContext, url: unknown, uid: string, scene: string): boolean {
  const f = storedFileAt(ctx, url);
  return f !== undefined && f.uid === uid && f.scene === scene && f.mimeType.startsWith('image/');
}

/** A stored file by its id (the id the upload answered with). */
export function storedFileById(ctx: ServerContext, id: string): StoredFile | undefined {
  for (const f of storedFiles(ctx).values()) if (f.id === id) return f;
  return undefined;
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');

function fromB64Json(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return null;
  }
}

/** "20260302T090503Z" */
function signingDate(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The text that the signature covers: every field of the form except the key and the file. */
function stringToSign(f: {
  algorithm: string;
  credential: string;
  date: string;
  policy: string;
  callback: string;
  callbackVar: string;
}): string {
  return [f.algorithm, f.credential, f.date, f.policy, f.callback, f.callbackVar].join('\n');
}

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** ".png" from "a.PNG"; nothing for names without a plain extension. */
function extensionOf(fileName: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return m ? `.${m[1].toLowerCase()}` : '';
}

function isSafeKey(key: string): boolean {
  return KEY_CHARS.test(key) && key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** The origin of this server as the client reached it, unless a public base is configured. */
export function publicOrigin(ctx: ServerContext, req: FastifyRequest): string {
  if (ctx.options.publicBase) return ctx.options.publicBase.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

/** A refusal of the bucket, in the bucket's own form (not the API envelope). */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json').send(JSON.stringify({ code, message }));
}

type Check = { ok: true; uid: string; scene: string } | { ok: false; code: string; message: string };

/** Checks a posted form against its signature and its policy. */
function checkForm(secret: string, fields: Record<string, string>, size: number, now: number): Check {
  for (const name of FORM_FIELDS) {
    if (typeof fields[name] !== 'string') {
      return { ok: false, code: 'InvalidArgument', message: `缺少表单字段: ${name}` };
    }
  }
  const given = {
    algorithm: fields['x-tos-algorithm'],
    credential: fields['x-tos-credential'],
    date: fields['x-tos-date'],
    policy: fields.policy,
    callback: fields['x-tos-callback'],
    callbackVar: fields['x-tos-callback-var'],
  };
  if (given.algorithm !== UPLOAD_ALGORITHM) {
    return { ok: false, code: 'SignatureDoesNotMatch', message: '签名算法不受支持' };
  }
  if (!sameSignature(sign(secret, stringToSign(given)), fields['x-tos-signature'])) {
    return { ok: false, code: 'SignatureDoesNotMatch', message: '签名无效' };
  }
  // Signed by this server, so the policy and the callback variables are its own.
  const policy = fromB64Json(given.policy) as UploadPolicy | null;
  const expires = Date.parse(String(policy?.expiration));
  if (!policy || !Number.isFinite(expires) || expires <= now) {
    return { ok: false, code: 'AccessDenied', message: '上传凭证已过期' };
  }
  const key = fields.key;
  const outOfRange = { ok: false, code: 'AccessDenied', message: '对象键不在凭证允许的范围内' } as const;
  if (!isSafeKey(key)) return outOfRange;
  for (const c of Array.isArray(policy.conditions) ? policy.conditions : []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) return outOfRange;
    if (c[0] === 'content-length-range' && size < Number(c[1])) {
      return { ok: false, code: 'EntityTooSmall', message: '文件为空' };
    }
    if (c[0] === 'content-length-range' && size > Number(c[2])) {
      return { ok: false, code: 'EntityTooLarge', message: '文件大小超出允许的范围' };
    }
  }
  const vars = fromB64Json(given.callbackVar) as Record<string, unknown> | null;
  return { ok: true, uid: String(vars?.['x:uid'] ?? ''), scene: String(vars?.['x:scene'] ?? '') };
}

export const uploadRoutes: RouteModule = async (app, ctx) => {
  const secret = process.env.UPLOAD_SIGNING_SECRET?.trim() || randomBytes(32).toString('hex');
  const files = storedFiles(ctx);
  const usedKeys = new Set<string>();
  ctx.onReset.push(() => {
    files.clear();
    usedKeys.clear();
    quotas.get(ctx)?.clear();
  });
  let nextId = 1;

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: FORM_FIELDS.length, fieldSize: 16 * 1024 },
  });

  app.post('/v1/file/getVolcengineUploadToken', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const scene = str(body.useScene, 'useScene');
    if (!SCENES.has(scene)) throw new BizError(400, '不支持的上传场景');
    const fileName = typeof body.fileName === 'string' ? body.fileName : '';

    const now = new Date();
    const used = uploadsToday(ctx, user.uid, now.getTime());
    const { uploadDailyFiles, uploadDailyBytes } = ctx.options.limits;
    if (used.files >= uploadDailyFiles || used.bytes >= uploadDailyBytes) {
      throw new BizError(4030, '今日上传已达上限，请明天再试');
    }
    const prefix = `${scene}/${user.uid}/`;
    const key = `${prefix}${randomBytes(12).toString('hex')}${extensionOf(fileName)}`;
    const date = signingDate(now);
    const policy = b64({
      expiration: new Date(now.getTime() + UPLOAD_POLICY_TTL_MS).toISOString(),
      conditions: [
        { bucket: BUCKET_NAME },
        ['starts-with', '$key', prefix],
        ['content-length-range', 1, UPLOAD_MAX_BYTES],
      ],
    });
    const f = {
      algorithm: UPLOAD_ALGORITHM,
      credential: `${BUCKET_NAME}/${date.slice(0, 8)}/upload`,
      date,
      policy,
      // The bucket hands these values of the stored object to the server's callback.
      callback: b64({
        callbackBodyType: 'application/json',
        callbackFields: ['key', 'size', 'x:uid', 'x:scene'],
      }),
      callbackVar: b64({ 'x:uid': user.uid, 'x:scene': scene }),
    };
    return ok({
      bucketUrl: `${publicOrigin(ctx, req)}${BUCKET_PATH}`,
      key,
      policy: f.policy,
      algorithm: f.algorithm,
      credential: f.credential,
      date: f.date,
      signature: sign(secret, stringToSign(f)),
      callback: f.callback,
      callbackVar: f.callbackVar,
    });
  });

  app.post(BUCKET_PATH, async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 400, 'InvalidArgument', '需要 multipart/form-data 表单');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; name: string; mimeType: string } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'file') continue;
          file = { bytes, name: part.filename ?? '', mimeType: part.mimetype };
        } else if (file) {
          return refuse(reply, 400, 'InvalidArgument', '文件必须是表单的最后一个字段');
        } else if (part.valueTruncated || typeof part.value !== 'string') {
          return refuse(reply, 400, 'InvalidArgument', `表单字段无效: ${part.fieldname}`);
        } else {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, 'EntityTooLarge', '文件大小超出允许的范围');
      }
      return refuse(reply, 400, 'InvalidArgument', '表单无法读取');
    }
    if (!file) return refuse(reply, 400, 'InvalidArgument', '缺少文件');

    const now = Date.now();
    const check = checkForm(secret, fields, file.bytes.length, now);
    if (!check.ok)
      return refuse(reply, check.code === 'InvalidArgument' ? 400 : 403, check.code, check.message);
    // Each form has a key of its own, so a used key is a used form.
    if (usedKeys.has(fields.key)) return refuse(reply, 403, 'AccessDenied', '上传凭证已使用');
    const used = uploadsToday(ctx, check.uid, now);
    const { uploadDailyFiles, uploadDailyBytes } = ctx.options.limits;
    if (used.files >= uploadDailyFiles || used.bytes + file.bytes.length > uploadDailyBytes) {
      return refuse(reply, 403, 'QuotaExceeded', '今日上传已达上限，请明天再试');
    }
    countUpload(ctx, check.uid, file.bytes.length, now);
    usedKeys.add(fields.key);

    const stored: StoredFile = {
      id: `file-${nextId++}`,
      key: fields.key,
      name: file.name,
      mimeType: SERVED_TYPES.test(file.mimeType) ? file.mimeType : 'application/octet-stream',
      bytes: file.bytes,
      uid: check.uid,
      scene: check.scene,
    };
    files.set(stored.key, stored);
    // What the server's upload callback answers, passed on as the bucket's reply.
    return sendEnvelope(
      reply,
      ok({
        id: stored.id,
        name: stored.name,
        url: `${publicOrigin(ctx, req)}${BUCKET_PATH}/${stored.key}`,
        size: stored.bytes.length,
      }),
    );
  });

  app.get(`${BUCKET_PATH}/*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const f = files.get(key);
    if (!f) return refuse(reply, 404, 'NoSuchKey', '文件不存在');
    return reply
      .code(200)
      .header('Content-Type', f.mimeType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(f.bytes);
  });
};
