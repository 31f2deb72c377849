// The one road by which a local file becomes a drive file: deduplication by checksum, a single
// PUT or a multipart upload in numbered parts that is remembered until completed, so that it can
// be resumed.
import { ApiError } from '@/core/ApiError';
import { MAX_CHECKSUM_BYTES, PART_UPLOAD_CONCURRENCY, PART_URL_BATCH } from '@/core/config';
import { uploadApi, type UploadInitResult } from '@/core/endpoints/uploadApi';
import { t } from '@/core/i18n';
import { asTransportError } from '@/core/i18n/failureMessage';
import type {
  PendingUpload,
  UploadOptions,
  UploadPart,
  UploadResult,
  UploadResume,
  UploadSource,
} from '@/core/types';
import { currentScope, isScopeCurrent } from '@/core/session/accountScope';
import { openFileReader, type FileReader } from '@/platform/fileReader';
import { sha256File } from '@/platform/fileHash';
import { createFileWriter, type FileWriter } from '@/platform/fileWriter';
import * as fs from '@/platform/fileSystem';
import { takeLocalFile, type LocalFile } from '@/platform/fileSystemIntake';
import { putFile, type ByteRange, type PutFileAnswer } from '@/platform/uploadTask';
import { listPendingUploads, removePendingUpload, savePendingUpload } from './pendingUploads';

/** Answers of a resume that mean the server no longer holds the upload: start again. */
const RESTART_STATUSES = new Set([400, 403, 404, 410]);
const ATTEMPTS = 3;
/** Slices in which a part is copied, so that a part never sits whole in memory. */
const COPY_SLICE = 1024 * 1024;
/** Each part is sent from a copy of its bytes in the cache, named with this prefix. */
const STAGING_PREFIX = 'zodire-part-';
/** The server's code for an upload id it no longer holds: completed, aborted or dropped. */
const UPLOAD_GONE = 'upload_not_found';
const SIZE_CHANGED = 'Ukuran berkas berubah saat dibaca. Coba unggah lagi.';

/** Longest stretch of copying before the screens get a turn. */
const TURN_MS = 32;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** When the event loop last had a turn, as far as the copies have seen. */
let turnedAt = Date.now();
let watching = false;

/**
 * Gives the screens a turn once the copies have held the JavaScript thread for a while: the
 * device's reads and writes are synchronous behind their promises, so awaiting them alone never
 * leaves the thread. A timer notes the turns the loop takes by itself (while a transfer waits),
 * so that a copy does not pause when the screens have just drawn.
 */
async function takeTurnWhenHeld(): Promise<void> {
  if (Date.now() - turnedAt >= TURN_MS) {
    await nextTurn();
    turnedAt = Date.now();
  }
  if (!watching) {
    watching = true;
    setTimeout(() => {
      watching = false;
      turnedAt = Date.now();
    }, 0);
  }
}

/** Object storage answered a part's PUT outside 2xx: never retried. */
class UploadHttpError extends Error {
  constructor(status: number) {
    super(t('Unggahan ditolak ({status})', { status }));
    this.name = 'UploadHttpError';
  }
}

const cancelled = () => new Error(t('Unggahan dibatalkan'));

/** The file held other bytes than its size promised: never stored cut off. */
const sizeChanged = () => new Error(t(SIZE_CHANGED));

/** The local file changed while its upload ran: the parts sent so far belong to other content. */
class FileChangedError extends Error {
  constructor() {
    super(t('Unggahan dibatalkan'));
    this.name = 'FileChangedError';
  }
}

const inFlight = new Map<string, number>();

/**
 * True while an upload of this id is under way in this process, whoever started it; a record of
 * such an upload must not be resumed beside it.
 */
export function isUploadInFlight(uploadId: string): boolean {
  return (inFlight.get(uploadId) ?? 0) > 0;
}

/** The ids of every upload session under way in this process. */
export function uploadsInFlight(): string[] {
  return [...inFlight.keys()];
}

