// One upload's state, the one record that every step of the upload engine is handed, and the
// checks that stop it: a session wiped since it began, a file that changed under it, a file that
// no longer holds the bytes its size promised.
import { MAX_CHECKSUM_BYTES } from '@/core/config';
import { t } from '@/core/i18n';
import { isScopeCurrent } from '@/core/session/accountScope';
import type { UploadSource } from '@/core/types';
import { sha256File } from '@/platform/fileHash';
import * as fs from '@/platform/fileSystem';
import { takeLocalFile, type LocalFile } from '@/platform/fileSystemIntake';

const SIZE_CHANGED = 'Ukuran berkas berubah saat dibaca. Coba unggah lagi.';

export const cancelled = () => new Error(t('Unggahan dibatalkan'));

/** The file held other bytes than its size promised: never stored cut off. */
export const sizeChanged = () => new Error(t(SIZE_CHANGED));

/** The local file changed while its upload ran: the parts sent so far belong to other content. */
export class FileChangedError extends Error {
  constructor() {
    super(t('Unggahan dibatalkan'));
    this.name = 'FileChangedError';
  }
}

export interface Upload {
  source: UploadSource;
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  folderId: string | null;
  signal?: AbortSignal;
  report: (ratio: number) => void;
  /** The account scope the upload belongs to. */
  scope: number;
  /**
   * The file as the upload began reading it: its size, and its modification time where the
   * platform tells one (a content provider's file has none).
   */
  seen: { modifiedMs: number | null; size: number } | null;
  /** SHA-256 of the file as last taken, for a file small enough to hash. */
  checksum: string | undefined;
}

/** What an upload is opened with, besides the file as it was taken. */
export interface UploadStart {
  folderId: string | null;
  signal?: AbortSignal;
  onProgress?: (ratio: number) => void;
  scope: number;
}

/** The last segment of the address, decoded where it can be. */
function ownName(uri: string): string {
  const segment = uri.replace(/[?#].*$/, '').replace(/\/+$/, '');
  let name = segment.slice(segment.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as written.
  }
  // A document provider's id such as "primary:Download/a.pdf" ends in the name.
  return name.slice(name.lastIndexOf('/') + 1);
}

const seenOf = (now: LocalFile): Upload['seen'] =>
  now.exists ? { modifiedMs: now.modifiedMs, size: now.size } : null;

function checksumOf(upload: Upload): Promise<string | undefined> {
  return upload.size > 0 && upload.size <= MAX_CHECKSUM_BYTES
    ? sha256File(upload.uri).catch(() => undefined)
    : Promise.resolve(undefined);
}

/** The state of an upload of `source`, whose file was taken as `info`. */
export async function openUpload(
  source: UploadSource,
  start: UploadStart,
  info: LocalFile,
): Promise<Upload> {
  const size = info.size;
  const upload: Upload = {
    // The record keeps the size the upload was opened for, so that its resume compares the file
    // with what was sent rather than with a figure handed over.
    source: { ...source, size },
    uri: source.uri,
    name: source.name || ownName(source.uri),
    mimeType: source.mimeType || info.mimeType || 'application/octet-stream',
    size,
    folderId: start.folderId,
    signal: start.signal,
    report: (ratio) => start.onProgress?.(ratio),
    scope: start.scope,
    seen: seenOf(info),
    checksum: undefined,
  };
  upload.checksum = await checksumOf(upload);
  return upload;
}

/** Takes the file as it is now, after it changed under an upload. */
export async function retakeFile(upload: Upload): Promise<void> {
  const info = await takeLocalFile(upload.uri, upload.size);
  upload.size = info.size;
  upload.source = { ...upload.source, size: upload.size };
  upload.seen = seenOf(info);
  upload.checksum = await checksumOf(upload);
}

/**
 * Stops an upload whose session has been wiped, before it calls the server again: right before
 * each request, since the next account may have signed in during any wait.
 */
export function ensureSession(upload: Upload): void {
  if (!isScopeCurrent(upload.scope)) throw cancelled();
}

/**
 * Makes one of the upload's JSON calls under its session and its signal: the call is never sent
 * under a later session, and a raised signal (a sync run's time limit, a sign-out) stops it
 * while it waits for an answer, failing as a cancelled upload.
 */
export async function callServer<T>(
  upload: Upload,
  send: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  ensureSession(upload);
  try {
    return await send(upload.signal);
  } catch (error) {
    if (upload.signal?.aborted) throw cancelled();
    throw error;
  }
}

/** Stops an upload whose file changed since it began (or, resumed, since its record). */
export async function ensureUnchanged(upload: Upload): Promise<void> {
  if (!upload.seen) return;
  const now = await fs.fileInfo(upload.uri).catch(() => undefined);
  if (!now?.exists) return;
  if (now.modifiedMs !== upload.seen.modifiedMs || now.size !== upload.seen.size) {
    throw new FileChangedError();
  }
}

/**
 * Before `complete`: the file must hold exactly the bytes its size promised. A provider's size
 * column can be stale, so the file system's own figure is checked against a byte past its end.
 */
export async function ensureSizeHolds(upload: Upload): Promise<void> {
  const now = await fs.fileInfo(upload.uri).catch(() => undefined);
  if (now?.exists && now.size !== upload.size) throw sizeChanged();
  const beyond = await fs.readBytes(upload.uri, upload.size, 1).catch(() => null);
  if (beyond && beyond.length > 0) throw sizeChanged();
}
