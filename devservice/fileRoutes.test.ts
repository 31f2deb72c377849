/*
 * Drives the file, trash, sharing and link routes over HTTP against one running service that all
 * suites share. The suites stay apart by creating their own accounts, and each request carries the
 * token of the account it acts for. Files and folders are made through the service's helpers, and
 * results are then read back through the routes rather than from the database. Within the first
 * suite the uploads are shared by its tests, while the other suites build fresh data in each test.
 */
import { startTestService, type TestService } from './testService';

/**
 * Set before any test runs and closed after the last one, so tests may use it but suite bodies may
 * not read it while they are being collected.
 */
let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

const ids = (items: { id: string }[]) => items.map((i) => i.id);
const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('file lists', () => {
  // Filled in beforeAll and used by all tests of this suite, so a test that changes these files
  // affects the ones after it.
  let token: string;
  let inFolder: string;
  const made: Record<string, string> = {};
  beforeAll(async () => {
    ({ token } = await test.account());
    inFolder = await test.folder(token, 'Dalam');
    // Sizes and names differ so that each sort gives another order.
    for (const [name, size] of [
      ['b.txt', 30],
      ['A.txt', 10],
      ['c.txt', 20],
      ['d_100%.txt', 5],
      ['e.txt', 40],
    ] as const) {
      made[name] = await test.upload(token, name, Buffer.alloc(size, name));
    }
    // Uploaded last and placed in the folder, so it leads the recent view across the drive but
    // must be missing from the root lists.
    made['dalam.txt'] = await test.upload(token, 'dalam.txt', Buffer.from('x'), inFolder);
  });

  it('pages the root by offset and says when more follow', async () => {
    const page = (offset: number) =>
      test.call('GET', `/api/files?folderId=null&sort=name&limit=2&offset=${offset}`, { token });
    const seen: string[] = [];
    const flags: boolean[] = [];
    // Moves on by the number of items received, as a client would, and stops at the first page
    // without a successor.
    for (let offset = 0; offset < 10;) {
      const answer = (await page(offset)).body.data;
      seen.push(...names(answer.items));
      flags.push(answer.hasMore);
      offset += answer.items.length;
      if (!answer.hasMore) break;
    }
    expect(seen).toEqual(['A.txt', 'b.txt', 'c.txt', 'd_100%.txt', 'e.txt']);
    // Five files at two per page make pages of 2, 2 and 1. The last one finds no extra row, so its
    // flag is false.
    expect(flags).toEqual([true, true, false]);
  });

  // The sizes run 40, 30, 20, 10, 5. The recent order is the upload order backwards, without the
  // file in the folder.
  it.each([
    ['size', ['e.txt', 'b.txt', 'c.txt', 'A.txt', 'd_100%.txt']],
    ['recent', ['e.txt', 'd_100%.txt', 'c.txt', 'A.txt', 'b.txt']],
  ])('sorts by %s', async (sort, expected) => {
    const answer = await test.call(
      'GET',
      `/api/files?folderId=null&sort=${sort}&limit=50&offset=0`,
      { token },
    );
    expect(names(answer.body.data.items)).toEqual(expected);
  });

  it('lists one folder, and the recent and starred views across the drive', async () => {
    const inside = await test.call('GET', `/api/files?folderId=${inFolder}`, { token });
    expect(names(inside.body.data.items)).toEqual(['dalam.txt']);

    // Six files exist and three are asked for, so more must follow. The file in the folder counts
    // here because this view spans all folders.
    const recent = await test.call('GET', '/api/files?view=recent&limit=3', { token });
    expect(names(recent.body.data.items)).toEqual(['dalam.txt', 'e.txt', 'd_100%.txt']);
    expect(recent.body.data.hasMore).toBe(true);

    // One starred file lies in the root and one in the folder, which shows that the starred view
    // does not stop at folder borders.
    await test.call('POST', `/api/files/${made['c.txt']}/star`, { token });
    await test.call('POST', `/api/files/${made['dalam.txt']}/star`, { token });
    const starred = await test.call('GET', '/api/files?view=starred&sort=name', { token });
    expect(names(starred.body.data.items)).toEqual(['c.txt', 'dalam.txt']);
    expect(starred.body.data.items[0].starred_at).toEqual(expect.any(String));
    await test.call('DELETE', `/api/files/${made['dalam.txt']}/star`, { token });
    const after = await test.call('GET', '/api/files?view=starred', { token });
    expect(names(after.body.data.items)).toEqual(['c.txt']);
  });

  it('searches files and folders by name, taking % and _ literally', async () => {
    // The spaces around the word must be trimmed away, and the folder "Dalam" must match despite
    // its capital letter.
    const found = await test.call('GET', `/api/search?q=${encodeURIComponent(' dalam ')}`, {
      token,
    });
    expect(names(found.body.data.files)).toEqual(['dalam.txt']);
    expect(names(found.body.data.folders)).toEqual(['Dalam']);
    const literal = await test.call('GET', `/api/search?q=${encodeURIComponent('_100%')}`, {
      token,
    });
    expect(names(literal.body.data.files)).toEqual(['d_100%.txt']);
    // As a wildcard, "%" would match all six files; taken literally it matches only the one with a
    // percent sign in its name.
    const wildcard = await test.call('GET', `/api/search?q=${encodeURIComponent('%')}`, { token });
    expect(names(wildcard.body.data.files)).toEqual(['d_100%.txt']);
    expect((await test.call('GET', '/api/search', { token })).body.data).toEqual({
      files: [],
      folders: [],
    });
  });

  // A sign and a letter both fail the digits-only check, and "semua" is not a known view. Each
  // must give 400 rather than a default list.
  it.each(['limit=-1', 'offset=x', 'view=semua'])(
    'refuses the list parameter %s',
    async (param) => {
      expect((await test.call('GET', `/api/files?folderId=null&${param}`, { token })).status).toBe(
        400,
      );
    },
  );
});

