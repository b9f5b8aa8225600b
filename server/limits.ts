// The limits that keep the local server a sound peer: how long a sign-in lasts, how often a phone may
// be sent a code or tried with a password, how many chat sockets one sign-in may hold, how much a user
// may upload a day. Each has a setting (an environment variable) and a production default. Test mode
// relaxes the per-phone limits, so that many browser tests in a row may sign the same phone in; the
// control surface ("POST /__test/limits") sets any of them until the next reset, and the server tests
// pass them to `buildServer`.

export interface ServerLimits {
  /** How long a sign-in token is good for after it was issued. */
  tokenTtlMs: number;
  /** The pause before a phone may be sent another code for the same use (the client counts down 60 s). */
  smsResendIntervalMs: number;
  /** Codes one phone may be sent in 24 hours, all uses together. */
  smsDailyLimit: number;
  /** Wrong passwords for one phone after which its password sign-in is locked. */
  passwordMaxFailures: number;
  /** How long the lock lasts; failures older than this are forgotten. */
  passwordLockoutMs: number;
  /** Chat sockets one token may hold open; a further one closes the oldest. */
  chatSocketsPerToken: number;
  /** Whether a chat socket must name a character the user may see ("toId"). */
  chatSocketPeerCheck: boolean;
  /** Files one user may upload in 24 hours. */
  uploadDailyFiles: number;
  /** Bytes one user may upload in 24 hours. */
  uploadDailyBytes: number;
}

export const LIMITS: Readonly<ServerLimits> = {
  tokenTtlMs: 30 * 24 * 60 * 60_000,
  smsResendIntervalMs: 60_000,
  smsDailyLimit: 10,
  passwordMaxFailures: 5,
  passwordLockoutMs: 15 * 60_000,
  chatSocketsPerToken: 8,
  chatSocketPeerCheck: true,
  uploadDailyFiles: 200,
  uploadDailyBytes: 200 * 1024 * 1024,
};

/**
 * What test mode changes: no resend pause and high per-phone caps (the reset clears the counts too),
 * and sockets to made-up characters, which the socket's integration tests open.
 */
export const TEST_MODE_LIMITS: Readonly<Partial<ServerLimits>> = {
  smsResendIntervalMs: 0,
  smsDailyLimit: 1000,
  passwordMaxFailures: 1000,
  chatSocketPeerCheck: false,
};

/** The environment variable of each limit. */
export const LIMIT_ENV: Readonly<Record<keyof ServerLimits, string>> = {
  tokenTtlMs: 'TOKEN_TTL_MS',
  smsResendIntervalMs: 'SMS_RESEND_INTERVAL_MS',
  smsDailyLimit: 'SMS_DAILY_LIMIT',
  passwordMaxFailures: 'PASSWORD_MAX_FAILURES',
  passwordLockoutMs: 'PASSWORD_LOCKOUT_MS',
  chatSocketsPerToken: 'CHAT_SOCKETS_PER_TOKEN',
  chatSocketPeerCheck: 'CHAT_SOCKET_PEER_CHECK',
  uploadDailyFiles: 'UPLOAD_DAILY_FILES',
  uploadDailyBytes: 'UPLOAD_DAILY_BYTES',
};

/** A limit's value from a setting or a control request; undefined when it is not one. */
export function readLimit<K extends keyof ServerLimits>(name: K, v: unknown): ServerLimits[K] | undefined {
  if (typeof LIMITS[name] === 'boolean') {
    if (typeof v === 'boolean') return v as ServerLimits[K];
    if (v === '1' || v === 'true') return true as ServerLimits[K];
    if (v === '0' || v === 'false') return false as ServerLimits[K];
    return undefined;
  }
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return undefined;
  // a sign-in that lasts no time and a cap of no sockets would leave nothing usable
  if ((name === 'tokenTtlMs' || name === 'chatSocketsPerToken') && n < 1) return undefined;
  return n as ServerLimits[K];
}

/** The limits of the settings in `env` over the defaults of the mode. */
export function limitsFromEnv(testMode: boolean, env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const out: ServerLimits = { ...LIMITS, ...(testMode ? TEST_MODE_LIMITS : {}) };
  for (const name of Object.keys(LIMIT_ENV) as (keyof ServerLimits)[]) {
    const v = readLimit(name, env[LIMIT_ENV[name]]);
    if (v !== undefined) (out as unknown as Record<string, unknown>)[name] = v;
  }
  return out;
}
