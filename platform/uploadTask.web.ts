// PUTs from the browser build's in-memory files, through XMLHttpRequest for its upload progress.
import { fileInfo, readBytes } from './fileSystem';
import type { PutFileAnswer, PutFileOptions } from './uploadTaskTypes';

export type { ByteRange, PutFileAnswer, PutFileOptions } from './uploadTaskTypes';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    // Only the first colon splits, so "x-time: 10:30" gives "x-time" and "10:30". The empty line
    // after the last break yields -1 and is skipped; a repeated name keeps its last value.
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export async function putFile(
  url: string,
  uri: string,
  options: PutFileOptions,
): Promise<PutFileAnswer> {
  const info = await fileInfo(uri);
  if (!info.exists) throw new Error(`File '${uri}' does not exist`);
  const offset = options.range?.offset ?? 0;
  const length = options.range?.length ?? info.size;
  const bytes = await readBytes(uri, offset, length);
  const { signal, onProgress } = options;
  // A signal that aborted during the reads above fires no further event, so it is checked here.
  // Nothing is awaited between this check and `addEventListener`, so no abort slips through.
  if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
  return new Promise<PutFileAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const onAbort = () => request.abort();
    request.open('PUT', url);
    request.setRequestHeader('Content-Type', options.contentType);
    // The total is the length of the bytes read: for a range, the part's size and not the file's.
    if (onProgress) request.upload.onprogress = (event) => onProgress(event.loaded, bytes.length);
    // Runs for any HTTP status, so a 403 resolves too and the caller must check `status`.
    request.onload = () => {
      signal?.removeEventListener('abort', onAbort);
      resolve({ status: request.status, headers: parseHeaders(request.getAllResponseHeaders()) });
    };
    request.onerror = () => {
      signal?.removeEventListener('abort', onAbort);
      reject(new TypeError('Network request failed'));
    };
    request.onabort = () => reject(new DOMException('Aborted', 'AbortError'));
    signal?.addEventListener('abort', onAbort);
    request.send(new Blob([bytes as BlobPart], { type: options.contentType }));
  });
}
