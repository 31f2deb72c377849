// Encrypts and decrypts large files through the vault file format, a chunk at a time between
// files on disk, and prints throughput and peak memory per size; beside it, the browser build's
// JavaScript AES-GCM on a smaller buffer, for scale. Figures only: nothing passes or fails on a timing.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';

import { decryptFileToFile, encryptFileToFile } from '@/features/vault/vaultFile';
import { aesGcmSeal } from '@/platform/crypto.web';
import { cacheUri, deletePath, ensureDirectory, toPath } from './node/fileSystem';

const MiB = 1024 * 1024;
const SIZES_MIB = (process.env.BENCH_VAULT_SIZES_MIB ?? '16,99').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const JS_SAMPLE_MIB = Number(process.env.BENCH_VAULT_JS_MIB ?? 4);

const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

function makeFile(file: string, bytes: number): void {
  const block = randomBytes(MiB);
  const fd = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < bytes; written += MiB) {
      fs.writeSync(fd, block, 0, Math.min(MiB, bytes - written));
    }
  } finally {
    fs.closeSync(fd);
  }
}

function sameFiles(a: string, b: string): boolean {
  const size = fs.statSync(a).size;
  if (size !== fs.statSync(b).size) return false;
  const fa = fs.openSync(a, 'r');
  const fb = fs.openSync(b, 'r');
  try {
    const x = Buffer.alloc(MiB);
    const y = Buffer.alloc(MiB);
    for (let at = 0; at < size; at += MiB) {
      const n = fs.readSync(fa, x, 0, MiB, at);
      fs.readSync(fb, y, 0, MiB, at);
      if (!x.subarray(0, n).equals(y.subarray(0, n))) return false;
    }
    return true;
  } finally {
    fs.closeSync(fa);
    fs.closeSync(fb);
  }
}

async function main(): Promise<void> {
  const folder = cacheUri('vault-bench');
  await ensureDirectory(folder);
  const key = new Uint8Array(randomBytes(32));
  const rows = [['size', 'encrypt MiB/s', 'decrypt MiB/s', 'peak RSS above start', 'peak heap']];
  try {
    for (const sizeMib of SIZES_MIB) {
      const size = Math.min(sizeMib * MiB, 104792064);
      const plain = `${folder}/plain-${sizeMib}.bin`;
      const sealed = `${folder}/sealed-${sizeMib}.vdv`;
      const opened = `${folder}/opened-${sizeMib}.bin`;
      makeFile(toPath(plain), size);
      global.gc?.();
      const rssBefore = process.memoryUsage().rss;
      let peakRss = rssBefore;
      let peakHeap = 0;
      const sample = () => {
        const usage = process.memoryUsage();
        peakRss = Math.max(peakRss, usage.rss);
        peakHeap = Math.max(peakHeap, usage.heapUsed);
      };
      let encryptMs = Infinity;
      let decryptMs = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        let started = performance.now();
        await encryptFileToFile(plain, sealed, key, sample);
        encryptMs = Math.min(encryptMs, performance.now() - started);
        started = performance.now();
        await decryptFileToFile(sealed, opened, key, sample);
        decryptMs = Math.min(decryptMs, performance.now() - started);
      }
      if (!sameFiles(toPath(plain), toPath(opened))) throw new Error('Round trip changed bytes');
      rows.push([
        mib(size),
        rate(size, encryptMs).toFixed(0),
        rate(size, decryptMs).toFixed(0),
        mib(peakRss - rssBefore),
        mib(peakHeap),
      ]);
      for (const uri of [plain, sealed, opened]) await deletePath(uri);
    }
  } finally {
    await deletePath(folder);
  }

  const sample = new Uint8Array(randomBytes(JS_SAMPLE_MIB * MiB));
  const started = performance.now();
  aesGcmSeal(key, new Uint8Array(12), sample);
  const jsRate = rate(sample.length, performance.now() - started);

  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log('\nVault file encryption and decryption between files on disk');
  console.log(`(native primitives; throughput: best of ${ROUNDS} runs; 512 KiB chunks)\n`);
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log(
    `\nBrowser build's JavaScript AES-256-GCM: ${jsRate.toFixed(1)} MiB/s on ${JS_SAMPLE_MIB} MiB`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
