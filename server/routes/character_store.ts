// The one character store of the server: the seeded characters (server/seed/characters.ts) and, per
// server, the characters users created, every user's contact list and every contact's model. The
// contacts, a character's detail, discovery, search, the chat and the conversation list all read
// their characters here, so a character has one name, one avatar and one friend state everywhere.

import type { ServerContext } from '../context';
import { str } from '../context';
import { DEMO_PHONE } from '../db';
import { BizError } from '../envelope';
import {
  characterAvatarUrl,
  DEMO_CONTACT_IDS,
  OFFICIAL_CREATOR,
  STARTER_CONTACT_IDS,
  seedCharacters,
} from '../seed/characters';

/** A character's review state; the client itself asks only for "PUBLIC" or "PRIVATE". */
export type PublicStatus = 'PUBLIC' | 'PENDING_AUDIT' | 'PRIVATE' | 'NOT_PASS';

export interface Character {
  id: string;
  nickname: string;
  /** "male", "female", "other" or null. */
  gender: string | null;
  brief: string;
  introduction: string;
  tags: string[];
  /** The creator's uid; the service's own for the seed. */
  creatorUid: string;
  publicStatus: PublicStatus;
  rejectReason: string | null;
  /** The picture a user chose (their upload or a seeded picture); null for the seed, whose pictures the server draws. */
  avatar: string | null;
  seeded: boolean;
  /** Milliseconds since the epoch; 0 for the seed. */
  createdAt: number;
}

const SEED: ReadonlyMap<string, Character> = new Map(
  seedCharacters.map((s) => [
    s.id,
    Object.freeze({
      id: s.id,
      nickname: s.nickname,
      gender: s.gender,
      brief: s.brief,
      introduction: s.introduction,
      tags: Object.freeze([...s.tags]) as string[],
      creatorUid: OFFICIAL_CREATOR.uid,
      publicStatus: 'PUBLIC',
      rejectReason: null,
      avatar: null,
      seeded: true,
      createdAt: 0,
    } satisfies Character),
  ]),
);

// ---- the models ----

export interface Model {
  id: string;
  icon: string;
  name: string;
  description: string;
  /** The day the model is withdrawn, or null. */
  takeOffDate: string | null;
}

/** The service's models. model-1 is every new user's default; model-4 has a take-off date. */
export const MODELS: readonly Model[] = [
  { id: 'model-1', icon: '✦', name: '星澜标准', description: '均衡稳定，日常陪伴的首选', takeOffDate: null },
  { id: 'model-2', icon: '✎', name: '星澜长文', description: '擅长长篇叙事，描写更细腻', takeOffDate: null },
  { id: 'model-3', icon: '⚡', name: '星澜极速', description: '回复更快，言简意赅', takeOffDate: null },
  {
    id: 'model-4',
    icon: '☾',
    name: '星澜经典',
    description: '早期版本，到期后停止服务',
    takeOffDate: '2027-06-30',
  },
];

/** The model whose replies carry no name tag. */
export const BASE_MODEL_ID = 'model-1';

export function findModel(id: string): Model | undefined {
  return MODELS.find((m) => m.id === id);
}

// ---- per-server state ----

interface StoreState {
  created: Map<string, Character>;
  nextId: number;
  /** Contact ids per user, newest first. */
  contacts: Map<string, string[]>;
  /** A contact's chosen model, by user and character; absent follows the user's default. */
  models: Map<string, string>;
}

const states = new WeakMap<ServerContext, StoreState>();

function state(ctx: ServerContext): StoreState {
  let s = states.get(ctx);
  if (!s) {
    s = { created: new Map(), nextId: 5001, contacts: new Map(), models: new Map() };
    states.set(ctx, s);
  }
  return s;
}

/** Back to the seed (the test reset). */
export function resetCharacterStore(ctx: ServerContext): void {
  states.delete(ctx);
}

const key = (uid: string, aiId: string) => `${uid}\u0000${aiId}`;

// ---- characters ----

/** Any character by id, whoever may see it. */
export function findCharacter(ctx: ServerContext, id: string): Character | undefined {
  return state(ctx).created.get(id) ?? SEED.get(id);
}

/** Whether the user may see the character: the seed, their own, a public one, or one of their contacts. */
export function canSee(ctx: ServerContext, uid: string, c: Character): boolean {
  return c.seeded || c.creatorUid === uid || c.publicStatus === 'PUBLIC' || isContact(ctx, uid, c.id);
}

/** The character with this id if the user may see it. */
export function visibleCharacter(ctx: ServerContext, uid: string, id: string): Character | undefined {
  const c = findCharacter(ctx, id);
  return c && canSee(ctx, uid, c) ? c : undefined;
}

/** Every character: the seed in its order, then the created ones, oldest first. */
export function allCharacters(ctx: ServerContext): Character[] {
  return [...SEED.values(), ...state(ctx).created.values()];
}

/** The characters a user may see. */
export function charactersVisibleTo(ctx: ServerContext, uid: string): Character[] {
  return allCharacters(ctx).filter((c) => canSee(ctx, uid, c));
}

/** The characters a user created, newest first. */
export function charactersCreatedBy(ctx: ServerContext, uid: string): Character[] {
  return [...state(ctx).created.values()]
    .filter((c) => c.creatorUid === uid)
    .sort((a, b) => b.createdAt - a.createdAt || b.id.localeCompare(a.id, 'en', { numeric: true }));
}

