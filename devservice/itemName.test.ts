// Every road by which a drive name reaches the service keeps one rule.
import { sha256, startTestService, type TestService } from './testService';

/**
 * All cases share one service, account, folder and file, so beforeAll must finish before any road
 * is called.
 */
let test: TestService;
let token: string;
let folderId: string;
let fileId: string;
beforeAll(async () => {
  test = await startTestService();
  ({ token } = await test.account());
  folderId = await test.folder(token, 'Kerja');
  fileId = await test.upload(token, 'catatan.txt', Buffer.from('isi'));
});
afterAll(() => test.close());

/**
 * Every road is a function, so the ids are read when a case runs, not while this table is built
 * and they are still unset. The upload's size and checksum both fit 'abc', leaving the name as the
 * odd part.
 */
const roads: [string, (name: string) => Promise<{ status: number; message?: string }>][] = [
  ['a new folder', (name) => send('POST', '/api/folders', { name, parentId: null })],
  ['a folder rename', (name) => send('PATCH', `/api/folders/${folderId}`, { name })],
  ['a file rename', (name) => send('PATCH', `/api/files/${fileId}`, { name })],
  [
    'an upload',
    (name) =>
      send('POST', '/api/files/upload/init', {
        folderId: null,
        name,
        mimeType: 'text/plain',
        sizeBytes: 3,
        checksum: sha256(Buffer.from('abc')),
      }),
  ],
];

async function send(method: string, apiPath: string, body: unknown) {
  const answer = await test.call(method, apiPath, { token, body });
  return { status: answer.status, message: answer.body.error?.message };
}

const refused = [
  ['empty', ''],
  ['blank', '   '],
  ['"."', '.'],
  ['".."', '..'],
  ['".." with blanks around', ' .. '],
  ['holding "/"', 'a/b'],
  ['of 256 bytes', 'a'.repeat(256)],
  ['of 300 characters', 'x'.repeat(300)],
  // 128 two-byte letters: 128 characters, 256 bytes.
  ['of 256 bytes in 128 characters', 'é'.repeat(128)],
];

/**
 * These sit just inside the limit: 127 two-byte letters make 254 bytes, and one more would make
 * 256. Dots are refused only when they are the whole name.
 */
const kept = [
  ['of 255 bytes', 'a'.repeat(255)],
  ['of 254 bytes in 127 characters', 'é'.repeat(127)],
  ['with dots inside', '...rencana..v2'],
];

describe.each(roads)('%s', (_, road) => {
  it.each(refused)('refuses a name %s', async (_case, name) => {
    // Matching the message as well keeps a 400 with another message from passing.
    expect(await road(name)).toEqual({ status: 400, message: 'Minimal satu field harus diisi' });
  });

  it.each(kept)('takes a name %s', async (_case, name) => {
    expect((await road(name)).status).toBe(200);
  });
});
