/*
 * Takes uploads through their whole life over HTTP: init, PUT to the presigned addresses, complete
 * or abort, and reading the bytes back. One service and one account serve all tests, so files pile
 * up as they run and checks on listings or usage have to allow for what earlier tests stored.
 * Content is compared by digest, which shows that the bytes came back whole and in order. Where an
 * error message is asserted, it is matched word for word, so changing that text in the service
 * breaks tests here.
 */
import { randomBytes } from 'node:crypto';

import { downloadBytes, putBytes, sha256, startTestService, type TestService } from './testService';

/**
 * Used as both threshold and part size, so that a multipart upload needs only a few hundred
 * kilobytes.
 */
const PART = 64 * 1024;
let test: TestService;
let token: string;
beforeAll(async () => {
  test = await startTestService({
    settings: { multipartThresholdBytes: PART, partSizeBytes: PART },
  });
  ({ token } = await test.account());
});
afterAll(() => test.close());

/**
 * The given fields are spread last and may replace the defaults. `as = token` is evaluated at each
 * call, so it picks up the token set in beforeAll.
 */
const init = (body: Record<string, unknown>, as = token) =>
  test.call('POST', '/api/files/upload/init', {
    token: as,
    body: { folderId: null, mimeType: 'application/octet-stream', ...body },
  });

/**
 * Hands back the data without looking at the status, so it suits only requests that are meant to
 * succeed.
 */
async function partUrls(uploadId: string, partNumbers: number[]) {
  const answer = await test.call('POST', `/api/files/upload/${uploadId}/part-urls`, {
    token,
    body: { partNumbers },
  });
  return answer.body.data as { partNumber: number; url: string }[];
}

/**
 * `parts` is untyped on purpose of use: tests also send lists that are wrong.
 */
const complete = (uploadId: string, parts: unknown) =>
  test.call('POST', `/api/files/upload/${uploadId}/complete`, { token, body: { parts } });

describe('single uploads', () => {
  it('stores the bytes of one PUT and serves them back under the file', async () => {
    const bytes = randomBytes(1000);
    const answer = await init({ name: 'catatan.txt', mimeType: 'text/plain', sizeBytes: 1000 });
    expect(answer.body.data).toMatchObject({ deduped: false, mode: 'single', name: 'catatan.txt' });
    const put = await putBytes(answer.body.data.uploadUrl, bytes);
    expect(put.status).toBe(200);
    const etag = put.headers.get('etag');
    // The quotes belong to the ETag value itself, and it is passed on to complete as received.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const done = await complete(answer.body.data.uploadId, [{ partNumber: 1, etag }]);
    expect(done.status).toBe(200);
    const fileId = done.body.data.id;

    const listed = await test.call('GET', '/api/files?folderId=null&limit=50&offset=0', { token });
    // Looks for the file among others, since the root folder is shared with the other tests.
    expect(listed.body.data.items).toContainEqual(
      expect.objectContaining({
        id: fileId,
        name: 'catatan.txt',
        mime_type: 'text/plain',
        size_bytes: 1000,
      }),
    );
    expect(sha256(await downloadBytes(test, token, fileId))).toBe(sha256(bytes));
    const me = await test.call('GET', '/api/auth/me', { token });
    // A lower bound only, because the account's usage includes whatever else was uploaded.
    expect(me.body.data.storageUsedBytes).toBeGreaterThanOrEqual(1000);
  });

  it('gives a clashing name a free one instead of overwriting', async () => {
    const first = await test.upload(token, 'sama.txt', Buffer.from('satu'));
    // Must follow the first upload and not run beside it, or it would be open which of the two
    // keeps the plain name.
    const second = await test.upload(token, 'sama.txt', Buffer.from('dua'));
    const names = await Promise.all(
      [first, second].map(
        async (id) => (await test.call('GET', `/api/files/${id}`, { token })).body.data.name,
      ),
    );
    expect(names).toEqual(['sama.txt', 'sama (1).txt']);
  });

  it('refuses a PUT larger than announced, and a complete whose object is short', async () => {
    const answer = await init({ name: 'kecil.bin', sizeBytes: 10 });
    // One byte over the announced 10.
    const tooBig = await putBytes(answer.body.data.uploadUrl, randomBytes(11));
    expect(tooBig.status).toBe(400);
    // The refused PUT leaves the slot usable. Nine bytes are accepted as well, because a PUT is
    // held only to an upper limit; the exact size is compared at complete.
    const short = await putBytes(answer.body.data.uploadUrl, randomBytes(9));
    expect(short.status).toBe(200);
    const done = await complete(answer.body.data.uploadId, [
      { partNumber: 1, etag: short.headers.get('etag') },
    ]);
    expect(done.status).toBe(400);
    expect(done.body.error?.message).toBe('Ukuran objek tidak cocok');
  });

  it('refuses bytes that do not match the checksum announced at init', async () => {
    const bytes = randomBytes(100);
    // The checksum belongs to other bytes of the same length, so the size fits and only the digest
    // can give the mismatch away.
    const answer = await init({
      name: 'palsu.bin',
      sizeBytes: 100,
      checksum: sha256(randomBytes(100)),
    });
    const put = await putBytes(answer.body.data.uploadUrl, bytes);
    const done = await complete(answer.body.data.uploadId, [
      { partNumber: 1, etag: put.headers.get('etag') },
    ]);
    expect(done.status).toBe(400);
    expect(done.body.error?.code).toBe('checksum_mismatch');
  });
});

