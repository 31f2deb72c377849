/*
 * Drives vault uploads, openings and sweeps end to end against a loopback HTTP server and a fake
 * file system, with the vault's own key and sealing functions doing the cryptography. Each request
 * passes through `handle`, which answers from the current `script`; a test edits that script
 * first, runs the transfer, then reads back what the server recorded and which vault files remain.
 * `beforeEach` renews the script and empties the recorded state, so the tests do not depend on one
 * another's order. For openings, `script.stored` carries the sealed bytes: either the body of an
 * earlier PUT or a vault file built on the spot with `encryptFileToFile`.
 */
import { randomBytes as nodeRandom } from 'node:crypto';
import { waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/ApiError';
import { setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail, loopbackForFile, ok, type RecordedRequest, type Reply } from '@/test/loopback';

import {
  ciphertextSizeFor,
  decryptMetadata,
  VAULT_MAX_BYTES,
  encryptMetadata,
  unwrapKey,
  wrapKey,
  type VaultMetadata,
} from './vaultCrypto';
import { encryptFileToFile } from './vaultFile';
import {
  decryptVaultItem,
  discardOpenedFile,
  sweepVaultFiles,
  uploadVaultFile,
  type VaultItem,
} from './vaultTransfer';

/**
 * 512 KiB, the plaintext one record holds. The progress figures and the multi-record cases are
 * worked out from it, so it has to stay equal to the chunk size the vault file format uses.
 */
const CHUNK = 524288;
const FOLDER = 'file:///document/zodire-vault';
/** Decrypted files wait in the cache, never in the backed-up documents. */
const OPEN_FOLDER = 'file:///cache/zodire-vault';
const masterKey = new Uint8Array(nodeRandom(32));

/** What the service answers; each test changes what it needs. */
interface Script {
  /**
   * Left loosely typed so that a test can leave a field out. A `single` session carries
   * `uploadUrl`; a `multipart` one carries `partSizeBytes` and `totalParts`.
   */
  session: Record<string, unknown>;
  partUrls: (numbers: number[]) => Reply;
  put: (n: number) => Reply;
  complete: Reply;
  abort: Reply;
  /**
   * The sealed object that the download address serves; empty until a test fills it.
   */
  stored: Buffer;
}

/**
 * Read again on every request, so a change takes effect for the next call even while a transfer is
 * running.
 */
let script: Script;
/**
 * Last body received per part number; a repeated PUT would overwrite the earlier one, so counting
 * PUTs has to go through `server.requests`.
 */
const puts = new Map<number, Buffer>();

/**
 * One server lasts for the whole file and `beforeEach` does not restore its handler, so a test
 * that swaps the handler must put `handle` back in a `finally`.
 */
const server = loopbackForFile((req) => handle(req));

/**
 * Only the routes of item `v1` exist here, which is why each session in the script uses that id. A
 * path that matches nothing gives undefined.
 */
function handle(req: RecordedRequest): Reply | undefined {
  const { method, path } = req;
  if (method === 'POST' && path === '/api/vault/items') return ok(script.session);
  if (path === '/api/vault/items/v1/part-urls') {
    return script.partUrls((req.json() as { partNumbers: number[] }).partNumbers);
  }
  if (method === 'PUT' && path.startsWith('/store/')) {
    const n = Number(path.slice('/store/'.length));
    // Stored before the reply is chosen, so the body of a refused PUT is kept as well.
    puts.set(n, req.body);
    return script.put(n);
  }
  if (path === '/api/vault/items/v1/complete') return script.complete;
  if (path === '/api/vault/items/v1/abort') return script.abort;
  if (path === '/api/vault/items/v1/download') return ok({ url: `${server.url}/object/v1` });
  if (path === '/object/v1') return { status: 200, body: script.stored };
  return undefined;
}

/**
 * The API calls in order of arrival. Traffic to `/store/` and `/object/` is left out because it
 * stands for the object storage and not for the service.
 */
const calls = () =>
  server.requests
    .filter((req) => req.path.startsWith('/api/'))
    .map((req) => `${req.method} ${req.path}`);
/**
 * Gives the first request on that path only, or undefined if there was none. Part addresses are
 * asked for several times on one path, so the multipart test filters the requests itself.
 */
const bodyOf = (path: string) => server.requests.find((req) => req.path === path)?.json();
/** Every file in the vault's folders: its temporary files and the decrypted ones. */
const vaultFolder = () =>
  [...fakeFileSystem.files.keys()].filter(
    (uri) => uri.startsWith(`${FOLDER}/`) || uri.startsWith(`${OPEN_FOLDER}/`),
  );

/**
 * Puts a random file where a picker would leave it. The reported `size` is 0 whatever the length,
 * so a test that expects the true size also proves that it was taken from the file system.
 */
function source(length: number, name = 'catatan.txt') {
  const bytes = new Uint8Array(nodeRandom(length));
  const uri = `file:///cache/picked/${name}`;
  fakeFileSystem.put(uri, bytes);
  return { bytes, source: { uri, name, mimeType: 'text/plain', size: 0 } };
}

beforeEach(() => {
  fakeFileSystem.reset();
  // Emptied in place, since `calls` and `bodyOf` read this same array.
  server.requests.length = 0;
  puts.clear();
  setAuthToken('tok-1');
  script = {
    session: { id: 'v1', mode: 'single', uploadUrl: `${server.url}/store/1` },
    partUrls: (numbers) =>
      ok(numbers.map((n) => ({ partNumber: n, url: `${server.url}/store/${n}` }))),
    // The quotes are part of the ETag value. They have to reach the completion call unchanged,
    // which is why the single-mode test expects `"etag-1"` with its quotes.
    put: (n) => ({ status: 200, headers: { ETag: `"etag-${n}"` } }),
    complete: ok(null),
    abort: ok(null),
    stored: Buffer.alloc(0),
  };
});

describe('uploading into the vault', () => {
  test('single mode: sealed metadata and file key, one PUT, completion, nothing left behind', async () => {
    // Two records, one of 524288 bytes and one of 100. The sealed size is 16 for the header,
    // 524388 of content and 28 of nonce and tag per record: 524460 bytes.
    const { bytes, source: file } = source(CHUNK + 100);
    const progress: number[] = [];
    await uploadVaultFile(file, masterKey, (ratio) => progress.push(ratio));

    const init = bodyOf('/api/vault/items') as Record<string, string | number>;
    expect(init.ciphertextSize).toBe(ciphertextSizeFor(CHUNK + 100));
    expect(decryptMetadata(masterKey, init.encryptedMetadata as string)).toEqual({
      name: 'catatan.txt',
      mimeType: 'text/plain',
      sizeBytes: CHUNK + 100,
    });
    const fileKey = unwrapKey(masterKey, init.wrappedFileKey as string);
    expect(bodyOf('/api/vault/items/v1/complete')).toEqual({
      parts: [{ partNumber: 1, etag: '"etag-1"' }],
    });
    expect(calls()).toEqual(['POST /api/vault/items', 'POST /api/vault/items/v1/complete']);

    const put = server.requests.find((req) => req.method === 'PUT')!;
    expect(put.headers['content-type']).toBe('application/octet-stream');
    // The session token is set, yet it must not travel to the storage address; only the service's
    // own calls may carry it.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.body).toHaveLength(ciphertextSizeFor(CHUNK + 100));
    expect(put.body.subarray(0, 4).toString('latin1')).toBe('VDV1');

    // Sealing fills the first 0.45 of the bar, with one report per chunk: 0.45 × 524288 / 524388 ≈
    // 0.4499, then 0.45. The finished PUT brings it to 1.
    expect(progress).toEqual([(0.45 * CHUNK) / (CHUNK + 100), 0.45, 1]);
    expect(vaultFolder()).toEqual([]);

    // The stored object opens back into the file.
    script.stored = put.body;
    // Wraps the recovered file key anew, so the opening below succeeds only if `unwrapKey` gave
    // back the very key the object was sealed under.
    const item: VaultItem = {
      id: 'v1',
      encryptedMetadata: init.encryptedMetadata as string,
      createdAt: '2026-01-01T00:00:00.000Z',
      wrappedFileKey: wrapKey(masterKey, fileKey),
    };
    const opened = await decryptVaultItem(item, masterKey);
    expect(
      Buffer.from(fakeFileSystem.files.get(opened.file)!.bytes).equals(Buffer.from(bytes)),
    ).toBe(true);
  });

  test('multipart: parts one at a time, each after its own address, in order', async () => {
    const { source: file } = source(2 * CHUNK);
    const ciphertextSize = ciphertextSizeFor(2 * CHUNK);
    // The sealed size is 16 + 1048576 + 2 × 28 = 1048648, so the part size rounds up to 349550 and
    // the last part holds the remaining 349548 bytes. Parts therefore cut across record
    // boundaries.
    const partSize = Math.ceil(ciphertextSize / 3);
    script.session = { id: 'v1', mode: 'multipart', partSizeBytes: partSize, totalParts: 3 };
    // ETag in any letter case, or none at all.
    const etags: Record<number, Record<string, string>> = { 1: { ETag: 'a' }, 2: { etag: 'b' } };
    // Part 3 has no entry and gets no ETag header; the completion must still list it, with an
    // empty string.
    script.put = (n) => ({ status: 200, headers: etags[n] ?? {} });
    const progress: number[] = [];
    await uploadVaultFile(file, masterKey, (ratio) => progress.push(ratio));

    expect(calls()).toEqual([
      'POST /api/vault/items',
      'POST /api/vault/items/v1/part-urls',
      'POST /api/vault/items/v1/part-urls',
      'POST /api/vault/items/v1/part-urls',
      'POST /api/vault/items/v1/complete',
    ]);
    const asked = server.requests
      .filter((req) => req.path.endsWith('/part-urls'))
      .map((req) => req.json());
    expect(asked).toEqual([{ partNumbers: [1] }, { partNumbers: [2] }, { partNumbers: [3] }]);
    expect(bodyOf('/api/vault/items/v1/complete')).toEqual({
      parts: [
        { partNumber: 1, etag: 'a' },
        { partNumber: 2, etag: 'b' },
        { partNumber: 3, etag: '' },
      ],
    });
    expect([1, 2, 3].map((n) => puts.get(n)!.length)).toEqual([
      partSize,
      partSize,
      ciphertextSize - 2 * partSize,
    ]);
    // Three parts share the 0.55 left after sealing: 0.45 + 0.55 / 3 ≈ 0.633, then 0.817, then 1.
    expect(progress.slice(-3).map((ratio) => ratio.toFixed(3))).toEqual([
      '0.633',
      '0.817',
      '1.000',
    ]);
    expect(vaultFolder()).toEqual([]);
  });

  // The rows hold functions because the table is built when the file loads, before `beforeEach`
  // has assigned `script`. Each failure comes after the item was created, so each must end in
  // exactly one abort.
  test.each([
    [
      'a multipart answer without totalParts',
      () => {
        script.session = { id: 'v1', mode: 'multipart', partSizeBytes: 1000 };
      },
      'Vault upload session is incomplete',
    ],
    [
      'a part-address answer that lacks the asked number',
      () => {
        // The 1000-byte file seals to 16 + 1000 + 28 = 1044 bytes, which fits one part. Part 1 is
        // asked for and only part 2 is answered, so the lookup must go by number and not by
        // position.
        script.session = { id: 'v1', mode: 'multipart', partSizeBytes: 100000, totalParts: 1 };
        script.partUrls = () => ok([{ partNumber: 2, url: `${server.url}/store/2` }]);
      },
      'Upload part URL is unavailable',
    ],
    [
      'a PUT answered 403',
      () => {
        script.put = () => ({ status: 403, body: 'denied' });
      },
      'Vault upload failed (403)',
    ],
    [
      'a refused completion',
      () => {
        // The service answers in Indonesian and the caller sees the English text, so this row also
        // covers the translation of service messages.
        script.complete = fail(409, 'Ukuran objek vault tidak cocok');
      },
      'Vault object size does not match',
    ],
    [
      // The platform says it in English ("write failed: ENOSPC …"); the vault in its own words.
      'a disk that fills while the file is sealed',
      () => fakeFileSystem.setFreeBytes(500),
      new Error('The device storage is full.'),
    ],
    [
      'a failing abort after a refused PUT',
      () => {
        script.put = () => ({ status: 403 });
        // The abort's own failure must not replace the error that caused it: the caller still sees
        // the 403.
        script.abort = fail(500, 'boom');
      },
      'Vault upload failed (403)',
    ],
  ])('%s fails, sends the abort and leaves no file', async (_, arrange, message) => {
    arrange();
    const { source: file } = source(1000);
    await expect(uploadVaultFile(file, masterKey)).rejects.toThrow(message);
    expect(calls().filter((call) => call.endsWith('/abort'))).toHaveLength(1);
    expect(bodyOf('/api/vault/items/v1/abort')).toEqual({});
    expect(vaultFolder()).toEqual([]);
  });

  // Without a created item there is no id to abort, so the creation call has to be the only one.
  // The original `ApiError` must reach the caller with its status.
  test('a refused item creation ends the upload without an abort', async () => {
    server.setHandler((req) =>
      req.path === '/api/vault/items' ? fail(404, 'Vault belum dibuat') : handle(req),
    );
    try {
      const { source: file } = source(10);
      const error = await uploadVaultFile(file, masterKey).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).status).toBe(404);
      expect(calls()).toEqual(['POST /api/vault/items']);
    } finally {
      server.setHandler(handle);
    }
  });

  test.each([
    ['an empty file', 0, 'Empty files cannot be added to the vault'],
    // The format holds at most 104792064 bytes: every size above it is refused before the item
    // exists, with the vault's own message, not created and then aborted.
    [
      'a file one byte above what the format holds',
      VAULT_MAX_BYTES + 1,
      'Vault files are limited to 100 MB',
    ],
    ['a file of 104800000 bytes', 104800000, 'Vault files are limited to 100 MB'],
    ['a file of 104857601 bytes', 104857601, 'Vault files are limited to 100 MB'],
  ])('%s is refused before any call', async (_, size, message) => {
    const uri = 'file:///cache/picked/big.bin';
    fakeFileSystem.put(uri, '');
    // Replaces the entry directly with zero-filled bytes of the wanted length. The picker size
    // passed below is 0 in every row, so the refusal of the large files has to rest on the size on
    // disk.
    fakeFileSystem.files.set(uri, { bytes: new Uint8Array(size), modifiedMs: 0 });
    await expect(
      uploadVaultFile({ uri, name: 'big.bin', mimeType: '', size: 0 }, masterKey),
    ).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  test('a file of exactly what the format holds goes on to the item creation', async () => {
    const uri = 'file:///cache/picked/big.bin';
    fakeFileSystem.put(uri, '');
    fakeFileSystem.files.set(uri, { bytes: new Uint8Array(VAULT_MAX_BYTES), modifiedMs: 0 });
    // Refusing the creation ends the test there: it shows that the size check let the file through
    // without sealing and sending some 100 MB.
    server.setHandler((req) =>
      req.path === '/api/vault/items' ? fail(507, 'Kuota penyimpanan habis') : handle(req),
    );
    try {
      await expect(
        uploadVaultFile({ uri, name: 'big.bin', mimeType: 'video/mp4', size: 0 }, masterKey),
      ).rejects.toBeInstanceOf(ApiError);
      expect(calls()).toEqual(['POST /api/vault/items']);
      // 104792064 bytes take 200 records, the last one not full: 104792064 + 16 + 200 × 28 =
      // 104797680.
      expect((bodyOf('/api/vault/items') as { ciphertextSize: number }).ciphertextSize).toBe(
        104797680,
      );
    } finally {
      server.setHandler(handle);
    }
  });

  test.each([
    ['under-reports', 100],
    ['over-reports', 5000],
  ])(
    "a picker that %s the size changes nothing: metadata, object and encryption take the file's",
    async (_, reported) => {
      const { bytes, source: file } = source(3000);
      await uploadVaultFile({ ...file, size: reported }, masterKey);

      const init = bodyOf('/api/vault/items') as Record<string, string | number>;
      expect(init.ciphertextSize).toBe(ciphertextSizeFor(3000));
      const metadata = decryptMetadata(masterKey, init.encryptedMetadata as string);
      expect(metadata.sizeBytes).toBe(3000);
      const put = server.requests.find((req) => req.method === 'PUT')!;
      expect(put.body).toHaveLength(ciphertextSizeFor(3000));

      // What was stored opens into the whole file.
      script.stored = put.body;
      const opened = await decryptVaultItem(
        {
          id: 'v1',
          encryptedMetadata: init.encryptedMetadata as string,
          createdAt: '2026-01-01T00:00:00.000Z',
          wrappedFileKey: init.wrappedFileKey as string,
        },
        masterKey,
      );
      expect(Buffer.from(fakeFileSystem.files.get(opened.file)!.bytes).equals(bytes)).toBe(true);
    },
  );

  // The growth comes with the first progress report, after one of the two chunks is sealed. The
  // second chunk still reads at full length, so what catches the change is the one-byte read at
  // offset 2 × `CHUNK`, which should find the end of the file.
  test('a file that grows while it is encrypted fails and is aborted, not stored cut off', async () => {
    const { source: file } = source(2 * CHUNK);
    const grow = () => fakeFileSystem.put(file.uri, new Uint8Array(3 * CHUNK));
    let reports = 0;
    await expect(
      uploadVaultFile(file, masterKey, () => {
        reports += 1;
        if (reports === 1) grow();
      }),
    ).rejects.toThrow('The file changed while it was being added to the vault. Try again.');
    // No PUT address or completion is reached: the item is created first, sealing fails, and the
    // abort takes the item back.
    expect(calls()).toEqual(['POST /api/vault/items', 'POST /api/vault/items/v1/abort']);
    expect(vaultFolder()).toEqual([]);
  });
});

/** An item as the service holds it, sealed under a new file key; the device keeps no file of it. */
async function storedItem(metadata: VaultMetadata, content: Uint8Array): Promise<VaultItem> {
  const fileKey = new Uint8Array(nodeRandom(32));
  fakeFileSystem.put('file:///cache/plain', content);
  await encryptFileToFile('file:///cache/plain', 'file:///cache/enc', fileKey);
  // The sealed bytes are copied out before the reset below wipes the file system. After that,
  // anything `vaultFolder` lists was put there by the opening under test.
  script.stored = Buffer.from(fakeFileSystem.files.get('file:///cache/enc')!.bytes);
  fakeFileSystem.reset();
  return {
    id: 'v1',
    encryptedMetadata: encryptMetadata(masterKey, metadata),
    createdAt: '2026-01-01T00:00:00.000Z',
    wrappedFileKey: wrapKey(masterKey, fileKey),
  };
}

describe('a sign-out while an upload runs', () => {
  test.each<[string, (release: Promise<void>) => void]>([
    [
      'at a part’s PUT',
      (held) => {
        const put = script.put;
        // `Script` declares a plain reply, while here the server is handed a promise that settles
        // only after `release`; the casts bridge that difference.
        script.put = ((n: number) => held.then(() => put(n))) as unknown as Script['put'];
      },
    ],
    [
      'at a part address',
      (held) => {
        const urls = script.partUrls;
        script.partUrls = ((numbers: number[]) =>
          held.then(() => urls(numbers))) as unknown as Script['partUrls'];
      },
    ],
  ])('sends no later call of the item under the next token, held %s', async (_, holdAt) => {
    const { source: file } = source(CHUNK * 2);
    // 2 × `CHUNK` seals to 1048648 bytes: two full parts and a third of 72 bytes. Further part
    // calls are thus still due when the first one is held.
    script.session = { id: 'v1', mode: 'multipart', partSizeBytes: CHUNK, totalParts: 3 };
    let release!: () => void;
    holdAt(new Promise<void>((resolve) => (release = resolve)));
    // Turns the rejection into a value at once, so it cannot surface as unhandled while the test
    // is busy with the sign-out.
    const upload = uploadVaultFile(file, masterKey).catch((error) => error);
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(1));
    const mark = server.requests.length;

    // The order matters: the session ends and the next token is in place before the held reply is
    // released, so any later call of this upload would go out under `tok-b`.
    useSession.getState().clearLocal();
    setAuthToken('tok-b');
    release();

    expect(await upload).toBeInstanceOf(Error);
    // Neither its next part address, its completion nor its abort goes out for A's item.
    expect(server.requests.slice(mark)).toEqual([]);
    expect(vaultFolder()).toEqual([]);
  });
});

