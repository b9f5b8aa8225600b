/*
 * Checks the hashing and checking of the guardian PIN, with the real key derivation run at its
 * full iteration count. The first group covers hashed, plain and malformed stored texts. The
 * second swaps the global `crypto` for one without `subtle`, so the same calls take the script
 * derivation, and then has each derivation verify what the other stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashTeenModePin, isPlainTeenModePin, verifyTeenModePin } from './teen_mode_pin';

describe('teen-mode PIN stored form', () => {
  it('is a salted, self-describing hash that never looks like a plain PIN', async () => {
    const a = await hashTeenModePin('1234');
    const b = await hashTeenModePin('1234');
    expect(a).toMatch(/^pbkdf2\$100000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('1234');
    expect(isPlainTeenModePin(a)).toBe(false);
    // Each call draws its own salt, so equal PINs give different texts; both still verify because
    // the salt is read back from the text itself.
    expect(a).not.toBe(b);
    await expect(verifyTeenModePin('1234', a)).resolves.toBe(true);
    await expect(verifyTeenModePin('1234', b)).resolves.toBe(true);
    await expect(verifyTeenModePin('1235', a)).resolves.toBe(false);
    await expect(verifyTeenModePin('', a)).resolves.toBe(false);
  });

  it('accepts exactly the digits of a PIN kept in plain form', async () => {
    await expect(verifyTeenModePin('0420', '0420')).resolves.toBe(true);
    await expect(verifyTeenModePin('0421', '0420')).resolves.toBe(false);
    await expect(verifyTeenModePin('04200', '0420')).resolves.toBe(false);
  });

  it.each([
    ['empty', ''],
    ['another scheme', 'sha1$1$AAAA$AAAA'],
    ['too few parts', 'pbkdf2$100000$AAAA'],
    ['a non-numeric count', 'pbkdf2$lots$AAAA$AAAA'],
    ['zero iterations', 'pbkdf2$0$AAAA$AAAA'],
    ['an absurd count', 'pbkdf2$999999999$AAAA$AAAA'],
    ['bad base64', 'pbkdf2$1000$***$AAAA'],
    ['an empty hash', 'pbkdf2$1000$AAAA$'],
    ['three digits', '123'],
  ])('a stored text that is %s matches nothing', async (_name, stored) => {
    await expect(verifyTeenModePin('1234', stored)).resolves.toBe(false);
    // Entering the stored text itself as the PIN must fail too: only four plain digits are ever
    // compared directly.
    await expect(verifyTeenModePin(stored, stored)).resolves.toBe(false);
  });
});

describe('without WebCrypto (a page over plain http from another host)', () => {
  const real = globalThis.crypto;
  const withoutSubtle = () =>
    vi.stubGlobal('crypto', {
      // Still needed without `subtle`, since the salt is drawn here; the arrow calls it on the
      // real object, which the native method requires as its receiver.
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a),
    });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('derives the same hash, so either kind of page verifies what the other stored', async () => {
    const byWebCrypto = await hashTeenModePin('2580');
    withoutSubtle();
    expect(globalThis.crypto.subtle).toBeUndefined();
    const inScript = await hashTeenModePin('2580');
    expect(inScript).toMatch(/^pbkdf2\$100000\$/);
    await expect(verifyTeenModePin('2580', byWebCrypto)).resolves.toBe(true);
    await expect(verifyTeenModePin('2581', byWebCrypto)).resolves.toBe(false);
    await expect(verifyTeenModePin('2580', inScript)).resolves.toBe(true);

    // Restored in mid-test so that WebCrypto checks the hash made in script.
    vi.unstubAllGlobals();
    expect(globalThis.crypto.subtle).toBeDefined();
    await expect(verifyTeenModePin('2580', inScript)).resolves.toBe(true);
    await expect(verifyTeenModePin('0000', inScript)).resolves.toBe(false);
  });
});