describe('item actions and the trash', () => {
  it('renames and moves, refusing a name already used in the target folder', async () => {
    const { token } = await test.account();
    const target = await test.folder(token, 'Tujuan');
    const a = await test.upload(token, 'a.txt', Buffer.from('a'));
    await test.upload(token, 'b.txt', Buffer.from('b'));
    // Differs only in case from the first file, so moving that one here must clash.
    await test.upload(token, 'A.TXT', Buffer.from('c'), target);

    // "B.txt" meets the existing "b.txt", so the comparison has to ignore case.
    const clash = await test.call('PATCH', `/api/files/${a}`, { token, body: { name: 'B.txt' } });
    expect(clash.status).toBe(409);
    expect(clash.body.error?.message).toBe('Nama file sudah dipakai di folder ini.');
    const moveClash = await test.call('PATCH', `/api/files/${a}`, {
      token,
      body: { folderId: target },
    });
    expect(moveClash.status).toBe(409);

    // The new name is stored without its spaces. It also clears the clash in the target folder, so
    // the move refused above now succeeds.
    expect(
      (await test.call('PATCH', `/api/files/${a}`, { token, body: { name: ' z.txt ' } })).status,
    ).toBe(200);
    expect(
      (await test.call('PATCH', `/api/files/${a}`, { token, body: { folderId: target } })).status,
    ).toBe(200);
    const moved = await test.call('GET', `/api/files/${a}`, { token });
    expect(moved.body.data).toMatchObject({ name: 'z.txt', folder_id: target });
    // An unknown target folder is reported as such and leaves the file where it is.
    const missing = await test.call('PATCH', `/api/files/${a}`, {
      token,
      body: { folderId: 'tidak-ada' },
    });
    expect(missing.body.error?.message).toBe('Folder tujuan tidak ditemukan');
    expect((await test.call('PATCH', `/api/files/${a}`, { token, body: {} })).status).toBe(400);
  });

  it('moves deleted files to the trash, restores them and purges them for good', async () => {
    const { token } = await test.account();
    const box = await test.folder(token, 'Kotak');
    // Nested, so that deleting the outer folder has to reach a file two levels down.
    const inner = await test.folder(token, 'Isi', box);
    const loose = await test.upload(token, 'lepas.txt', Buffer.from('lepas'));
    const deep = await test.upload(token, 'dalam.txt', Buffer.from('dalam'), inner);

    await test.call('DELETE', `/api/files/${loose}`, { token });
    await test.call('DELETE', `/api/folders/${box}`, { token });
    const root = await test.call('GET', '/api/files?folderId=null', { token });
    expect(root.body.data.items).toEqual([]);
    expect((await test.call('GET', '/api/folders/all', { token })).body.data).toEqual([]);

    const trash = await test.call('GET', '/api/files/trash', { token });
    // Both sides are sorted because this checks which files are in the trash, not their order.
    expect(ids(trash.body.data.items).sort()).toEqual([loose, deep].sort());
    expect(trash.body.data.retentionDays).toBe(30);
    const searched = await test.call('GET', '/api/files/trash?q=dalam', { token });
    expect(ids(searched.body.data.items)).toEqual([deep]);

    const purged = await test.call('DELETE', `/api/files/${loose}/purge`, { token });
    expect(purged.status).toBe(200);
    // After the purge the row is gone, so a restore finds nothing and gives 404, unlike the
    // restore of a live file further down.
    const restoreGone = await test.call('POST', `/api/files/${loose}/restore`, { token });
    expect(restoreGone.status).toBe(404);

    // Its folder went with it, so the file comes back at the root.
    expect((await test.call('POST', `/api/files/${deep}/restore`, { token })).status).toBe(200);
    const back = await test.call('GET', `/api/files/${deep}`, { token });
    expect(back.body.data.folder_id).toBeNull();
    const again = await test.call('POST', `/api/files/${deep}/restore`, { token });
    expect(again.body.error?.message).toBe('File tidak ada di sampah');
    const purgeLiveFile = await test.call('DELETE', `/api/files/${deep}/purge`, { token });
    expect(purgeLiveFile.body.error?.message).toBe(
      'Pindahkan ke sampah sebelum menghapus permanen',
    );

    await test.call('DELETE', `/api/files/${deep}`, { token });
    await test.call('POST', '/api/files/trash/empty', { token });
    expect((await test.call('GET', '/api/files/trash', { token })).body.data.items).toEqual([]);
    // Both uploads have been purged by now, so the account's used storage must be back at zero.
    expect((await test.call('GET', '/api/auth/me', { token })).body.data.storageUsedBytes).toBe(0);
  });

  it('restores a file under a free name when its old one was taken meanwhile', async () => {
    const { token } = await test.account();
    const first = await test.upload(token, 'nama.txt', Buffer.from('1'));
    await test.call('DELETE', `/api/files/${first}`, { token });
    // Allowed because the first file sits in the trash and no longer holds its name.
    await test.upload(token, 'nama.txt', Buffer.from('2'));
    await test.call('POST', `/api/files/${first}/restore`, { token });
    expect((await test.call('GET', `/api/files/${first}`, { token })).body.data.name).toBe(
      'nama (1).txt',
    );
  });

  it('does not let another account change or read a file', async () => {
    const owner = await test.account();
    const other = await test.account();
    const file = await test.upload(owner.token, 'milik.txt', Buffer.from('x'));
    // Reading and changing alike must give 404, so the other account cannot tell that the file
    // exists.
    for (const [method, path] of [
      ['GET', `/api/files/${file}`],
      ['GET', `/api/files/${file}/download`],
      ['PATCH', `/api/files/${file}`],
      ['DELETE', `/api/files/${file}`],
      ['POST', `/api/files/${file}/star`],
    ]) {
      // The PATCH carries a valid change, so the refusal comes from the missing ownership and not
      // from the body.
      const body = method === 'PATCH' ? { name: 'curian.txt' } : undefined;
      const answer = await test.call(method, path, { token: other.token, body });
      expect(answer.status).toBe(404);
    }
  });
});

