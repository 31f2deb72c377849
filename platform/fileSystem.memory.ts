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
//   leaves what fitted;
// - an address is parsed as the library parses it (File.ts joins it as a URL, JavaFile.kt opens
//   `java.io.File(URI)`): "#" ends the path, a query is refused, "%" escapes are decoded and a
//   malformed one is refused, so an unencoded address built from a name opens another file;
// - a content provider's file ("content:" address) has no modification time
//   (ContentProviderFile.kt), its size is the provider's column, which can be stale (see
//   `reportSize`), and one backed by a pipe cannot seek (see `pipe`).
// It serves the browser build and the tests. `files` is keyed by the place of each file on disk:
// "file://" and the decoded path, which is the address itself for names without escapes.
import type { DirectoryEntry, FileInfo } from './fileSystemTypes';

export type { DirectoryEntry, FileInfo };

const DOCUMENT = 'file:///document/';
const CACHE = 'file:///cache/';

const files = new Map<
  string,
  {
    bytes: Uint8Array;
    modifiedMs: number | null;
    mimeType?: string;
    /** A content provider's size column, which may disagree with the bytes it serves. */
    reportedSize?: number;
  }
>();
const folders = new Set<string>([DOCUMENT, CACHE]);
/** Files outside the app's folders that the app may not read or not write. */
const access = new Map<string, { read: boolean; write: boolean }>();
/** Provider files backed by a pipe, which cannot seek. */
const pipes = new Set<string>();
/** Bytes the disk holds in all, or null for no limit. */
let capacity: number | null = null;

function folderKey(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The path that the platform's own messages name (a disk key's path is decoded already). */
function pathOf(key: string): string {
  return key.replace(/^file:\/\//, '');
}

/**
 * The file an address names on disk, or the library's failure for an address it cannot open:
 * the library's URL join drops a fragment, `java.io.File(URI)` refuses a query, and
 * `URI.create` refuses a "%" that starts no escape.
 */
function diskKey(uri: string, fn = 'open'): string {
  if (!/^file:/i.test(uri)) return uri;
  // The library's join reads the address with the URL parser, which also trims spaces at its
  // ends and encodes the characters a URL may not hold.
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw rejected(fn, `java.lang.IllegalArgumentException: Malformed URI: ${uri}`);
  }
  url.hash = '';
  if (url.search !== '' || url.href.includes('?')) {
    throw rejected(fn, 'java.lang.IllegalArgumentException: URI has a query component');
  }
  const bad = /%(?![0-9a-fA-F]{2})/.exec(url.pathname);
  if (bad) {
    throw rejected(
      fn,
      `java.net.URISyntaxException: Malformed escape pair at index ${'file://'.length + bad.index}: ${url.href}`,
    );
  }
  try {
    return `file://${decodeURIComponent(url.pathname)}`;
  } catch {
    throw rejected(fn, `java.lang.IllegalArgumentException: Malformed URI: ${url.href}`);
  }
}

