// The local server's in-memory data; every start (and every test reset) begins from the seed.

import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerLimits } from './limits';

const SCRYPT_KEY_LENGTH = 32;

/** scrypt on the thread pool: a sign-in never holds up the event loop. */
function scryptAsync(password: string, salt: Buffer, options: ScryptOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt)).toString('hex')}`;
}

/** A hash that no password matches; checked in place of a missing one, so every refusal costs the same. */
const NO_PASSWORD = `${randomBytes(16).toString('hex')}:${randomBytes(SCRYPT_KEY_LENGTH).toString('hex')}`;

/** The password hashing, as one object so that tests can count its work. */
export const passwords = {
  /** Whether `password` matches `stored`; a missing hash costs one hash all the same and matches nothing. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const [salt, hash] = (stored ?? NO_PASSWORD).split(':');
    const got = await scryptAsync(password, Buffer.from(salt, 'hex'));
    const want = Buffer.from(hash, 'hex');
    return stored !== null && got.length === want.length && timingSafeEqual(got, want);
  },
};

export const verifyPassword = (password: string, stored: string | null) => passwords.verify(password, stored);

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
  /** The limits of a sound service (see server/limits.ts); the control surface may change them. */
  limits: ServerLimits;
  /** The fixed SMS code in test mode. */
  testSmsCode: string;
  privacyPolicyVersion: string;
  /** Where seeded pictures and uploads are served from (the server's own origin). */
  publicBase: string;
  /** How long the review of a public character takes before its verdict. */
  aiReviewDelayMs: number;
}

/** One sign-in: whose it is and until when it is good. */
export interface Session {
  uid: string;
  expiresAt: number;
}

/** The demo user's hash, made once: a reset re-seeds without hashing again. */
let demoPasswordHash: string | null = null;
function demoHash(): string {
  if (!demoPasswordHash) {
    const salt = randomBytes(16);
    demoPasswordHash = `${salt.toString('hex')}:${scryptSync(DEMO_PASSWORD, salt, SCRYPT_KEY_LENGTH).toString('hex')}`;
  }
  return demoPasswordHash;
}

export class Db {
  users = new Map<string, User>();
  /** The live sign-ins by token. */
  tokens = new Map<string, Session>();
  nextUid = 10001;
  /** Told the tokens that a sign-out, a password or phone change or a deletion ended. */
  readonly onSessionsEnded: ((tokens: string[]) => void)[] = [];

  constructor(readonly options: ServerOptions) {
    this.seed();
  }

  seed() {
    this.users.clear();
    this.tokens.clear();
    this.nextUid = 10001;
    this.createUser(DEMO_PHONE, {
      nickname: '星澜旅人',
      passwordHash: demoHash(),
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
    this.tokens.set(token, { uid, expiresAt: Date.now() + this.options.limits.tokenTtlMs });
    return token;
  }

  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const session = this.tokens.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= Date.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    const u = this.users.get(session.uid);
    return u && !u.deleted ? u : undefined;
  }

  /** Ends one sign-in. */
  endSession(token: string): void {
    if (this.tokens.delete(token)) this.sessionsEnded([token]);
  }

  /** Ends every sign-in of a user but `except` (the one that asked, when it stays signed in). */
  endSessionsOf(uid: string, except?: string): void {
    const ended: string[] = [];
    for (const [token, s] of this.tokens) {
      if (s.uid === uid && token !== except) {
        this.tokens.delete(token);
        ended.push(token);
      }
    }
    if (ended.length > 0) this.sessionsEnded(ended);
  }

  private sessionsEnded(tokens: string[]) {
    for (const f of this.onSessionsEnded) f(tokens);
  }
}
