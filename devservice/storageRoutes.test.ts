/*
 * Drives the storage addresses over real HTTP: PUT into upload slots, GET of stored objects, and
 * the cross-origin headers of storage and API. One service and one account are started up front
 * and shared, while tests that need an address open an upload of their own. The service takes its
 * time from a variable in this module, so a test can let addresses expire without waiting. That
 * clock only moves forward, so an address made before a jump must not be reused after it.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

import { putBytes, startTestService, type TestService } from './testService';

/**
 * Stands still until a test advances it; the service sees each change because it reads the
 * variable through the `now` closure.
 */
let clock = Date.parse('2030-01-01T00:00:00Z');
let test: TestService;
let token: string;
beforeAll(async () => {
  // Addresses live 60 seconds here, which is what the jump of 61 seconds further down relies on.
  test = await startTestService({ now: () => clock, settings: { urlTtlMs: 60_000 } });
  ({ token } = await test.account());
});
afterAll(() => test.close());

/**
 * Opens a session for a one-PUT upload. The announced size matters, since it becomes the limit the
 * PUT is held to.
 */
async function singleUpload(sizeBytes: number) {
  const init = await test.call('POST', '/api/files/upload/init', {
    token,
    body: { folderId: null, name: 'gambar.png', mimeType: 'image/png', sizeBytes },
  });
  return init.body.data as { uploadId: string; uploadUrl: string };
}

/** A PUT without a declared length, as a streaming client sends it. */
function putChunked(url: string, chunks: Buffer[]): Promise<number> {
  // Writing chunks without setting Content-Length makes Node send the body with chunked encoding,
  // so the server cannot learn the size from a header and has to count the bytes as they arrive.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT' }, (res) => {
      res.resume();
      // Settles as soon as the response headers are in, which may be before the body has gone out.
      // An error event after that finds the promise settled and changes nothing.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe('presigned addresses', () => {
  // Each entry edits the URL in place. The signature case puts A first, or B where A already
  // stands, so the value is sure to differ from the real one.
  it.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          's',
          u.searchParams.get('s')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 3600)),
    ],
    ['another part number', (u: URL) => (u.pathname = u.pathname.replace(/\/1$/, '/2'))],
    ['no signature', (u: URL) => u.searchParams.delete('s')],
    ['an added parameter', (u: URL) => u.searchParams.append('x', '1')],
  ])('refuses a PUT to an address with %s', async (_, forge) => {
    const { uploadUrl } = await singleUpload(4);
    const forged = new URL(uploadUrl);
    forge(forged);
    const res = await putBytes(forged.toString(), Buffer.from('abcd'));
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('SignatureDoesNotMatch');
  });

  it('refuses an address once it has expired, for PUT and GET alike', async () => {
    const { uploadUrl, uploadId } = await singleUpload(4);
    const put = await putBytes(uploadUrl, Buffer.from('abcd'));
    // Completing turns the uploaded slot into a stored file, which is needed to get a GET address
    // to test beside the PUT one.
    const done = await test.call('POST', `/api/files/upload/${uploadId}/complete`, {
      token,
      body: { parts: [{ partNumber: 1, etag: put.headers.get('etag') }] },
    });
    const link = await test.call('GET', `/api/files/${done.body.data.id}/download`, { token });
    expect((await fetch(link.body.data.url)).status).toBe(200);

    // One second past the 60-second lifetime; both addresses were signed before the jump.
    clock += 61_000;
    const late = await fetch(link.body.data.url);
    expect(late.status).toBe(403);
    expect(await late.text()).toContain('expired');
    // The session is already completed, yet the answer is 403 and not 404, because the handler
    // checks the address before it looks for the slot.
    expect((await putBytes(uploadUrl, Buffer.from('abcd'))).status).toBe(403);
  });

  it('does not take an address of another path as a GET of an object', async () => {
    const { uploadUrl } = await singleUpload(4);
    // A plain fetch is a GET, and the method is part of what the handler verifies. Past that
    // check, a key outside objects/ would have been answered with 404 instead.
    expect((await fetch(uploadUrl)).status).toBe(403);
  });
});

describe('object storage', () => {
  it('stops a streamed PUT that runs past its size and answers 400', async () => {
    const { uploadUrl } = await singleUpload(1000);
    // 600 bytes fit the limit of 1000 and the second chunk reaches 1200, so the refusal has to
    // come in mid-stream.
    expect(await putChunked(uploadUrl, [randomBytes(600), randomBytes(600)])).toBe(400);
    // Exactly 1000 bytes are allowed, and the slot still takes a PUT after a refused one.
    expect(await putChunked(uploadUrl, [randomBytes(600), randomBytes(400)])).toBe(200);
  });

  it('serves a stored object inline or as attachment, whole or by range', async () => {
    const bytes = Buffer.from('0123456789');
    // The quotes and the ü are there to exercise both forms of the name in the Content-Disposition
    // header.
    const id = await test.upload(token, 'laporan "akhir" ü.txt', bytes);
    const inline = await test.call('GET', `/api/files/${id}/download`, { token });
    const whole = await fetch(inline.body.data.url);
    expect(whole.headers.get('content-disposition')).toBe(
      `inline; filename="laporan _akhir_ _.txt"; filename*=UTF-8''laporan%20%22akhir%22%20%C3%BC.txt`,
    );
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await whole.text()).toBe('0123456789');

    const attachment = await test.call('GET', `/api/files/${id}/download?download=1`, { token });
    // Both ends of a range count, so 2-4 is three bytes.
    const part = await fetch(attachment.body.data.url, { headers: { Range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(part.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(await part.text()).toBe('234');
    // A range without a start asks for the last bytes, here positions 7 to 9.
    const tail = await fetch(attachment.body.data.url, { headers: { Range: 'bytes=-3' } });
    expect(await tail.text()).toBe('789');
    const outside = await fetch(attachment.body.data.url, { headers: { Range: 'bytes=20-' } });
    expect(outside.status).toBe(416);
  });
});

describe('cross-origin access for the web build', () => {
  const origin = 'http://127.0.0.1:8081';

  it('answers a preflight and lets the page read the ETag of a PUT', async () => {
    const { uploadUrl } = await singleUpload(4);
    const preflight = await fetch(uploadUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The storage handler itself takes only GET, HEAD and PUT, so the preflight has to be answered
    // before a request gets that far.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');

    const put = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { Origin: origin },
      body: 'abcd',
    });
    expect(put.headers.get('access-control-allow-origin')).toBe(origin);
    // Browsers hide the ETag of a cross-origin response from scripts unless it is exposed, and the
    // page needs it to complete the upload.
    expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  it('allows the API to loopback pages and not to other sites', async () => {
    const local = await fetch(test.service.url + '/api/auth/me', {
      headers: { Origin: 'http://localhost:19006' },
    });
    // No token is sent, so 401 is expected; the header must be on refusals too, or the page could
    // not read them.
    expect(local.status).toBe(401);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    const foreign = await fetch(test.service.url + '/api/auth/me', {
      headers: { Origin: 'https://example.com' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
