// The vault's primitives in native code: AES-256-GCM, PBKDF2-HMAC-SHA256 and secure random
// bytes. Every call is synchronous; a 512 KiB chunk is sealed natively in one call.
import {
  Buffer,
  createCipheriv,
  createDecipheriv,
  pbkdf2Sync,
  randomFillSync,
} from 'react-native-quick-crypto';

const TAG_BYTES = 16;

const bytesOf = (buffer: Uint8Array) =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** `count` bytes from the device's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  randomFillSync(bytes);
  return bytes;
}

/** PBKDF2 with HMAC-SHA256 (RFC 8018). */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  return new Uint8Array(bytesOf(pbkdf2Sync(password, salt, iterations, length, 'sha256')));
}

/** AES-256-GCM without additional data: the ciphertext followed by the 16-byte tag. */
export function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const head = bytesOf(cipher.update(plaintext));
  const tail = bytesOf(cipher.final());
  const tag = bytesOf(cipher.getAuthTag());
  const sealed = new Uint8Array(head.length + tail.length + tag.length);
  sealed.set(head, 0);
  sealed.set(tail, head.length);
  sealed.set(tag, head.length + tail.length);
  return sealed;
}

/**
 * AES-256-GCM with the tag apart: the library's own output is handed on without a copy, which
 * counts for the 512 KiB chunks of a vault file. The input should be a whole array, not a view
 * into a larger one, which the library would first copy out.
 */
export function aesGcmSealDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
): { ciphertext: Uint8Array; tag: Uint8Array } {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const head = bytesOf(cipher.update(plaintext));
  const tail = bytesOf(cipher.final());
  const tag = bytesOf(cipher.getAuthTag());
  return { ciphertext: tail.length === 0 ? head : joined(head, tail), tag };
}

/** Opens what `aesGcmSealDetached` made; a tag that does not verify throws. */
export function aesGcmOpenDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
): Uint8Array {
  if (tag.length !== TAG_BYTES) throw new Error('Unsupported state or unable to authenticate data');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(Buffer.from(tag));
  const head = bytesOf(decipher.update(ciphertext));
  const tail = bytesOf(decipher.final());
  return tail.length === 0 ? head : joined(head, tail);
}

function joined(head: Uint8Array, tail: Uint8Array): Uint8Array {
  const whole = new Uint8Array(head.length + tail.length);
  whole.set(head, 0);
  whole.set(tail, head.length);
  return whole;
}

/** Opens what `aesGcmSeal` made; a tag that does not verify throws. */
export function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length < TAG_BYTES)
    throw new Error('Unsupported state or unable to authenticate data');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(Buffer.from(sealed.subarray(sealed.length - TAG_BYTES)));
  const head = bytesOf(decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)));
  const tail = bytesOf(decipher.final());
  const plain = new Uint8Array(head.length + tail.length);
  plain.set(head, 0);
  plain.set(tail, head.length);
  return plain;
}