/** The avatar address of a character, or null when it has none. */
export function characterAvatar(ctx: ServerContext, c: Character): string | null {
  return c.seeded ? characterAvatarUrl(ctx, c.id) : c.avatar;
}

/** Stores a new character of `creatorUid` under a fresh id. */
export function addCharacter(
  ctx: ServerContext,
  fields: Omit<Character, 'id' | 'seeded' | 'createdAt'>,
): Character {
  const s = state(ctx);
  const c: Character = { ...fields, id: `ai_${s.nextId++}`, seeded: false, createdAt: Date.now() };
  s.created.set(c.id, c);
  return c;
}

/** Removes a created character, and it leaves every contact list and model choice with it. */
export function removeCharacter(ctx: ServerContext, id: string): void {
  const s = state(ctx);
  s.created.delete(id);
  for (const [uid, list] of s.contacts) {
    const i = list.indexOf(id);
    if (i >= 0) list.splice(i, 1);
    s.models.delete(key(uid, id));
  }
}

// ---- contacts ----

/** The user's contact ids, newest first (seeded on first use; the stored list itself). */
function contactList(ctx: ServerContext, uid: string): string[] {
  const s = state(ctx);
  let list = s.contacts.get(uid);
  if (!list) {
    const demo = ctx.db.userByPhone(DEMO_PHONE);
    list = [...(demo?.uid === uid ? DEMO_CONTACT_IDS : STARTER_CONTACT_IDS)];
    s.contacts.set(uid, list);
  }
  return list;
}

/** The user's contacts, newest first. */
export function contactsOf(ctx: ServerContext, uid: string): Character[] {
  return contactList(ctx, uid).flatMap((id) => findCharacter(ctx, id) ?? []);
}

export function isContact(ctx: ServerContext, uid: string, id: string): boolean {
  return contactList(ctx, uid).includes(id);
}

/** Puts the character at the top of the user's contacts (once). */
export function addContact(ctx: ServerContext, uid: string, id: string): void {
  const list = contactList(ctx, uid);
  if (!list.includes(id)) list.unshift(id);
}

/** Removes the contact; its model choice goes with it. Returns whether it was a contact. */
export function removeContact(ctx: ServerContext, uid: string, id: string): boolean {
  const list = contactList(ctx, uid);
  const i = list.indexOf(id);
  if (i < 0) return false;
  list.splice(i, 1);
  state(ctx).models.delete(key(uid, id));
  return true;
}

// ---- models of the contacts ----

/** The user's default model (kept in the user's settings as "defaultModelId"). */
export function defaultModelOf(ctx: ServerContext, uid: string): Model {
  const id = ctx.db.users.get(uid)?.setting.defaultModelId;
  return (typeof id === 'string' ? findModel(id) : undefined) ?? MODELS[0];
}

export function setDefaultModel(ctx: ServerContext, uid: string, modelId: string): void {
  const user = ctx.db.users.get(uid);
  if (user) user.setting.defaultModelId = modelId;
}

/** The model a user's conversation with the character runs on: its own choice, else the default. */
export function modelOf(ctx: ServerContext, uid: string, aiId: string): Model {
  const chosen = state(ctx).models.get(key(uid, aiId));
  return (chosen ? findModel(chosen) : undefined) ?? defaultModelOf(ctx, uid);
}

export function setModelOf(ctx: ServerContext, uid: string, aiId: string, modelId: string): void {
  state(ctx).models.set(key(uid, aiId), modelId);
}

/** What the character's replies begin with: nothing on the base model, else the model's name. */
export function replyModelTag(ctx: ServerContext, uid: string, aiId: string): string {
  const m = modelOf(ctx, uid, aiId);
  return m.id === BASE_MODEL_ID ? '' : `【${m.name}】`;
}

// ---- records as the client reads them ----

/** The full character record ("AI") as the user sees it. */
export function aiRecord(ctx: ServerContext, uid: string, c: Character): Record<string, unknown> {
  const contact = isContact(ctx, uid, c.id);
  const creator = c.seeded
    ? { ...OFFICIAL_CREATOR }
    : { uid: c.creatorUid, nickname: ctx.db.users.get(c.creatorUid)?.nickname ?? null };
  return {
    id: c.id,
    nickname: c.nickname,
    avatar: characterAvatar(ctx, c) ?? '',
    gender: c.gender,
    brief: c.brief,
    introduction: c.introduction,
    tags: [...c.tags],
    creator,
    contactFlag: contact,
    publicStatus: c.publicStatus,
    // The reason of a rejection is for the creator only.
    rejectReason: c.creatorUid === uid ? c.rejectReason : null,
    modelName: contact ? modelOf(ctx, uid, c.id).name : null,
  };
}

/** The short record ("AiBaseInfo"). */
export function aiBaseRecord(ctx: ServerContext, c: Character): Record<string, unknown> {
  return { id: c.id, nickname: c.nickname, avatar: characterAvatar(ctx, c) ?? '' };
}

// ---- request helpers of the character areas ----

const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A plain id (letters, digits, "_" and "-"). */
export function plainId(v: unknown, name: string): string {
  const id = str(v, name);
  if (!PLAIN_ID.test(id)) throw new BizError(400, `参数错误：${name}`);
  return id;
}
