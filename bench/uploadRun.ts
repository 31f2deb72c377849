// One measured run in a process of its own, printing one line of JSON. "compare" alternates the
// engine's upload of a file with raw PUTs of the same parts, so that both meet the same load of
// the machine; "memory" only uploads through the engine, so that the peak memory is its own.
import * as http from 'node:http';
import { performance } from 'node:perf_hooks';

import { API_BASE_URL, PART_UPLOAD_CONCURRENCY, PART_URL_BATCH } from '@/core/config';
import { uploadApi } from '@/core/endpoints/uploadApi';
import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';
import { fakeHttp } from '@/test/fakes/http';
import { cacheUri, fileInfo, rangeStream, toUri, writeBytes } from './node/fileSystem';

const [mode, file] = process.argv.slice(2);
const server = process.env.BENCH_SERVER ?? '';
const REPEAT = Number(process.env.BENCH_REPEAT ?? 5);
fakeHttp.route(API_BASE_URL, server);

let peakHeap = 0;

const agent = new http.Agent({ keepAlive: true });

function rawPut(url: string, uri: string, offset: number, length: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'PUT',
      agent,
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(length) },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(String(response.headers.etag ?? '')));
    });
    request.on('error', reject);
    rangeStream(uri, offset, length).pipe(request);
  });
}

/** The same parts as the engine sends, PUT by a plain pool of as many at once. */
async function raw(uri: string, size: number): Promise<number> {
  const init = await uploadApi.init({
    folderId: null,
    name: 'raw.bin',
    mimeType: 'application/octet-stream',
    sizeBytes: size,
  });
  const numbers = Array.from({ length: init.totalParts }, (_, i) => i + 1);
  const urls: { partNumber: number; url: string }[] = [];
  for (let at = 0; at < numbers.length; at += PART_URL_BATCH) {
    urls.push(...(await uploadApi.partUrls(init.uploadId, numbers.slice(at, at + PART_URL_BATCH))));
  }
  const parts: { partNumber: number; etag: string }[] = [];
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: PART_UPLOAD_CONCURRENCY }, async () => {
      while (next < urls.length) {
        const { partNumber, url } = urls[next++];
        const offset = (partNumber - 1) * init.partSizeBytes;
        const length = Math.min(init.partSizeBytes, size - offset);
        parts.push({ partNumber, etag: await rawPut(url, uri, offset, length) });
      }
    }),
  );
  const elapsed = performance.now() - started;
  parts.sort((a, b) => a.partNumber - b.partNumber);
  await uploadApi.complete(init.uploadId, parts);
  return elapsed;
}

let warm = false;

/** The raw road has already spoken to the server before its clock starts; so has the engine. */
async function warmUp(): Promise<void> {
  if (warm) return;
  const small = cacheUri('warm-up.bin');
  await writeBytes(small, new Uint8Array(64 * 1024));
  await uploadDriveFile(
    { uri: small, name: 'warm-up.bin', mimeType: 'application/octet-stream', size: 0 },
    { folderId: null },
  );
  warm = true;
}

async function engine(uri: string, size: number): Promise<number> {
  await warmUp();
  let last = 0;
  const started = performance.now();
  const result = await uploadDriveFile(
    { uri, name: 'engine.bin', mimeType: 'application/octet-stream', size },
    { folderId: null, onProgress: (ratio) => (last = ratio) },
  );
  const elapsed = performance.now() - started;
  if (!result.fileId || last !== 1)
    throw new Error(`upload ended badly: ${JSON.stringify(result)}`);
  return elapsed;
}

async function main() {
  const uri = toUri(file);
  const { size } = await fileInfo(uri);
  if (mode === 'compare') {
    let rawMs = Infinity;
    let engineMs = Infinity;
    for (let round = 0; round < REPEAT; round += 1) {
      rawMs = Math.min(rawMs, await raw(uri, size));
      engineMs = Math.min(engineMs, await engine(uri, size));
    }
    process.stdout.write(`${JSON.stringify({ size, rawMs, engineMs })}\n`);
    process.exit(0);
  }
  await warmUp();
  const rssBefore = process.memoryUsage().rss;
  peakHeap = 0;
  const sampler = setInterval(() => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  }, 5);
  await engine(uri, size);
  clearInterval(sampler);
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  const peakRss = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(`${JSON.stringify({ size, rssBefore, peakRss, peakHeap })}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
