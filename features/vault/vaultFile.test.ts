/*
 * Runs the vault file writer and reader against in-memory fakes of the file system, reader and
 * writer, and checks the bytes they leave. Most cases seal a random sample with `encryptSample`,
 * then decrypt it as it is or after bytes were cut, changed or added. Headers and single records
 * are also built here with Node's own cipher, so the format is checked against a second
 * implementation and not only by a round trip. The tests share one key and three fixed paths, and
 * therefore depend on the fakes being reset before each one.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';

import { DEVICE_TAG_FAILURE } from '@/test/fakes/crypto';
import { fakeFileReader } from '@/test/fakes/fileReader';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeFileWriter } from '@/test/fakes/fileWriter';

import { ciphertextSizeFor, VAULT_MAX_BYTES } from './vaultCrypto';
import { decryptFileToFile, encryptFileToFile } from './vaultFile';

/**
 * Written out, not imported: a change to the chunk size the writer puts in its files makes the
 * header comparison fail.
 */
const CHUNK = 524288;
const SOURCE = 'file:///document/plain.bin';
const VAULT = 'file:///document/zodire-vault/item.vdv';
const OUT = 'file:///document/zodire-vault/open.bin';

const fileKey = new Uint8Array(nodeRandom(32));
const bytesOf = (uri: string) => fakeFileSystem.files.get(uri)?.bytes;
/** Byte-for-byte equality; the matcher's element walk is far too slow for megabytes. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b));

/**
 * Builds the 16-byte header by hand: four magic bytes, then chunk size, chunk count and plaintext
 * size as 32-bit numbers. `setUint32` without a third argument writes big-endian, so a count of 2
 * is stored as 00 00 00 02.
 */
function header(chunkBytes: number, chunkCount: number, plainSize: number): Uint8Array {
  const bytes = new Uint8Array(16);
  bytes.set([0x56, 0x44, 0x56, 0x31]);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, chunkBytes);
  view.setUint32(8, chunkCount);
  view.setUint32(12, plainSize);
  return bytes;
}