describe('sharing with another account', () => {
  it('shows shared files in the shared view with their owner and role', async () => {
    const owner = await test.account('Pemilik');
    const reader = await test.account('Pembaca');
    const file = await test.upload(owner.token, 'bersama.txt', Buffer.from('halo'));
    const readerEmail = (await test.call('GET', '/api/auth/me', { token: reader.token })).body.data
      .email;
    const share = await test.call('POST', `/api/files/${file}/shares`, {
      token: owner.token,
      body: { email: readerEmail.toUpperCase(), role: 'viewer' },
    });
    expect(share.status).toBe(200);
    const self = await test.call('POST', `/api/files/${file}/shares`, {
      token: owner.token,
      body: { email: owner.email, role: 'viewer' },
    });
    expect(self.body.error?.message).toBe('Tidak bisa membagikan ke diri sendiri');

    const shared = await test.call('GET', '/api/files?view=shared&sort=name', {
      token: reader.token,
    });
    expect(shared.body.data.items).toEqual([
      expect.objectContaining({
        id: file,
        owner_email: owner.email,
        share_role: 'viewer',
        user_id: owner.userId,
      }),
    ]);
    const link = await test.call('GET', `/api/files/${file}/download`, { token: reader.token });
    // Fetched without a token: the signed link alone is enough to read the content.
    expect(await (await fetch(link.body.data.url)).text()).toBe('halo');
    // A viewer can read the file but not delete it, and gets the same 404 as a stranger.
    expect((await test.call('DELETE', `/api/files/${file}`, { token: reader.token })).status).toBe(
      404,
    );

    const list = await test.call('GET', `/api/files/${file}/shares`, { token: owner.token });
    // The share is addressed by its own id, which only the owner's list gives. Once it is removed,
    // the file leaves the reader's shared view.
    await test.call('DELETE', `/api/files/${file}/shares/${list.body.data[0].id}`, {
      token: owner.token,
    });
    const gone = await test.call('GET', '/api/files?view=shared', { token: reader.token });
    expect(gone.body.data.items).toEqual([]);
  });
});

