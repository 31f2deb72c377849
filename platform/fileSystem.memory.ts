// A file system held in memory: it really stores bytes and behaves as the device module
// (./fileSystem.ts over expo-file-system 56 on Android) does where the app depends on it:
// - failures carry the library's own texts, wrapped as its native functions reject
//   ("Call to function 'FileSystemFile.text' has been rejected." and "→ Caused by: ..."), among
//   them "Missing 'READ' permission for accessing the file." for a file the app may not read;
// - a file outside the app's folders may be readable but not writable, or neither; the library
//   then reports it as not existing (its `exists` needs read permission), so `fileInfo` gives
//   `exists` false and size 0 for a file that cannot be read;
// - `readBytes` opens the file for reading only, as the device module does (see `openHandle`);
// - `moveFile` deletes the target before the library moves, as the device module does, once it
//   has seen the source;
// - a name (one segment of a path) longer than 255 bytes in UTF-8 is refused, as the device's
//   file systems do;
// - a full disk (see `memoryFileSystem.setFreeBytes`) fails writes with the platform's text and
//   leaves what fitted.
// It serves the browser build and the tests.
import type { DirectoryEntry, FileInfo } from './fileSystemTypes';

export type { DirectoryEntry, FileInfo };

const DOCUMENT = 'file:///document/';
const CACHE = 'file:///cache/';

const files = new Map<
  string,
  { bytes: Uint8Array; modifiedMs: number | null; mimeType?: string }
>();
const folders = new Set<string>([DOCUMENT, CACHE]);
/** Files outside the app's folders that the app may not read or not write. */
const access = new Map<string, { read: boolean; write: boolean }>();
/** Bytes the disk holds in all, or null for no limit. */
let capacity: number | null = null;

