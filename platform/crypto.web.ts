// The vault's primitives in the browser build. The page's own crypto answers only asynchronously,
// and the vault's operations are synchronous, so AES-256-GCM and PBKDF2-HMAC-SHA256 come from an
// audited JavaScript implementation; only the random bytes come from the page. The device build
// uses native code instead.
import { gcm } from '@noble/ciphers/aes';
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

const TAG_BYTES = 16;
const NOT_AUTHENTIC = 'Unsupported state or unable to authenticate data';
const RANDOM_SLICE = 65536;

/** `count` bytes from the page's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += RANDOM_SLICE) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + RANDOM_SLICE));
  }
  return bytes;
}

/** PBKDF2 with HMAC-SHA256 (RFC 8018). */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen: length });
}

/** AES-256-GCM without additional data: the ciphertext followed by the 16-byte tag. */
export function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return gcm(key, nonce).encrypt(plaintext);
}

/** Opens what `aesGcmSeal` made; a tag that does not verify throws. */
export function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length < TAG_BYTES) throw new Error(NOT_AUTHENTIC);
  try {
    return gcm(key, nonce).decrypt(sealed);
  } catch {
    // The same words as the device's cipher, so a wrong key reads alike in both builds.
    throw new Error(NOT_AUTHENTIC);
  }
}

/** AES-256-GCM with the tag apart, as the device build hands it out. */
export function aesGcmSealDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
): { ciphertext: Uint8Array; tag: Uint8Array } {
  const sealed = aesGcmSeal(key, nonce, plaintext);
  const end = sealed.length - TAG_BYTES;
  return { ciphertext: sealed.subarray(0, end), tag: sealed.subarray(end) };
}

/** Opens what `aesGcmSealDetached` made; a tag that does not verify throws. */
export function aesGcmOpenDetached(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
): Uint8Array {
  if (tag.length !== TAG_BYTES) throw new Error(NOT_AUTHENTIC);
  const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
  sealed.set(ciphertext, 0);
  sealed.set(tag, ciphertext.length);
  return aesGcmOpen(key, nonce, sealed);
}