/** The address of a file on disk, each segment encoded as the platform's listings give it. */
function addressOf(key: string): string {
  if (!key.startsWith('file://')) return key;
  return `file://${pathOf(key)
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;
}

const isProviderFile = (key: string) => /^content:/i.test(key);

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
  const key = diskKey(uri, 'text');
  requirePermission(key, 'READ', 'text');
  const file = files.get(key);
  if (!file) throw missing(key, 'text');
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
function openHandle(key: string, mode: OpenMode) {
  requirePermission(key, 'READ', 'open');
  if (mode === 'rw') requirePermission(key, 'WRITE', 'open');
  let file = files.get(key);
  if (!file) {
    if (mode === 'r' || !folders.has(parentOf(key))) throw missing(key);
    file = { bytes: new Uint8Array(0), modifiedMs: Date.now() };
    files.set(key, file);
  }
  return file;
}

/** A pipe's channel has no position to set (FileSystemFileHandle.kt over a provider's pipe). */
function requireSeekable(key: string): void {
  if (pipes.has(key)) throw new Error('java.io.IOException: Illegal seek');
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  // The device module opens the file for reading only, then sets the handle's offset.
  const key = diskKey(uri);
  const file = openHandle(key, 'r');
  requireSeekable(key);
  return file.bytes.slice(offset, offset + length);
}

export async function writeBytes(
  uri: string,
  bytes: Uint8Array,
  options?: { append?: boolean },
): Promise<void> {
  const key = diskKey(uri, 'write');
  requirePermission(key, 'READ', 'write');
  requirePermission(key, 'WRITE', 'write');
  requireShortNames(key, 'write');
  requireParent(key);
  const previous = options?.append ? files.get(key)?.bytes : undefined;
  const kept = previous ?? new Uint8Array(0);
  const room =
    capacity === null
      ? bytes.length
      : Math.max(0, capacity - (usedBytes() - (files.get(key)?.bytes.length ?? 0)) - kept.length);
  const written = Math.min(room, bytes.length);
  const next = new Uint8Array(kept.length + written);
  next.set(kept, 0);
  next.set(bytes.subarray(0, written), kept.length);
  files.set(key, { bytes: next, modifiedMs: isProviderFile(key) ? null : Date.now() });
  if (written < bytes.length) {
    throw rejected('write', 'java.io.IOException: write failed: ENOSPC (No space left on device)');
  }
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const key = diskKey(uri, 'exists');
  const file = files.get(key);
  // The library's `exists` is false for a file the app may not read, so the device module
  // reports neither the file nor its size.
  if (file && !canRead(key)) return { exists: false, size: 0, modifiedMs: null };
  if (file) {
    const info: FileInfo = {
      exists: true,
      size: file.reportedSize ?? file.bytes.length,
      modifiedMs: isProviderFile(key) ? null : file.modifiedMs,
    };
    if (file.mimeType !== undefined) info.mimeType = file.mimeType;
    return info;
  }
  if (folders.has(folderKey(key))) return { exists: true, size: 0, modifiedMs: null };
  return { exists: false, size: 0, modifiedMs: null };
}

function deleteKey(key: string): void {
  // The device module deletes only what it sees, and it sees no file it may not read.
  if (files.has(key) && !canRead(key)) return;
  if (files.has(key)) requirePermission(key, 'WRITE', 'delete');
  files.delete(key);
  const prefix = folderKey(key);
  if (prefix === DOCUMENT || prefix === CACHE) return;
  for (const entry of [...files.keys()]) if (entry.startsWith(prefix)) files.delete(entry);
  for (const entry of [...folders]) if (entry.startsWith(prefix)) folders.delete(entry);
}

export async function deletePath(uri: string): Promise<void> {
  deleteKey(diskKey(uri, 'delete'));
}

/**
 * As the device module does: it fails on a source it cannot see, then deletes a file at the
 * target, then the library moves the source (whose own failures then leave neither file).
 */
export async function moveFile(from: string, to: string): Promise<void> {
  const source = diskKey(from, 'moveSync');
  const target = diskKey(to, 'moveSync');
  if (!files.has(source) || !canRead(source)) {
    throw new Error(`Unable to move file or directory: '${from}' does not exist`);
  }
  deleteKey(target);
  requirePermission(source, 'READ', 'moveSync');
  requirePermission(source, 'WRITE', 'moveSync');
  const file = files.get(source);
  if (!file) {
    throw rejected('moveSync', `java.nio.file.NoSuchFileException: ${pathOf(source)}`);
  }
  if (!folders.has(parentOf(target))) {
    throw rejected('moveSync', 'The destination path does not exist');
  }
  requireShortNames(target, 'moveSync');
  files.delete(source);
  files.set(target, file);
}

function addFolders(key: string): void {
  let current = folderKey(key);
  while (current.length > 'file:///'.length && !folders.has(current)) {
    folders.add(current);
    current = parentOf(current);
  }
}

export async function ensureDirectory(uri: string): Promise<void> {
  const key = diskKey(uri, 'create');
  requireShortNames(key, 'create');
  addFolders(key);
}

function listKeys(prefix: string): string[] {
  if (!folders.has(prefix)) throw new Error(`Folder '${addressOf(prefix)}' does not exist`);
  const entries = new Set<string>();
  for (const key of [...files.keys(), ...folders]) {
    if (key !== prefix && key.startsWith(prefix)) {
      const rest = key.slice(prefix.length).replace(/\/$/, '');
      if (!rest.includes('/')) entries.add(prefix + rest);
    }
  }
  return [...entries].sort();
}

export async function listDirectory(uri: string): Promise<string[]> {
  return listKeys(folderKey(diskKey(uri, 'list'))).map(addressOf);
}

export async function listEntries(uri: string): Promise<DirectoryEntry[]> {
  const prefix = folderKey(diskKey(uri, 'list'));
  return listKeys(prefix).map((entry) => ({
    uri: addressOf(entry),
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
    const key = diskKey(uri);
    addFolders(parentOf(key));
    files.set(key, {
      bytes: typeof content === 'string' ? encoder.encode(content) : content.slice(),
      modifiedMs,
      mimeType,
    });
  },
  /**
   * Makes the file report this size while it serves its own bytes, as a content provider's file
   * does: the library's length of such a file is the provider's size column
   * (ContentProviderFile.kt), which can be stale.
   */
  reportSize(uri: string, size: number) {
    const file = files.get(diskKey(uri));
    if (file) file.reportedSize = size;
  },
  /** Makes a provider's file one backed by a pipe: it reads from its start only. */
  pipe(uri: string) {
    pipes.add(diskKey(uri));
  },
  /** Where an address leads on disk, as the library parses it; throws as the library does. */
  diskKey,
  text(uri: string): string | undefined {
    const file = files.get(diskKey(uri));
    return file ? decoder.decode(file.bytes) : undefined;
  },
  /**
   * Makes a file behave as one outside the app's folders that the app may not read or not write
   * (for instance a file manager's file shared by its path).
   */
  restrict(uri: string, granted: { read?: boolean; write?: boolean }) {
    access.set(diskKey(uri), { read: granted.read ?? true, write: granted.write ?? true });
  },
  /**
   * Bytes of a file opened read-only, as the library's other readers (the native upload task,
   * the digest) open it: read permission is enough.
   */
  async readOnly(uri: string, offset: number, length: number): Promise<Uint8Array> {
    return openHandle(diskKey(uri), 'r').bytes.slice(offset, offset + length);
  },
  /** Whether the file is there, whatever the app may do with it (the platform's own check). */
  present(uri: string): boolean {
    return files.has(diskKey(uri));
  },
  readable(uri: string): boolean {
    return canRead(diskKey(uri));
  },
  writable(uri: string): boolean {
    return canWrite(diskKey(uri));
  },
  /** Whether the folder is there, as the library's `Directory.exists` sees it. */
  folderExists(uri: string): boolean {
    return folders.has(folderKey(diskKey(uri)));
  },
  /** Whether the file's channel can seek (a provider's pipe cannot). */
  seekable(uri: string): boolean {
    return !pipes.has(diskKey(uri));
  },
  /**
   * Bytes a file at this address may hold on the disk as it is now (its own bytes counted as
   * free); Infinity without a limit.
   */
  roomFor(uri: string): number {
    if (capacity === null) return Infinity;
    return Math.max(0, capacity - (usedBytes() - (files.get(diskKey(uri))?.bytes.length ?? 0)));
  },
  /** The folder and its missing parents, as the library's `Directory.create` makes them. */
  addFolder(uri: string) {
    addFolders(diskKey(uri));
  },
  /** Deletes a folder with its content, as the library's `Directory.delete` does. */
  removeFolder(uri: string) {
    deleteKey(folderKey(diskKey(uri, 'delete')));
  },
  /** The entries directly inside a folder, as the library lists them (addresses encoded). */
  entriesOf(uri: string): DirectoryEntry[] {
    const prefix = folderKey(diskKey(uri, 'list'));
    return listKeys(prefix).map((entry) => ({
      uri: addressOf(entry) + (files.has(entry) ? '' : '/'),
      name: entry.slice(prefix.length),
      kind: files.has(entry) ? 'file' : 'directory',
    }));
  },
  /** Leaves this many bytes free on the disk from now on; null: no limit. */
  setFreeBytes(bytes: number | null) {
    capacity = bytes === null ? null : usedBytes() + bytes;
  },
  reset() {
    access.clear();
    pipes.clear();
    capacity = null;
    files.clear();
    folders.clear();
    folders.add(DOCUMENT);
    folders.add(CACHE);
  },
};
