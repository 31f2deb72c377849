/*
 * Checks the vault's key handling, sealing, metadata and text encodings, using Node's own
 * cryptography and `Buffer` as an independent reference where formats must agree. The stored forms
 * are pinned down to exact lengths and strings, since values sealed earlier must still open. The
 * key hierarchy tests share one vault, made once because key derivation is slow, and only read
 * from it. The random source is state held by the module, so the tests that change it load a fresh
 * copy of the module each time.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

import {
  chunkCountFor,
  ciphertextSizeFor,
  concatBytes,
  configPayload,
  decrypt,
  decryptMetadata,
  deriveKey,
  encrypt,
  encryptMetadata,
  fromBase64,
  randomBytes,
  recoveryKey,
  rewrapForPassphrase,
  toBase64,
  unlockMasterKey,
  unlockWithRecovery,
  unwrapKey,
  wrapKey,
} from './vaultCrypto';

/**
 * A new random key on each call, of the 32 bytes that AES-256 takes.
 */
const key = () => randomBytes(32);

describe('vault key hierarchy', () => {
  // One vault for the slow key derivations below.
  const passphrase = 'kuda lari kencang';
  // Made while the tests are being collected. The tests below must not alter it, as they all rely
  // on the same values.
  const vault = configPayload(passphrase);

  test('a new vault has the stored text forms and opens by passphrase and by recovery key', () => {
    // A 16-byte salt is 128 bits, which takes 22 Base64 characters and two of padding.
    expect(vault.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(vault.kdfParams).toBe('{"v":1,"algo":"PBKDF2-SHA256","iterations":210000}');
    for (const wrapped of [vault.wrappedMasterKey, vault.wrappedRecoveryKey]) {
      // A sealed 32-byte key is 12 bytes of nonce, 32 of ciphertext and 16 of tag. These 60 bytes
      // divide by 3 and give 80 characters without padding.
      expect(wrapped).toMatch(/^[A-Za-z0-9+/]{80}$/);
    }
    expect(vault.recoveryKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(vault.masterKey).toHaveLength(32);

    expect(unlockMasterKey(passphrase, vault.salt, vault.wrappedMasterKey)).toEqual(
      vault.masterKey,
    );
    expect(unlockWithRecovery(`  ${vault.recoveryKey}\n`, vault.wrappedRecoveryKey)).toEqual(
      vault.masterKey,
    );
  });

  test('the passphrase key is PBKDF2-HMAC-SHA256 of the text exactly as typed', () => {
    const salt = fromBase64(vault.salt);
    // The 'é' takes two bytes in UTF-8, so the keys agree only if the text is encoded that way
    // before derivation.
    expect(Buffer.from(deriveKey('sandi é', salt))).toEqual(
      pbkdf2Sync(Buffer.from('sandi é', 'utf8'), salt, 210000, 32, 'sha256'),
    );
    // One blank at either end derives a different key, so the sealed master key fails to open.
    expect(() => unlockMasterKey(` ${passphrase}`, vault.salt, vault.wrappedMasterKey)).toThrow();
    expect(() => unlockMasterKey(`${passphrase} `, vault.salt, vault.wrappedMasterKey)).toThrow();
  });

  test.each([
    ['with "=" at its end', (text: string) => `${text}=`],
    ['with "+"', (text: string) => `+${text.slice(1)}`],
    ['with "/"', (text: string) => `${text.slice(0, -1)}/`],
  ])('a recovery key %s fails in decoding', (_, change) => {
    // The expected message is the decoder's own, so these texts are refused before any unsealing.
    // Replacing a character keeps the length at 43, so "+" and "/" are refused for themselves:
    // they belong to the standard alphabet, not the URL-safe one.
    expect(() => unlockWithRecovery(change(vault.recoveryKey), vault.wrappedRecoveryKey)).toThrow(
      'Invalid Base64 text',
    );
  });

  test('a new passphrase opens the same master key and the recovery key still works', () => {
    const next = rewrapForPassphrase('passphrase baru', vault.masterKey);
    expect(next.salt).not.toBe(vault.salt);
    expect(next.kdfParams).toBe(vault.kdfParams);
    expect(unlockMasterKey('passphrase baru', next.salt, next.wrappedMasterKey)).toEqual(
      vault.masterKey,
    );
    expect(() => unlockMasterKey(passphrase, next.salt, next.wrappedMasterKey)).toThrow();
    // Uses the sealed copy from the original vault: rewrapping leaves the master key as it was, so
    // that copy needs no renewal.
    expect(unlockWithRecovery(vault.recoveryKey, vault.wrappedRecoveryKey)).toEqual(
      vault.masterKey,
    );
  });

  test('a new recovery key is 43 URL-safe characters without "="', () => {
    // `Array.from` passes an element and an index to `recoveryKey`, which must draw a full key
    // regardless of them.
    const texts = Array.from({ length: 20 }, recoveryKey);
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(texts).size).toBe(20);
  });
});

describe('sealed values', () => {
  test('a blob is nonce, ciphertext and tag, with a fresh nonce every time', () => {
    const sealingKey = key();
    const value = new TextEncoder().encode('rahasia');
    const first = encrypt(sealingKey, value);
    const second = encrypt(sealingKey, value);
    // 'rahasia' is 7 bytes, so the blob has 12 + 7 + 16 = 35.
    expect(first).toHaveLength(12 + value.length + 16);
    expect(toBase64(first)).not.toBe(toBase64(second));

    // Node opens the blob from its parts alone, which proves the layout: the first 12 bytes are
    // the nonce and the last 16 the tag. `final` throws if the tag does not match.
    const decipher = createDecipheriv('aes-256-gcm', sealingKey, first.subarray(0, 12));
    decipher.setAuthTag(first.subarray(first.length - 16));
    const opened = Buffer.concat([decipher.update(first.subarray(12, -16)), decipher.final()]);
    expect(opened.toString('utf8')).toBe('rahasia');
    expect(decrypt(sealingKey, second)).toEqual(value);
  });

  test('a sealed key is 80 Base64 characters and opens only under its key', () => {
    const sealingKey = key();
    const fileKey = key();
    const text = wrapKey(sealingKey, fileKey);
    expect(text).toMatch(/^[A-Za-z0-9+/]{80}$/);
    expect(unwrapKey(sealingKey, text)).toEqual(fileKey);
    expect(() => unwrapKey(key(), text)).toThrow();
  });

  test('a blob of 12 bytes is refused before the cipher; one of 13 fails authentication', () => {
    const sealingKey = key();
    // Twelve bytes are a nonce with nothing after it. One byte more passes this length check
    // although it cannot hold a whole tag, so the cipher has to reject it; the message below must
    // therefore be a different one.
    expect(() => decrypt(sealingKey, new Uint8Array(12))).toThrow('Ciphertext vault tidak valid');
    let error: unknown;
    try {
      decrypt(sealingKey, new Uint8Array(13));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('Ciphertext vault tidak valid');
  });

  test('a sealed value that is not 32 bytes is not a key', () => {
    const masterKey = key();
    const metadata = encryptMetadata(masterKey, {
      name: 'a.txt',
      mimeType: 'text/plain',
      sizeBytes: 1,
    });
    // The text opens correctly under this key, but its JSON is 54 bytes long, so the length check
    // is what refuses it.
    expect(() => unwrapKey(masterKey, metadata)).toThrow('Kunci vault tidak valid');
  });

  test('altered data fails the tag test', () => {
    const sealingKey = key();
    const blob = encrypt(sealingKey, new Uint8Array(32));
    // Byte 20 lies in the ciphertext, which runs from 12 to 43 here. Flipping a single bit must be
    // enough to fail.
    blob[20] ^= 0x01;
    expect(() => decrypt(sealingKey, blob)).toThrow();
  });
});

describe('item metadata', () => {
  const masterKey = key();
  // `wrapKey` seals bytes of any length, which lets these tests store content that
  // `encryptMetadata` would not produce.
  const sealText = (text: string) => wrapKey(masterKey, new TextEncoder().encode(text));
  const seal = (value: unknown) => sealText(JSON.stringify(value));

  test('opens into the three fields alone, names in any script included', () => {
    const metadata = { name: 'Laporan 📄 ü/1.pdf', mimeType: 'application/pdf', sizeBytes: 2048 };
    expect(decryptMetadata(masterKey, encryptMetadata(masterKey, metadata))).toEqual(metadata);
    // The extra `owner` field must be dropped on opening, not passed through to the caller.
    expect(decryptMetadata(masterKey, seal({ ...metadata, owner: 'x', sizeBytes: 5 }))).toEqual({
      ...metadata,
      sizeBytes: 5,
    });
  });

  test('is serialised with its keys in order', () => {
    // The fields are given in reverse, so the expected text shows that the order comes from the
    // serialiser and not from the object.
    const text = encryptMetadata(masterKey, { sizeBytes: 3, mimeType: 'm', name: 'n' } as never);
    expect(new TextDecoder().decode(decrypt(masterKey, fromBase64(text)))).toBe(
      '{"name":"n","mimeType":"m","sizeBytes":3}',
    );
  });

  test.each([
    ['a text size', { name: 'a', mimeType: 'b', sizeBytes: '3' }],
    ['no name', { mimeType: 'b', sizeBytes: 3 }],
    ['a number as type', { name: 'a', mimeType: 1, sizeBytes: 3 }],
    ['null', null],
    ['a bare text', 'hello'],
  ])('with %s is refused', (_, value) => {
    // Each value opens and parses, so the refusal comes from the check of the fields and their
    // types.
    expect(() => decryptMetadata(masterKey, seal(value))).toThrow('Metadata vault tidak valid');
  });

  test.each([
    ['a lead byte of a five-byte form', [0xf8, 0x88, 0x80], '\ufffd\ufffd\ufffd'],
    ['a lead byte beyond the last code point', [0xf5, 0x80, 0x80, 0x80], '\ufffd'.repeat(4)],
    ['an overlong form', [0xe0, 0x80, 0x80], '\ufffd'.repeat(3)],
  ])(
    'with %s in the name opens with replacement characters, never another letter',
    (_, bytes, name) => {
      // The bytes are joined by hand because `TextEncoder` produces only valid UTF-8 and could not
      // write these sequences.
      const enc = new TextEncoder();
      const text = concatBytes(
        enc.encode('{"name":"a'),
        Uint8Array.from(bytes),
        enc.encode('b","mimeType":"m","sizeBytes":1}'),
      );
      // Every invalid byte becomes one replacement character: the three bytes f8 88 80 give three
      // of them between "a" and "b". The letters around them must stay intact.
      expect(decryptMetadata(masterKey, wrapKey(masterKey, text)).name).toBe(`a${name}b`);
    },
  );

  test('that is not JSON fails with the parser error', () => {
    // Malformed JSON keeps the parser's own error type, apart from the message for JSON of the
    // wrong shape.
    expect(() => decryptMetadata(masterKey, sealText('{not json'))).toThrow(SyntaxError);
  });
});

describe('sizes and text forms', () => {
  test.each([
    [0, 1, 44],
    [1, 1, 45],
    [524288, 1, 524332],
    [524289, 2, 524361],
    [104792064, 200, 104797680],
  ])('a plaintext of %i bytes has %i chunks and a %i-byte vault file', (size, chunks, total) => {
    expect(chunkCountFor(size)).toBe(chunks);
    // The totals follow size + 28 per chunk + 16 once: 524289 bytes need 2 chunks, giving 524289 +
    // 56 + 16 = 524361. An empty plaintext still counts as one chunk, hence 44.
    expect(ciphertextSizeFor(size)).toBe(total);
  });

  test.each([0, 1, 2, 3, 16, 31, 32, 60])('Base64 of %i bytes matches RFC 4648', (length) => {
    // The lengths cover all three remainders on division by 3, and so no padding, one "=" and two.
    const bytes = randomBytes(length);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  test.each(['abc', 'ab=c', 'a===', 'ab-_', 'ab c', '====', 'abcd=='])(
    'the malformed Base64 text %j is refused',
    (text) => {
      // Refusal is strict: wrong length, misplaced or surplus padding, blanks and the URL-safe
      // characters "-" and "_" all fail instead of being skipped.
      expect(() => fromBase64(text)).toThrow('Invalid Base64 text');
    },
  );
});

describe('random source', () => {
  test('the installed source serves every draw', () => {
    // The fresh copy keeps the installed source away from the module the other tests use.
    jest.isolateModules(() => {
      const fresh = require('./vaultCrypto') as typeof import('./vaultCrypto');
      const asked: number[] = [];
      fresh.setVaultRandomSource((count) => {
        asked.push(count);
        return new Uint8Array(count).fill(7);
      });
      expect(fresh.recoveryKey()).toBe(Buffer.alloc(32, 7).toString('base64url'));
      expect(fresh.toBase64(fresh.randomBytes(16))).toBe(Buffer.alloc(16, 7).toString('base64'));
      // The exact list shows that a recovery key takes one draw of 32 bytes and that nothing else
      // was asked for.
      expect(asked).toEqual([32, 16]);
    });
  });

  test('without an installed source or a runtime fill nothing can be created', () => {
    const runtime = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Must be configurable, or the cleanup below could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      jest.isolateModules(() => {
        const fresh = require('./vaultCrypto') as typeof import('./vaultCrypto');
        expect(() => fresh.configPayload('passphrase panjang')).toThrow(
          'Sumber acak perangkat tidak tersedia',
        );
      });
    } finally {
      // Restores the original descriptor, or removes the property where the runtime had none, so
      // later tests find the global as it was.
      if (runtime) Object.defineProperty(globalThis, 'crypto', runtime);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });

  test('the runtime fill serves when no source is installed', () => {
    jest.isolateModules(() => {
      const fresh = require('./vaultCrypto') as typeof import('./vaultCrypto');
      // `getRandomValues` fills at most 65536 bytes per call, so this amount has to be drawn in
      // pieces.
      const drawn = fresh.randomBytes(100000);
      expect(drawn).toHaveLength(100000);
      // Looks beyond the first piece: if only that one were filled, the last 30000 bytes would all
      // be zero.
      expect(drawn.subarray(70000).some((byte) => byte !== 0)).toBe(true);
    });
  });
});
