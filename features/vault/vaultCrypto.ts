// The vault's cryptographic core: its constants, random source, Base64 forms, key derivation,
// sealed small values and the key hierarchy (master key under a passphrase key and a recovery
// key; file keys and item metadata under the master key). Everything here is synchronous and
// touches neither the network nor the file system.
import {
  aesGcmOpen,
  aesGcmOpenDetached,
  aesGcmSeal,
  aesGcmSealDetached,
  pbkdf2Sha256,
} from '@/platform/crypto';
import { isAuthenticationFailure } from '@/platform/cryptoFailure';
import { t } from '@/core/i18n';

export type { VaultConfig } from '@/core/endpoints/vaultApi';

export const VAULT_FILE_MAGIC = new Uint8Array([0x56, 0x44, 0x56, 0x31]); // "VDV1"
export const VAULT_HEADER_BYTES = 16;
export const VAULT_CHUNK_BYTES = 524288;
export const VAULT_NONCE_BYTES = 12;
export const VAULT_TAG_BYTES = 16;
export const VAULT_KEY_BYTES = 32;
export const VAULT_SALT_BYTES = 16;
export const VAULT_KDF_ITERATIONS = 210000;
/** Largest plaintext the vault file writer takes: 100 MiB less 64 KiB. */
export const VAULT_MAX_BYTES = 104792064;

/** A sealed small value: nonce ‖ AES-256-GCM ciphertext ‖ tag. */
export type VaultBlob = Uint8Array;

/** What the vault knows of an item's file; serialised with its keys in this order. */
export interface VaultMetadata {
  name: string;
  mimeType: string;
  sizeBytes: number;
}

/** The four key-material texts of a vault, with the keys the user and the device keep. */
export interface VaultConfigPayload {
  salt: string;
  kdfParams: string;
  wrappedMasterKey: string;
  wrappedRecoveryKey: string;
  masterKey: Uint8Array;
  recoveryKey: string;
}

export interface VaultPassphraseMaterial {
  salt: string;
  kdfParams: string;
  wrappedMasterKey: string;
}

// These texts are the vault's own and are shown as they stand in every language.
const NO_RANDOM = 'Sumber acak perangkat tidak tersedia';
const BAD_CIPHERTEXT = 'Ciphertext vault tidak valid';
const BAD_KEY = 'Kunci vault tidak valid';
const BAD_METADATA = 'Metadata vault tidak valid';
const BAD_BASE64 = 'Invalid Base64 text';

const KDF_PARAMS = JSON.stringify({
  v: 1,
  algo: 'PBKDF2-SHA256',
  iterations: VAULT_KDF_ITERATIONS,
});
const RUNTIME_FILL_LIMIT = 65536;

type RandomSource = (count: number) => Uint8Array;
let installedSource: RandomSource | null = null;

/** Installs the device's secure random-bytes function; the vault's code does so on loading. */
export function setVaultRandomSource(source: RandomSource): void {
  installedSource = source;
}

export function randomBytes(count: number): Uint8Array {
  if (installedSource) return installedSource(count);
  const runtime = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => unknown } })
    .crypto;
  if (runtime && typeof runtime.getRandomValues === 'function') {
    const bytes = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += RUNTIME_FILL_LIMIT) {
      runtime.getRandomValues(bytes.subarray(offset, offset + RUNTIME_FILL_LIMIT));
    }
    return bytes;
  }
  throw new Error(NO_RANDOM);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---- Base64 (RFC 4648): standard with "=" completion; URL-safe without it ----

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function lookup(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_VALUES = lookup(STANDARD);
const URL_SAFE_VALUES = lookup(URL_SAFE);

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    text += rest > 1 ? alphabet[(n >> 6) & 63] : pad ? '=' : '';
    text += rest > 2 ? alphabet[n & 63] : pad ? '=' : '';
  }
  return text;
}

