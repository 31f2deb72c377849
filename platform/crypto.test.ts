// The device module over its library, whose API is Node's crypto: Node's own stands in for it, so
// the glue (tag placement, views into pooled buffers) is checked against the fake's results.
import * as fake from '@/test/fakes/crypto';

// Jest lifts this call above the imports, so the factory has to load what it uses by itself.
// Buffer is added because node:crypto does not export it.
jest.mock('react-native-quick-crypto', () => ({
  ...require('node:crypto'),
  Buffer: require('node:buffer').Buffer,
}));

/**
 * Gives the real module even if a mock is registered for it, while its own import of the library
 * still gets the double above.
 */
const device = jest.requireActual('./crypto') as typeof import('./crypto');

/**
 * A repeatable pattern that wraps at 256: with seed 3, index 19 gives 250 and index 20 gives 263 &
 * 255 = 7.
 */
const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 255);

describe('device vault primitives', () => {
  // Length 0 leaves nothing but the tag, 16 is exactly one AES block, and 1 and 1000 end in a
  // partial block.
  test.each([0, 1, 16, 1000, 524288])('seal and open %i bytes like the fake', (length) => {
    const key = bytes(32, 1);
    const nonce = bytes(12, 2);
    const plain = bytes(length, 3);
    const sealed = device.aesGcmSeal(key, nonce, plain);
    expect(Buffer.from(sealed).equals(Buffer.from(fake.aesGcmSeal(key, nonce, plain)))).toBe(true);
    expect(Buffer.from(device.aesGcmOpen(key, nonce, sealed)).equals(Buffer.from(plain))).toBe(
      true,
    );
  });

  test.each([0, 1, 524288])('seals and opens %i bytes with the tag apart', (length) => {
    const key = bytes(32, 1);
    const nonce = bytes(12, 2);
    const plain = bytes(length, 3);
    const { ciphertext, tag } = device.aesGcmSealDetached(key, nonce, plain);
    // Ciphertext followed by tag must equal the joined form, which fixes the order of the two
    // parts.
    const joined = Buffer.concat([ciphertext, tag]);
    expect(joined.equals(Buffer.from(fake.aesGcmSeal(key, nonce, plain)))).toBe(true);
    const opened = device.aesGcmOpenDetached(key, nonce, ciphertext, tag);
    expect(Buffer.from(opened).equals(Buffer.from(plain))).toBe(true);
    const altered = tag.slice();
    altered[0] ^= 1;
    expect(() => device.aesGcmOpenDetached(key, nonce, ciphertext, altered)).toThrow();
    // Node's GCM can accept a tag of 15 bytes when no length is demanded, so this prefix of the
    // tag is refused only if the full 16 are required.
    expect(() => device.aesGcmOpenDetached(key, nonce, ciphertext, tag.subarray(0, 15))).toThrow();
  });

  test('a changed tag, a short input or another key fails', () => {
    const key = bytes(32, 1);
    const nonce = bytes(12, 2);
    const sealed = device.aesGcmSeal(key, nonce, bytes(20, 3));
    const altered = sealed.slice();
    // The sealed bytes end with the tag, so this flips one bit of the tag and leaves the
    // ciphertext intact.
    altered[altered.length - 1] ^= 1;
    expect(() => device.aesGcmOpen(key, nonce, altered)).toThrow();
    // Fifteen bytes are too few to hold even the tag.
    expect(() => device.aesGcmOpen(key, nonce, sealed.subarray(0, 15))).toThrow();
    expect(() => device.aesGcmOpen(bytes(32, 9), nonce, sealed)).toThrow();
  });

  test('derives like the fake and draws the asked count', () => {
    const password = new TextEncoder().encode('kata sandi');
    expect(device.pbkdf2Sha256(password, bytes(16, 4), 1000, 32)).toEqual(
      fake.pbkdf2Sha256(password, bytes(16, 4), 1000, 32),
    );
    // Random content cannot be predicted, so only the type and the count are checked.
    const drawn = device.secureRandomBytes(64);
    expect(drawn).toBeInstanceOf(Uint8Array);
    expect(drawn).toHaveLength(64);
  });
});
