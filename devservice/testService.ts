// Test helpers: a dev service on a free port in a temporary data folder, and a small JSON client.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { startDevService, type DevService, type DevServiceOptions } from './startDevService';

/**
 * The JSON envelope of the API. `data` defaults to any, so tests can reach into it without casts.
 */
export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: { success: boolean; data: T; error?: { message: string; code: string } };
}

/**
 * Everything here works on one data folder and on whichever service currently runs over it.
 */
export interface TestService {
  service: DevService;
  dataDir: string;
  call<T = any>(
    method: string,
    apiPath: string,
    options?: { token?: string; body?: unknown },
  ): Promise<Answer<T>>;
  /** A new account, signed in. */
  account(
    name?: string,
  ): Promise<{ token: string; email: string; password: string; userId: string }>;
  /** A new folder; returns its id. */
  folder(token: string, name: string, parentId?: string | null): Promise<string>;
  /** Uploads bytes through init, the presigned PUT(s) and complete; returns the file id. */
  upload(token: string, name: string, bytes: Buffer, folderId?: string | null): Promise<string>;
  /**
   * Starts a new service over the same data; the options given count for that start only and are
   * not remembered for the next.
   */
  restart(options?: DevServiceOptions): Promise<void>;
  /**
   * Also deletes the data folder, so nothing can be called after it.
   */
  close(): Promise<void>;
}

/**
 * Lower-case hex, the form `upload` announces at init.
 */
export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A PUT of raw bytes to a presigned address. */
export const putBytes = (url: string, bytes: Buffer) =>
  fetch(url, { method: 'PUT', body: new Uint8Array(bytes) });

/**
 * Shared by all services of this process; together with the time it keeps e-mail addresses from
 * clashing.
 */
let accounts = 0;

export async function startTestService(options: DevServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zodire-devservice-'));
  // A clock that never stands still, so that orders by time have no ties.
  let last = 0;
  // The caller's options come last and win, so a test that passes its own `now` replaces the
  // ticking clock below, and ties become possible again.
  const base: DevServiceOptions = {
    port: 0,
    dataDir,
    // Two calls within the same millisecond, say 1000, give 1000 and 1001.
    now: () => (last = Math.max(Date.now(), last + 1)),
    ...options,
  };
  // Reassigned by `restart`, so helpers must read this variable at each call and not keep a copy.
  let service = await startDevService(base);

  // Does not throw on an error status, so tests can check refusals; it does reject when the answer
  // is not JSON.
  const call: TestService['call'] = async (method, apiPath, { token, body } = {}) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The address is read afresh each time, because port 0 can yield a different port after a
    // restart.
    const res = await fetch(service.url + apiPath, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, headers: res.headers, body: (await res.json()) as Answer['body'] };
  };

  const test: TestService = {
    // A getter, so that `test.service` is the running service after a restart and not the first
    // one.
    get service() {
      return service;
    },
    dataDir,
    call,
    // Signing up is not enough: the token and user id come from the sign-in that follows.
    async account(name = 'Tester') {
      accounts += 1;
      const email = `user${accounts}-${Date.now()}@example.test`;
      const password = 'rahasia-panjang';
      const up = await call('POST', '/api/auth/sign-up', { body: { name, email, password } });
      if (up.status !== 200) throw new Error(`sign-up answered ${up.status}`);
      const inn = await call('POST', '/api/auth/mobile/sign-in', { body: { email, password } });
      return { token: inn.body.data.token, email, password, userId: inn.body.data.user.id };
    },
    async folder(token, name, parentId = null) {
      const answer = await call('POST', '/api/folders', { token, body: { name, parentId } });
      if (answer.status !== 200) throw new Error(`folder answered ${answer.status}`);
      return answer.body.data.id;
    },
    // Goes through the same steps as a real client and throws if init or complete is refused, so a
    // test that only needs a file fails close to the cause.
    async upload(token, name, bytes, folderId = null) {
      const init = await call('POST', '/api/files/upload/init', {
        token,
        body: {
          folderId,
          name,
          mimeType: 'application/octet-stream',
          sizeBytes: bytes.length,
          checksum: sha256(bytes),
        },
      });
      if (init.status !== 200)
        throw new Error(`init answered ${init.status} ${init.body.error?.message}`);
      const data = init.body.data;
      // When init finds the content already stored, it has made the file at once; there is no
      // session, and nothing to PUT or complete.
      if (data.deduped) return data.fileId;
      const parts: { partNumber: number; etag: string }[] = [];
      if (data.mode === 'single') {
        const put = await putBytes(data.uploadUrl, bytes);
        parts.push({ partNumber: 1, etag: put.headers.get('etag') ?? '' });
      } else {
        // Part numbers start at 1, hence the shift.
        const numbers = Array.from({ length: data.totalParts }, (_, i) => i + 1);
        const urls = await call('POST', `/api/files/upload/${data.uploadId}/part-urls`, {
          token,
          body: { partNumbers: numbers },
        });
        for (const { partNumber, url } of urls.body.data) {
          // With parts of 65536 bytes, part 3 starts at 131072. `subarray` stops at the end of the
          // buffer, so the last part simply comes out shorter.
          const start = (partNumber - 1) * data.partSizeBytes;
          const put = await putBytes(url, bytes.subarray(start, start + data.partSizeBytes));
          parts.push({ partNumber, etag: put.headers.get('etag') ?? '' });
        }
      }
      const done = await call('POST', `/api/files/upload/${data.uploadId}/complete`, {
        token,
        body: { parts },
      });
      if (done.status !== 200)
        throw new Error(`complete answered ${done.status} ${done.body.error?.message}`);
      return done.body.data.id;
    },
    async restart(next = {}) {
      // The old service is fully closed before the next one opens, so that two never share the
      // data folder.
      await service.close();
      service = await startDevService({ ...base, ...next });
    },
    async close() {
      // The service has to let go of its files before the folder is removed.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/** The bytes behind a file's attachment address. */
export async function downloadBytes(
  test: TestService,
  token: string,
  fileId: string,
): Promise<Buffer> {
  const link = await test.call('GET', `/api/files/${fileId}/download?download=1`, { token });
  const res = await fetch(link.body.data.url);
  // fetch does not reject on an error status; without this check the text of a refusal would pass
  // for the file's bytes.
  if (res.status !== 200) throw new Error(`download answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}