describe('opening a vault item', () => {
  // Slash, colon and the seven characters `*?"<>|\` each become one underscore, while spaces, `%`
  // and `#` stay. An empty name leaves just the numbered prefix.
  test.each([
    ['a/b:c.txt', /^open-\d+-a_b_c\.txt$/],
    ['', /^open-\d+-$/],
    [' spasi *?"<>|\\ ', /^open-\d+- spasi _______ $/],
    ['diskon 50% #2.txt', /^open-\d+-diskon 50% #2\.txt$/],
  ])('an item named %j opens into a file of that cleaned name', async (name, pattern) => {
    const metadata = { name, mimeType: 'text/plain', sizeBytes: 5 };
    const item = await storedItem(metadata, new TextEncoder().encode('halo!'));
    const opened = await decryptVaultItem(item, masterKey);
    expect(opened.metadata).toEqual(metadata);
    expect(opened.file.slice(0, OPEN_FOLDER.length + 1)).toBe(`${OPEN_FOLDER}/`);
    // The address is percent-encoded, since a bare `%` or `#` in it would be read as an escape or
    // a fragment; it is decoded before the name is compared.
    expect(decodeURIComponent(opened.file.slice(OPEN_FOLDER.length + 1))).toMatch(pattern);
    expect(fakeFileSystem.text(opened.file)).toBe('halo!');
    // The folder's files by their place on disk: the address itself, decoded.
    expect(vaultFolder()).toEqual([fakeFileSystem.diskKey(opened.file)]);
    const download = server.requests.find((req) => req.path === '/object/v1')!;
    expect(download.headers.authorization).toBeUndefined();
  });

  // The item is sealed under `masterKey` and opened with another random key. Checking the metadata
  // first spares a download that could not be used.
  test('an item whose metadata no longer opens fails before any network call', async () => {
    const item = await storedItem({ name: 'x', mimeType: 'a/b', sizeBytes: 1 }, new Uint8Array(1));
    await expect(decryptVaultItem(item, new Uint8Array(nodeRandom(32)))).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  test('a damaged object fails and leaves no file behind', async () => {
    const item = await storedItem({ name: 'x', mimeType: 'a/b', sizeBytes: 3 }, new Uint8Array(3));
    // The header takes bytes 0 to 15, so byte 20 lies in the first record's nonce. The header
    // still parses and it is the record's authentication that fails.
    script.stored[20] ^= 1;
    await expect(decryptVaultItem(item, masterKey)).rejects.toThrow(
      'The vault file is damaged or does not match its key',
    );
    expect(vaultFolder()).toEqual([]);
  });

  test('a missing object fails the download and leaves no file behind', async () => {
    const item = await storedItem({ name: 'x', mimeType: 'a/b', sizeBytes: 3 }, new Uint8Array(3));
    server.setHandler((req) =>
      req.path === '/object/v1' ? { status: 404, body: 'no such key' } : handle(req),
    );
    try {
      await expect(decryptVaultItem(item, masterKey)).rejects.toThrow('404');
      expect(vaultFolder()).toEqual([]);
    } finally {
      server.setHandler(handle);
    }
  });
});

describe('checks on opening', () => {
  // Seals content of one length under metadata that states another. The vault file is consistent
  // in itself, header included, so only a comparison with the item's `sizeBytes` can reveal the
  // mismatch.
  const sealedAs = (sizeBytes: number, content: Uint8Array) =>
    storedItem({ name: 'a.bin', mimeType: '', sizeBytes }, content);

  test.each([
    ['longer', 3 * CHUNK, CHUNK + 10],
    ['shorter', CHUNK + 10, 3 * CHUNK],
  ])(
    'an object that opens into a %s file than the item was sealed with fails and leaves nothing',
    async (_, actual, sealed) => {
      const item = await sealedAs(sealed, new Uint8Array(nodeRandom(actual)));
      await expect(decryptVaultItem(item, masterKey)).rejects.toThrow(
        'Vault object size does not match',
      );
      expect(vaultFolder()).toEqual([]);
    },
  );

  test.each([
    ['without', undefined],
    ['with an empty', ''],
  ])('an item %s wrappedFileKey fails clearly before any call', async (_, wrappedFileKey) => {
    const item = await sealedAs(3, new Uint8Array(3));
    const broken = { ...item, wrappedFileKey } as unknown as VaultItem;
    // An `Error` object makes `toThrow` compare the whole message, whereas a string would accept
    // any message containing it.
    await expect(decryptVaultItem(broken, masterKey)).rejects.toThrow(
      new Error('Kunci vault tidak valid'),
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('leftovers', () => {
  test('a sweep deletes what earlier runs left in the vault folders, and nothing in use', async () => {
    const left = [
      `${FOLDER}/open-1-lama.txt`,
      `${FOLDER}/upload-2.vdv`,
      `${FOLDER}/part-3-0.bin`,
      `${OPEN_FOLDER}/open-4-rahasia.pdf`,
    ];
    for (const uri of left) fakeFileSystem.put(uri, 'sisa');
    fakeFileSystem.put('file:///cache/lain.txt', 'bukan milik vault');

    // A file being viewed right now stays until the viewer is done with it.
    const fileKey = new Uint8Array(nodeRandom(32));
    // Built by hand instead of through `storedItem`, whose reset would wipe the leftovers placed
    // above. Both files lie directly in the cache, outside the folders that `vaultFolder` lists.
    fakeFileSystem.put('file:///cache/plain', 'halo!');
    await encryptFileToFile('file:///cache/plain', 'file:///cache/enc', fileKey);
    script.stored = Buffer.from(fakeFileSystem.files.get('file:///cache/enc')!.bytes);
    const viewed = await decryptVaultItem(
      {
        id: 'v1',
        encryptedMetadata: encryptMetadata(masterKey, {
          name: 'x.txt',
          mimeType: 'text/plain',
          sizeBytes: 5,
        }),
        createdAt: '2026-01-01T00:00:00.000Z',
        wrappedFileKey: wrapKey(masterKey, fileKey),
      },
      masterKey,
    );

    await sweepVaultFiles();
    // The name `x.txt` needs no percent-encoding, so the address can be compared with the disk key
    // directly.
    expect(vaultFolder()).toEqual([viewed.file]);
    expect(fakeFileSystem.text('file:///cache/lain.txt')).toBe('bukan milik vault');

    // Once the viewer is done, discarding the file removes it without a further sweep.
    await discardOpenedFile(viewed.file);
    expect(vaultFolder()).toEqual([]);
  });

  // `beforeEach` leaves no vault folder behind, so the sweep has to take an absent folder as
  // nothing to delete and not as an error.
  test('a sweep with no vault folder yet does nothing', async () => {
    await expect(sweepVaultFiles()).resolves.toBeUndefined();
  });
});
