// The device module itself (the test fake is this module too), over the stand-in of
// expo-file-system whose `upload` PUTs to a loopback server as FileSystemUploadTask.kt does.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { putFile } from './uploadTask';

let server: http.Server;
let base = '';
/**
 * Shared by the whole suite: the server appends one entry per request, and `beforeEach` empties
 * the array in place.
 */
const received: { path: string; contentType?: string; bytes: Buffer }[] = [];

beforeAll(async () => {
  // The body is read to its end and recorded before the answer goes out, so once `putFile`
  // resolves its entry is already in `received`.
  server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    received.push({
      path: req.url ?? '',
      contentType: req.headers['content-type'],
      bytes: Buffer.concat(chunks),
    });
    res.writeHead(200, { ETag: '"e1"' });
    res.end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received.length = 0;
  fakeFileSystem.reset();
});

const SOURCE = 'file:///cache/movie.mp4';
/**
 * The pattern repeats every 251 bytes, which does not divide the 1 MiB copy slice: bytes one slice
 * apart differ by 149 modulo 251, so a skipped, repeated or swapped slice shows up in the
 * comparison.
 */
const content = Uint8Array.from({ length: 3 * 1024 * 1024 + 10 }, (_, i) => i % 251);

describe('putFile', () => {
  // The third range starts at 1048573 and has 2097161 bytes, so the copy loop takes two full
  // slices and then 9 bytes, ending 4 bytes before the end of the file.
  it.each([
    ['the whole file', undefined],
    ['a range inside one slice', { offset: 7, length: 100 }],
    [
      'a range over several slices of the copy',
      { offset: 1024 * 1024 - 3, length: 2 * 1024 * 1024 + 9 },
    ],
    ['a range at the end', { offset: content.length - 5, length: 5 }],
  ])('sends exactly %s, and leaves no copy behind', async (_, range) => {
    fakeFileSystem.put(SOURCE, content);
    const progress: [number, number][] = [];
    const answer = await putFile(`${base}/part/1`, SOURCE, {
      contentType: 'video/mp4',
      range,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    const expected = range ? content.subarray(range.offset, range.offset + range.length) : content;
    expect(answer).toEqual({ status: 200, headers: expect.objectContaining({ etag: '"e1"' }) });
    expect(received).toHaveLength(1);
    expect(received[0].contentType).toBe('video/mp4');
    expect(Buffer.compare(received[0].bytes, Buffer.from(expected))).toBe(0);
    // Only the last report is fixed. For a range its total is the range's length, not the
    // source's, because the body sent is the cache copy.
    expect(progress[progress.length - 1]).toEqual([expected.length, expected.length]);
    expect([...fakeFileSystem.files.keys()]).toEqual([SOURCE]);
  });

  it.each<[string, () => void, { offset: number; length: number } | undefined, string]>([
    ['a missing file', () => undefined, undefined, 'Unable to upload a file: File does not exist'],
    ['a range of a missing file', () => undefined, { offset: 0, length: 4 }, 'No such file'],
    [
      'a range of a file the app may not read',
      () => {
        fakeFileSystem.put(SOURCE, content);
        fakeFileSystem.restrict(SOURCE, { read: false });
      },
      { offset: 0, length: 4 },
      "Missing 'READ' permission for accessing the file.",
    ],
  ])("fails for %s with the library's words", async (_, setUp, range, text) => {
    // Runs after `beforeEach` has reset the fake, so a row with an empty set-up finds no source
    // file.
    setUp();
    await expect(
      putFile(`${base}/part/1`, SOURCE, { contentType: 'video/mp4', range }),
    ).rejects.toThrow(text);
    // A range fails while it is being copied, before `send` is called.
    expect(received).toEqual([]);
  });

  it("fails with the native task's words when the request gets no answer", async () => {
    fakeFileSystem.put(SOURCE, content.subarray(0, 10));
    // Takes the request and cuts the connection without a status, so `putFile` has to reject
    // instead of resolving with an answer.
    const dropping = http.createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const port = (dropping.address() as AddressInfo).port;
    try {
      await expect(
        putFile(`http://127.0.0.1:${port}/p`, SOURCE, { contentType: 'text/plain' }),
      ).rejects.toThrow(
        "Call to function 'FileSystemUploadTask.start' has been rejected.\n→ Caused by: Unable to upload a file:",
      );
    } finally {
      await new Promise<void>((resolve) => dropping.close(() => resolve()));
    }
  });
});
