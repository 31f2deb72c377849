// The upload task over node:http: streams the file, or its byte range, straight from disk.
import * as http from 'node:http';

import type { PutFileAnswer, PutFileOptions } from '@/platform/uploadTaskTypes';
import { fileInfo, rangeStream } from './fileSystem';

export type { ByteRange, PutFileAnswer, PutFileOptions } from '@/platform/uploadTaskTypes';

/**
 * Keep-alive lets a later PUT to the same host reuse an idle connection instead of opening a new
 * one.
 */
const agent = new http.Agent({ keepAlive: true });

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  const info = await fileInfo(uri);
  if (!info.exists) throw new Error(`File '${uri}' does not exist`);
  const offset = options.range?.offset ?? 0;
  // Clamped to what the file holds, since Content-Length must match the bytes streamed: offset 80,
  // length 50 of a 100-byte file gives 20; an offset past the end gives 0.
  const length = Math.max(0, Math.min(options.range?.length ?? info.size, info.size - offset));
  const { signal, onProgress } = options;
  if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
  return new Promise<PutFileAnswer>((resolve, reject) => {
    const request = http.request(url, {
      method: 'PUT',
      agent,
      headers: { 'Content-Type': options.contentType, 'Content-Length': String(length) },
    });
    const onAbort = () => {
      request.destroy();
      // Settles the promise first; an error event that follows the destroy then changes nothing.
      reject(new DOMException('Aborted', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('response', (response) => {
      // Unless the body is drained, 'end' never fires and the promise stays pending.
      response.resume();
      response.on('end', () => {
        signal?.removeEventListener('abort', onAbort);
        const headers: Record<string, string> = {};
        // Names and values alternate here, names in the case sent; a repeated name keeps its last
        // value.
        for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
          headers[response.rawHeaders[i]] = response.rawHeaders[i + 1];
        }
        resolve({ status: response.statusCode ?? 0, headers });
      });
    });
    request.on('error', () => reject(new TypeError('Network request failed')));
    // An empty range would put the stream's inclusive end before its start.
    if (length === 0) {
      request.end();
      return;
    }
    const body = rangeStream(uri, offset, length);
    let sent = 0;
    body.on('data', (chunk) => {
      // Counts bytes read from disk, not bytes the server has confirmed.
      sent += chunk.length;
      onProgress?.(sent, length);
    });
    body.on('error', (error) => {
      // pipe does not pass on read errors, so the request is ended here.
      request.destroy();
      reject(error);
    });
    body.pipe(request);
  });
}
