// The native upload task in tests: really PUTs the bytes of a fake-file-system file (or a range of
// it) to a loopback server through node:http, a slice at a time, with progress and cancellation.
// Like the device module, a range is first copied into a "zodire-range-" file of the cache (read
// with read permission only) and that copy is sent; the native task finds a missing file itself
// and fails on one the app may not read when it reads its bytes, with the platform's texts.
import * as http from 'node:http';

import type { PutFileAnswer, PutFileOptions } from '@/platform/uploadTaskTypes';
import { cacheUri, deletePath, fakeFileSystem, writeBytes } from './fileSystem';

const SLICE = 64 * 1024;

export interface PutFileCall {
  url: string;
  uri: string;
  contentType: string;
  range?: { offset: number; length: number };
}

const calls: PutFileCall[] = [];

function aborted(): DOMException {
  return new DOMException('Aborted', 'AbortError');
}

const COPY_SLICE = 1024 * 1024;

/** Names of the range copies made so far, in order. */
const staged: string[] = [];

async function copyRange(uri: string, range: { offset: number; length: number }, target: string) {
  await writeBytes(target, new Uint8Array(0));
  for (let done = 0; done < range.length;) {
    const bytes = await fakeFileSystem.readOnly(
      uri,
      range.offset + done,
      Math.min(COPY_SLICE, range.length - done),
    );
    if (bytes.length === 0) break;
    await writeBytes(target, bytes, { append: true });
    done += bytes.length;
  }
}

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  calls.push({ url, uri, contentType: options.contentType, range: options.range });
  if (!options.range) return send(url, uri, options);
  const part = cacheUri(`zodire-range-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  staged.push(part);
  try {
    await copyRange(uri, options.range, part);
    return await send(url, part, options);
  } finally {
    await deletePath(part);
  }
}

function rejectedUpload(cause: string): Error {
  return new Error(
    `Call to function 'FileSystemFile.upload' has been rejected.\n→ Caused by: ${cause}`,
  );
}

async function send(url: string, uri: string, options: PutFileOptions): Promise<PutFileAnswer> {
  if (!fakeFileSystem.present(uri)) {
    throw rejectedUpload('Unable to upload a file: File does not exist');
  }
  if (!fakeFileSystem.readable(uri)) {
    throw rejectedUpload(
      `java.io.FileNotFoundException: ${uri.replace(/^file:\/\//, '')}: open failed: EACCES (Permission denied)`,
    );
  }
  const length = fakeFileSystem.files.get(uri)!.bytes.length;
  // A network failure is OkHttp's IOException inside the task's own exception
  // (FileSystemUploadTask.onFailure: UnableToUploadException), not fetch's TypeError.
  if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(url)) {
    throw rejectedUpload(`Unable to upload a file: Unable to resolve host "${new URL(url).host}"`);
  }
  const { signal, onProgress } = options;
  if (signal?.aborted) throw aborted();

  return new Promise<PutFileAnswer>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      fn();
    };
    // A connection of its own: a pooled one the server has closed meanwhile would fail the upload,
    // where the device's networking sends it again.
    const request = http.request(url, {
      agent: false,
      method: 'PUT',
      headers: { 'Content-Type': options.contentType, 'Content-Length': String(length) },
    });
    const onAbort = () => {
      request.destroy();
      settle(() => reject(aborted()));
    };
    signal?.addEventListener('abort', onAbort);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => {
        // Names as the server wrote them: the caller's lookup must not count on one letter case.
        const headers: Record<string, string> = {};
        for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
          headers[response.rawHeaders[i]] = response.rawHeaders[i + 1];
        }
        settle(() => resolve({ status: response.statusCode ?? 0, headers }));
      });
    });
    request.on('error', () =>
      settle(() => reject(rejectedUpload('Unable to upload a file: unexpected end of stream'))),
    );

    (async () => {
      let sent = 0;
      while (sent < length && !settled) {
        const bytes = await fakeFileSystem.readOnly(uri, sent, Math.min(SLICE, length - sent));
        if (!request.write(bytes)) {
          await new Promise((next) => {
            request.once('drain', next);
            request.once('close', next);
          });
        }
        sent += bytes.length;
        onProgress?.(sent, length);
      }
      request.end();
    })().catch((error) => {
      request.destroy();
      settle(() => reject(error));
    });
  });
}

export const fakeUploadTask = {
  /** Every PUT asked for, in order. */
  calls,
  /** The range copies made in the cache, in order. */
  staged,
  reset() {
    calls.length = 0;
    staged.length = 0;
  },
};
