// The vault's primitives in the browser build. The page's own crypto answers only asynchronously,
// and the vault's operations are synchronous, so AES-256-GCM and PBKDF2-HMAC-SHA256 are computed
// here; only the random bytes come from the page. The device build uses native code instead.

const TAG_BYTES = 16;
const RANDOM_SLICE = 65536;

/** `count` bytes from the page's secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += RANDOM_SLICE) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + RANDOM_SLICE));
  }
  return bytes;
}

// ---- SHA-256, HMAC and PBKDF2 ----

const K256 = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const IV256 = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

/** One compression of the 16 words at the start of `w` (which it overwrites) into `state`. */
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K256[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/** Runs whole 64-byte blocks of `message`, padded, through `state`; `prefix` bytes came before. */
function absorb(state: Int32Array, message: Uint8Array, prefix: number): void {
  const total = prefix + message.length;
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) << 6);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor((total * 8) / 0x100000000));
  view.setUint32(padded.length - 4, (total * 8) >>> 0);
  const w = new Int32Array(64);
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(block + i * 4);
    compress(state, w);
  }
}

function digestBytes(state: Int32Array): Uint8Array {
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) view.setInt32(i * 4, state[i]);
  return out;
}

function sha256(message: Uint8Array): Uint8Array {
  const state = new Int32Array(IV256);
  absorb(state, message, 0);
  return digestBytes(state);
}

/** The states after the key's inner and outer pad blocks. */
function hmacStates(key: Uint8Array): [Int32Array, Int32Array] {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const states: Int32Array[] = [];
  for (const pad of [0x36, 0x5c]) {
    const state = new Int32Array(IV256);
    const w = new Int32Array(64);
    for (let i = 0; i < 16; i++) {
      w[i] =
        ((block[i * 4] ^ pad) << 24) |
        ((block[i * 4 + 1] ^ pad) << 16) |
        ((block[i * 4 + 2] ^ pad) << 8) |
        (block[i * 4 + 3] ^ pad);
    }
    compress(state, w);
    states.push(state);
  }
  return [states[0], states[1]];
}

/** PBKDF2 with HMAC-SHA256 (RFC 8018). */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  const [inner, outer] = hmacStates(password);
  const out = new Uint8Array(length);
  // A 32-byte message after one pad block: the padding and the length (96 bytes) are fixed.
  const w = new Int32Array(64);
  const state = new Int32Array(8);
  const u = new Int32Array(8);
  const sum = new Int32Array(8);
  const hashOf = (from: Int32Array, words: Int32Array) => {
    state.set(from);
    w.set(words);
    w[8] = 0x80000000;
    w.fill(0, 9, 15);
    w[15] = 768;
    compress(state, w);
    return state;
  };
  for (let blockIndex = 1; (blockIndex - 1) * 32 < length; blockIndex++) {
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    new DataView(first.buffer).setUint32(salt.length, blockIndex);
    const innerState = new Int32Array(inner);
    absorb(innerState, first, 64);
    u.set(hashOf(outer, innerState));
    sum.set(u);
    for (let i = 1; i < iterations; i++) {
      u.set(hashOf(outer, new Int32Array(hashOf(inner, u))));
      for (let j = 0; j < 8; j++) sum[j] ^= u[j];
    }
    const bytes = digestBytes(sum);
    out.set(bytes.subarray(0, Math.min(32, length - (blockIndex - 1) * 32)), (blockIndex - 1) * 32);
  }
  return out;
}

// ---- AES-256 ----

const SBOX = new Uint8Array(256);
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);

function gfMultiply(a: number, b: number): number {
  let product = 0;
  for (let i = 0; i < 8; i++) {
    if (b & 1) product ^= a;
    const high = a & 0x80;
    a = (a << 1) & 0xff;
    if (high) a ^= 0x1b;
    b >>= 1;
  }
  return product;
}

