// The device file system over expo-file-system. Content URIs of the document provider work as
// sources wherever a file is read.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { DirectoryEntry, FileInfo } from './fileSystemTypes';

export type { DirectoryEntry, FileInfo };

function join(base: string, name: string): string {
  return base.endsWith('/') ? base + name : `${base}/${name}`;
}

export function documentUri(name: string): string {
  return join(Paths.document.uri, name);
}

export function cacheUri(name: string): string {
  return join(Paths.cache.uri, name);
}

export async function readText(uri: string): Promise<string> {
  return new File(uri).text();
}

export async function writeText(uri: string, text: string): Promise<void> {
  new File(uri).write(text);
}

export async function readBytes(uri: string, offset: number, length: number): Promise<Uint8Array> {
  // Read only: without a mode the library opens read-write, which a file the app may read but
  // not write (outside its own folders) refuses, and which creates a missing file.
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    handle.offset = offset;
    return handle.readBytes(length);
  } finally {
    handle.close();
  }
}

export async function writeBytes(
  uri: string,
  bytes: Uint8Array,
  options?: { append?: boolean },
): Promise<void> {
  new File(uri).write(bytes, { append: options?.append ?? false });
}

export async function fileInfo(uri: string): Promise<FileInfo> {
  const file = new File(uri);
  if (file.exists) {
    return {
      exists: true,
      size: file.size ?? 0,
      modifiedMs: file.modificationTime ?? null,
      mimeType: file.type ?? '',
    };
  }
  const folder = new Directory(uri);
  return { exists: folder.exists, size: 0, modifiedMs: null };
}

export async function deletePath(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) {
    file.delete();
    return;
  }
  const folder = new Directory(uri);
  if (folder.exists) folder.delete();
}

export async function moveFile(from: string, to: string): Promise<void> {
  const source = new File(from);
  // The library will not move onto an existing file, so the target goes first; a missing source
  // must not cost the file that is there.
  if (!source.exists) throw new Error(`Unable to move file or directory: '${from}' does not exist`);
  const target = new File(to);
  if (target.exists) target.delete();
  source.moveSync(target);
}

export async function ensureDirectory(uri: string): Promise<void> {
  const folder = new Directory(uri);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
}

export async function listDirectory(uri: string): Promise<string[]> {
  return new Directory(uri).listAsRecords().map((entry) => entry.uri);
}

export async function listEntries(uri: string): Promise<DirectoryEntry[]> {
  const folder = new Directory(uri);
  if (!folder.exists) throw new Error(`Folder '${uri}' does not exist`);
  return folder.list().map((entry) => ({
    uri: entry.uri,
    name: entry.name,
    kind: entry instanceof Directory ? 'directory' : 'file',
  }));
}

/** Bytes free on the disk that holds the app's files (the library reads the files folder's). */
export async function freeDiskBytes(): Promise<number | null> {
  const free = Paths.availableDiskSpace;
  return typeof free === 'number' && Number.isFinite(free) ? free : null;
}