/** Decodes unpadded Base64 digits; any character outside the alphabet is an error. */
function decodeDigits(text: string, values: Int16Array): Uint8Array {
  if (text.length % 4 === 1) throw new Error(BAD_BASE64);
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? values[code] : -1;
    if (value < 0) throw new Error(BAD_BASE64);
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 255;
    }
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  return encode(bytes, STANDARD, true);
}

export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(BAD_BASE64);
  const digits = text.endsWith('==')
    ? text.slice(0, -2)
    : text.endsWith('=')
      ? text.slice(0, -1)
      : text;
  return decodeDigits(digits, STANDARD_VALUES);
}

function toBase64Url(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE, false);
}

function fromBase64Url(text: string): Uint8Array {
  return decodeDigits(text, URL_SAFE_VALUES);
}

// ---- UTF-8 ----

function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; it becomes the replacement character.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8; a malformed sequence becomes the replacement character. */
function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    // 0xC0, 0xC1 and 0xF5 to 0xFF never start a sequence.
    const width =
      lead < 0x80
        ? 1
        : lead >= 0xf5
          ? 0
          : lead >= 0xf0
            ? 4
            : lead >= 0xe0
              ? 3
              : lead >= 0xc2
                ? 2
                : 0;
    let code = width === 1 ? lead : width === 2 ? lead & 31 : width === 3 ? lead & 15 : lead & 7;
    let valid = width > 0 && i + width <= bytes.length;
    for (let k = 1; valid && k < width; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) valid = false;
      else code = (code << 6) | (next & 63);
    }
    const least = width === 2 ? 0x80 : width === 3 ? 0x800 : 0x10000;
    if (
      valid &&
      width > 1 &&
      (code < least || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
    ) {
      valid = false;
    }
    if (valid) {
      text += String.fromCodePoint(code);
      i += width;
    } else {
      text += '\ufffd';
      i += 1;
    }
  }
  return text;
}

// ---- Keys and sealed values ----

/** A new recovery key: 32 random bytes as 43 characters of URL-safe Base64. */
export function recoveryKey(): string {
  return toBase64Url(randomBytes(VAULT_KEY_BYTES));
}

export function chunkCountFor(size: number): number {
  return Math.max(1, Math.ceil(size / VAULT_CHUNK_BYTES));
}

/** Length of the vault file of a plaintext: the header and, per chunk, nonce and tag. */
export function ciphertextSizeFor(size: number): number {
  return VAULT_HEADER_BYTES + chunkCountFor(size) * 28 + size;
}

/** The passphrase key: PBKDF2-HMAC-SHA256 over the passphrase exactly as typed. */
export function deriveKey(passphrase: string, salt: Uint8Array): Uint8Array {
  return pbkdf2Sha256(utf8Encode(passphrase), salt, VAULT_KDF_ITERATIONS, VAULT_KEY_BYTES);
}

export function encrypt(key: Uint8Array, value: Uint8Array): VaultBlob {
  const nonce = randomBytes(VAULT_NONCE_BYTES);
  return concatBytes(nonce, aesGcmSeal(key, nonce, value));
}

export function decrypt(key: Uint8Array, blob: VaultBlob): Uint8Array {
  if (blob.length <= VAULT_NONCE_BYTES) throw new Error(BAD_CIPHERTEXT);
  return aesGcmOpen(key, blob.subarray(0, VAULT_NONCE_BYTES), blob.subarray(VAULT_NONCE_BYTES));
}

/** A chunk of a vault file sealed on its own: its fresh nonce, the ciphertext and the tag. */
export interface SealedChunk {
  nonce: Uint8Array;
  ciphertext: Uint8Array;
  tag: Uint8Array;
}

/**
 * Seals a chunk like `encrypt`, but hands the three pieces over apart, so that a large chunk is
 * written out without being copied into one array first.
 */
export function sealChunk(key: Uint8Array, value: Uint8Array): SealedChunk {
  const nonce = randomBytes(VAULT_NONCE_BYTES);
  return { nonce, ...aesGcmSealDetached(key, nonce, value) };
}