describe('multipart uploads', () => {
  // 3 × 65536 + 123 = 196731 bytes: three full parts and a fourth of 123 bytes.
  const size = 3 * PART + 123;
  const bytes = randomBytes(size);
  // Counts from 1 like the part numbers; for part 4 the end lies past the buffer and is cut to its
  // length.
  const slice = (n: number) => bytes.subarray((n - 1) * PART, n * PART);

  it('takes parts in any order, refuses a list that does not match, and joins them in order', async () => {
    const answer = await init({ name: 'besar.bin', sizeBytes: size });
    const { uploadId, mode, partSizeBytes, totalParts } = answer.body.data;
    expect({ mode, partSizeBytes, totalParts }).toEqual({
      mode: 'multipart',
      partSizeBytes: PART,
      totalParts: 4,
    });

    const urls = await partUrls(uploadId, [4, 2, 3, 1]);
    // Addresses come back in the order asked for, not sorted.
    expect(urls.map((u) => u.partNumber)).toEqual([4, 2, 3, 1]);
    const etags = new Map<number, string>();
    // The PUTs run side by side and may finish in any order, so ETags are kept by part number.
    await Promise.all(
      urls.map(async ({ partNumber, url }) => {
        const put = await putBytes(url, slice(partNumber));
        expect(put.status).toBe(200);
        etags.set(partNumber, put.headers.get('etag') ?? '');
      }),
    );
    const parts = [1, 2, 3, 4].map((partNumber) => ({ partNumber, etag: etags.get(partNumber) }));

    // In turn: part 4 missing, part 3 listed twice in its place, part 2 with the ETag of part 1,
    // an empty ETag, and a fifth part that does not exist.
    for (const wrong of [
      parts.slice(0, 3),
      [...parts.slice(0, 3), parts[2]],
      parts.map((p, i) => (i === 1 ? { ...p, etag: etags.get(1) } : p)),
      parts.map((p, i) => (i === 3 ? { ...p, etag: '' } : p)),
      [...parts, { partNumber: 5, etag: 'x' }],
    ]) {
      // A refused complete must leave the session and its parts alone, since the same upload is
      // completed properly afterwards.
      const refused = await complete(uploadId, wrong);
      expect(refused.status).toBe(400);
      expect(refused.body.error?.message).toBe('Daftar part tidak lengkap/duplikat');
    }

    // Quotes around an ETag are optional, as object storage treats them.
    const done = await complete(
      uploadId,
      parts.map((p) => ({ ...p, etag: (p.etag as string).replace(/"/g, '') })),
    );
    expect(done.status).toBe(200);
    // The digest matches only if the parts were joined by number and not by arrival.
    expect(sha256(await downloadBytes(test, token, done.body.data.id))).toBe(sha256(bytes));
    // The session is gone once completed.
    expect((await complete(uploadId, parts)).status).toBe(404);
  });

  it('refuses part numbers outside the upload', async () => {
    const answer = await init({ name: 'nomor.bin', sizeBytes: size });
    // Below the first part, above the last of four, an empty list, a number sent as text, and a
    // fraction.
    for (const partNumbers of [[0], [5], [], ['1'], [1.5]]) {
      const refused = await test.call(
        'POST',
        `/api/files/upload/${answer.body.data.uploadId}/part-urls`,
        {
          token,
          body: { partNumbers },
        },
      );
      expect(refused.status).toBe(400);
      expect(refused.body.error?.message).toBe('Part number tidak valid');
    }
  });

  it('keeps parts across a pause, so a resumed upload sends only the missing ones', async () => {
    const answer = await init({ name: 'lanjut.bin', sizeBytes: size });
    const { uploadId } = answer.body.data;
    const first = await partUrls(uploadId, [1, 2]);
    // Promise.all keeps the order of its input, so index 0 holds the ETag of part 1 even if part 2
    // finishes first.
    const etags = await Promise.all(
      first.map(async ({ partNumber, url }) =>
        (await putBytes(url, slice(partNumber))).headers.get('etag'),
      ),
    );
    // Stands in for the pause: the new service has only the data folder to go by, so session,
    // parts and the sign-in behind the token must all have been stored there.
    await test.restart();
    // Only the missing parts get new addresses, and they point to the service as it runs after the
    // restart.
    const rest = await partUrls(uploadId, [3, 4]);
    // One after the other, so that the list stays in part order; the numbers sent to complete are
    // derived from the index.
    for (const { partNumber, url } of rest)
      etags.push((await putBytes(url, slice(partNumber))).headers.get('etag'));
    const done = await complete(
      uploadId,
      etags.map((etag, i) => ({ partNumber: i + 1, etag })),
    );
    expect(done.status).toBe(200);
    expect(sha256(await downloadBytes(test, token, done.body.data.id))).toBe(sha256(bytes));
  });

  it('aborts: the session and its parts are gone, and its addresses take nothing more', async () => {
    const answer = await init({ name: 'batal.bin', sizeBytes: size });
    const { uploadId } = answer.body.data;
    const [part] = await partUrls(uploadId, [1]);
    expect((await putBytes(part.url, slice(1))).status).toBe(200);
    const abort = await test.call('POST', `/api/files/upload/${uploadId}/abort`, { token });
    expect(abort.status).toBe(200);
    // The address itself is still valid, which is why this is 404 and not 403: the check passes
    // and then there is no slot to write to.
    expect((await putBytes(part.url, slice(1))).status).toBe(404);
    // One body carries the fields of all three calls. Aborting twice is refused like the rest.
    for (const path of ['part-urls', 'complete', 'abort']) {
      const gone = await test.call('POST', `/api/files/upload/${uploadId}/${path}`, {
        token,
        body: { partNumbers: [1], parts: [] },
      });
      expect(gone.status).toBe(404);
      expect(gone.body.error?.message).toBe('Sesi upload tidak ditemukan');
    }
  });

  it('does not let another account touch an upload', async () => {
    const answer = await init({ name: 'milikku.bin', sizeBytes: size });
    const other = await test.account();
    const foreign = await test.call(
      'POST',
      `/api/files/upload/${answer.body.data.uploadId}/part-urls`,
      {
        token: other.token,
        body: { partNumbers: [1] },
      },
    );
    // The same status as for a session that does not exist, so the answer does not tell that the
    // id is in use.
    expect(foreign.status).toBe(404);
  });
});

describe('deduplication by checksum', () => {
  it('files the same content again without bytes, under a new file of its own', async () => {
    const bytes = randomBytes(5000);
    const original = await test.upload(token, 'asli.bin', bytes);
    const folder = await test.call('POST', '/api/folders', {
      token,
      body: { name: 'Salinan', parentId: null },
    });
    // The checksum is sent in upper case, while the first upload announced it in lower case; the
    // two must still be taken as equal.
    const again = await init({
      name: 'salinan.bin',
      sizeBytes: bytes.length,
      checksum: sha256(bytes).toUpperCase(),
      folderId: folder.body.data.id,
    });
    expect(again.body.data).toMatchObject({ deduped: true, name: 'salinan.bin' });
    const copy = again.body.data.fileId;
    // Two files now share one content, each with its own id, name and folder.
    expect(copy).not.toBe(original);
    const listed = await test.call('GET', `/api/files?folderId=${folder.body.data.id}`, { token });
    // The folder is new, so the copy has to be the only entry.
    expect(listed.body.data.items.map((f: { id: string }) => f.id)).toEqual([copy]);
    expect(sha256(await downloadBytes(test, token, copy))).toBe(sha256(bytes));

    // Purging the original leaves the copy's bytes in place.
    await test.call('DELETE', `/api/files/${original}`, { token });
    // Purging comes after the plain DELETE. The shared bytes may go only when no file refers to
    // them any more.
    await test.call('DELETE', `/api/files/${original}/purge`, { token });
    expect(sha256(await downloadBytes(test, token, copy))).toBe(sha256(bytes));
  });

  it("never answers with another account's content", async () => {
    const bytes = randomBytes(3000);
    await test.upload(token, 'rahasia.bin', bytes);
    const other = await test.account();
    // Content is matched within one account only; otherwise knowing a digest would be enough to
    // obtain the file behind it.
    const answer = await init(
      { name: 'tebakan.bin', sizeBytes: bytes.length, checksum: sha256(bytes) },
      other.token,
    );
    expect(answer.body.data.deduped).toBe(false);
  });

  it('refuses a checksum that is not a SHA-256 digest', async () => {
    const answer = await init({ name: 'x.bin', sizeBytes: 3, checksum: 'abc' });
    expect(answer.status).toBe(400);
  });
});

describe('quota', () => {
  it('refuses an upload that would pass the storage quota', async () => {
    const me = await test.call('GET', '/api/auth/me', { token });
    // Earlier tests have left files on this account, so asking for the whole quota on top of them
    // goes past it. The refusal comes at init, before a single byte is sent.
    const answer = await init({ name: 'raksasa.bin', sizeBytes: me.body.data.storageQuotaBytes });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toEqual({
      message: 'Kuota penyimpanan habis',
      code: 'quota_exceeded',
    });
  });
});
