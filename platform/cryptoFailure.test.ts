// A wrong key must be recognised whichever build's primitives refused it: the device library's
// text (as the double throws it) and the browser build's own primitives, run here for real.
import * as device from '@/test/fakes/crypto';

import * as browser from './crypto.web';
import { isAuthenticationFailure } from './cryptoFailure';

/**
 * Each test provokes a failure and passes whatever was thrown to isAuthenticationFailure. Data is
 * sealed under one key and opened under another, or cut short, once with the double's primitives
 * and once with the browser's, so both wordings reach the same check. The last tests turn this
 * round with values that must not be recognised. The key sizes are those of AES-256, and the fixed
 * bytes make every run repeat the same inputs.
 */
const key = new Uint8Array(32).fill(1);
const otherKey = new Uint8Array(32).fill(2);
const nonce = new Uint8Array(12).fill(3);

/**
 * Hands the thrown value back instead of asserting on it, so the caller can inspect it. The type
 * stays unknown because JavaScript can throw anything, and isAuthenticationFailure accepts that.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so the catch cannot return this error as though the opening had
  // raised it. An opening that wrongly succeeds therefore fails the test.
  throw new Error('the opening did not fail');
}

describe('a failed authentication', () => {
  // The first column only fills the %s in the test's name; the second is the whole module under
  // test, so both must offer the same four functions.
  test.each([
    ['device', device],
    ['browser', browser],
  ])('is recognised from the %s primitives, sealed and detached', (_, primitives) => {
    const sealed = primitives.aesGcmSeal(key, nonce, new Uint8Array([1, 2, 3]));
    const { ciphertext, tag } = primitives.aesGcmSealDetached(key, nonce, new Uint8Array(40));
    // The first two failures come from the wrong key, in each layout. The third uses the right key
    // but keeps only 5 bytes, fewer than the 16 of a tag, so the browser module refuses it by
    // length before any decryption.
    for (const failure of [
      failureOf(() => primitives.aesGcmOpen(otherKey, nonce, sealed)),
      failureOf(() => primitives.aesGcmOpenDetached(otherKey, nonce, ciphertext, tag)),
      failureOf(() => primitives.aesGcmOpen(key, nonce, sealed.subarray(0, 5))),
    ]) {
      expect(isAuthenticationFailure(failure)).toBe(true);
    }
  });

  // Pins the double's exact text, because the recogniser looks only for the opening words "Cipher
  // final failed" and accepts whatever follows. If the double's wording drifted, the test above
  // would no longer stand for the device library.
  it('is the device library text on the device', () => {
    const sealed = device.aesGcmSeal(key, nonce, new Uint8Array([1]));
    expect(failureOf(() => device.aesGcmOpen(otherKey, nonce, sealed))).toEqual(
      new Error('Cipher final failed: error:00000000:lib(0)::reason(0)'),
    );
  });

  // Two are real errors whose messages match neither wording. The third is a bare string, which is
  // turned down for not being an Error before its text is looked at.
  test.each([new Error('Invalid Base64 text'), new Error('Kunci vault tidak valid'), 'Cipher'])(
    'is not %p',
    (failure) => expect(isAuthenticationFailure(failure)).toBe(false),
  );
});
