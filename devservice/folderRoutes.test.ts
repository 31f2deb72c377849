/*
 * Runs the folder endpoints over a started test service and checks both the status and the data of
 * the answers. One service serves the whole suite, and each test creates its own accounts, so
 * folders left by one test do not show up in another's lists. Paths get the most attention,
 * because a rename or move of one folder must show in the folders below it.
 */
import { startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('folders', () => {
  it('creates nested folders with their paths and lists children, root and all', async () => {
    const { token } = await test.account();
    const work = await test.folder(token, 'Kerja');
    const reports = await test.folder(token, 'Laporan', work);
    await test.folder(token, 'Arsip');

    const root = await test.call('GET', '/api/folders?parentId=null', { token });
    // `Arsip` was created last but comes first, so this also pins the order by name.
    expect(names(root.body.data)).toEqual(['Arsip', 'Kerja']);
    const children = await test.call('GET', `/api/folders?parentId=${work}`, { token });
    expect(children.body.data).toEqual([
      expect.objectContaining({
        id: reports,
        name: 'Laporan',
        parent_id: work,
        path: 'Kerja/Laporan',
      }),
    ]);
    const all = await test.call('GET', '/api/folders/all', { token });
    // Sorted here, so the test does not depend on the order of this endpoint.
    expect(all.body.data.map((f: { path: string }) => f.path).sort()).toEqual([
      'Arsip',
      'Kerja',
      'Kerja/Laporan',
    ]);

    // Only the parent is renamed; the child's new path shows that it follows its ancestors'
    // current names.
    await test.call('PATCH', `/api/folders/${work}`, { token, body: { name: 'Kantor' } });
    const renamed = await test.call('GET', `/api/folders/${reports}`, { token });
    expect(renamed.body.data.path).toBe('Kantor/Laporan');
  });

  // The first two bodies fail on the name. The third has a valid name, so it reaches the parent
  // lookup and gets 404.
  it.each([
    [{ name: '  ' }, 400, 'Minimal satu field harus diisi'],
    [{ name: 'a/b' }, 400, 'Minimal satu field harus diisi'],
    [{ name: 'X', parentId: 'tidak-ada' }, 404, 'Folder induk tidak ditemukan'],
  ])('refuses the folder %j', async (body, status, message) => {
    const { token } = await test.account();
    const answer = await test.call('POST', '/api/folders', { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toBe(message);
  });

  it('moves a folder, but never into itself or below itself', async () => {
    const { token } = await test.account();
    const a = await test.folder(token, 'A');
    const b = await test.folder(token, 'B', a);
    const c = await test.folder(token, 'C');
    // Covers both ways to form a loop: A into itself, and A into its own child B.
    for (const target of [a, b]) {
      const answer = await test.call('PATCH', `/api/folders/${a}`, {
        token,
        body: { parentId: target },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error?.message).toBe('Tidak bisa memindahkan folder ke descendant-nya');
    }
    expect(
      (await test.call('PATCH', `/api/folders/${a}`, { token, body: { parentId: c } })).status,
    ).toBe(200);
    // Read through B, which was never moved itself: its path goes from `A/B` to `C/A/B`.
    expect((await test.call('GET', `/api/folders/${b}`, { token })).body.data.path).toBe('C/A/B');
    expect(
      (await test.call('PATCH', `/api/folders/${a}`, { token, body: { parentId: null } })).status,
    ).toBe(200);
    expect((await test.call('GET', `/api/folders/${b}`, { token })).body.data.path).toBe('A/B');
  });

  it("keeps each account's folders to itself", async () => {
    const owner = await test.account();
    const other = await test.account();
    const mine = await test.folder(owner.token, 'Pribadi');
    // Expects 404, not 403, so the answer does not reveal that the folder exists.
    expect((await test.call('GET', `/api/folders/${mine}`, { token: other.token })).status).toBe(
      404,
    );
    expect(
      (await test.call('GET', `/api/files?folderId=${mine}`, { token: other.token })).status,
    ).toBe(404);
    expect((await test.call('GET', '/api/folders/all', { token: other.token })).body.data).toEqual(
      [],
    );
  });
});
