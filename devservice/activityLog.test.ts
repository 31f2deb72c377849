// The account's activity log follows every change the account makes, each line naming its item.
import { putBytes, startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

interface Entry {
  action: string;
  target_type: string | null;
  target_id: string | null;
  target_name: string | null;
}

/** The entries after `since`, oldest first, as action, type and name. */
async function entriesSince(token: string, since: number): Promise<string[]> {
  const answer = await test.call('GET', '/api/audit-logs?limit=100&offset=0', { token });
  const items = answer.body.data.items as Entry[];
  return items
    .slice(0, items.length - since)
    .reverse()
    .map((e) => [e.action, e.target_type, e.target_name].filter((part) => part !== null).join(':'));
}

async function logLength(token: string): Promise<number> {
  const answer = await test.call('GET', '/api/audit-logs?limit=100&offset=0', { token });
  return answer.body.data.items.length;
}

const ok = async (call: Promise<{ status: number; body: { error?: { message: string } } }>) => {
  const answer = await call;
  if (answer.status !== 200)
    throw new Error(`answered ${answer.status} ${answer.body.error?.message}`);
  return answer;
};

describe('the activity log', () => {
  it.each<[string, (token: string) => Promise<unknown>, string[]]>([
    [
      'folders made, renamed, moved and deleted',
      async (token) => {
        const parent = await test.folder(token, 'Arsip');
        const folder = await test.folder(token, 'Kerja');
        await ok(test.call('PATCH', `/api/folders/${folder}`, { token, body: { name: 'Kantor' } }));
        await ok(
          test.call('PATCH', `/api/folders/${folder}`, { token, body: { parentId: parent } }),
        );
        await ok(test.call('DELETE', `/api/folders/${parent}`, { token }));
      },
      [
        'folder_create:folder:Arsip',
        'folder_create:folder:Kerja',
        'folder_rename:folder:Kantor',
        'folder_move:folder:Kantor',
        'folder_delete:folder:Arsip',
      ],
    ],
    [
      'a file renamed, moved, starred once, unstarred, trashed, restored and purged',
      async (token) => {
        const folder = await test.folder(token, 'Dokumen');
        const file = await test.upload(token, 'draf.txt', Buffer.from('isi'));
        await ok(test.call('PATCH', `/api/files/${file}`, { token, body: { name: 'final.txt' } }));
        await ok(test.call('PATCH', `/api/files/${file}`, { token, body: { folderId: folder } }));
        await ok(test.call('POST', `/api/files/${file}/star`, { token }));
        // Starring a starred file changes nothing, and says nothing.
        await ok(test.call('POST', `/api/files/${file}/star`, { token }));
        await ok(test.call('DELETE', `/api/files/${file}/star`, { token }));
        await ok(test.call('DELETE', `/api/files/${file}`, { token }));
        await ok(test.call('POST', `/api/files/${file}/restore`, { token }));
        await ok(test.call('DELETE', `/api/files/${file}`, { token }));
        await ok(test.call('DELETE', `/api/files/${file}/purge`, { token }));
      },
      [
        'folder_create:folder:Dokumen',
        'upload:file:draf.txt',
        'file_rename:file:final.txt',
        'file_move:file:final.txt',
        'file_star:file:final.txt',
        'file_unstar:file:final.txt',
        'file_delete:file:final.txt',
        'file_restore:file:final.txt',
        'file_delete:file:final.txt',
        'file_purge:file:final.txt',
      ],
    ],
    [
      'a public link switched on, given a password, an expiry and a limit, then off',
      async (token) => {
        const file = await test.upload(token, 'poster.png', Buffer.from('png'));
        const patch = (body: unknown) =>
          ok(test.call('PATCH', `/api/files/${file}`, { token, body }));
        await patch({ isPublic: true });
        await patch({ publicPassword: 'rahasia' });
        await patch({ publicExpiresAt: '2030-01-01T00:00:00.000Z' });
        await ok(
          test.call('PATCH', `/api/files/${file}/link-settings`, {
            token,
            body: { maxDownloads: 3 },
          }),
        );
        await patch({ isPublic: false });
      },
      [
        'upload:file:poster.png',
        'share_enable:file:poster.png',
        'share_update:file:poster.png',
        'share_update:file:poster.png',
        'share_update:file:poster.png',
        'share_disable:file:poster.png',
      ],
    ],
    [
      'the trash emptied, and an empty trash emptied again',
      async (token) => {
        const file = await test.upload(token, 'lama.txt', Buffer.from('lama'));
        await ok(test.call('DELETE', `/api/files/${file}`, { token }));
        await ok(test.call('POST', '/api/files/trash/empty', { token }));
        await ok(test.call('POST', '/api/files/trash/empty', { token }));
      },
      ['upload:file:lama.txt', 'file_delete:file:lama.txt', 'trash_empty:file'],
    ],
    [
      'a vault set up, an item sealed into it and deleted, the passphrase changed',
      async (token) => {
        const material = {
          salt: 's',
          kdfParams: '{"v":1,"algo":"PBKDF2-SHA256","iterations":210000}',
          wrappedMasterKey: 'm',
          wrappedRecoveryKey: 'r',
        };
        await ok(test.call('POST', '/api/vault/setup', { token, body: material }));
        const bytes = Buffer.from('sealed bytes');
        const init = await ok(
          test.call('POST', '/api/vault/items', {
            token,
            body: { ciphertextSize: bytes.length, wrappedFileKey: 'k', encryptedMetadata: 'meta' },
          }),
        );
        const session = init.body as unknown as { data: { id: string; uploadUrl: string } };
        const put = await putBytes(session.data.uploadUrl, bytes);
        await ok(
          test.call('POST', `/api/vault/items/${session.data.id}/complete`, {
            token,
            body: { parts: [{ partNumber: 1, etag: put.headers.get('etag') ?? '' }] },
          }),
        );
        await ok(test.call('DELETE', `/api/vault/items/${session.data.id}`, { token }));
        await ok(test.call('PATCH', '/api/vault', { token, body: { ...material, salt: 't' } }));
      },
      // A vault item's name is sealed on the device: the service names it by nothing but its id.
      [
        'vault_setup:vault',
        'vault_upload:vault_item',
        'vault_delete:vault_item',
        'vault_rekey:vault',
      ],
    ],
    [
      'the display name and the password changed',
      async (token) => {
        await ok(test.call('PATCH', '/api/auth/profile', { token, body: { name: 'Sari Dewi' } }));
        await ok(
          test.call('PATCH', '/api/auth/password', {
            token,
            body: { currentPassword: 'rahasia-panjang', newPassword: 'rahasia-baru-sekali' },
          }),
        );
      },
      ['profile_update:user:Sari Dewi', 'password_change:user'],
    ],
  ])('records %s, each naming its item', async (_, act, expected) => {
    const { token } = await test.account();
    const before = await logLength(token);
    await act(token);
    expect(await entriesSince(token, before)).toEqual(expected);
  });

  it('records a nearby transfer on both accounts', async () => {
    const sender = await test.account('Pengirim');
    const receiver = await test.account('Penerima');
    const [senderBefore, receiverBefore] = [
      await logLength(sender.token),
      await logLength(receiver.token),
    ];
    const items = [
      { path: 'foto/a.jpg', sizeBytes: 10, mimeType: 'image/jpeg' },
      { path: 'b.txt', sizeBytes: 1, mimeType: 'text/plain' },
    ];
    const created = await ok(
      test.call('POST', '/api/nearby', { token: sender.token, body: { items } }),
    );
    const session = created.body as unknown as { data: { id: string; token: string } };
    const join = await ok(
      test.call('POST', `/api/nearby/${session.data.id}/join`, {
        token: receiver.token,
        body: { token: session.data.token, targetFolderId: null },
      }),
    );
    const transferId = (join.body as unknown as { data: { transferId: string } }).data.transferId;
    for (const [token, status] of [
      [receiver.token, 'completed'],
      [sender.token, 'failed'],
    ]) {
      await ok(
        test.call('POST', `/api/transfers/${transferId}/complete`, { token, body: { status } }),
      );
    }
    expect(await entriesSince(sender.token, senderBefore)).toEqual([
      'nearby_send:nearby:foto/a.jpg (+1)',
      'nearby_fail:nearby:foto/a.jpg (+1)',
    ]);
    expect(await entriesSince(receiver.token, receiverBefore)).toEqual([
      'nearby_receive:nearby:foto/a.jpg (+1)',
      'nearby_complete:nearby:foto/a.jpg (+1)',
    ]);
  });

  it('keeps the name an item had when the line was written', async () => {
    const { token } = await test.account();
    const file = await test.upload(token, 'awal.txt', Buffer.from('x'));
    await ok(test.call('PATCH', `/api/files/${file}`, { token, body: { name: 'akhir.txt' } }));
    const answer = await test.call('GET', '/api/audit-logs?limit=2&offset=0', { token });
    expect(answer.body.data.items).toEqual([
      expect.objectContaining({ action: 'file_rename', target_id: file, target_name: 'akhir.txt' }),
      expect.objectContaining({ action: 'upload', target_id: file, target_name: 'awal.txt' }),
    ]);
  });
});
