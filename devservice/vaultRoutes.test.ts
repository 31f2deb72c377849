/*
 * Exercises the vault endpoints over HTTP against a running test service: key material first, then
 * items, then expired sessions. The helpers play the client, opening a session, sending the bytes
 * to presigned addresses and collecting the ETags that completion needs. One service and one
 * default token are shared by the file, and the tests that need a clean account create their own.
 * Order matters: the item tests share one vault account, and the last group restarts the service
 * with a very short session lifetime.
 */
import { randomBytes } from 'node:crypto';

import { putBytes, startTestService, type TestService } from './testService';

/**
 * Serves as both the multipart threshold and the part size, so that a few hundred kilobytes are
 * enough to cover multipart uploads.
 */
const PART = 64 * 1024;
let test: TestService;
let token: string;

/**
 * The tag marks every field except kdfParams, so a comparison shows which call's material is
 * stored.
 */
const material = (tag: string) => ({
  salt: `salt-${tag}`,
  kdfParams: '{"v":1,"algo":"PBKDF2-SHA256","iterations":210000}',
  wrappedMasterKey: `master-${tag}`,
  wrappedRecoveryKey: `recovery-${tag}`,
});

/**
 * The default for `as` is read at each call, so a token reassigned in a later beforeAll takes
 * effect here without further changes.
 */
const call = (method: string, path: string, body?: unknown, as = token) =>
  test.call(method, path, { token: as, body });

async function newAccountWithVault(): Promise<string> {
  const { token: fresh } = await test.account();
  expect((await call('POST', '/api/vault/setup', material('x'), fresh)).status).toBe(200);
  return fresh;
}

/** Creates an item and PUTs its bytes; returns the session and the ETags. */
async function send(bytes: Buffer, as = token) {
  const init = await call(
    'POST',
    '/api/vault/items',
    { ciphertextSize: bytes.length, wrappedFileKey: 'wfk', encryptedMetadata: 'meta' },
    as,
  );
  expect(init.status).toBe(200);
  const session = init.body.data;
  const parts: { partNumber: number; etag: string }[] = [];
  if (session.mode === 'single') {
    const put = await putBytes(session.uploadUrl, bytes);
    expect(put.status).toBe(200);
    parts.push({ partNumber: 1, etag: put.headers.get('etag') ?? '' });
  } else {
    // Each part asks for its own address just before its PUT, with a list of one number, so the
    // answer's first entry is the one wanted.
    for (let n = 1; n <= session.totalParts; n++) {
      const urls = await call(
        'POST',
        `/api/vault/items/${session.id}/part-urls`,
        {
          partNumbers: [n],
        },
        as,
      );
      // Part numbers start at 1 and offsets at 0. subarray stops at the end of the buffer, so the
      // last part comes out shorter without special handling.
      const start = (n - 1) * session.partSizeBytes;
      const put = await putBytes(
        urls.body.data[0].url,
        bytes.subarray(start, start + session.partSizeBytes),
      );
      expect(put.status).toBe(200);
      parts.push({ partNumber: n, etag: put.headers.get('etag') ?? '' });
    }
  }
  return { session, parts };
}

