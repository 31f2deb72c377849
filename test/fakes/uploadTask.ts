// The native upload task in tests: really PUTs the bytes of a fake-file-system file (or a range of
// it) to a loopback server through node:http, a slice at a time, with progress and cancellation.
import * as http from 'node:http';

import type { PutFileAnswer, PutFileOptions } from '@/platform/uploadTaskTypes';
import { fileInfo, readBytes } from './fileSystem';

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

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  calls.push({ url, uri, contentType: options.contentType, range: options.range });
  const info = await fileInfo(uri);
  if (!info.exists) throw new Error(`File '${uri}' does not exist`);
  const offset = options.range?.offset ?? 0;
  const length = Math.max(0, Math.min(options.range?.length ?? info.size, info.size - offset));
  if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(url)) {
    throw new TypeError('Network request failed');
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
    request.on('error', () => settle(() => reject(new TypeError('Network request failed'))));

    (async () => {
      let sent = 0;
      while (sent < length && !settled) {
        const bytes = await readBytes(uri, offset + sent, Math.min(SLICE, length - sent));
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
  reset() {
    calls.length = 0;
  },
};
