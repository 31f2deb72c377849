// The file system over node:fs, for runs of the engine outside the app. Like the device's file
// module, small operations are synchronous calls behind an asynchronous face; file content is
// read by byte range or streamed, so that a large file is never held in memory.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { DirectoryEntry, FileInfo } from '@/platform/fileSystemTypes';

export type { DirectoryEntry, FileInfo };

const ROOT = process.env.BENCH_DIR ?? path.join(os.tmpdir(), 'zodire-bench');

export const toPath = (uri: string) => fileURLToPath(uri);
export const toUri = (file: string) => pathToFileURL(file).href;

/** Runs a write, creating the file's folder only when it is missing. */
function inFolder(file: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    write();
  }
}

export function documentUri(name: string): string {
  return toUri(path.join(ROOT, 'document', name));
}

export function cacheUri(name: string): string {
  return toUri(path.join(ROOT, 'cache', name));
}

export async function readText(uri: string): Promise<string> {
  return fs.readFileSync(toPath(uri), 'utf8');
}

export async function writeText(uri: string, text: string): Promise<void> {
  const file = toPath(uri);
  inFolder(file, () => fs.writeFileSync(file, text));
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fs.promises.open(toPath(uri), 'r');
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
  const file = toPath(uri);
  inFolder(file, () => (options?.append ? fs.appendFileSync : fs.writeFileSync)(file, bytes));
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const stat = fs.statSync(toPath(uri), { throwIfNoEntry: false });
  if (!stat) return { exists: false, size: 0, modifiedMs: null };
  return { exists: true, size: stat.isFile() ? stat.size : 0, modifiedMs: stat.mtimeMs };
}

export async function deletePath(uri: string): Promise<void> {
  fs.rmSync(toPath(uri), { recursive: true, force: true });
}

export async function moveFile(from: string, to: string): Promise<void> {
  const target = toPath(to);
  inFolder(target, () => fs.renameSync(toPath(from), target));
}

export async function ensureDirectory(uri: string): Promise<void> {
  fs.mkdirSync(toPath(uri), { recursive: true });
}

export async function listDirectory(uri: string): Promise<string[]> {
  return fs.readdirSync(toPath(uri)).map((name) => toUri(path.join(toPath(uri), name)));
}

/** A stream of bytes `offset` to `offset + length` of a file. */
/** The entries directly inside a folder, as the device module lists them. */
export async function listEntries(uri: string): Promise<DirectoryEntry[]> {
  return fs.readdirSync(toPath(uri), { withFileTypes: true }).map((entry) => ({
    uri: toUri(path.join(toPath(uri), entry.name)),
    name: entry.name,
    kind: entry.isDirectory() ? 'directory' : 'file',
  }));
}

export function rangeStream(uri: string, offset: number, length: number) {
  return fs.createReadStream(toPath(uri), {
    start: offset,
    end: offset + length - 1,
    highWaterMark: 256 * 1024,
  });
}

/** The bench's disk sets no limit of its own. */
export async function freeDiskBytes(): Promise<number | null> {
  return null;
}
