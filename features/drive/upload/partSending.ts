// Sends the parts of a multipart upload: part addresses asked 25 at a time, parts sent three at
// once from their copies with retries, progress reported as parts finish, and the record saved
// after each group, so that a resume sends no finished part again.
import { PART_UPLOAD_CONCURRENCY, PART_URL_BATCH } from '@/core/config';
import { uploadApi } from '@/core/endpoints/uploadApi';
import { t } from '@/core/i18n';
import { asTransportError } from '@/core/i18n/failureMessage';
import type { PartUrl, UploadPart } from '@/core/types';
import { putFile, type ByteRange, type PutFileAnswer } from '@/platform/uploadTask';
import { stagePart, unstage } from './partStaging';
import { saveRecord, type MultipartDetails } from './uploadRecord';
import { callServer, cancelled, ensureSession, ensureUnchanged, type Upload } from './uploadState';

const ATTEMPTS = 3;

/** Object storage answered a part's PUT outside 2xx: never retried. */
class UploadHttpError extends Error {
  constructor(status: number) {
    super(t('Unggahan ditolak ({status})', { status }));
    this.name = 'UploadHttpError';
  }
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A PUT through the native upload task; a transfer that got no answer fails in the system's words. */
export function sendFile(...args: Parameters<typeof putFile>): Promise<PutFileAnswer> {
  return putFile(...args).catch((error: unknown) => {
    throw asTransportError(error);
  });
}

function etagOf(answer: PutFileAnswer): string {
  if (!isSuccess(answer.status)) throw new UploadHttpError(answer.status);
  return headerValue(answer.headers, 'etag') ?? '';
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

function partRange(partNumber: number, partSize: number, size: number): ByteRange {
  const offset = (partNumber - 1) * partSize;
  return { offset, length: Math.max(0, Math.min(offset + partSize, size) - offset) };
}

/** The parts an upload has sent, in part order, and the bytes they hold. */
interface SentParts {
  parts: UploadPart[];
  bytes: number;
}

/** Copies one part, sends it and counts it in the progress, unless its group failed meanwhile. */
async function sendPart(
  upload: Upload,
  details: MultipartDetails,
  { partNumber, url }: PartUrl,
  sent: SentParts,
  group: { failed: boolean },
): Promise<UploadPart> {
  try {
    if (upload.signal?.aborted) throw cancelled();
    const range = partRange(partNumber, details.partSize, upload.size);
    // One copy of the part serves every attempt.
    const copy = await stagePart(upload.uri, range);
    let etag: string;
    try {
      etag = await withRetries(() => putBlob(upload, url, copy));
    } finally {
      await unstage(copy);
    }
    if (!group.failed) {
      sent.bytes += range.length;
      upload.report(Math.min(1, sent.bytes / Math.max(upload.size, 1)));
    }
    return { partNumber, etag };
  } catch (error) {
    group.failed = true;
    throw error;
  }
}

/** Sends a group of parts at once and records them, once none of them failed. */
async function sendGroup(
  upload: Upload,
  details: MultipartDetails,
  urls: PartUrl[],
  sent: SentParts,
): Promise<void> {
  ensureSession(upload);
  // Parts still in flight when one of their group fails finish unheard.
  const group = { failed: false };
  const finished = await Promise.all(
    urls.map((url) => sendPart(upload, details, url, sent, group)),
  );
  // Parts read from a file that changed since are never recorded.
  await ensureUnchanged(upload);
  sent.parts.push(...finished);
  sent.parts.sort((a, b) => a.partNumber - b.partNumber);
  await saveRecord(upload, details, sent.parts);
}

/**
 * Sends every part not among `resumed` and answers all the parts, in part order. Addresses are
 * asked for the missing parts of each batch of 25 part numbers.
 */
export async function sendParts(
  upload: Upload,
  details: MultipartDetails,
  resumed: UploadPart[],
): Promise<UploadPart[]> {
  const { uploadId, partSize, totalParts } = details;
  const sent: SentParts = {
    parts: resumed.map(({ partNumber, etag }) => ({ partNumber, etag })),
    bytes: resumed.reduce(
      (sum, part) => sum + partRange(part.partNumber, partSize, upload.size).length,
      0,
    ),
  };
  const doneAtStart = new Set(sent.parts.map((part) => part.partNumber));

  for (let first = 1; first <= totalParts; first += PART_URL_BATCH) {
    const last = Math.min(first + PART_URL_BATCH - 1, totalParts);
    const missing: number[] = [];
    for (let n = first; n <= last; n += 1) if (!doneAtStart.has(n)) missing.push(n);
    if (missing.length === 0) continue;
    const urls = await callServer(upload, (signal) =>
      uploadApi.partUrls(uploadId, missing, signal),
    );
    for (let at = 0; at < urls.length; at += PART_UPLOAD_CONCURRENCY) {
      await sendGroup(upload, details, urls.slice(at, at + PART_UPLOAD_CONCURRENCY), sent);
    }
  }
  return sent.parts;
}
