// Encrypts and decrypts large files through the vault file format, a chunk at a time between
// files on disk, beside Node's own AES-256-GCM on the same 512 KiB chunks (the cipher alone, with
// the files read outside the timing), and prints throughput, the share of the cipher's that the
// vault reaches, and peak memory per size; beside it, the browser build's JavaScript AES-GCM on a
// smaller buffer, for scale. Figures only: nothing passes or fails on a timing.
import { createCipheriv, createDecipheriv, randomBytes, randomFillSync } from 'node:crypto';
import * as fs from 'node:fs';

import { setVaultRandomSource } from '@/features/vault/vaultCrypto';
import { decryptFileToFile, encryptFileToFile } from '@/features/vault/vaultFile';
import { secureRandomBytes } from '@/platform/crypto';
import { aesGcmSeal } from '@/platform/crypto.web';
import { startEventLoopHoldMeter } from './eventLoopHold';
import { cacheUri, deletePath, ensureDirectory, toPath } from './node/fileSystem';

const MiB = 1024 * 1024;
const CHUNK = 524288;
const SIZES_MIB = (process.env.BENCH_VAULT_SIZES_MIB ?? '16,99').split(',').map(Number);
// Rounds interleave the vault and the raw cipher, so that both meet the same load of a shared
// machine; the best round of each counts.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const JS_SAMPLE_MIB = Number(process.env.BENCH_VAULT_JS_MIB ?? 4);

