// Uploads large files through the engine to a loopback service and object store, beside the raw
// PUTs of the same parts, and prints throughput and peak memory per file size. Figures only.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startUploadServer } from '@/test/uploadServer';

const MiB = 1024 * 1024;
const SIZES_MIB = (process.env.BENCH_SIZES_MIB ?? '64,256').split(',').map(Number);
const PART_MIB = Number(process.env.BENCH_PART_MIB ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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

interface Run {
  mode: string;
  size: number;
  ms: number;
  peakRss: number;
  peakHeap: number;
}

/** Runs in a child process: the server here must keep answering while it runs. */
function run(mode: 'raw' | 'engine', file: string, env: NodeJS.ProcessEnv): Promise<Run> {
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
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Run);
    });
  });
}

const mibps = (r: Run) => r.size / MiB / (r.ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function main() {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zodire-bench-'));
  const server = await startUploadServer({ partSize: PART_MIB * MiB, keepBytes: false });
  const env = { ...process.env, BENCH_SERVER: server.url, BENCH_DIR: dir };
  const rows: string[][] = [['file', 'road', 'MiB/s', 'time', 'peak RSS', 'peak heap']];
  const ratios: string[] = [];
  try {
    for (const sizeMib of SIZES_MIB) {
      const file = path.join(dir, `upload-${sizeMib}.bin`);
      await makeFile(file, sizeMib * MiB);
      // The best of a few rounds of each, alternating, so that neither road gets a warmer cache.
      const best: Record<'raw' | 'engine', Run | null> = { raw: null, engine: null };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const mode of ['raw', 'engine'] as const) {
          const result = await run(mode, file, env);
          const previous = best[mode];
          if (!previous || result.ms < previous.ms) {
            best[mode] = { ...result, peakRss: Math.max(result.peakRss, previous?.peakRss ?? 0) };
          }
        }
      }
      for (const mode of ['raw', 'engine'] as const) {
        const r = best[mode] as Run;
        rows.push([
          `${sizeMib} MiB`,
          mode === 'raw' ? 'raw PUT of the parts' : 'uploadDriveFile',
          mibps(r).toFixed(0),
          `${r.ms.toFixed(0)} ms`,
          mib(r.peakRss),
          mib(r.peakHeap),
        ]);
      }
      const ratio = mibps(best.engine as Run) / mibps(best.raw as Run);
      ratios.push(`${sizeMib} MiB: ${(ratio * 100).toFixed(0)}%`);
      await fsp.rm(file, { force: true });
    }
  } finally {
    await server.close();
    await fsp.rm(dir, { recursive: true, force: true });
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log(`\nUpload engine, ${PART_MIB} MiB parts, loopback service and object store\n`);
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log(`\nengine throughput / raw: ${ratios.join(', ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