function folderKey(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The path that the platform's own messages name. */
function pathOf(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** How a function of the library's file class rejects. */
function rejected(fn: string, cause: string): Error {
  return new Error(
    `Call to function 'FileSystemFile.${fn}' has been rejected.\n→ Caused by: ${cause}`,
  );
}

function missing(uri: string, fn = 'open'): Error {
  return rejected(
    fn,
    `java.io.FileNotFoundException: ${pathOf(uri)}: open failed: ENOENT (No such file or directory)`,
  );
}

function canRead(uri: string): boolean {
  return access.get(uri)?.read ?? true;
}

function canWrite(uri: string): boolean {
  return access.get(uri)?.write ?? true;
}

function requirePermission(uri: string, permission: 'READ' | 'WRITE', fn: string): void {
  const granted = permission === 'READ' ? canRead(uri) : canWrite(uri);
  if (!granted) {
    throw rejected(fn, `Missing '${permission}' permission for accessing the file.`);
  }
}

function usedBytes(): number {
  let used = 0;
  for (const file of files.values()) used += file.bytes.length;
  return used;
}

function parentOf(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

const NAME_MAX_BYTES = 255;

/** The device refuses to create a file or folder whose name is longer than 255 bytes. */
function requireShortNames(uri: string, fn: string): void {
  for (const name of pathOf(uri).split('/')) {
    if (encoder.encode(name).length > NAME_MAX_BYTES) {
      throw rejected(
        fn,
        `java.io.FileNotFoundException: ${pathOf(uri)}: open failed: ENAMETOOLONG (File name too long)`,
      );
    }
  }
}

/** A file is created only inside a folder that is there, as the library's create does. */
function requireParent(uri: string): void {
  if (!folders.has(parentOf(uri))) {
    throw rejected('write', 'java.io.IOException: No such file or directory');
  }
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
  requirePermission(uri, 'READ', 'text');
  const file = files.get(uri);
  if (!file) throw missing(uri, 'text');
  return decoder.decode(file.bytes);
}

export async function writeText(uri: string, text: string): Promise<void> {
  await writeBytes(uri, encoder.encode(text));
}

type OpenMode = 'r' | 'rw';

/**
 * The library's `File.open(mode)`: without a mode a file opens read-write, which needs write
 * permission besides read, and creates a missing file (as a read-write file channel does); read
 * only needs read permission and fails on a missing file.
 */
function openHandle(uri: string, mode: OpenMode) {
  requirePermission(uri, 'READ', 'open');
  if (mode === 'rw') requirePermission(uri, 'WRITE', 'open');
  let file = files.get(uri);
  if (!file) {
    if (mode === 'r' || !folders.has(parentOf(uri))) throw missing(uri);
    file = { bytes: new Uint8Array(0), modifiedMs: Date.now() };
    files.set(uri, file);
  }
  return file;
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  // The device module opens the file for reading only.
  const file = openHandle(uri, 'r');
  return file.bytes.slice(offset, offset + length);
}

export async function writeBytes(
  uri: string,
  bytes: Uint8Array,
  options?: { append?: boolean },
): Promise<void> {
  requirePermission(uri, 'READ', 'write');
  requirePermission(uri, 'WRITE', 'write');
  requireShortNames(uri, 'write');
  requireParent(uri);
  const previous = options?.append ? files.get(uri)?.bytes : undefined;
  const kept = previous ?? new Uint8Array(0);
  const room =
    capacity === null
      ? bytes.length
      : Math.max(0, capacity - (usedBytes() - (files.get(uri)?.bytes.length ?? 0)) - kept.length);
  const written = Math.min(room, bytes.length);
  const next = new Uint8Array(kept.length + written);
  next.set(kept, 0);
  next.set(bytes.subarray(0, written), kept.length);
  files.set(uri, { bytes: next, modifiedMs: Date.now() });
  if (written < bytes.length) {
    throw rejected('write', 'java.io.IOException: write failed: ENOSPC (No space left on device)');
  }
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const file = files.get(uri);
  // The library's `exists` is false for a file the app may not read, so the device module
  // reports neither the file nor its size.
  if (file && !canRead(uri)) return { exists: false, size: 0, modifiedMs: null };
  if (file) {
    const info: FileInfo = { exists: true, size: file.bytes.length, modifiedMs: file.modifiedMs };
    if (file.mimeType !== undefined) info.mimeType = file.mimeType;
    return info;
  }
  if (folders.has(folderKey(uri))) return { exists: true, size: 0, modifiedMs: null };
  return { exists: false, size: 0, modifiedMs: null };
}

export async function deletePath(uri: string): Promise<void> {
  // The device module deletes only what it sees, and it sees no file it may not read.
  if (files.has(uri) && !canRead(uri)) return;
  if (files.has(uri)) requirePermission(uri, 'WRITE', 'delete');
  files.delete(uri);
  const prefix = folderKey(uri);
  if (prefix === DOCUMENT || prefix === CACHE) return;
  for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
  for (const key of [...folders]) if (key.startsWith(prefix)) folders.delete(key);
}

/**
 * As the device module does: it fails on a source it cannot see, then deletes a file at the
 * target, then the library moves the source (whose own failures then leave neither file).
 */
export async function moveFile(from: string, to: string): Promise<void> {
  if (!files.has(from) || !canRead(from)) {
    throw new Error(`Unable to move file or directory: '${from}' does not exist`);
  }
  await deletePath(to);
  requirePermission(from, 'READ', 'moveSync');
  requirePermission(from, 'WRITE', 'moveSync');
  const file = files.get(from);
  if (!file) {
    throw rejected('moveSync', `java.nio.file.NoSuchFileException: ${pathOf(from)}`);
  }
  if (!folders.has(parentOf(to))) {
    throw rejected('moveSync', 'The destination path does not exist');
  }
  requireShortNames(to, 'moveSync');
  files.delete(from);
  files.set(to, file);
}

export async function ensureDirectory(uri: string): Promise<void> {
  requireShortNames(uri, 'create');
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

/** Bytes free on the disk, or null when there is no limit to tell. */
export async function freeDiskBytes(): Promise<number | null> {
  return capacity === null ? null : Math.max(0, capacity - usedBytes());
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
  /**
   * Makes a file behave as one outside the app's folders that the app may not read or not write
   * (for instance a file manager's file shared by its path).
   */
  restrict(uri: string, granted: { read?: boolean; write?: boolean }) {
    access.set(uri, { read: granted.read ?? true, write: granted.write ?? true });
  },
  /**
   * Bytes of a file opened read-only, as the library's other readers (the native upload task,
   * the digest) open it: read permission is enough.
   */
  async readOnly(uri: string, offset: number, length: number): Promise<Uint8Array> {
    return openHandle(uri, 'r').bytes.slice(offset, offset + length);
  },
  /** Whether the file is there, whatever the app may do with it (the platform's own check). */
  present(uri: string): boolean {
    return files.has(uri);
  },
  readable(uri: string): boolean {
    return canRead(uri);
  },
  /** Leaves this many bytes free on the disk from now on; null: no limit. */
  setFreeBytes(bytes: number | null) {
    capacity = bytes === null ? null : usedBytes() + bytes;
  },
  reset() {
    access.clear();
    capacity = null;
    files.clear();
    folders.clear();
    folders.add(DOCUMENT);
    folders.add(CACHE);
  },
};