const rate = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)}%`;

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

/** Milliseconds that Node's AES-256-GCM alone spends sealing the file's chunks, each with a fresh nonce. */
function rawSeal(file: string, size: number, key: Uint8Array): number {
  const fd = fs.openSync(file, 'r');
  let spent = 0;
  try {
    for (let at = 0; at < size; at += CHUNK) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK, size - at));
      fs.readSync(fd, chunk, 0, chunk.length, at);
      const started = performance.now();
      const cipher = createCipheriv('aes-256-gcm', key, randomFillSync(Buffer.alloc(12)));
      cipher.update(chunk);
      cipher.final();
      cipher.getAuthTag();
      spent += performance.now() - started;
    }
  } finally {
    fs.closeSync(fd);
  }
  return spent;
}

/** Milliseconds that Node's AES-256-GCM alone spends opening the records of a vault file. */
function rawOpen(file: string, size: number, key: Uint8Array): number {
  const fd = fs.openSync(file, 'r');
  let spent = 0;
  try {
    let position = 16;
    for (let at = 0; at < size; at += CHUNK) {
      const record = Buffer.allocUnsafe(28 + Math.min(CHUNK, size - at));
      fs.readSync(fd, record, 0, record.length, position);
      position += record.length;
      const started = performance.now();
      const decipher = createDecipheriv('aes-256-gcm', key, record.subarray(0, 12));
      decipher.setAuthTag(record.subarray(record.length - 16));
      decipher.update(record.subarray(12, record.length - 16));
      decipher.final();
      spent += performance.now() - started;
    }
  } finally {
    fs.closeSync(fd);
  }
  return spent;
}

/**
 * Milliseconds of the least work a pass between files does in Node: each chunk read, sealed under
 * its own nonce and written as nonce, ciphertext and tag to a new file, all synchronously.
 */
function rawSealFileToFile(source: string, target: string, size: number, key: Uint8Array): number {
  const started = performance.now();
  const input = fs.openSync(source, 'r');
  const output = fs.openSync(target, 'w');
  try {
    const chunk = Buffer.allocUnsafe(CHUNK);
    let position = 16;
    for (let at = 0; at < size; at += CHUNK) {
      const length = fs.readSync(input, chunk, 0, Math.min(CHUNK, size - at), at);
      const nonce = randomFillSync(Buffer.alloc(12));
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = cipher.update(chunk.subarray(0, length));
      cipher.final();
      position += fs.writeSync(output, nonce, 0, 12, position);
      position += fs.writeSync(output, body, 0, body.length, position);
      position += fs.writeSync(output, cipher.getAuthTag(), 0, 16, position);
    }
  } finally {
    fs.closeSync(input);
    fs.closeSync(output);
  }
  return performance.now() - started;
}

/** The same least work the other way: each record of a vault file read, opened and written. */
function rawOpenFileToFile(source: string, target: string, size: number, key: Uint8Array): number {
  const started = performance.now();
  const input = fs.openSync(source, 'r');
  const output = fs.openSync(target, 'w');
  try {
    const record = Buffer.allocUnsafe(28 + CHUNK);
    let position = 16;
    for (let at = 0; at < size; at += CHUNK) {
      const length = 28 + Math.min(CHUNK, size - at);
      fs.readSync(input, record, 0, length, position);
      position += length;
      const decipher = createDecipheriv('aes-256-gcm', key, record.subarray(0, 12));
      decipher.setAuthTag(record.subarray(length - 16, length));
      const body = decipher.update(record.subarray(12, length - 16));
      decipher.final();
      fs.writeSync(output, body, 0, body.length, at);
    }
  } finally {
    fs.closeSync(input);
    fs.closeSync(output);
  }
  return performance.now() - started;
}

// The random source the app installs when its vault code loads.
setVaultRandomSource(secureRandomBytes);

async function main(): Promise<void> {
  const folder = cacheUri('vault-bench');
  await ensureDirectory(folder);
  const key = new Uint8Array(randomBytes(32));
  const rows = [
    [
      'size',
      'encrypt MiB/s',
      'raw seal MiB/s',
      'share',
      'raw file→file',
      'share',
      'decrypt MiB/s',
      'raw open MiB/s',
      'share',
      'raw file→file',
      'share',
      'longest hold encrypt',
      'longest hold decrypt',
      'peak RSS above start',
      'peak heap',
    ],
  ];
  try {
    for (const sizeMib of SIZES_MIB) {
      const size = Math.min(sizeMib * MiB, 104792064);
      const plain = `${folder}/plain-${sizeMib}.bin`;
      const sealed = `${folder}/sealed-${sizeMib}.vdv`;
      const opened = `${folder}/opened-${sizeMib}.bin`;
      makeFile(toPath(plain), size);
      // One pass each way before the baseline, so that what the runtime sets up on first use
      // (compiled code, the I/O threads' memory) does not count as growth of the passes.
      await encryptFileToFile(plain, sealed, key);
      await decryptFileToFile(sealed, opened, key);
      global.gc?.();
      const rssBefore = process.memoryUsage().rss;
      let peakRss = rssBefore;
      let peakHeap = 0;
      // Every sixteenth chunk (8 MiB): often enough to see growth on a 99 MiB file, rarely enough
      // that reading the figures (slow on a busy machine) does not weigh on the timed pass.
      let reports = 0;
      const sample = () => {
        if (reports++ % 16 !== 0) return;
        const usage = process.memoryUsage();
        peakRss = Math.max(peakRss, usage.rss);
        peakHeap = Math.max(peakHeap, usage.heapUsed);
      };
      const raw = `${folder}/raw-${sizeMib}.bin`;
      const best = {
        encrypt: Infinity,
        decrypt: Infinity,
        seal: Infinity,
        open: Infinity,
        sealFiles: Infinity,
        openFiles: Infinity,
      };
      const hold = { encrypt: 0, decrypt: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        // The app always writes to a new name; the last round's files go before the clock runs.
        await deletePath(sealed);
        let meter = startEventLoopHoldMeter();
        let started = performance.now();
        await encryptFileToFile(plain, sealed, key, sample);
        best.encrypt = Math.min(best.encrypt, performance.now() - started);
        hold.encrypt = Math.max(hold.encrypt, meter.stop());
        best.seal = Math.min(best.seal, rawSeal(toPath(plain), size, key));
        await deletePath(raw);
        best.sealFiles = Math.min(
          best.sealFiles,
          rawSealFileToFile(toPath(plain), toPath(raw), size, key),
        );
        await deletePath(opened);
        meter = startEventLoopHoldMeter();
        started = performance.now();
        await decryptFileToFile(sealed, opened, key, sample);
        best.decrypt = Math.min(best.decrypt, performance.now() - started);
        hold.decrypt = Math.max(hold.decrypt, meter.stop());
        best.open = Math.min(best.open, rawOpen(toPath(sealed), size, key));
        await deletePath(raw);
        best.openFiles = Math.min(
          best.openFiles,
          rawOpenFileToFile(toPath(sealed), toPath(raw), size, key),
        );
      }
      if (!sameFiles(toPath(plain), toPath(opened))) throw new Error('Round trip changed bytes');
      const encrypt = rate(size, best.encrypt);
      const seal = rate(size, best.seal);
      const decrypt = rate(size, best.decrypt);
      const open = rate(size, best.open);
      const sealFiles = rate(size, best.sealFiles);
      const openFiles = rate(size, best.openFiles);
      rows.push([
        mib(size),
        encrypt.toFixed(0),
        seal.toFixed(0),
        percent(encrypt, seal),
        sealFiles.toFixed(0),
        percent(encrypt, sealFiles),
        decrypt.toFixed(0),
        open.toFixed(0),
        percent(decrypt, open),
        openFiles.toFixed(0),
        percent(decrypt, openFiles),
        `${hold.encrypt} ms`,
        `${hold.decrypt} ms`,
        mib(peakRss - rssBefore),
        mib(peakHeap),
      ]);
      for (const uri of [plain, sealed, opened, raw]) await deletePath(uri);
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
  console.log(
    `(the device crypto module over Node's crypto; throughput: best of ${ROUNDS} runs; 512 KiB chunks; "raw" is Node's ` +
      'AES-256-GCM alone on the same chunks, "raw file→file" the same cipher reading and writing the files ' +
      'synchronously; each "share" is the vault against the figure before it; "longest hold" the ' +
      'longest the event loop waited during a pass, the file reads and writes being synchronous ' +
      'as on the device)\n',
  );
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log(
    `\nBrowser build's JavaScript AES-256-GCM: ${jsRate.toFixed(1)} MiB/s on ${JS_SAMPLE_MIB} MiB`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
