// The browser build computes the vault's primitives itself; they must agree with Node's crypto.
import * as node from 'node:crypto';

import {
  aesGcmOpen,
  aesGcmOpenDetached,
  aesGcmSeal,
  aesGcmSealDetached,
  pbkdf2Sha256,
  secureRandomBytes,
} from './crypto.web';

/**
 * The same length and seed give the same bytes on each run. Since `i * 31` modulo 256 repeats
 * after 256 positions, `i >> 8` shifts the pattern by one for each further 256: with seed 4, index
 * 0 gives 28 and index 256 gives 29.
 */
const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + (i >> 8)) & 255);

function nodeSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Uint8Array {
  const cipher = node.createCipheriv('aes-256-gcm', key, nonce);
  // The array is evaluated left to right, which matters: the tag can be read only after `final()`.
  // The order ciphertext then tag is the layout that `aesGcmSeal` returns.
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
}

describe('browser vault primitives', () => {
  // 0 leaves nothing but the tag, and 15, 16 and 17 lie around one 16-byte AES block. 70000 bytes
  // are 4375 blocks, enough for the block counter to carry beyond its lowest byte.
  test.each([0, 1, 15, 16, 17, 64, 1000, 70000])('AES-256-GCM of %i bytes matches', (length) => {
    const key = bytes(32, length);
    const nonce = bytes(12, length + 1);
    const plain = bytes(length, length + 2);
    const sealed = aesGcmSeal(key, nonce, plain);
    expect(Buffer.from(sealed).toString('hex')).toBe(
      Buffer.from(nodeSeal(key, nonce, plain)).toString('hex'),
    );
    expect(aesGcmOpen(key, nonce, sealed)).toEqual(plain);
  });

  test('the tag apart: the same bytes as the joined form, and a changed tag fails', () => {
    const key = bytes(32, 4);
    const nonce = bytes(12, 5);
    const plain = bytes(1000, 6);
    const { ciphertext, tag } = aesGcmSealDetached(key, nonce, plain);
    expect(Buffer.concat([ciphertext, tag]).equals(Buffer.from(nodeSeal(key, nonce, plain)))).toBe(
      true,
    );
    expect(aesGcmOpenDetached(key, nonce, ciphertext, tag)).toEqual(plain);
    // `slice` copies, so the flipped bit does not reach `tag`, which is a view into the sealed
    // array.
    const altered = tag.slice();
    altered[3] ^= 1;
    expect(() => aesGcmOpenDetached(key, nonce, ciphertext, altered)).toThrow(
      'Unsupported state or unable to authenticate data',
    );
  });

  test('a changed byte or a wrong key fails the tag', () => {
    const key = bytes(32, 1);
    const nonce = bytes(12, 2);
    // 40 bytes of ciphertext and 16 of tag, so index 5 below changes the ciphertext and not the
    // tag.
    const sealed = aesGcmSeal(key, nonce, bytes(40, 3));
    const altered = sealed.slice();
    altered[5] ^= 1;
    const notAuthentic = 'Unsupported state or unable to authenticate data';
    expect(() => aesGcmOpen(key, nonce, altered)).toThrow(notAuthentic);
    expect(() => aesGcmOpen(bytes(32, 9), nonce, sealed)).toThrow(notAuthentic);
    // Ten bytes cannot hold a tag; the length check rejects them before any decryption, with the
    // same message.
    expect(() => aesGcmOpen(key, nonce, sealed.subarray(0, 10))).toThrow(notAuthentic);
  });

  // HMAC-SHA256 hashes a key longer than its 64-byte block first, which the 100-character password
  // brings about. An output of 48 bytes takes one full 32-byte digest and 16 bytes of a second.
  test.each([
    ['short password', 'kata sandi', 16, 1000, 32],
    ['empty password', '', 16, 3, 32],
    ['password longer than a block', 'x'.repeat(100), 16, 5, 32],
    ['two output blocks', 'sandi', 40, 2, 48],
  ])('PBKDF2-HMAC-SHA256 matches: %s', (_, password, saltLength, iterations, length) => {
    const passwordBytes = new TextEncoder().encode(password);
    const salt = bytes(saltLength, 4);
    expect(Buffer.from(pbkdf2Sha256(passwordBytes, salt, iterations, length))).toEqual(
      node.pbkdf2Sync(passwordBytes, salt, iterations, length, 'sha256'),
    );
  });

  test('random bytes fill the whole count, beyond one draw of the page', () => {
    // `getRandomValues` refuses more than 65536 bytes at once, so 200000 takes four draws, the
    // last of 3392 bytes. Index 150000 lies in the third; a loop that stopped after two would
    // leave only zeros from there on.
    const drawn = secureRandomBytes(200000);
    expect(drawn).toHaveLength(200000);
    expect(drawn.subarray(150000).some((byte) => byte !== 0)).toBe(true);
  });
});
