// The device module itself (the test fake is this module too), over the stand-in of
// expo-file-system whose `downloadFileAsync` behaves as FileSystemDownload.kt.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { downloadToFile } from './download';

/**
 * Runs `downloadToFile` against a real local HTTP server and checks the result through
 * `fakeFileSystem`. One server serves the whole suite and chooses by path between a 404, a body
 * cut off halfway and ten complete bytes. Stored files are reset before each test, so each test
 * first puts in place what it needs.
 */
let server: http.Server;
let base = '';
/** The half of the body the server has sent, once it has; the test ends the transfer then. */
let sentHalf: (() => void) | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<Error>NoSuchKey</Error>');
      return;
    }
    if (req.url === '/broken') {
      // Ten bytes are promised and five sent, so the client can tell that the body is incomplete.
      // Destroying the response inside the write callback lets the first half go out before the
      // connection drops.
      res.writeHead(200, { 'content-length': '10' });
      res.write('01234', () => {
        sentHalf?.();
        res.destroy();
      });
      return;
    }
    res.writeHead(200, { 'content-length': '10' });
    res.end('0123456789');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => fakeFileSystem.reset());

const TARGET = 'file:///cache/zodire/scan.pdf';

describe('downloadToFile', () => {
  it('writes the body into the file, replacing what lay there', async () => {
    // The old text has 13 characters and the body 10, so the exact match also rules out a leftover
    // tail.
    fakeFileSystem.put(TARGET, 'an older copy');
    await downloadToFile(`${base}/ok`, TARGET);
    expect(fakeFileSystem.text(TARGET)).toBe('0123456789');
  });

  it('fails on an error status before it writes anything', async () => {
    fakeFileSystem.put('file:///cache/zodire/keep.txt', 'x');
    await expect(downloadToFile(`${base}/missing`, TARGET)).rejects.toThrow(
      'Unable to download a file: response has status: 404',
    );
    expect(fakeFileSystem.present(TARGET)).toBe(false);
  });

  it('leaves the bytes that arrived when the transfer breaks, as the device does', async () => {
    fakeFileSystem.put('file:///cache/zodire/keep.txt', 'x');
    const broken = new Promise<void>((resolve) => (sentHalf = resolve));
    await expect(downloadToFile(`${base}/broken`, TARGET)).rejects.toThrow();
    await broken;
    expect(fakeFileSystem.text(TARGET)).toBe('01234');
  });
});
