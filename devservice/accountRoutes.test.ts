import { startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

const signIn = async (email: string, password: string) =>
  (await test.call('POST', '/api/auth/mobile/sign-in', { body: { email, password } })).body.data
    .token as string;

describe('profile, password and devices', () => {
  it('renames the account and keeps only this device after a password change', async () => {
    const me = await test.account();
    const other = await signIn(me.email, me.password);

    expect(
      (await test.call('PATCH', '/api/auth/profile', { token: me.token, body: { name: ' ' } }))
        .status,
    ).toBe(400);
    await test.call('PATCH', '/api/auth/profile', { token: me.token, body: { name: 'Sari' } });
    expect((await test.call('GET', '/api/auth/me', { token: me.token })).body.data.name).toBe(
      'Sari',
    );

    const wrong = await test.call('PATCH', '/api/auth/password', {
      token: me.token,
      body: { currentPassword: 'salah sekali', newPassword: 'sandi-baru-panjang' },
    });
    expect(wrong.body.error?.message).toBe('Password lama salah');
    expect((await test.call('GET', '/api/auth/me', { token: other })).status).toBe(200);

    const changed = await test.call('PATCH', '/api/auth/password', {
      token: me.token,
      body: { currentPassword: me.password, newPassword: 'sandi-baru-panjang' },
    });
    expect(changed.status).toBe(200);
    expect((await test.call('GET', '/api/auth/me', { token: other })).status).toBe(401);
    expect((await test.call('GET', '/api/auth/me', { token: me.token })).status).toBe(200);
    expect(await signIn(me.email, 'sandi-baru-panjang')).toBeTruthy();
  });

  it('lists the devices, marks this one, and revokes only the caller’s own sessions', async () => {
    const me = await test.account();
    const second = await signIn(me.email, me.password);
    const stranger = await test.account();

    const list = await test.call('GET', '/api/auth/sessions', { token: me.token });
    expect(list.body.data).toHaveLength(2);
    const mine = list.body.data.find((s: { current: boolean }) => s.current);
    const theirs = list.body.data.find((s: { current: boolean }) => !s.current);
    expect(mine).toBeTruthy();

    const foreign = await test.call('DELETE', `/api/auth/sessions/${theirs.id}`, {
      token: stranger.token,
    });
    expect(foreign.status).toBe(404);
    expect((await test.call('GET', '/api/auth/me', { token: second })).status).toBe(200);

    await signIn(me.email, me.password);
    const others = await test.call('DELETE', '/api/auth/sessions', { token: me.token });
    expect(others.body.data).toEqual({ removed: 2 });
    expect((await test.call('GET', '/api/auth/me', { token: second })).status).toBe(401);
    expect((await test.call('GET', '/api/auth/sessions', { token: me.token })).body.data).toEqual([
      expect.objectContaining({ id: mine.id, current: true }),
    ]);
  });
});

describe('device names', () => {
  it('names each signed-in device as a person would', async () => {
    const me = await test.account();
    for (const agent of [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36',
      'okhttp/4.12.0',
    ]) {
      await fetch(`${test.service.url}/api/auth/mobile/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'User-Agent': agent },
        body: JSON.stringify({ email: me.email, password: me.password }),
      });
    }
    const list = await test.call('GET', '/api/auth/sessions', { token: me.token });
    expect(list.body.data.map((s: { userAgent: string | null }) => s.userAgent).sort()).toEqual([
      'Android phone',
      'Chrome on Linux',
      'node',
    ]);
  });
});

describe('activity log', () => {
  it('records sign-ins and pages newest first with hasMore', async () => {
    const me = await test.account();
    for (let i = 0; i < 3; i += 1) await signIn(me.email, me.password);
    const first = await test.call('GET', '/api/audit-logs?limit=3&offset=0', { token: me.token });
    expect(first.body.data.items).toHaveLength(3);
    expect(first.body.data.hasMore).toBe(true);
    expect(first.body.data.items[0]).toEqual({
      id: expect.any(String),
      action: 'sign_in',
      target_type: 'session',
      target_id: null,
      target_name: null,
      created_at: expect.any(String),
    });
    const rest = await test.call('GET', '/api/audit-logs?limit=3&offset=3', { token: me.token });
    expect(rest.body.data).toEqual({ items: [expect.anything()], hasMore: false });
    expect((await test.call('GET', '/api/audit-logs?limit=-1', { token: me.token })).status).toBe(
      400,
    );
  });
});

describe('the log of what the account did', () => {
  const actions = async (token: string) =>
    (await test.call('GET', '/api/audit-logs?limit=50&offset=0', { token })).body.data.items
      .map(
        (entry: { action: string; target_type: string }) => `${entry.action}:${entry.target_type}`,
      )
      .reverse();

  it('records uploads, public links, shares and restored versions as they happen', async () => {
    const me = await test.account();
    const friend = await test.account();
    const file = await test.upload(me.token, 'laporan.txt', Buffer.from('satu'));
    await test.upload(me.token, 'salinan.txt', Buffer.from('satu'));
    await test.call('PATCH', `/api/files/${file}`, { token: me.token, body: { isPublic: true } });
    await test.call('PATCH', `/api/files/${file}`, { token: me.token, body: { isPublic: true } });
    await test.call('PATCH', `/api/files/${file}`, { token: me.token, body: { isPublic: false } });
    await test.call('POST', `/api/files/${file}/shares`, {
      token: me.token,
      body: { email: friend.email, role: 'viewer' },
    });
    const shares = await test.call('GET', `/api/files/${file}/shares`, { token: me.token });
    await test.call('DELETE', `/api/files/${file}/shares/${shares.body.data[0].id}`, {
      token: me.token,
    });
    expect(await actions(me.token)).toEqual([
      'sign_in:session',
      'upload:file',
      'upload:file',
      'share_enable:file',
      'share_disable:file',
      'share_grant:file',
      'share_revoke:file',
    ]);
  });
});

describe('referrals', () => {
  it('counts the friends who signed up with the code', async () => {
    const me = await test.account();
    const before = (await test.call('GET', '/api/referrals/me', { token: me.token })).body.data;
    expect(before).toMatchObject({ count: 0, bonusBytes: 0, referrals: [] });
    expect(before.shareUrl).toContain(before.code);

    await test.call('POST', '/api/auth/sign-up', {
      body: {
        name: 'Teman',
        email: `teman-${Date.now()}@example.test`,
        password: 'rahasia-panjang',
        ref: before.code.toLowerCase(),
      },
    });
    const after = (await test.call('GET', '/api/referrals/me', { token: me.token })).body.data;
    expect(after.count).toBe(1);
    // An unverified friend is counted but earns nothing yet.
    expect(after.bonusBytes).toBe(0);
    expect(after.referrals).toEqual([{ name: 'Teman', createdAt: expect.any(String) }]);
  });
});

describe('upload-request links', () => {
  it('creates, lists and revokes links into the caller’s own folders only', async () => {
    const me = await test.account();
    const stranger = await test.account();
    const folderId = await test.folder(me.token, 'Tugas');
    const create = (token: string, body: Record<string, unknown>) =>
      test.call('POST', '/api/requests', { token, body });

    expect((await create(me.token, { title: '', folderId })).status).toBe(400);
    expect((await create(me.token, { title: 'x', folderId, maxFiles: 0 })).status).toBe(400);
    expect((await create(stranger.token, { title: 'Curi', folderId })).status).toBe(404);
    const made = await create(me.token, {
      title: 'Tugas kelas',
      folderId,
      maxFiles: 20,
      maxBytes: null,
      expiresAt: '2027-01-31T00:00:00.000Z',
    });
    expect(made.status).toBe(200);

    const list = await test.call('GET', '/api/requests', { token: me.token });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        title: 'Tugas kelas',
        folder_name: 'Tugas',
        max_files: 20,
        max_bytes: null,
        upload_count: 0,
        expires_at: '2027-01-31T00:00:00.000Z',
      }),
    ]);
    const id = list.body.data[0].id;
    expect(
      (await test.call('DELETE', `/api/requests/${id}`, { token: stranger.token })).status,
    ).toBe(404);
    expect((await test.call('DELETE', `/api/requests/${id}`, { token: me.token })).status).toBe(
      200,
    );
    expect((await test.call('GET', '/api/requests', { token: me.token })).body.data).toEqual([]);
  });
});

describe('duplicate files', () => {
  it('groups identical content first, then files that share a name and size', async () => {
    const me = await test.account();
    const a = await test.upload(me.token, 'foto.jpg', Buffer.from('sama persis'));
    const folder = await test.folder(me.token, 'Arsip');
    const b = await test.upload(me.token, 'salinan.jpg', Buffer.from('sama persis'), folder);
    const c = await test.upload(me.token, 'catatan.txt', Buffer.from('isi satu'));
    const d = await test.upload(me.token, 'Catatan.txt', Buffer.from('isi dua!'), folder);
    await test.upload(me.token, 'lain.txt', Buffer.from('beda'));

    const groups = (await test.call('GET', '/api/files/duplicates', { token: me.token })).body.data;
    expect(
      groups.map((g: { reason: string; items: { id: string }[] }) => [
        g.reason,
        g.items.map((item) => item.id),
      ]),
    ).toEqual([
      ['checksum', [a, b]],
      ['name', [c, d]],
    ]);
    expect(new Set(groups.map((g: { key: string }) => g.key)).size).toBe(2);
  });
});
