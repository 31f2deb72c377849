// The vault's primitives in tests, over Node's crypto: the same algorithms as the device, and the
// device's failures. react-native-quick-crypto's decipher refuses a tag that does not verify in
// HybridCipher::final (cpp/cipher/HybridCipher.cpp) with "Cipher final failed: " and OpenSSL's
// error string; OpenSSL's GCM final step queues no error of its own for a bad tag, so the string
// is that of error code 0. The platform module checks the tag's length itself first, with the
// browser's text, as platform/crypto.ts does.
import {
  createCipheriv,
  createDecipheriv,
  pbkdf2Sync,
  randomFillSync,
  type Decipher,
} from 'node:crypto';

const TAG_BYTES = 16;
export const DEVICE_TAG_FAILURE = 'Cipher final failed: error:00000000:lib(0)::reason(0)';

/** The decipher's final step, failing as the device library does. */
function final(decipher: Decipher): Buffer {
  try {
    return decipher.final();
  } catch {
    throw new Error(DEVICE_TAG_FAILURE);
  }
}

export function secureRandomBytes(count: number): Uint8Array {
  return randomFillSync(new Uint8Array(count));
}

export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  // pbkdf2Sync returns a Buffer; the copy gives callers a plain Uint8Array.
  return new Uint8Array(pbkdf2Sync(password, salt, iterations, length, 'sha256'));
}

/**
 * Returns ciphertext followed by tag, the layout aesGcmOpen splits: 5 bytes of plaintext give 21.
 * The key must be 32 bytes, or createCipheriv throws.
 */
export function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const head = cipher.update(plaintext);
  const tail = cipher.final();
  // The tag exists only once final() has run.
  const tag = cipher.getAuthTag();
  const sealed = new Uint8Array(head.length + tail.length + tag.length);
  sealed.set(head, 0);
  sealed.set(tail, head.length);
  sealed.set(tag, head.length + tail.length);
  return sealed;
}

export function aesGcmSealDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
): { ciphertext: Uint8Array; tag: Uint8Array } {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const head = cipher.update(plaintext);
  const tail = cipher.final();
  const tag = cipher.getAuthTag();
  // GCM is a stream mode, so final() normally adds nothing and head is returned without a copy.
  return { ciphertext: tail.length === 0 ? head : Buffer.concat([head, tail]), tag };
}

export function aesGcmOpenDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
): Uint8Array {
  if (tag.length !== TAG_BYTES) throw new Error('Unsupported state or unable to authenticate data');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  const head = decipher.update(ciphertext);
  const tail = final(decipher);
  return tail.length === 0 ? head : Buffer.concat([head, tail]);
}

export function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length < TAG_BYTES)
    throw new Error('Unsupported state or unable to authenticate data');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  const head = decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES));
  const tail = final(decipher);
  const plain = new Uint8Array(head.length + tail.length);
  plain.set(head, 0);
  plain.set(tail, head.length);
  return plain;
}