(function buildTables() {
  const inverse = new Uint8Array(256);
  for (let a = 1; a < 256; a++) {
    for (let b = 1; b < 256; b++) {
      if (gfMultiply(a, b) === 1) {
        inverse[a] = b;
        break;
      }
    }
  }
  for (let x = 0; x < 256; x++) {
    const v = inverse[x];
    let s = v;
    for (let shift = 1; shift <= 4; shift++) s ^= ((v << shift) | (v >> (8 - shift))) & 0xff;
    s ^= 0x63;
    SBOX[x] = s;
    const word = (gfMultiply(s, 2) << 24) | (s << 16) | (s << 8) | gfMultiply(s, 3);
    TE0[x] = word;
    TE1[x] = (word >>> 8) | (word << 24);
    TE2[x] = (word >>> 16) | (word << 16);
    TE3[x] = (word >>> 24) | (word << 8);
  }
})();

function expandKey(key: Uint8Array): Int32Array {
  if (key.length !== 32) throw new RangeError('Invalid key length');
  const words = new Int32Array(60);
  for (let i = 0; i < 8; i++) {
    words[i] = (key[i * 4] << 24) | (key[i * 4 + 1] << 16) | (key[i * 4 + 2] << 8) | key[i * 4 + 3];
  }
  let rcon = 1;
  for (let i = 8; i < 60; i++) {
    let t = words[i - 1];
    if (i % 8 === 0) {
      t = (t << 8) | (t >>> 24);
      t = subWord(t) ^ (rcon << 24);
      rcon = gfMultiply(rcon, 2);
    } else if (i % 8 === 4) {
      t = subWord(t);
    }
    words[i] = words[i - 8] ^ t;
  }
  return words;
}

function subWord(t: number): number {
  return (
    (SBOX[t >>> 24] << 24) |
    (SBOX[(t >>> 16) & 255] << 16) |
    (SBOX[(t >>> 8) & 255] << 8) |
    SBOX[t & 255]
  );
}

/** Encrypts the block in `io` (four big-endian words) in place. */
function encryptBlock(rk: Int32Array, io: Int32Array): void {
  let s0 = io[0] ^ rk[0];
  let s1 = io[1] ^ rk[1];
  let s2 = io[2] ^ rk[2];
  let s3 = io[3] ^ rk[3];
  for (let round = 1; round < 14; round++) {
    const k = round * 4;
    const t0 =
      TE0[s0 >>> 24] ^ TE1[(s1 >>> 16) & 255] ^ TE2[(s2 >>> 8) & 255] ^ TE3[s3 & 255] ^ rk[k];
    const t1 =
      TE0[s1 >>> 24] ^ TE1[(s2 >>> 16) & 255] ^ TE2[(s3 >>> 8) & 255] ^ TE3[s0 & 255] ^ rk[k + 1];
    const t2 =
      TE0[s2 >>> 24] ^ TE1[(s3 >>> 16) & 255] ^ TE2[(s0 >>> 8) & 255] ^ TE3[s1 & 255] ^ rk[k + 2];
    const t3 =
      TE0[s3 >>> 24] ^ TE1[(s0 >>> 16) & 255] ^ TE2[(s1 >>> 8) & 255] ^ TE3[s2 & 255] ^ rk[k + 3];
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  const last = (a: number, b: number, c: number, d: number) =>
    (SBOX[a >>> 24] << 24) |
    (SBOX[(b >>> 16) & 255] << 16) |
    (SBOX[(c >>> 8) & 255] << 8) |
    SBOX[d & 255];
  io[0] = last(s0, s1, s2, s3) ^ rk[56];
  io[1] = last(s1, s2, s3, s0) ^ rk[57];
  io[2] = last(s2, s3, s0, s1) ^ rk[58];
  io[3] = last(s3, s0, s1, s2) ^ rk[59];
}

// ---- GCM ----

/** Multiplication by H as 32 nibble tables of 16 products of four words each. */
function hashTables(h: Int32Array): Int32Array {
  const powers = new Int32Array(128 * 4);
  let v0 = h[0];
  let v1 = h[1];
  let v2 = h[2];
  let v3 = h[3];
  for (let i = 0; i < 128; i++) {
    powers.set([v0, v1, v2, v3], i * 4);
    const carry = v3 & 1;
    v3 = (v3 >>> 1) | (v2 << 31);
    v2 = (v2 >>> 1) | (v1 << 31);
    v1 = (v1 >>> 1) | (v0 << 31);
    v0 = v0 >>> 1;
    if (carry) v0 ^= 0xe1000000;
  }
  const tables = new Int32Array(32 * 16 * 4);
  for (let p = 0; p < 32; p++) {
    for (let n = 0; n < 16; n++) {
      const at = (p * 16 + n) * 4;
      for (let bit = 0; bit < 4; bit++) {
        if (n & (8 >> bit)) {
          const from = (p * 4 + bit) * 4;
          tables[at] ^= powers[from];
          tables[at + 1] ^= powers[from + 1];
          tables[at + 2] ^= powers[from + 2];
          tables[at + 3] ^= powers[from + 3];
        }
      }
    }
  }
  return tables;
}

/** `x` = `x` × H. */
function multiplyH(tables: Int32Array, x: Int32Array): void {
  let z0 = 0;
  let z1 = 0;
  let z2 = 0;
  let z3 = 0;
  for (let word = 0; word < 4; word++) {
    const value = x[word];
    for (let nibble = 0; nibble < 8; nibble++) {
      const n = (value >>> (28 - nibble * 4)) & 15;
      const at = ((word * 8 + nibble) * 16 + n) * 4;
      z0 ^= tables[at];
      z1 ^= tables[at + 1];
      z2 ^= tables[at + 2];
      z3 ^= tables[at + 3];
    }
  }
  x[0] = z0;
  x[1] = z1;
  x[2] = z2;
  x[3] = z3;
}

function readWord(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) << 24) |
    ((bytes[at + 1] ?? 0) << 16) |
    ((bytes[at + 2] ?? 0) << 8) |
    (bytes[at + 3] ?? 0)
  );
}

