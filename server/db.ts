// The local server's in-memory data; every start (and every test reset) begins from the seed.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The seeded demo account (see the README). */
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo1234';

export interface User {
  uid: string;
  phone: string;
  nickname: string;
  avatar: string | null;
  /** Salted scrypt hash of the password, or null when none is set. */
  passwordHash: string | null;
  setting: Record<string, unknown>;
  /** When the account was registered, in milliseconds since the epoch. */
  createdAt: number;
  deleted?: boolean;
}

export interface ServerOptions {
  testMode: boolean;
  /** The fixed SMS code in test mode. */
  testSmsCode: string;
  privacyPolicyVersion: string;
  /** Where seeded pictures and uploads are served from (the server's own origin). */
  publicBase: string;
  /** How long the review of a public character takes before its verdict. */
  aiReviewDelayMs: number;
}

export class Db {
  users = new Map<string, User>();
  tokens = new Map<string, string>(); // token -> uid
  nextUid = 10001;

  constructor(readonly options: ServerOptions) {
    this.seed();
  }

  seed() {
    this.users.clear();
    this.tokens.clear();
    this.nextUid = 10001;
    this.createUser(DEMO_PHONE, {
      nickname: '星澜旅人',
      passwordHash: hashPassword(DEMO_PASSWORD),
      // registered a month ago: its window for entering a friend's invitation code is over
      createdAt: Date.now() - 30 * 24 * 60 * 60_000,
    });
  }

  createUser(phone: string, extra: Partial<User> = {}): User {
    const uid = String(this.nextUid++);
    const user: User = {
      uid,
      phone,
      nickname: extra.nickname ?? `用户${phone.slice(-4)}`,
      avatar: extra.avatar ?? null,
      passwordHash: extra.passwordHash ?? null,
      setting: {
        defaultModelId: 'model-1',
        spaceBgConfig: { spaceBgType: '1', halfConfig: null, fullConfig: null },
        knowTimeFlag: true,
        actionDescFlag: true,
        forceDisableActionDescFlag: false,
        initiateMessageFlag: false,
        initiateMomentFlag: false,
        chatInsertBracketButtonFlag: true,
        pushFlag: true,
      },
      createdAt: extra.createdAt ?? Date.now(),
    };
    this.users.set(uid, user);
    return user;
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone && !u.deleted) return u;
    return undefined;
  }

  issueToken(uid: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, uid);
    return token;
  }

  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const uid = this.tokens.get(token);
    const u = uid ? this.users.get(uid) : undefined;
    return u && !u.deleted ? u : undefined;
  }
}