async function fetchItem(id: string, as = token): Promise<Buffer> {
  const link = await call('GET', `/api/vault/items/${id}/download`, undefined, as);
  expect(link.status).toBe(200);
  // The link is fetched without a token; the address alone must be enough to read the bytes.
  const res = await fetch(link.body.data.url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

beforeAll(async () => {
  test = await startTestService({
    settings: { multipartThresholdBytes: PART, partSizeBytes: PART },
  });
  ({ token } = await test.account());
});
afterAll(() => test.close());

describe('vault key material', () => {
  it('is absent, set once, replaced by an update and kept per account', async () => {
    const { token: own } = await test.account();
    // An account without a vault gets a normal answer with empty strings, not an error.
    expect((await call('GET', '/api/vault', undefined, own)).body.data).toEqual({
      exists: false,
      salt: '',
      kdfParams: '',
      wrappedMasterKey: '',
      wrappedRecoveryKey: '',
    });
    expect((await call('PATCH', '/api/vault', material('b'), own)).body.error?.message).toBe(
      'Vault belum dibuat',
    );
    expect((await call('POST', '/api/vault/setup', material('a'), own)).status).toBe(200);
    expect((await call('GET', '/api/vault', undefined, own)).body.data).toEqual({
      exists: true,
      ...material('a'),
    });

    // A second setup must not overwrite the wrapped keys; replacing them takes the PATCH below.
    const again = await call('POST', '/api/vault/setup', material('c'), own);
    expect([again.status, again.body.error?.message]).toEqual([409, 'Vault sudah dibuat']);

    const updated = await call('PATCH', '/api/vault', material('b'), own);
    expect(updated.body.data).toEqual({ exists: true, ...material('b') });
    expect((await call('GET', '/api/vault', undefined, own)).body.data.salt).toBe('salt-b');

    const { token: other } = await test.account();
    expect((await call('GET', '/api/vault', undefined, other)).body.data.exists).toBe(false);
  });

  it.each([
    ['a missing field', { ...material('a'), wrappedRecoveryKey: undefined }],
    ['an empty field', { ...material('a'), salt: '  ' }],
    ['a field that is not text', { ...material('a'), salt: 5 }],
  ])('refuses a setup with %s', async (_, body) => {
    const { token: own } = await test.account();
    expect((await call('POST', '/api/vault/setup', body, own)).status).toBe(400);
    // Reading the vault back shows that the refused setup stored nothing. The blank salt case also
    // shows that whitespace alone counts as empty.
    expect((await call('GET', '/api/vault', undefined, own)).body.data.exists).toBe(false);
  });

  it('needs a signed-in caller', async () => {
    expect((await test.call('GET', '/api/vault')).status).toBe(401);
  });
});

describe('vault items', () => {
  beforeAll(async () => {
    // Replaces the default token, whose account has no vault, for all the tests that follow.
    token = await newAccountWithVault();
  });

  it('refuses items before the vault exists and files above 100 MiB', async () => {
    const { token: bare } = await test.account();
    const body = { ciphertextSize: 10, wrappedFileKey: 'k', encryptedMetadata: 'm' };
    const before = await call('POST', '/api/vault/items', body, bare);
    expect([before.status, before.body.error?.message]).toEqual([404, 'Vault belum dibuat']);
    // 104857601 is 100 * 1024 * 1024 + 1, the first size over the limit.
    const large = await call('POST', '/api/vault/items', { ...body, ciphertextSize: 104857601 });
    expect(large.status).toBe(413);
    const empty = await call('POST', '/api/vault/items', { ...body, ciphertextSize: 0 });
    expect(empty.status).toBe(400);
  });

  it('takes one PUT, lists the item with its sealed key and serves the bytes back', async () => {
    const bytes = randomBytes(1000);
    const { session, parts } = await send(bytes);
    expect(session.mode).toBe('single');
    // The bytes are already sent but the item must stay unlisted until it is completed. The exact
    // empty list also requires that no earlier test has completed an item for this account.
    expect((await call('GET', '/api/vault/items')).body.data).toEqual([]);
    const done = await call('POST', `/api/vault/items/${session.id}/complete`, { parts });
    expect(done.status).toBe(200);

    const listed = (await call('GET', '/api/vault/items')).body.data;
    expect(listed).toEqual([
      expect.objectContaining({ id: session.id, encryptedMetadata: 'meta', wrappedFileKey: 'wfk' }),
    ]);
    expect(Date.parse(listed[0].createdAt)).not.toBeNaN();
    expect((await fetchItem(session.id)).equals(bytes)).toBe(true);
  });

  it('joins parts in order and checks their ETags and sizes', async () => {
    // 131572 bytes with parts of 65536 make 3 parts, the last one 500 bytes long.
    const bytes = randomBytes(2 * PART + 500);
    const { session, parts } = await send(bytes);
    expect(session).toMatchObject({ mode: 'multipart', partSizeBytes: PART, totalParts: 3 });
    const complete = (body: unknown) =>
      call('POST', `/api/vault/items/${session.id}/complete`, body);

    // Rotates the ETags by one: part 1 carries that of part 2, part 2 that of part 3, and part 3
    // that of part 1. Count and numbers stay valid, so only the ETag comparison can refuse it.
    const swapped = parts.map((part, i) => ({ ...part, etag: parts[(i + 1) % 3].etag }));
    expect((await complete({ parts: swapped })).status).toBe(400);
    expect((await complete({ parts: parts.slice(0, 2) })).status).toBe(400);
    // Has the right count but names part 1 twice and leaves out part 2. None of these refusals may
    // end the session, as the correct list must still succeed next.
    expect((await complete({ parts: [parts[0], parts[0], parts[2]] })).status).toBe(400);
    expect((await complete({ parts })).status).toBe(200);
    expect((await fetchItem(session.id)).equals(bytes)).toBe(true);
    // A completed session takes nothing more.
    expect((await complete({ parts })).status).toBe(404);
  });

  it('refuses a completion whose stored bytes are shorter than announced', async () => {
    const init = await call('POST', '/api/vault/items', {
      ciphertextSize: 1000,
      wrappedFileKey: 'k',
      encryptedMetadata: 'm',
    });
    // Sends 900 of the 1000 announced bytes with a genuine ETag, so that the size is the only
    // thing wrong at completion.
    const put = await putBytes(init.body.data.uploadUrl, randomBytes(900));
    const done = await call('POST', `/api/vault/items/${init.body.data.id}/complete`, {
      parts: [{ partNumber: 1, etag: put.headers.get('etag') }],
    });
    expect([done.status, done.body.error?.message]).toEqual([
      400,
      'Ukuran objek vault tidak cocok',
    ]);
  });

  it('an aborted session takes no more parts and never lists', async () => {
    const bytes = randomBytes(PART + 1);
    const { session } = await send(bytes);
    // Fetched before the abort, so the address is properly signed; the later PUT must fail because
    // its session is gone.
    const urls = await call('POST', `/api/vault/items/${session.id}/part-urls`, {
      partNumbers: [1],
    });
    expect((await call('POST', `/api/vault/items/${session.id}/abort`, {})).status).toBe(200);
    const late = await call('POST', `/api/vault/items/${session.id}/part-urls`, {
      partNumbers: [1],
    });
    expect([late.status, late.body.error?.message]).toEqual([404, 'Sesi vault tidak ditemukan']);
    expect((await putBytes(urls.body.data[0].url, bytes.subarray(0, PART))).status).toBe(404);
    const ids = (await call('GET', '/api/vault/items')).body.data.map(
      (item: { id: string }) => item.id,
    );
    expect(ids).not.toContain(session.id);
  });

  it('deletes an item with its object', async () => {
    const { session, parts } = await send(randomBytes(300));
    await call('POST', `/api/vault/items/${session.id}/complete`, { parts });
    // Taken while the item still exists, to show that a link already handed out stops working once
    // the item is deleted.
    const link = (await call('GET', `/api/vault/items/${session.id}/download`)).body.data.url;
    expect((await call('DELETE', `/api/vault/items/${session.id}`)).status).toBe(200);
    const gone = await call('GET', `/api/vault/items/${session.id}/download`);
    expect([gone.status, gone.body.error?.message]).toEqual([404, 'Berkas vault tidak ditemukan']);
    expect((await fetch(link)).status).toBe(404);
    expect((await call('DELETE', `/api/vault/items/${session.id}`)).status).toBe(404);
  });

  it("keeps every account's items and sessions to itself", async () => {
    const other = await newAccountWithVault();
    const { session, parts } = await send(randomBytes(200));
    const foreign = (method: string, path: string, body?: unknown) =>
      call(method, `/api/vault/items/${session.id}${path}`, body, other);
    // These three act on an open session, so they run before the owner completes it; download and
    // delete follow on the finished item. All answer 404, which does not reveal that the item
    // exists.
    expect((await foreign('POST', '/complete', { parts })).status).toBe(404);
    expect((await foreign('POST', '/abort', {})).status).toBe(404);
    expect((await foreign('POST', '/part-urls', { partNumbers: [1] })).status).toBe(404);
    await call('POST', `/api/vault/items/${session.id}/complete`, { parts });
    expect((await foreign('GET', '/download')).status).toBe(404);
    expect((await foreign('DELETE', '')).status).toBe(404);
    expect((await call('GET', '/api/vault/items', undefined, other)).body.data).toEqual([]);
  });
});

describe('vault sessions that ran out of time', () => {
  it('answer 410 and take no PUT', async () => {
    // Sessions now last 1 ms, and the 5 ms wait below outlasts that. Any test placed after this
    // one would inherit the setting.
    await test.restart({ settings: { uploadTtlMs: 1 } });
    const own = await newAccountWithVault();
    const init = await call(
      'POST',
      '/api/vault/items',
      { ciphertextSize: 10, wrappedFileKey: 'k', encryptedMetadata: 'm' },
      own,
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The storage address answers a plain 404 for an expired session, while the completion below
    // reports the expiry to its owner as 410.
    expect((await putBytes(init.body.data.uploadUrl, randomBytes(10))).status).toBe(404);
    const done = await call(
      'POST',
      `/api/vault/items/${init.body.data.id}/complete`,
      { parts: [{ partNumber: 1, etag: '' }] },
      own,
    );
    expect([done.status, done.body.error?.message]).toEqual([410, 'Sesi vault sudah kedaluwarsa']);
  });
});
