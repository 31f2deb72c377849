// Uploads large files through the engine to a loopback service and object store, beside the raw
// PUTs of the same parts, and prints throughput and peak memory per file size. Figures only:
// nothing here passes or fails on a timing.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startUploadServer } from '@/test/uploadServer';

const MiB = 1024 * 1024;
const SIZES_MIB = (process.env.BENCH_SIZES_MIB ?? '64,256').split(',').map(Number);
// The server chooses the part size; the engine pauses between groups of parts to record them, a
// pause that weighs more the shorter a group takes, so the figures are given for two sizes.
const PART_MIBS = (process.env.BENCH_PART_MIB ?? '8,16').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

async function makeFile(file: string, bytes: number): Promise<void> {
  const out = createWriteStream(file);
  const block = randomBytes(MiB);
  for (let written = 0; written < bytes; written += MiB) {
    if (!out.write(block.subarray(0, Math.min(MiB, bytes - written)))) {
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
  }
  await new Promise<void>((resolve, reject) => {
    out.on('error', reject);
    out.end(() => resolve());
  });
}

interface Comparison {
  size: number;
  rawMs: number;
  leastMs: number;
  engineMs: number;
  engineHoldMs: number;
}

interface Memory {
  size: number;
  rssBefore: number;
  peakRss: number;
  peakHeap: number;
}

/** Runs in a child process: the server here must keep answering while it runs. */
function run<T>(mode: 'compare' | 'memory', file: string, env: NodeJS.ProcessEnv): Promise<T> {
  const args = [
    require.resolve('tsx/cli'),
    '--tsconfig',
    path.join(__dirname, 'tsconfig.json'),
    path.join(__dirname, 'uploadRun.ts'),
    mode,
    file,
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${mode} run failed: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as T);
    });
  });
}

const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function main() {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zodire-bench-'));
  const server = await startUploadServer({ keepBytes: false });
  const env = { ...process.env, BENCH_SERVER: server.url, BENCH_DIR: dir };
  const rows: string[][] = [
    [
      'file',
      'parts',
      'raw PUT MiB/s',
      'least pass MiB/s',
      'engine MiB/s',
      'engine/least',
      'engine/raw',
      'longest hold',
      'RSS before',
      'peak RSS',
      'peak heap',
    ],
  ];
  try {
    for (const sizeMib of SIZES_MIB) {
      const file = path.join(dir, `upload-${sizeMib}.bin`);
      await makeFile(file, sizeMib * MiB);
      for (const partMib of PART_MIBS) {
        server.partSize = partMib * MiB;
        server.singleLimit = partMib * MiB;
        let rawMs = Infinity;
        let leastMs = Infinity;
        let engineMs = Infinity;
        let holdMs = 0;
        for (let round = 0; round < ROUNDS; round += 1) {
          const result = await run<Comparison>('compare', file, env);
          rawMs = Math.min(rawMs, result.rawMs);
          leastMs = Math.min(leastMs, result.leastMs);
          engineMs = Math.min(engineMs, result.engineMs);
          holdMs = Math.max(holdMs, result.engineHoldMs);
        }
        const memory = await run<Memory>('memory', file, env);
        const raw = rate(sizeMib * MiB, rawMs);
        const least = rate(sizeMib * MiB, leastMs);
        const engine = rate(sizeMib * MiB, engineMs);
        rows.push([
          `${sizeMib} MiB`,
          `${Math.ceil(sizeMib / partMib)} x ${partMib} MiB`,
          raw.toFixed(0),
          least.toFixed(0),
          engine.toFixed(0),
          `${((engine / least) * 100).toFixed(0)}%`,
          `${((engine / raw) * 100).toFixed(0)}%`,
          `${holdMs} ms`,
          mib(memory.rssBefore),
          mib(memory.peakRss),
          mib(memory.peakHeap),
        ]);
        // Sessions of finished runs hold no bytes, but need not pile up either.
        server.sessions.clear();
      }
      await fsp.rm(file, { force: true });
    }
  } finally {
    await server.close();
    await fsp.rm(dir, { recursive: true, force: true });
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log('\nUpload of one file to a loopback service and object store');
  console.log('(throughput: best of the runs; memory: a process that only runs the engine)');
  console.log(
    '(least pass: each part copied once into the cache, then PUT from the copy, three at once;',
  );
  console.log(' longest hold: the longest the event loop waited during an engine upload)\n');
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
