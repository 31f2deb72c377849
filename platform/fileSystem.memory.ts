// A file system held in memory: it really stores bytes and fails on a missing file like the
// device does. It serves the browser build and the tests.
import type { DirectoryEntry, FileInfo } from './fileSystemTypes';

export type { DirectoryEntry, FileInfo };

const DOCUMENT = 'file:///document/';
const CACHE = 'file:///cache/';

const files = new Map<
  string,
  { bytes: Uint8Array; modifiedMs: number | null; mimeType?: string }
>();
const folders = new Set<string>([DOCUMENT, CACHE]);

function folderKey(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function missing(uri: string): Error {
  return new Error(`File '${uri}' does not exist`);
}

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function requireParent(uri: string): void {
  if (!folders.has(parentOf(uri))) throw new Error(`Folder '${parentOf(uri)}' does not exist`);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function documentUri(name: string): string {
  return DOCUMENT + name;
}

export function cacheUri(name: string): string {
  return CACHE + name;
}

export async function readText(uri: string): Promise<string> {
  const file = files.get(uri);
  if (!file) throw missing(uri);
  return decoder.decode(file.bytes);
}

export async function writeText(uri: string, text: string): Promise<void> {
  await writeBytes(uri, encoder.encode(text));
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  const file = files.get(uri);
  if (!file) throw missing(uri);
  return file.bytes.slice(offset, offset + length);
}

export async function writeBytes(
  uri: string,
  bytes: Uint8Array,
  options?: { append?: boolean },
): Promise<void> {
  requireParent(uri);
  const previous = options?.append ? files.get(uri)?.bytes : undefined;
  let next: Uint8Array;
  if (previous) {
    next = new Uint8Array(previous.length + bytes.length);
    next.set(previous, 0);
    next.set(bytes, previous.length);
  } else {
    next = bytes.slice();
  }
  files.set(uri, { bytes: next, modifiedMs: Date.now() });
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const file = files.get(uri);
  if (file) {
    const info: FileInfo = { exists: true, size: file.bytes.length, modifiedMs: file.modifiedMs };
    if (file.mimeType !== undefined) info.mimeType = file.mimeType;
    return info;
  }
  if (folders.has(folderKey(uri))) return { exists: true, size: 0, modifiedMs: null };
  return { exists: false, size: 0, modifiedMs: null };
}

export async function deletePath(uri: string): Promise<void> {
  files.delete(uri);
  const prefix = folderKey(uri);
  if (prefix === DOCUMENT || prefix === CACHE) return;
  for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
  for (const key of [...folders]) if (key.startsWith(prefix)) folders.delete(key);
}

export async function moveFile(from: string, to: string): Promise<void> {
  const file = files.get(from);
  if (!file) throw missing(from);
  requireParent(to);
  files.delete(from);
  files.set(to, file);
}

export async function ensureDirectory(uri: string): Promise<void> {
  let current = folderKey(uri);
  while (current.length > 'file:///'.length && !folders.has(current)) {
    folders.add(current);
    current = parentOf(current);
  }
}

export async function listDirectory(uri: string): Promise<string[]> {
  const prefix = folderKey(uri);
  if (!folders.has(prefix)) throw new Error(`Folder '${prefix}' does not exist`);
  const entries = new Set<string>();
  for (const key of [...files.keys(), ...folders]) {
    if (key !== prefix && key.startsWith(prefix)) {
      const rest = key.slice(prefix.length).replace(/\/$/, '');
      if (!rest.includes('/')) entries.add(prefix + rest);
    }
  }
  return [...entries].sort();
}

export async function listEntries(uri: string): Promise<DirectoryEntry[]> {
  const prefix = folderKey(uri);
  return (await listDirectory(uri)).map((entry) => ({
    uri: entry,
    name: entry.slice(prefix.length),
    kind: files.has(entry) ? 'file' : 'directory',
  }));
}

/** Test and development controls. */
export const memoryFileSystem = {
  files,
  /**
   * Puts a file in place, creating its folders; a null time or a MIME type stands for what the
   * device reports for some files.
   */
  put(
    uri: string,
    content: string | Uint8Array,
    modifiedMs: number | null = Date.now(),
    mimeType?: string,
  ) {
    void ensureDirectory(parentOf(uri));
    files.set(uri, {
      bytes: typeof content === 'string' ? encoder.encode(content) : content.slice(),
      modifiedMs,
      mimeType,
    });
  },
  text(uri: string): string | undefined {
    const file = files.get(uri);
    return file ? decoder.decode(file.bytes) : undefined;
  },
  reset() {
    files.clear();
    folders.clear();
    folders.add(DOCUMENT);
    folders.add(CACHE);
  },
};
