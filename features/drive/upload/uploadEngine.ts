// The one road by which a local file becomes a drive file: deduplication by checksum, a single
// PUT or a multipart upload in numbered parts that is remembered until completed, so that it can
// be resumed.
import { ApiError } from '@/core/ApiError';
import { MAX_CHECKSUM_BYTES, PART_UPLOAD_CONCURRENCY, PART_URL_BATCH } from '@/core/config';
import { uploadApi, type UploadInitResult } from '@/core/endpoints/uploadApi';
import { t } from '@/core/i18n';
import type {
  PendingUpload,
  UploadOptions,
  UploadPart,
  UploadResult,
  UploadResume,
  UploadSource,
} from '@/core/types';
import { sha256File } from '@/platform/fileHash';
import * as fs from '@/platform/fileSystem';
import { putFile, type ByteRange, type PutFileAnswer } from '@/platform/uploadTask';
import { removePendingUpload, savePendingUpload, wipeGeneration } from './pendingUploads';

/** Answers of a resume that mean the server no longer holds the upload: start again. */
const RESTART_STATUSES = new Set([400, 403, 404, 410]);
const ATTEMPTS = 3;
/** Slices in which the fallback road copies a part, so that a part never sits whole in memory. */
const COPY_SLICE = 1024 * 1024;

/** Object storage answered a part's PUT outside 2xx: never retried. */
class UploadHttpError extends Error {
  constructor(status: number) {
    super(t('Unggahan ditolak ({status})', { status }));
    this.name = 'UploadHttpError';
  }
}

const cancelled = () => new Error(t('Unggahan dibatalkan'));

const inFlight = new Map<string, number>();

/**
 * True while an upload of this id is under way in this process, whoever started it; a record of
 * such an upload must not be resumed beside it.
 */
export function isUploadInFlight(uploadId: string): boolean {
  return (inFlight.get(uploadId) ?? 0) > 0;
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
  /** The wipe generation the upload began under. */
  generation: number;
}

/** Stops an upload whose session has been wiped, before it calls the server again. */
function ensureSession(upload: Upload): void {
  if (wipeGeneration() !== upload.generation) throw cancelled();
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
  await savePendingUpload(record, { generation: upload.generation }).catch(() => undefined);
}

function etagOf(answer: PutFileAnswer): string {
  if (!isSuccess(answer.status)) throw new UploadHttpError(answer.status);
  return headerValue(answer.headers, 'etag') ?? '';
}

async function copyRange(uri: string, range: ByteRange, target: string): Promise<void> {
  await fs.writeBytes(target, new Uint8Array(0));
  for (let done = 0; done < range.length;) {
    const bytes = await fs.readBytes(
      uri,
      range.offset + done,
      Math.min(COPY_SLICE, range.length - done),
    );
    if (bytes.length === 0) break;
    await fs.writeBytes(target, bytes, { append: true });
    done += bytes.length;
  }
}

/** Sends one part; when the PUT gets no answer, tries once more from a copy of the part. */
async function putBlob(upload: Upload, url: string, range: ByteRange): Promise<string> {
  const { signal, mimeType } = upload;
  try {
    return etagOf(await putFile(url, upload.uri, { contentType: mimeType, range, signal }));
  } catch (error) {
    if (error instanceof UploadHttpError || signal?.aborted) throw error;
  }
  const copy = fs.cacheUri(`zodire-part-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  try {
    await copyRange(upload.uri, range, copy);
    return etagOf(await putFile(url, copy, { contentType: mimeType, signal }));
  } finally {
    await fs.deletePath(copy).catch(() => undefined);
  }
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
            const etag = await withRetries(() => putBlob(upload, url, range));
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
      done.push(...finished);
      done.sort((a, b) => a.partNumber - b.partNumber);
      await save(upload, details, done);
    }
  }

  ensureSession(upload);
  const answer = await uploadApi.complete(uploadId, done);
  // The file exists from here on: a record that could not be removed is no failure of the
  // upload, and a later resume of it is refused and restarts nothing that the server holds.
  await removePendingUpload(uploadId).catch(() => undefined);
  upload.report(1);
  return { fileId: answer.id, name: details.name || upload.source.name, deduped: false };
}

async function uploadSingle(upload: Upload, init: UploadInitResult): Promise<UploadResult> {
  const answer = await putFile(init.uploadUrl, upload.uri, {
    contentType: upload.mimeType,
    signal: upload.signal,
    onProgress: (sent, total) => upload.report(total > 0 ? Math.min(1, sent / total) : 0),
  });
  if (!isSuccess(answer.status)) {
    throw new Error(t('Unggahan gagal ({status})', { status: answer.status }));
  }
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

/**
 * Uploads one local file into the folder `options.folderId` (null: the root), or continues the
 * multipart upload in `options.resume`. The local file is only read.
 */
export async function uploadDriveFile(
  source: UploadSource,
  options: UploadOptions,
): Promise<UploadResult> {
  const generation = wipeGeneration();
  const { resume } = options;
  const declaredSize = source.size > 0 ? source.size : 0;
  const info =
    declaredSize === 0 || !source.mimeType || resume ? await fs.fileInfo(source.uri) : undefined;
  let size = declaredSize || (info?.size ?? 0);
  // A resume over a file that changed since its record would complete from mixed content; the
  // new upload takes the file as it is now, and so does its record.
  const changed =
    resume !== undefined &&
    info !== undefined &&
    info.exists &&
    !fitsRecord(resume, declaredSize, info.size);
  if (changed) size = info.size;

  const upload: Upload = {
    source: changed ? { ...source, size } : source,
    uri: source.uri,
    name: source.name || ownName(source.uri),
    mimeType: source.mimeType || info?.mimeType || 'application/octet-stream',
    size,
    folderId: options.folderId ?? null,
    signal: options.signal,
    report: (ratio) => options.onProgress?.(ratio),
    generation,
  };

  let checksum: string | undefined;
  if (size > 0 && size <= MAX_CHECKSUM_BYTES) {
    checksum = await sha256File(source.uri).catch(() => undefined);
  }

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
          if (!(error instanceof ApiError && RESTART_STATUSES.has(error.status))) throw error;
        }
      }
      ensureSession(upload);
      await removePendingUpload(resume.uploadId).catch(() => undefined);
      await uploadApi.abort(resume.uploadId).catch(() => undefined);
    } finally {
      release();
    }
  }

  ensureSession(upload);
  const init = await uploadApi.init({
    folderId: upload.folderId,
    name: upload.name,
    mimeType: upload.mimeType,
    sizeBytes: size,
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
    if (init.mode !== 'single') return await uploadMultipart(upload, details, []);
    try {
      return await uploadSingle(upload, init);
    } catch (error) {
      if (init.uploadId) await uploadApi.abort(init.uploadId).catch(() => undefined);
      throw error;
    }
  } finally {
    release();
  }
}
