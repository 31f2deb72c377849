/*
 * Drives the ZIP download over real HTTP against a service started once for both tests, each of
 * which makes its own account. Files are uploaded, fetched as one archive and read back by a small
 * parser that follows the central directory, so the names, offsets, sizes and checksums written by
 * the service are tested together. The second test covers the refusals.
 */
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';

import { startTestService, type TestService } from './testService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.close());

/** Reads a ZIP through its central directory and checks each entry's CRC-32. */
function unzip(archive: Buffer): { name: string; data: Buffer }[] {
  // Searches from the back because the end record closes the archive, and the same four bytes
  // could also occur in a file's data.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: { name: string; data: Buffer }[] = [];
  for (let i = 0; i < count; i += 1) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const crc = archive.readUInt32LE(at + 16);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    // The data begins after the 30-byte local header plus that header's own name and extra
    // lengths, which need not equal those in the central directory.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(start, start + size);
    // Entries are stored uncompressed, so the slice is the file itself and can be checked
    // directly.
    expect(crc32(data) >>> 0).toBe(crc);
    entries.push({ name, data });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

describe('ZIP of several files', () => {
  it('streams the chosen files with their names and CRCs, a clash of names made unique', async () => {
    const { token } = await test.account();
    const sub = await test.folder(token, 'Sub');
    const a = await test.upload(token, 'foto.jpg', Buffer.from('satu'));
    const b = await test.upload(token, 'foto.jpg', Buffer.from('dua dua'), sub);
    const c = await test.upload(token, 'kosong.txt', Buffer.alloc(0));
    const d = await test.upload(token, 'nanti', Buffer.from('aman'), sub);
    // A name the service refuses today may still be kept from a data folder of before the rule.
    const db = new Database(path.join(test.dataDir, 'metadata.sqlite'));
    // Written straight into the database, since an upload under this name would be refused.
    db.prepare('UPDATE files SET name = ? WHERE id = ?').run('..', d);
    db.close();
    // The first id is repeated at the end, yet four entries are expected: a file asked for twice
    // is packed once.
    const res = await fetch(`${test.service.url}/api/files/zip?ids=${[a, b, c, d, a].join(',')}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    const archive = Buffer.from(await res.arrayBuffer());
    // The length is announced before streaming, so it must match the bytes that arrive.
    expect(Number(res.headers.get('content-length'))).toBe(archive.length);
    // Entries follow the order of the ids. Folders do not show in the names, hence the second
    // foto.jpg gets "(1)", and ".." becomes "berkas".
    expect(unzip(archive).map((e) => [e.name, e.data.toString()])).toEqual([
      ['foto.jpg', 'satu'],
      ['foto (1).jpg', 'dua dua'],
      ['kosong.txt', ''],
      ['berkas', 'aman'],
    ]);
  });

  it('refuses without a token, without ids, and with a file that is not there', async () => {
    const { token } = await test.account();
    const a = await test.upload(token, 'a.txt', Buffer.from('a'));
    const url = `${test.service.url}/api/files/zip?ids=`;
    expect((await fetch(url + a)).status).toBe(401);
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    expect((await fetch(url, auth)).status).toBe(400);
    // One valid id beside an unknown one: the request fails as a whole instead of giving a partial
    // archive.
    const missing = await fetch(`${url}${a},tidak-ada`, auth);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({
      error: { message: 'Sebagian file tidak ditemukan' },
    });
  });
});
