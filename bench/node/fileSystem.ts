// The file system over node:fs, for runs of the engine outside the app: real files, read by
// byte range, so that a large file is never held in memory.
import { createReadStream } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileInfo } from '@/platform/fileSystemTypes';

export type { FileInfo };

const ROOT = process.env.BENCH_DIR ?? path.join(os.tmpdir(), 'zodire-bench');

export const toPath = (uri: string) => fileURLToPath(uri);
export const toUri = (file: string) => pathToFileURL(file).href;

export function documentUri(name: string): string {
  return toUri(path.join(ROOT, 'document', name));
}

export function cacheUri(name: string): string {
  return toUri(path.join(ROOT, 'cache', name));
}

export async function readText(uri: string): Promise<string> {
  return fsp.readFile(toPath(uri), 'utf8');
}

export async function writeText(uri: string, text: string): Promise<void> {
  await fsp.mkdir(path.dirname(toPath(uri)), { recursive: true });
  await fsp.writeFile(toPath(uri), text);
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fsp.open(toPath(uri), 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export async function writeBytes(
  uri: string,
  bytes: Uint8Array,
  options?: { append?: boolean },
): Promise<void> {
  await fsp.mkdir(path.dirname(toPath(uri)), { recursive: true });
  await (options?.append ? fsp.appendFile : fsp.writeFile)(toPath(uri), bytes);
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  try {
    const stat = await fsp.stat(toPath(uri));
    return { exists: true, size: stat.isFile() ? stat.size : 0, modifiedMs: stat.mtimeMs };
  } catch {
    return { exists: false, size: 0, modifiedMs: null };
  }
}

export async function deletePath(uri: string): Promise<void> {
  await fsp.rm(toPath(uri), { recursive: true, force: true });
}

export async function moveFile(from: string, to: string): Promise<void> {
  await fsp.mkdir(path.dirname(toPath(to)), { recursive: true });
  await fsp.rename(toPath(from), toPath(to));
}

export async function ensureDirectory(uri: string): Promise<void> {
  await fsp.mkdir(toPath(uri), { recursive: true });
}

export async function listDirectory(uri: string): Promise<string[]> {
  const names = await fsp.readdir(toPath(uri));
  return names.map((name) => toUri(path.join(toPath(uri), name)));
}

/** A stream of bytes `offset` to `offset + length` of a file. */
export function rangeStream(uri: string, offset: number, length: number) {
  return createReadStream(toPath(uri), {
    start: offset,
    end: offset + length - 1,
    highWaterMark: 256 * 1024,
  });
}