describe('public-link settings', () => {
  it('keeps the download limit and reports it in the link statistics', async () => {
    const owner = await test.account();
    const other = await test.account();
    const file = await test.upload(owner.token, 'tautan.txt', Buffer.from('isi'));
    // Asks afresh on every call, so each check sees the state after the request before it.
    const stats = () => test.call('GET', `/api/files/${file}/link-stats`, { token: owner.token });
    expect((await stats()).body.data).toEqual({
      views7: 0,
      downloads7: 0,
      views30: 0,
      downloads30: 0,
      downloadCount: 0,
      maxDownloads: null,
      lastAccessAt: null,
    });

    // `unknown` lets the test send values of the wrong type, and the second parameter lets another
    // account try.
    const limit = (maxDownloads: unknown, token = owner.token) =>
      test.call('PATCH', `/api/files/${file}/link-settings`, { token, body: { maxDownloads } });
    expect((await limit(5)).status).toBe(200);
    expect((await stats()).body.data.maxDownloads).toBe(5);
    const record = await test.call('GET', `/api/files/${file}`, { token: owner.token });
    expect(record.body.data.public_max_downloads).toBe(5);

    // Zero, a negative number, a numeric string and a boolean are all refused; the limit has to be
    // a positive number.
    for (const wrong of [0, -2, '3', true]) {
      expect((await limit(wrong)).status).toBe(400);
    }
    expect((await limit(7, other.token)).status).toBe(404);
    expect(
      (await test.call('GET', `/api/files/${file}/link-stats`, { token: other.token })).status,
    ).toBe(404);
    // None of the refused attempts, nor the other account's, may have changed the stored limit.
    expect((await stats()).body.data.maxDownloads).toBe(5);

    // Null is accepted and takes the limit away again, which the statistics then show as null.
    expect((await limit(null)).status).toBe(200);
    expect((await stats()).body.data.maxDownloads).toBeNull();
  });
});