function sealRecord(plain: Uint8Array): Uint8Array {
  const nonce = nodeRandom(12);
  const cipher = createCipheriv('aes-256-gcm', fileKey, nonce);
  // The order matters: `getAuthTag` may be called only after `final`, and array elements are
  // evaluated from left to right.
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/**
 * Seals `size` random bytes from SOURCE into VAULT and records each progress call as a pair of
 * bytes done and total.
 */
async function encryptSample(size: number) {
  const plain = new Uint8Array(nodeRandom(size));
  fakeFileSystem.put(SOURCE, plain);
  const progress: [number, number][] = [];
  await encryptFileToFile(SOURCE, VAULT, fileKey, (done, total) => progress.push([done, total]));
  return { plain, progress, vault: bytesOf(VAULT)! };
}

// Tests that expect no source, no vault file or no destination rely on this reset.
beforeEach(() => {
  fakeFileSystem.reset();
  fakeFileWriter.reset();
  fakeFileReader.reset();
});

// Each pass holds its source open from start to end: whatever ends it lets the source go.
afterEach(() => expect(fakeFileReader.open).toBe(0));

describe('writing a vault file', () => {
  test.each([
    [1, 1],
    [CHUNK, 1],
    [CHUNK + 1, 2],
    [3 * CHUNK + 5, 4],
  ])('%i bytes give %i records that open back to the source', async (size, records) => {
    const { plain, progress, vault } = await encryptSample(size);
    // For 524289 bytes this is 16 + 2 * 28 + 524289 = 524361.
    expect(vault).toHaveLength(ciphertextSizeFor(size));
    expect(vault.subarray(0, 16)).toEqual(header(CHUNK, records, size));
    // Progress counts plaintext bytes and is capped at the file size: 3 * CHUNK + 5 bytes report
    // 524288, 1048576, 1572864 and 1572869.
    expect(progress.map(([done]) => done)).toEqual(
      Array.from({ length: records }, (_, i) => Math.min(size, (i + 1) * CHUNK)),
    );
    expect(progress.every(([, total]) => total === size)).toBe(true);

    const reported: number[] = [];
    expect(await decryptFileToFile(VAULT, OUT, fileKey, (done) => reported.push(done))).toBe(OUT);
    expect(same(bytesOf(OUT), plain)).toBe(true);
    expect(reported).toEqual(progress.map(([done]) => done));
  });

  test('a 1-byte file is the header and one 29-byte record: nonce, ciphertext, tag', async () => {
    const { plain, vault } = await encryptSample(1);
    expect(vault).toHaveLength(45);
    const decipher = createDecipheriv('aes-256-gcm', fileKey, vault.subarray(16, 28));
    // The tag has to be set before `final`, which throws when it does not verify. Bytes 16 to 27
    // are the nonce, 28 the ciphertext and 29 to 44 the tag.
    decipher.setAuthTag(vault.subarray(29, 45));
    expect(Buffer.concat([decipher.update(vault.subarray(28, 29)), decipher.final()])).toEqual(
      Buffer.from(plain),
    );
  });

  test('every chunk has a nonce of its own', async () => {
    const { vault } = await encryptSample(2 * CHUNK);
    // The second record starts after the header and one full record: 16 + 524288 + 28 = 524332.
    const second = 16 + CHUNK + 28;
    expect(vault.subarray(16, 28)).not.toEqual(vault.subarray(second, second + 12));
  });

  test('an existing destination is replaced', async () => {
    // The old file is longer than the new one of 16 + 28 + 10 = 54 bytes, so overwriting without
    // truncating would leave a tail and fail the length check.
    fakeFileSystem.put(VAULT, new Uint8Array(5000).fill(9));
    const { vault } = await encryptSample(10);
    expect(vault).toHaveLength(ciphertextSizeFor(10));
  });

  test.each([
    ['an empty file', 0, 'Berkas kosong tidak bisa dimasukkan ke vault'],
    ['a file one byte above the limit', VAULT_MAX_BYTES + 1, 'Berkas vault maksimal 100 MB'],
  ])('%s is refused before the destination exists', async (_, size, message) => {
    // Put in place without a copy: the large case is 100 MB.
    await fakeFileSystem.put(SOURCE, '');
    fakeFileSystem.files.set(SOURCE, { bytes: new Uint8Array(size), modifiedMs: 0 });
    await expect(encryptFileToFile(SOURCE, VAULT, fileKey)).rejects.toThrow(message);
    expect(bytesOf(VAULT)).toBeUndefined();
  });

  test('a missing source counts as empty', async () => {
    await expect(encryptFileToFile(SOURCE, VAULT, fileKey)).rejects.toThrow(
      'Berkas kosong tidak bisa dimasukkan ke vault',
    );
  });

  test.each([
    ['shrinks', CHUNK + 10],
    ['grows', 4 * CHUNK],
  ])(
    'a source that %s while it is read fails in words of its own, not its path',
    async (_, length) => {
      fakeFileSystem.put(SOURCE, new Uint8Array(3 * CHUNK));
      // Passed as the progress callback, so the source changes only once the pass has begun
      // reading it.
      const change = () => fakeFileSystem.put(SOURCE, new Uint8Array(length));
      // The anchored pattern must match the whole message; a plain string would also accept one
      // with a path appended.
      await expect(encryptFileToFile(SOURCE, VAULT, fileKey, change)).rejects.toThrow(
        /^The file changed while it was being added to the vault\. Try again\.$/,
      );
    },
  );
});

describe('reading a vault file', () => {
  const failsWith = async (vault: Uint8Array, message: string | RegExp) => {
    fakeFileSystem.put(VAULT, vault);
    await expect(decryptFileToFile(VAULT, OUT, fileKey)).rejects.toThrow(message);
  };

  // The last three rows are bare headers without records. Each expects a header message, not the
  // one for a cut file, so the header has to be judged before the records are read.
  test.each([
    ['fewer than 16 bytes', header(CHUNK, 1, 1).subarray(0, 15), 'Berkas vault terpotong'],
    [
      'another magic',
      Uint8Array.from([0x56, 0x44, 0x56, 0x32, ...header(CHUNK, 1, 1).subarray(4)]),
      'Format vault tidak dikenali',
    ],
    ['a chunk size of 65536', header(65536, 1, 1), 'Header vault tidak valid'],
    [
      'a chunk count that does not match the size',
      header(CHUNK, 2, 10),
      'Header vault tidak valid',
    ],
  ])('a file with %s is refused', async (_, vault, message) => {
    await failsWith(vault, message);
  });

  test('a file cut inside its third record fails after two chunks were written', async () => {
    const { plain, vault } = await encryptSample(3 * CHUNK);
    // Keeps 100 bytes of the third record: its nonce and 88 bytes of ciphertext.
    await failsWith(vault.subarray(0, 16 + 2 * (CHUNK + 28) + 100), 'Berkas vault terpotong');
    // The failed pass leaves its partial output in place, so the existence of the output file does
    // not mean that decryption succeeded.
    expect(same(bytesOf(OUT), plain.subarray(0, 2 * CHUNK))).toBe(true);
  });

  // Offset 40 lies 12 bytes into the first ciphertext, which starts at 28. The last offset is 16 +
  // 3 * 28 + 1048583 - 1 = 1048682, the final byte of the third tag.
  test.each([
    ['the first nonce', 16],
    ['the first record', 40],
    ['the last tag', ciphertextSizeFor(2 * CHUNK + 7) - 1],
  ])('a changed byte in %s fails the tag test', async (_, at) => {
    const { vault } = await encryptSample(2 * CHUNK + 7);
    const altered = vault.slice();
    altered[at] ^= 0x80;
    await failsWith(altered, DEVICE_TAG_FAILURE);
  });

  test('a header of 0 bytes and 1 chunk needs exactly one 28-byte record', async () => {
    // Sealed by hand because the writer refuses empty sources, while the reader accepts a
    // plaintext size of 0 with one record holding only nonce and tag.
    const record = sealRecord(new Uint8Array(0));
    expect(record).toHaveLength(28);
    fakeFileSystem.put(VAULT, Uint8Array.from([...header(CHUNK, 1, 0), ...record]));
    await decryptFileToFile(VAULT, OUT, fileKey);
    expect(bytesOf(OUT)).toEqual(new Uint8Array(0));
    await failsWith(
      Uint8Array.from([...header(CHUNK, 1, 0), ...record.subarray(0, 27)]),
      'terpotong',
    );
  });

  // A sample of 1000 bytes has a single record, so the second row appends a copy that would open
  // under the key. Its tag cannot give it away; only the header's record count shows that it is
  // surplus.
  test.each([
    ['one byte', () => [7]],
    ['a copy of the last record', (vault: Uint8Array) => [...vault.subarray(16)]],
  ])('%s after the last record is refused', async (_, extra) => {
    const { vault } = await encryptSample(1000);
    fakeFileSystem.put(VAULT, Uint8Array.from([...vault, ...extra(vault)]));
    await expect(decryptFileToFile(VAULT, OUT, fileKey)).rejects.toThrow(
      'Berkas vault berisi data setelah rekaman terakhir',
    );
  });

  test('another key fails the tag test', async () => {
    const { vault } = await encryptSample(1000);
    fakeFileSystem.put(VAULT, vault);
    await expect(decryptFileToFile(VAULT, OUT, new Uint8Array(nodeRandom(32)))).rejects.toThrow(
      DEVICE_TAG_FAILURE,
    );
  });

  // Unlike the writer, which treats an absent source as empty, the reader lets the file system's
  // own error through.
  test('a missing vault file fails with the file system error', async () => {
    await expect(decryptFileToFile(VAULT, OUT, fileKey)).rejects.toThrow(
      'No such file or directory',
    );
  });
});

// The table holds functions, not promises, because it is built before `beforeEach` runs; each
// setup must happen inside its test. That the source was closed is checked by the shared
// `afterEach`.
describe('a pass that fails on the way', () => {
  test.each([
    [
      'encrypting onto a full disk',
      async () => {
        fakeFileSystem.put(SOURCE, new Uint8Array(nodeRandom(3 * CHUNK)));
        fakeFileWriter.fill(VAULT);
        return encryptFileToFile(SOURCE, VAULT, fileKey);
      },
      'No space left on device',
    ],
    [
      'decrypting onto a full disk',
      async () => {
        // The sample is sealed first, and only the output path is filled, so the failure comes
        // from the decrypting pass.
        await encryptSample(3 * CHUNK);
        fakeFileWriter.fill(OUT);
        return decryptFileToFile(VAULT, OUT, fileKey);
      },
      'No space left on device',
    ],
    [
      'decrypting a record that fails its tag while the one before is written',
      async () => {
        const { vault } = await encryptSample(3 * CHUNK);
        const altered = vault.slice();
        // Falls 100 bytes into the second record, so the first one still opens and is handed on
        // for writing.
        altered[16 + CHUNK + 28 + 100] ^= 1;
        fakeFileSystem.put(VAULT, altered);
        return decryptFileToFile(VAULT, OUT, fileKey);
      },
      DEVICE_TAG_FAILURE,
    ],
  ])('%s passes the error on and lets the source go', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
