// The user's personas ("/v1/userProfile/..."): how the user wants the characters to see them. At most
// one persona is switched on at a time: switching one on switches the others off. A new persona
// starts switched off. The demo account starts with two personas, the first switched on.

import { refuseBlocked } from '../content_review';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser } from '../context';
import { DEMO_PHONE } from '../db';
import { BizError, ok } from '../envelope';

export interface Persona {
  id: string;
  name: string;
  nickname: string | null;
  age: number | null;
  gender: string | null;
  introduction: string;
  enabledFlag: boolean;
  /** Two-digit month, "-", two-digit day. */
  birthday: string | null;
}

export const MAX_PERSONAS = 10;
export const MAX_PERSONA_NAME = 20;
export const MAX_PERSONA_NICKNAME = 20;
export const MAX_PERSONA_INTRODUCTION = 500;
export const MAX_PERSONA_AGE = 150;

const GENDERS = new Set(['male', 'female', 'other']);
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The demo account's personas. */
export const SEED_PERSONAS: readonly Omit<Persona, 'id'>[] = [
  {
    name: '海边的写字人',
    nickname: '小满',
    age: 24,
    gender: 'female',
    introduction:
      '在海边小城做文字编辑，喜欢雨天、胶片相机和热可可。说话慢条斯理，偶尔冒出冷笑话；最近在学吉他，周末常去旧书店淘书。',
    enabledFlag: true,
    birthday: '05-21',
  },
  {
    name: '夜跑的程序员',
    nickname: '阿澜',
    age: null,
    gender: 'male',
    introduction: '白天写代码，晚上沿江夜跑。话不多，但对天文和科幻小说很着迷。',
    enabledFlag: false,
    birthday: null,
  },
];

interface PersonaState {
  /** Per user, newest first. */
  byUser: Map<string, Persona[]>;
  nextId: number;
}

const states = new WeakMap<ServerContext, PersonaState>();

function state(ctx: ServerContext): PersonaState {
  let s = states.get(ctx);
  if (!s) {
    s = { byUser: new Map(), nextId: 1 };
    states.set(ctx, s);
  }
  return s;
}

/** The personas of a user, newest first (the demo account's seeded on first use). */
export function personasOf(ctx: ServerContext, uid: string): Persona[] {
  const s = state(ctx);
  let list = s.byUser.get(uid);
  if (!list) {
    const isDemo = ctx.db.userByPhone(DEMO_PHONE)?.uid === uid;
    list = isDemo ? SEED_PERSONAS.map((p) => ({ ...p, id: `persona_${s.nextId++}` })) : [];
    s.byUser.set(uid, list);
  }
  return list;
}

const view = (p: Persona) => ({
  id: p.id,
  name: p.name,
  nickname: p.nickname,
  age: p.age,
  gender: p.gender,
  introduction: p.introduction,
  enabledFlag: p.enabledFlag,
  birthday: p.birthday,
});

/** A persona id: a plain id (letters, digits, "_" and "-"). */
function plainId(id: unknown): string {
  if (id === undefined || id === '') throw new BizError(400, '缺少参数：id');
  if (typeof id !== 'string' || !PLAIN_ID.test(id)) throw new BizError(400, '参数错误：id');
  return id;
}

const queryId = (query: unknown) => plainId((query as Record<string, unknown>).id);

/** The user's persona `id`; someone else's is as unknown as one that never was. */
function ownPersona(ctx: ServerContext, uid: string, id: string): Persona {
  const p = personasOf(ctx, uid).find((x) => x.id === id);
  if (!p) throw new BizError(404, '人设不存在');
  return p;
}

const optText = (v: unknown, name: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BizError(400, `参数错误：${name}`);
  return v.trim();
};

function isMonthDay(text: string): boolean {
  const m = /^(\d\d)-(\d\d)$/.exec(text);
  if (!m) return false;
  const [month, day] = [Number(m[1]), Number(m[2])];
  return month >= 1 && month <= 12 && day >= 1 && day <= DAYS_IN_MONTH[month - 1];
}

