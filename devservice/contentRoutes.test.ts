/*
 * Drives the content routes against one running service, which beforeAll starts and afterAll
 * closes. Each test opens accounts of its own, so the tests share the service but no files or
 * folders. New content goes in three steps: an init call hands out an address and a key, the bytes
 * are PUT to that address, and a complete call with the key puts them to use. The tests also take
 * these steps too early, twice or from the wrong account, and check how the service refuses.
 */
import { downloadBytes, putBytes, startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

describe('replacing a file', () => {
  it('puts new bytes in place and keeps the old content as a version', async () => {
    const me = await test.account();
    const fileId = await test.upload(me.token, 'catatan.txt', Buffer.from('versi satu'));
    const fresh = Buffer.from('versi dua, lebih panjang');
    const init = await test.call('POST', `/api/files/${fileId}/replace/init`, {
      token: me.token,
      body: { mimeType: 'text/plain', sizeBytes: fresh.length, forSync: true },
    });
    expect(init.status).toBe(200);
    const { uploadUrl, key } = init.body.data;

    // Completing before the bytes arrived changes nothing.
    const early = await test.call('POST', `/api/files/${fileId}/replace/complete`, {
      token: me.token,
      body: { key, mimeType: 'text/plain', sizeBytes: fresh.length, forSync: true },
    });
    // The refusal must not use up the upload: the same key completes below, once the bytes are
    // there.
    expect(early.status).toBe(400);
    expect((await putBytes(uploadUrl, fresh)).status).toBe(200);

    const done = await test.call('POST', `/api/files/${fileId}/replace/complete`, {
      token: me.token,
      body: { key, mimeType: 'text/plain', sizeBytes: fresh.length, forSync: true },
    });
    expect(done.status).toBe(200);
    // The download goes by the file's id, which stays the same through a replacement; only the
    // content behind it changes.
    expect(await downloadBytes(test, me.token, fileId)).toEqual(fresh);
    const file = (await test.call('GET', `/api/files/${fileId}`, { token: me.token })).body.data;
    expect(file.size_bytes).toBe(fresh.length);
    const versions = await test.call('GET', `/api/files/${fileId}/versions`, { token: me.token });
    // "versi satu" is 10 bytes long, so the single entry is the first content. One entry, not two,
    // also shows that the refused early call left no version behind.
    expect(versions.body.data).toEqual([expect.objectContaining({ size_bytes: 10 })]);
  });

  it("refuses another account's file and another account's upload key", async () => {
    const me = await test.account();
    const stranger = await test.account();
    const fileId = await test.upload(me.token, 'a.txt', Buffer.from('aaa'));
    const theirs = await test.call('POST', `/api/files/${fileId}/replace/init`, {
      token: stranger.token,
      body: { mimeType: 'text/plain', sizeBytes: 3 },
    });
    // The answer is 404 and not 403 because ownFile looks for the id together with the owner:
    // someone else's file gets the same answer as an id that does not exist.
    expect(theirs.status).toBe(404);

    const strangerFile = await test.upload(stranger.token, 'b.txt', Buffer.from('bbb'));
    const init = await test.call('POST', `/api/files/${strangerFile}/replace/init`, {
      token: stranger.token,
      body: { mimeType: 'text/plain', sizeBytes: 3 },
    });
    // The stranger's upload gets its bytes, and as many as it declared, so the refusal below can
    // only come from the key belonging to another account.
    await putBytes(init.body.data.uploadUrl, Buffer.from('ccc'));
    const stolen = await test.call('POST', `/api/files/${fileId}/replace/complete`, {
      token: me.token,
      body: { key: init.body.data.key, mimeType: 'text/plain', sizeBytes: 3 },
    });
    // The file in the path is the caller's own and passes ownFile, so this 404 comes from taking
    // the upload.
    expect(stolen.status).toBe(404);
    expect(await downloadBytes(test, me.token, fileId)).toEqual(Buffer.from('aaa'));
  });
});

describe('folder snapshot', () => {
  it('lists every folder and file below the folder with paths ending in "/"', async () => {
    const me = await test.account();
    const root = await test.folder(me.token, 'Foto');
    const year = await test.folder(me.token, '2026', root);
    const month = await test.folder(me.token, 'Maret', year);
    // This folder lies beside the root, and "luar.jpg" below lies in no folder at all. Neither may
    // turn up in the snapshot.
    await test.folder(me.token, 'Lain');
    const a = await test.upload(me.token, 'a.jpg', Buffer.from('a'), root);
    const b = await test.upload(me.token, 'b.jpg', Buffer.from('bb'), month);
    await test.upload(me.token, 'luar.jpg', Buffer.from('c'));

    const snap = (await test.call('GET', `/api/folders/${root}/snapshot`, { token: me.token })).body
      .data;
    expect(snap.truncated).toBe(false);
    expect(snap.root).toEqual({ id: root, path: 'Foto/', name: 'Foto' });
    // Both sides are sorted, so the test pins which folders come back and under which paths, but
    // not their order. The root is missing from the list on purpose: it is answered in a field of
    // its own.
    expect(snap.folders.map((f: { id: string; path: string }) => [f.id, f.path]).sort()).toEqual(
      [
        [year, 'Foto/2026/'],
        [month, 'Foto/2026/Maret/'],
      ].sort(),
    );
    // One file lies in the root itself and the other two levels down: files from every depth come
    // back in one flat list.
    expect(snap.files.map((f: { id: string }) => f.id).sort()).toEqual([a, b].sort());

    const stranger = await test.account();
    expect(
      (await test.call('GET', `/api/folders/${root}/snapshot`, { token: stranger.token })).status,
    ).toBe(404);
  });
});

describe('avatar and push registration', () => {
  it('stores an avatar through a presigned PUT and answers its address', async () => {
    const me = await test.account();
    // An account without an avatar gets a null address, not an error.
    expect((await test.call('GET', '/api/auth/avatar-url', { token: me.token })).body.data).toEqual(
      { url: null },
    );
    const refused = await test.call('POST', '/api/auth/avatar/init', {
      token: me.token,
      body: { mimeType: 'text/html' },
    });
    expect(refused.status).toBe(400);
    const ticket = (
      await test.call('POST', '/api/auth/avatar/init', {
        token: me.token,
        body: { mimeType: 'image/png' },
      })
    ).body.data;
    const early = await test.call('POST', '/api/auth/avatar/complete', {
      token: me.token,
      body: { key: ticket.key },
    });
    // The ticket is valid but nothing was PUT yet. The route turns the upload's own refusal into
    // this message.
    expect(early.body.error?.message).toBe('Avatar belum selesai diunggah');
    // Just the eight bytes of the PNG signature, with no picture behind them. That is enough here,
    // as the test compares bytes and type and decodes nothing. It is also far below the size
    // declared for the upload, which an avatar is allowed to be.
    const image = Buffer.from('89504e470d0a1a0a', 'hex');
    await putBytes(ticket.uploadUrl, image);
    await test.call('POST', '/api/auth/avatar/complete', {
      token: me.token,
      body: { key: ticket.key },
    });
    const { url } = (await test.call('GET', '/api/auth/avatar-url', { token: me.token })).body.data;
    // Fetched without the account's token: the signed address is enough by itself.
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(image);
    const again = await test.call('POST', '/api/auth/avatar/complete', {
      token: me.token,
      body: { key: ticket.key },
    });
    // A key works once. The first complete took the upload, so a second one finds nothing to take.
    expect(again.body.error?.message).toBe('Kunci avatar tidak valid');
  });

  it('registers and unregisters a push token', async () => {
    const me = await test.account();
    const register = await test.call('POST', '/api/push/register', {
      token: me.token,
      body: { token: 'push-token-1', platform: 'android', language: 'id' },
    });
    expect(register.status).toBe(200);
    expect(
      (await test.call('POST', '/api/push/register', { token: me.token, body: { token: '' } }))
        .status,
    ).toBe(400);
    const gone = await test.call('POST', '/api/push/unregister', {
      token: me.token,
      body: { token: 'push-token-1' },
    });
    expect(gone.status).toBe(200);
  });
});
