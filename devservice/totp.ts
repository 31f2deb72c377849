// Time-based one-time codes (HMAC-SHA1, 30-second steps) and the base32 form of their secrets.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A character's position is its 5-bit value, in both directions.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const STEP_SECONDS = 30;

/**
 * Collects bytes in `value` and takes five bits off the top whenever there are enough. Old bits
 * are never cleared, but they do no harm: at most 4 + 8 = 12 low bits are ever read. The byte 0x31
 * is 00110001, so its first five bits give 6, a G, and 001 stays for the next round.
 */
export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  // Left-over bits are filled with zeros on the right; no padding signs are added.
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  // Blanks, dashes and padding are dropped, so a secret typed in groups decodes too.
  const clean = text.toUpperCase().replace(/[\s=-]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error('Invalid base32 text');
    value = (value << 5) | index;
    bits += 5;
    // Fewer than eight bits left at the end are the encoder's filler and are dropped.
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/**
 * 20 bytes are 160 bits, which makes exactly 32 characters with nothing left over.
 */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

/** The code of one counter value for a raw key. */
export function hotpCode(key: Buffer, counter: number, digits = 6): string {
  const message = Buffer.alloc(8);
  // The counter must be a whole number, as BigInt throws on a fraction; callers round down first.
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  // The last four bits pick a start from 0 to 15, so the four bytes read end at index 18 at the
  // latest, within the 20 of a SHA-1 digest.
  const offset = mac[mac.length - 1] & 15;
  // Clearing the top bit leaves a 31-bit number.
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  // Leading zeros belong to the code, as in 07081804.
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export function totpCode(secret: string, timeMs: number, digits = 6): string {
  return hotpCode(base32Decode(secret), Math.floor(timeMs / 1000 / STEP_SECONDS), digits);
}

/**
 * The step whose code `code` is, among the current step and one step before or after it; null when
 * it is none of them.
 */
export function totpStep(secret: string, code: string, timeMs: number): number | null {
  const given = Buffer.from(code.replace(/\s/g, ''));
  const key = base32Decode(secret);
  const step = Math.floor(timeMs / 1000 / STEP_SECONDS);
  let match: number | null = null;
  for (const counter of [step - 1, step, step + 1]) {
    const expected = Buffer.from(hotpCode(key, counter));
    if (expected.length === given.length && timingSafeEqual(expected, given)) match = counter;
  }
  return match;
}

/** True when `code` is the code of the current step or of one step before or after it. */
export function verifyTotp(secret: string, code: string, timeMs: number): boolean {
  return totpStep(secret, code, timeMs) !== null;
}