/** The persona fields of a save request, checked; the whole persona is replaced by them. */
function fieldsOf(
  b: Record<string, unknown>,
  existing: Persona | undefined,
): Omit<Persona, 'id' | 'enabledFlag'> {
  const name = optText(b.name, 'name');
  if (name === '') throw new BizError(400, '请输入名称');
  if (name.length > MAX_PERSONA_NAME) throw new BizError(400, `名称不能超过${MAX_PERSONA_NAME}个字符`);
  const nickname = optText(b.nickname, 'nickname');
  if (nickname.length > MAX_PERSONA_NICKNAME) {
    throw new BizError(400, `称呼不能超过${MAX_PERSONA_NICKNAME}个字符`);
  }
  const introduction = optText(b.introduction, 'introduction');
  if (introduction === '') throw new BizError(400, '请输入详细介绍');
  if (introduction.length > MAX_PERSONA_INTRODUCTION) {
    throw new BizError(400, `详细介绍不能超过${MAX_PERSONA_INTRODUCTION}个字符`);
  }
  const birthday = optText(b.birthday, 'birthday');
  if (birthday !== '' && !isMonthDay(birthday)) throw new BizError(400, '生日格式错误');

  let age: number | null = null;
  if (b.age !== undefined && b.age !== null) {
    if (typeof b.age !== 'number' || !Number.isInteger(b.age) || b.age < 1 || b.age > MAX_PERSONA_AGE) {
      throw new BizError(400, `年龄应为1到${MAX_PERSONA_AGE}之间的整数`);
    }
    age = b.age;
  }
  let gender: string | null = null;
  if (b.gender !== undefined && b.gender !== null && b.gender !== '') {
    // A value outside the three is accepted only as the one already saved, sent back unchanged.
    if (typeof b.gender !== 'string' || !(GENDERS.has(b.gender) || b.gender === existing?.gender)) {
      throw new BizError(400, '参数错误：gender');
    }
    gender = b.gender;
  }

  refuseBlocked(name, nickname, introduction);
  return {
    name,
    nickname: nickname === '' ? null : nickname,
    age,
    gender,
    introduction,
    birthday: birthday === '' ? null : birthday,
  };
}

export const personaRoutes: RouteModule = (app, ctx) => {
  ctx.onReset.push(() => states.delete(ctx));

  app.post('/v1/userProfile/getList', async (req) => {
    const u = requireUser(ctx, req);
    return ok(personasOf(ctx, u.uid).map(view));
  });

  app.get('/v1/userProfile/get', async (req) => {
    const u = requireUser(ctx, req);
    return ok(view(ownPersona(ctx, u.uid, queryId(req.query))));
  });

  // With an "id": that persona of the user is replaced by the fields sent; without: a new persona.
  app.post('/v1/userProfile/save', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const list = personasOf(ctx, u.uid);
    if (b.id !== undefined && b.id !== null) {
      const id = plainId(b.id);
      const p = ownPersona(ctx, u.uid, id);
      Object.assign(p, fieldsOf(b, p));
      return ok(view(p));
    }
    const fields = fieldsOf(b, undefined);
    if (list.length >= MAX_PERSONAS) throw new BizError(400, `最多只能创建${MAX_PERSONAS}个人设`);
    const p: Persona = { id: `persona_${state(ctx).nextId++}`, ...fields, enabledFlag: false };
    list.unshift(p);
    return ok(view(p));
  });

  app.get('/v1/userProfile/enable', async (req) => {
    const u = requireUser(ctx, req);
    const p = ownPersona(ctx, u.uid, queryId(req.query));
    for (const other of personasOf(ctx, u.uid)) other.enabledFlag = other === p;
    return ok(null);
  });

  app.get('/v1/userProfile/disable', async (req) => {
    const u = requireUser(ctx, req);
    ownPersona(ctx, u.uid, queryId(req.query)).enabledFlag = false;
    return ok(null);
  });

  app.get('/v1/userProfile/delete', async (req) => {
    const u = requireUser(ctx, req);
    const p = ownPersona(ctx, u.uid, queryId(req.query));
    const list = personasOf(ctx, u.uid);
    list.splice(list.indexOf(p), 1);
    return ok(null);
  });
};