function hold(uploadId: string): () => void {
  inFlight.set(uploadId, (inFlight.get(uploadId) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (inFlight.get(uploadId) ?? 1) - 1;
    if (left > 0) inFlight.set(uploadId, left);
    else inFlight.delete(uploadId);
  };
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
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

interface Upload {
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
}

/**
 * Stops an upload whose session has been wiped, before it calls the server again: right before
 * each request, since the next account may have signed in during any wait.
 */
function ensureSession(upload: Upload): void {
  if (!isScopeCurrent(upload.scope)) throw cancelled();
}

/** Lets the server drop the upload id; never under a later session, and never failing. */
async function abortUpload(upload: Upload, uploadId: string): Promise<void> {
  if (!isScopeCurrent(upload.scope)) return;
  await uploadApi.abort(uploadId).catch(() => undefined);
}

async function save(
  upload: Upload,
  details: { uploadId: string; partSize: number; totalParts: number },
  parts: UploadPart[],
): Promise<void> {
  const { uri, name, mimeType, size } = upload.source;
  const record: PendingUpload = {
    uploadId: details.uploadId,
    source: { uri, name, mimeType, size },
    folderId: upload.folderId,
    partSize: details.partSize,
    totalParts: details.totalParts,
    parts: parts.map(({ partNumber, etag }) => ({ partNumber, etag })),
    createdAt: new Date().toISOString(),
  };
  await savePendingUpload(record, { scope: upload.scope }).catch(() => undefined);
}

/** A PUT through the native upload task; a transfer that got no answer fails in the system's words. */
function sendFile(...args: Parameters<typeof putFile>): Promise<PutFileAnswer> {
  return putFile(...args).catch((error: unknown) => {
    throw asTransportError(error);
  });
}

function etagOf(answer: PutFileAnswer): string {
  if (!isSuccess(answer.status)) throw new UploadHttpError(answer.status);
  return headerValue(answer.headers, 'etag') ?? '';
}

/**
 * Names of the copies being sent by uploads of this process; any other copy in the cache is left
 * over. Names, not addresses: a listing may spell the cache folder's path differently.
 */
const staging = new Set<string>();

/**
 * Deletes the part copies that no upload of this process is sending: an app killed during a
 * part leaves its copy behind.
 */
async function sweepStaging(): Promise<void> {
  try {
    const entries = await fs.listEntries(fs.cacheUri(''));
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.startsWith(STAGING_PREFIX)) continue;
      if (staging.has(entry.name)) continue;
      await fs.deletePath(entry.uri).catch(() => undefined);
    }
  } catch {
    // The next upload sweeps again.
  }
}

/**
 * Copies a part's bytes into a file of its own in the cache, a slice at a time through one
 * reader and one writer, so that neither file is opened again for each slice.
 */