/** Opens a chunk from its three pieces; a tag that does not verify throws. */
export function openChunk(key: Uint8Array, { nonce, ciphertext, tag }: SealedChunk): Uint8Array {
  return aesGcmOpenDetached(key, nonce, ciphertext, tag);
}

export function wrapKey(key: Uint8Array, value: Uint8Array): string {
  return toBase64(encrypt(key, value));
}

export function unwrapKey(key: Uint8Array, text: string): Uint8Array {
  const value = decrypt(key, fromBase64(text));
  if (value.length !== VAULT_KEY_BYTES) throw new Error(BAD_KEY);
  return value;
}

export function encryptMetadata(masterKey: Uint8Array, metadata: VaultMetadata): string {
  const { name, mimeType, sizeBytes } = metadata;
  return wrapKey(masterKey, utf8Encode(JSON.stringify({ name, mimeType, sizeBytes })));
}

export function decryptMetadata(masterKey: Uint8Array, text: string): VaultMetadata {
  const value: unknown = JSON.parse(utf8Decode(decrypt(masterKey, fromBase64(text))));
  if (typeof value !== 'object' || value === null) throw new Error(BAD_METADATA);
  const { name, mimeType, sizeBytes } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof sizeBytes !== 'number') {
    throw new Error(BAD_METADATA);
  }
  return { name, mimeType, sizeBytes };
}

// ---- The key hierarchy ----

/** The key material of a new vault, with its master key and the recovery key for the user. */
export function configPayload(passphrase: string): VaultConfigPayload {
  const salt = randomBytes(VAULT_SALT_BYTES);
  const masterKey = randomBytes(VAULT_KEY_BYTES);
  const recovery = toBase64Url(randomBytes(VAULT_KEY_BYTES));
  const recoveryBytes = fromBase64Url(recovery);
  const passphraseKey = deriveKey(passphrase, salt);
  return {
    salt: toBase64(salt),
    kdfParams: KDF_PARAMS,
    wrappedMasterKey: wrapKey(passphraseKey, masterKey),
    wrappedRecoveryKey: wrapKey(recoveryBytes, masterKey),
    masterKey,
    recoveryKey: recovery,
  };
}

/**
 * Runs an opening under a key the user gave or the vault holds; a tag that does not verify is
 * told in the vault's own words, never in the cipher's, which differ between the builds.
 */
export function openedWith<T>(open: () => T, refusal: () => string): T {
  try {
    return open();
  } catch (error) {
    if (isAuthenticationFailure(error)) throw new Error(refusal());
    throw error;
  }
}

/** Opens the master key by passphrase; a wrong passphrase is refused in the vault's words. */
export function unlockMasterKey(
  passphrase: string,
  salt: string,
  wrappedMasterKey: string,
): Uint8Array {
  return openedWith(
    () => unwrapKey(deriveKey(passphrase, fromBase64(salt)), wrappedMasterKey),
    () => t('Passphrase vault salah'),
  );
}

/** Opens the master key by recovery key, which may arrive with white space around it. */
export function unlockWithRecovery(recovery: string, wrappedRecoveryKey: string): Uint8Array {
  return openedWith(
    () => unwrapKey(fromBase64Url(recovery.trim()), wrappedRecoveryKey),
    () => t('Recovery key salah'),
  );
}

/** Puts the master key under a new passphrase; the recovery key keeps opening the vault. */
export function rewrapForPassphrase(
  passphrase: string,
  masterKey: Uint8Array,
): VaultPassphraseMaterial {
  const salt = randomBytes(VAULT_SALT_BYTES);
  const passphraseKey = deriveKey(passphrase, salt);
  return {
    salt: toBase64(salt),
    kdfParams: KDF_PARAMS,
    wrappedMasterKey: wrapKey(passphraseKey, masterKey),
  };
}
