// What the upload-session calls put on the wire.
import { uploadApi } from './uploadApi';
import { setAuthToken } from '@/core/http';
import { ok, startLoopback, type Loopback } from '@/test/loopback';

/**
 * Runs the upload calls against a real loopback server and compares what arrives: method, path,
 * token, body and content type. One server serves the whole file and gives the same answer to each
 * request, so the recorded requests are shared state that must be emptied between tests.
 */
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(() => ok({ id: 'file-1' }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place; otherwise the first entry read below would belong to an earlier test.
  server.requests.length = 0;
  setAuthToken('tok-1');
});

it.each<[string, () => Promise<unknown>, string, unknown]>([
  [
    'init with a checksum',
    () =>
      uploadApi.init({
        folderId: 'f1',
        name: 'a.txt',
        mimeType: 'text/plain',
        sizeBytes: 3,
        checksum: 'abc',
      }),
    '/api/files/upload/init',
    { folderId: 'f1', name: 'a.txt', mimeType: 'text/plain', sizeBytes: 3, checksum: 'abc' },
  ],
  [
    'init at the root without one',
    () => uploadApi.init({ folderId: null, name: 'b', mimeType: 'x/y', sizeBytes: 0 }),
    '/api/files/upload/init',
    { folderId: null, name: 'b', mimeType: 'x/y', sizeBytes: 0 },
  ],
  [
    'part addresses',
    () => uploadApi.partUrls('u1', [26, 27]),
    '/api/files/upload/u1/part-urls',
    { partNumbers: [26, 27] },
  ],
  [
    'complete',
    () => uploadApi.complete('u1', [{ partNumber: 1, etag: '"e"' }]),
    '/api/files/upload/u1/complete',
    { parts: [{ partNumber: 1, etag: '"e"' }] },
  ],
  ['abort, without a body', () => uploadApi.abort('u1'), '/api/files/upload/u1/abort', 'none'],
])('%s', async (_, call, path, body) => {
  await call();
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.path).toBe(path);
  expect(request.headers.authorization).toBe('Bearer tok-1');
  // "none" stands for an empty body, which `json()` could not parse. The row without a checksum
  // also shows that the key is left out, since a null would fail the comparison.
  expect(request.text === '' ? 'none' : request.json()).toEqual(body);
  expect(request.headers['content-type'] ?? null).toBe(body === 'none' ? null : 'application/json');
});

it('answers the new file id of a completed upload', async () => {
  await expect(uploadApi.complete('u1', [])).resolves.toEqual({ id: 'file-1' });
});