async function stagePart(uri: string, range: ByteRange): Promise<string> {
  const name = `${STAGING_PREFIX}${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const copy = fs.cacheUri(name);
  staging.add(name);
  let reader: FileReader | null = null;
  let writer: FileWriter | null = null;
  try {
    reader = await openFileReader(uri);
    writer = await createFileWriter(copy);
    for (let done = 0; done < range.length;) {
      if (done > 0) await takeTurnWhenHeld();
      const bytes = await reader.read(
        range.offset + done,
        Math.min(COPY_SLICE, range.length - done),
      );
      // The file ended inside a part its size promised: it shrank since the size was taken.
      if (bytes.length === 0) throw sizeChanged();
      await writer.write(bytes);
      done += bytes.length;
    }
    await writer.close();
    return copy;
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    await unstage(copy);
    throw error;
  } finally {
    await reader?.close().catch(() => undefined);
  }
}

async function unstage(copy: string): Promise<void> {
  await fs.deletePath(copy).catch(() => undefined);
  staging.delete(copy.slice(copy.lastIndexOf('/') + 1));
}

/**
 * Sends one part from its copy; when the PUT gets no answer, sends the copy once more (the
 * fallback road) before the attempt counts as failed.
 */
async function putBlob(upload: Upload, url: string, copy: string): Promise<string> {
  const { signal, mimeType } = upload;
  ensureSession(upload);
  try {
    return etagOf(await sendFile(url, copy, { contentType: mimeType, signal }));
  } catch (error) {
    if (error instanceof UploadHttpError || signal?.aborted) throw error;
  }
  ensureSession(upload);
  return etagOf(await sendFile(url, copy, { contentType: mimeType, signal }));
}

/** Stops an upload whose file changed since it began (or, resumed, since its record). */
async function ensureUnchanged(upload: Upload): Promise<void> {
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
async function ensureSizeHolds(upload: Upload): Promise<void> {
  const now = await fs.fileInfo(upload.uri).catch(() => undefined);
  if (now?.exists && now.size !== upload.size) throw sizeChanged();
  const beyond = await fs.readBytes(upload.uri, upload.size, 1).catch(() => null);
  if (beyond && beyond.length > 0) throw sizeChanged();
}

async function withRetries<T>(step: () => Promise<T>): Promise<T> {
  let failure: unknown;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      if (error instanceof UploadHttpError) throw error;
      failure = error;
    }
  }
  throw failure;
}

interface MultipartDetails {
  uploadId: string;
  partSize: number;
  totalParts: number;
  /** The name the server gave; empty for a resume. */
  name: string;
}

function partRange(partNumber: number, partSize: number, size: number): ByteRange {
  const offset = (partNumber - 1) * partSize;
  return { offset, length: Math.max(0, Math.min(offset + partSize, size) - offset) };
}

async function uploadMultipart(
  upload: Upload,
  details: MultipartDetails,
  resumed: UploadPart[],
): Promise<UploadResult> {
  const { uploadId, partSize, totalParts } = details;
  if (!uploadId || !partSize || !totalParts) {
    throw new Error(t('Detail unggahan multipart tidak lengkap'));
  }
  const done = resumed.map(({ partNumber, etag }) => ({ partNumber, etag }));
  const doneAtStart = new Set(done.map((part) => part.partNumber));
  let bytesDone = done.reduce(
    (sum, part) => sum + partRange(part.partNumber, partSize, upload.size).length,
    0,
  );

  for (let first = 1; first <= totalParts; first += PART_URL_BATCH) {
    const last = Math.min(first + PART_URL_BATCH - 1, totalParts);
    const missing: number[] = [];
    for (let n = first; n <= last; n += 1) if (!doneAtStart.has(n)) missing.push(n);
    if (missing.length === 0) continue;
    ensureSession(upload);
    const urls = await uploadApi.partUrls(uploadId, missing);

    for (let at = 0; at < urls.length; at += PART_UPLOAD_CONCURRENCY) {
      ensureSession(upload);
      const group = urls.slice(at, at + PART_UPLOAD_CONCURRENCY);
      // Parts still in flight when one of their group fails finish unheard.
      let failed = false;
      const finished = await Promise.all(
        group.map(async ({ partNumber, url }): Promise<UploadPart> => {
          try {
            if (upload.signal?.aborted) throw cancelled();
            const range = partRange(partNumber, partSize, upload.size);
            // One copy of the part serves every attempt.
            const copy = await stagePart(upload.uri, range);
            let etag: string;
            try {
              etag = await withRetries(() => putBlob(upload, url, copy));
            } finally {
              await unstage(copy);
            }
            if (!failed) {
              bytesDone += range.length;
              upload.report(Math.min(1, bytesDone / Math.max(upload.size, 1)));
            }
            return { partNumber, etag };
          } catch (error) {
            failed = true;
            throw error;
          }
        }),
      );
      // Parts read from a file that changed since are never recorded.
      await ensureUnchanged(upload);
      done.push(...finished);
      done.sort((a, b) => a.partNumber - b.partNumber);
      await save(upload, details, done);
    }
  }

  await ensureUnchanged(upload);
  await ensureSizeHolds(upload);
  ensureSession(upload);
  const answer = await uploadApi.complete(uploadId, done);
  // The file exists from here on: a record that could not be removed is no failure of the
  // upload, and a later resume of it finds the upload gone and sends nothing again.
  await removePendingUpload(uploadId).catch(() => undefined);
  upload.report(1);
  return { fileId: answer.id, name: details.name || upload.source.name, deduped: false };
}

async function uploadSingle(upload: Upload, init: UploadInitResult): Promise<UploadResult> {
  ensureSession(upload);
  const answer = await sendFile(init.uploadUrl, upload.uri, {
    contentType: upload.mimeType,
    signal: upload.signal,
    onProgress: (sent, total) => upload.report(total > 0 ? Math.min(1, sent / total) : 0),
  });
  if (!isSuccess(answer.status)) {
    throw new Error(t('Unggahan gagal ({status})', { status: answer.status }));
  }
  await ensureSizeHolds(upload);
  const etag = headerValue(answer.headers, 'etag') ?? '';
  ensureSession(upload);
  const completed = await uploadApi.complete(init.uploadId, [{ partNumber: 1, etag }]);
  upload.report(1);
  return { fileId: completed.id, name: init.name || upload.source.name, deduped: false };
}

/** Whether the file still has the length its record was made for. */
function fitsRecord(resume: UploadResume, declaredSize: number, actualSize: number): boolean {
  if (declaredSize > 0 && declaredSize !== actualSize) return false;
  return resume.partSize > 0 && Math.ceil(actualSize / resume.partSize) === resume.totalParts;
}

/** Whether the record holds every part, so that its upload had reached `complete` before. */
function holdsEveryPart(resume: UploadResume): boolean {
  const numbers = new Set(resume.parts.map((part) => part.partNumber));
  for (let n = 1; n <= resume.totalParts; n += 1) if (!numbers.has(n)) return false;
  return resume.totalParts > 0;
}

/** When the record of a resumed upload was last saved, epoch milliseconds, if it is still kept. */
async function recordSavedAt(uploadId: string): Promise<number | null> {
  const records = await listPendingUploads().catch(() => []);
  const at = Date.parse(records.find((record) => record.uploadId === uploadId)?.createdAt ?? '');
  return Number.isNaN(at) ? null : at;
}

/**
 * Uploads one local file into the folder `options.folderId` (null: the root), or continues the
 * multipart upload in `options.resume`. The local file is only read.
 */
export async function uploadDriveFile(
  source: UploadSource,
  options: UploadOptions,
): Promise<UploadResult> {
  // A caller that queued the file earlier hands the scope it was queued under.
  const scope = options.scope ?? currentScope();
  const { resume } = options;
  const declaredSize = source.size > 0 ? source.size : 0;
  await sweepStaging();
  // The size is the file system's wherever it can tell: a provider's stale figure or a file
  // still being written would otherwise be stored cut off.
  let info = await takeLocalFile(source.uri, declaredSize);
  const size = info.size;
  // A resume over a file that changed since its record would complete from mixed content; the
  // new upload takes the file as it is now, and so does its record.
  let changed = resume !== undefined && info.exists && !fitsRecord(resume, declaredSize, size);
  if (resume && !changed && info.exists && !holdsEveryPart(resume)) {
    if (info.modifiedMs === null) {
      // Nothing tells a rewrite at the same size of a file without a modification time (a
      // content provider's): the parts recorded may be of other content, so none is trusted.
      changed = true;
    } else {
      const savedAt = await recordSavedAt(resume.uploadId);
      changed = savedAt !== null && info.modifiedMs > savedAt;
    }
  }

  const seenOf = (now: LocalFile): Upload['seen'] =>
    now.exists ? { modifiedMs: now.modifiedMs, size: now.size } : null;
  const upload: Upload = {
    // The record keeps the size the upload was opened for, so that its resume compares the file
    // with what was sent rather than with a figure handed over.
    source: { ...source, size },
    uri: source.uri,
    name: source.name || ownName(source.uri),
    mimeType: source.mimeType || info.mimeType || 'application/octet-stream',
    size,
    folderId: options.folderId ?? null,
    signal: options.signal,
    report: (ratio) => options.onProgress?.(ratio),
    scope,
    seen: seenOf(info),
  };

  /** Takes the file as it is now, after it changed under an upload. */
  const retake = async () => {
    info = await takeLocalFile(source.uri, upload.size);
    upload.size = info.size;
    upload.source = { ...upload.source, size: upload.size };
    upload.seen = seenOf(info);
  };

  const checksumOf = async (): Promise<string | undefined> =>
    upload.size > 0 && upload.size <= MAX_CHECKSUM_BYTES
      ? sha256File(source.uri).catch(() => undefined)
      : undefined;
  let checksum = await checksumOf();

  if (resume) {
    const release = hold(resume.uploadId);
    try {
      if (!changed) {
        try {
          return await uploadMultipart(
            upload,
            {
              uploadId: resume.uploadId,
              partSize: resume.partSize,
              totalParts: resume.totalParts,
              name: upload.name,
            },
            resume.parts,
          );
        } catch (error) {
          if (error instanceof FileChangedError) {
            await retake();
            checksum = await checksumOf();
          } else if (!(error instanceof ApiError && RESTART_STATUSES.has(error.status))) {
            throw error;
          } else if (holdsEveryPart(resume) && error.code === UPLOAD_GONE) {
            // Every part was sent and only `complete` was asked: the server no longer knowing
            // the upload id means it completed it and the record outlived it (an app killed
            // before the removal was written). Nothing is sent again; the file is there.
            await removePendingUpload(resume.uploadId).catch(() => undefined);
            upload.report(1);
            return { fileId: null, name: upload.name, deduped: false };
          }
        }
      }
      ensureSession(upload);
      await removePendingUpload(resume.uploadId).catch(() => undefined);
      await abortUpload(upload, resume.uploadId);
    } finally {
      release();
    }
  }

  // A file that changes under a new upload is taken again once, as it is then.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await uploadNew(upload, checksum);
    } catch (error) {
      if (!(error instanceof FileChangedRestart) || attempt > 1) {
        throw error instanceof FileChangedRestart ? error.cause : error;
      }
      await retake();
      checksum = await checksumOf();
    }
  }
}

/** A new upload stopped by a change of its file, after its upload id was let go. */
class FileChangedRestart extends Error {
  constructor(readonly cause: FileChangedError) {
    super(cause.message);
  }
}

async function uploadNew(upload: Upload, checksum: string | undefined): Promise<UploadResult> {
  ensureSession(upload);
  const init = await uploadApi.init({
    folderId: upload.folderId,
    name: upload.name,
    mimeType: upload.mimeType,
    sizeBytes: upload.size,
    ...(checksum !== undefined ? { checksum } : {}),
  });
  if (init.deduped) {
    upload.report(1);
    return { fileId: init.fileId ?? null, name: init.name || upload.name, deduped: true };
  }

  const release = init.uploadId ? hold(init.uploadId) : () => undefined;
  try {
    const details: MultipartDetails = {
      uploadId: init.uploadId,
      partSize: init.partSizeBytes,
      totalParts: init.totalParts,
      name: init.name,
    };
    if (init.mode === 'multipart' && details.uploadId && details.partSize && details.totalParts) {
      await save(upload, details, []);
    }
    if (init.mode !== 'single') {
      try {
        return await uploadMultipart(upload, details, []);
      } catch (error) {
        if (!(error instanceof FileChangedError)) throw error;
        ensureSession(upload);
        await removePendingUpload(details.uploadId).catch(() => undefined);
        await abortUpload(upload, details.uploadId);
        throw new FileChangedRestart(error);
      }
    }
    try {
      return await uploadSingle(upload, init);
    } catch (error) {
      if (init.uploadId) await abortUpload(upload, init.uploadId);
      throw error;
    }
  } finally {
    release();
  }
}
