// One measured run in a process of its own, printing one line of JSON. "compare" alternates the
// engine's upload of a file with raw PUTs of the same parts, so that both meet the same load of
// the machine; "memory" only uploads through the engine, so that the peak memory is its own.
import * as http from 'node:http';
import { performance } from 'node:perf_hooks';

import { API_BASE_URL, PART_UPLOAD_CONCURRENCY, PART_URL_BATCH } from '@/core/config';
import { uploadApi } from '@/core/endpoints/uploadApi';
import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';
import { createFileWriter } from '@/platform/fileWriter';
import { openFileReader } from '@/platform/fileReader';
import { putFile } from '@/platform/uploadTask';
import { fakeHttp } from '@/test/fakes/http';
import { startEventLoopHoldMeter } from './eventLoopHold';
import { cacheUri, deletePath, fileInfo, rangeStream, toUri, writeBytes } from './node/fileSystem';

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

/** A multipart upload begun for `size` bytes, with the address of every part. */
async function partAddresses(name: string, size: number) {
  const init = await uploadApi.init({
    folderId: null,
    name,
    mimeType: 'application/octet-stream',
    sizeBytes: size,
  });
  const numbers = Array.from({ length: init.totalParts }, (_, i) => i + 1);
  const urls: { partNumber: number; url: string }[] = [];
  for (let at = 0; at < numbers.length; at += PART_URL_BATCH) {
    urls.push(...(await uploadApi.partUrls(init.uploadId, numbers.slice(at, at + PART_URL_BATCH))));
  }
  return { init, urls };
}

/** The same parts as the engine sends, PUT by a plain pool of as many at once. */
async function raw(uri: string, size: number): Promise<number> {
  const { init, urls } = await partAddresses('raw.bin', size);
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

const SLICE = 1024 * 1024;

/** Copies a part into a file of its own, a slice at a time, as every road to the native task must. */
async function copyPart(uri: string, offset: number, length: number, copy: string): Promise<void> {
  const reader = await openFileReader(uri);
  const writer = await createFileWriter(copy);
  try {
    for (let done = 0; done < length;) {
      const bytes = await reader.read(offset + done, Math.min(SLICE, length - done));
      if (bytes.length === 0) break;
      await writer.write(bytes);
      done += bytes.length;
    }
  } finally {
    await writer.close();
    await reader.close();
  }
}

/**
 * The least the device must do too: each part copied once into the cache, then PUT from the copy
 * by the native task, as many at once as the engine sends; no records, checks or retries.
 */
async function leastPass(uri: string, size: number): Promise<number> {
  const { init, urls } = await partAddresses('least.bin', size);
  const parts: { partNumber: number; etag: string }[] = [];
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: PART_UPLOAD_CONCURRENCY }, async (_, lane) => {
      while (next < urls.length) {
        const { partNumber, url } = urls[next++];
        const offset = (partNumber - 1) * init.partSizeBytes;
        const length = Math.min(init.partSizeBytes, size - offset);
        const copy = cacheUri(`least-${lane}.bin`);
        await copyPart(uri, offset, length, copy);
        const answer = await putFile(url, copy, { contentType: 'application/octet-stream' });
        await deletePath(copy);
        parts.push({ partNumber, etag: answer.headers.ETag ?? answer.headers.etag ?? '' });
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
    let leastMs = Infinity;
    let engineMs = Infinity;
    let engineHoldMs = 0;
    // The engine's warm-up also makes the cache folder the least pass copies into.
    await warmUp();
    for (let round = 0; round < REPEAT; round += 1) {
      rawMs = Math.min(rawMs, await raw(uri, size));
      leastMs = Math.min(leastMs, await leastPass(uri, size));
      const meter = startEventLoopHoldMeter();
      engineMs = Math.min(engineMs, await engine(uri, size));
      engineHoldMs = Math.max(engineHoldMs, meter.stop());
    }
    process.stdout.write(`${JSON.stringify({ size, rawMs, leastMs, engineMs, engineHoldMs })}\n`);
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