/** CTR over `input` into `output` and GHASH over the ciphertext; returns the tag. */
function gcm(
  key: Uint8Array,
  nonce: Uint8Array,
  input: Uint8Array,
  output: Uint8Array,
  encrypting: boolean,
): Uint8Array {
  if (nonce.length !== 12) throw new RangeError('Invalid nonce length');
  const rk = expandKey(key);
  const h = new Int32Array(4);
  encryptBlock(rk, h);
  const tables = hashTables(h);
  const j0 = new Int32Array([readWord(nonce, 0), readWord(nonce, 4), readWord(nonce, 8), 1]);
  const counter = new Int32Array(j0);
  const stream = new Int32Array(4);
  const x = new Int32Array(4);
  for (let at = 0; at < input.length; at += 16) {
    counter[3] = (counter[3] + 1) | 0;
    stream.set(counter);
    encryptBlock(rk, stream);
    const end = Math.min(16, input.length - at);
    for (let i = 0; i < end; i++) {
      output[at + i] = input[at + i] ^ ((stream[i >> 2] >>> (24 - (i & 3) * 8)) & 255);
    }
    const cipherBlock = encrypting ? output : input;
    for (let word = 0; word < 4; word++) {
      let value = 0;
      for (let i = 0; i < 4; i++) {
        const index = word * 4 + i;
        value = (value << 8) | (index < end ? cipherBlock[at + index] : 0);
      }
      x[word] ^= value;
    }
    multiplyH(tables, x);
  }
  const bits = input.length * 8;
  x[2] ^= Math.floor(bits / 0x100000000);
  x[3] ^= bits >>> 0;
  multiplyH(tables, x);
  encryptBlock(rk, j0);
  const tag = new Uint8Array(16);
  const view = new DataView(tag.buffer);
  for (let i = 0; i < 4; i++) view.setInt32(i * 4, x[i] ^ j0[i]);
  return tag;
}

/** AES-256-GCM without additional data: the ciphertext followed by the 16-byte tag. */
export function aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(plaintext.length + TAG_BYTES);
  const tag = gcm(key, nonce, plaintext, sealed, true);
  sealed.set(tag, plaintext.length);
  return sealed;
}

/** Opens what `aesGcmSeal` made; a tag that does not verify throws. */
export function aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (sealed.length < TAG_BYTES)
    throw new Error('Unsupported state or unable to authenticate data');
  const body = sealed.subarray(0, sealed.length - TAG_BYTES);
  const plain = new Uint8Array(body.length);
  const tag = gcm(key, nonce, body, plain, false);
  let difference = 0;
  for (let i = 0; i < TAG_BYTES; i++) difference |= tag[i] ^ sealed[body.length + i];
  if (difference !== 0) throw new Error('Unsupported state or unable to authenticate data');
  return plain;
}
