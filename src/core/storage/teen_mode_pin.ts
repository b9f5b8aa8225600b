// The stored form of the teen-mode guardian PIN: a fresh random salt and a slow one-way hash
// (PBKDF2-SHA256), kept as one self-describing text
//   pbkdf2$<iterations>$<salt, base64>$<hash, base64>
// which is never four plain digits, so it cannot be mistaken for a PIN kept in the older plain form.
// The browser's WebCrypto derives the hash where it exists; a page served over plain http from
// another host has no `crypto.subtle`, and there the same derivation runs in script (loaded only
// then), so a stored form made either way verifies the other way too.

const SCHEME = 'pbkdf2';
const ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Stored texts asking for more work than this are refused rather than computed. */
const MAX_ITERATIONS = 10_000_000;

const PLAIN_PIN = /^[0-9]{4}$/;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return deriveInScript(password, salt, iterations);
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** The same PBKDF2-SHA256 without WebCrypto; it yields to the page while it works. */
async function deriveInScript(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: HASH_BITS / 8 });
}

/** Compares two byte strings in time that depends only on their lengths. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether a stored text is a PIN kept in the older plain form (exactly four digits). */
export function isPlainTeenModePin(stored: string): boolean {
  return PLAIN_PIN.test(stored);
}

/** The stored form of `pin`, with a salt drawn afresh for every call. */
export async function hashTeenModePin(pin: string): Promise<string> {
  const salt = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(salt);
  const hash = await derive(pin, salt, ITERATIONS);
  return `${SCHEME}$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * Whether `pin` matches `stored`: the hashed form, or the older plain four digits. A stored text
 * of any other shape matches nothing.
 */
export async function verifyTeenModePin(pin: string, stored: string): Promise<boolean> {
  const enc = new TextEncoder();
  if (isPlainTeenModePin(stored)) return constantTimeEqual(enc.encode(pin), enc.encode(stored));

  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^[0-9]+$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || salt.length === 0 || expected.length === 0) return false;

  const actual = await derive(pin, salt, iterations);
  return constantTimeEqual(actual, expected);
}
