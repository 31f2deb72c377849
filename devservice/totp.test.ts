/*
 * Checks the code functions against fixed vectors, then the base32 round trip and how far from the
 * current time a code is still accepted. Each test passes its time in, so no result depends on
 * when it runs.
 */
import { base32Decode, base32Encode, hotpCode, totpCode, verifyTotp } from './totp';

// The reference vectors for HMAC-SHA1 with the ASCII key "12345678901234567890", 8 digits.
const KEY = Buffer.from('12345678901234567890');

describe('one-time codes', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i seconds the code is %s', (seconds, code) => {
    // 59 seconds lies in step 1, as 59 / 30 rounds down to 1. The next line must reach the same
    // code from base32 and milliseconds.
    expect(hotpCode(KEY, Math.floor(seconds / 30), 8)).toBe(code);
    expect(totpCode(base32Encode(KEY), seconds * 1000, 8)).toBe(code);
  });

  it('round-trips secrets through base32, ignoring case, blanks and padding', () => {
    const secret = base32Encode(KEY);
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode(secret.toLowerCase().replace(/(.{4})/g, '$1 ') + '==')).toEqual(KEY);
  });

  it('accepts the current step and its neighbours, nothing further', () => {
    const secret = base32Encode(KEY);
    const now = 1_700_000_000_000;
    expect(verifyTotp(secret, totpCode(secret, now), now)).toBe(true);
    expect(verifyTotp(secret, totpCode(secret, now - 30_000), now)).toBe(true);
    expect(verifyTotp(secret, totpCode(secret, now + 30_000), now)).toBe(true);
    // 90 seconds is three steps back, beyond the one step allowed.
    expect(verifyTotp(secret, totpCode(secret, now - 90_000), now)).toBe(false);
    expect(verifyTotp(secret, '', now)).toBe(false);
  });
});
