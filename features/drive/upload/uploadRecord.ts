// What is kept of a multipart upload until it completes: its record among the pending uploads,
// saved after each group of parts and removed once the upload is done or let go, and the
// server's upload id, let go when the upload starts again.
import { uploadApi } from '@/core/endpoints/uploadApi';
import { isScopeCurrent } from '@/core/session/accountScope';
import type { PendingUpload, UploadPart } from '@/core/types';
import { listPendingUploads, removePendingUpload, savePendingUpload } from './pendingUploads';
import { ensureSession, type Upload } from './uploadState';

/** What the server opened a multipart upload with. */
export interface MultipartDetails {
  uploadId: string;
  partSize: number;
  totalParts: number;
  /** The name the server gave; empty for a resume. */
  name: string;
}

/** Saves the upload's record with the parts sent so far; a save that fails is no failure. */
export async function saveRecord(
  upload: Upload,
  details: MultipartDetails,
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

/** Removes the record of an upload; one that cannot be removed is found gone by its resume. */
export async function dropRecord(uploadId: string): Promise<void> {
  await removePendingUpload(uploadId).catch(() => undefined);
}

/** When the record of a resumed upload was last saved, epoch milliseconds, if it is still kept. */
export async function recordSavedAt(uploadId: string): Promise<number | null> {
  const records = await listPendingUploads().catch(() => []);
  const at = Date.parse(records.find((record) => record.uploadId === uploadId)?.createdAt ?? '');
  return Number.isNaN(at) ? null : at;
}

/** Lets the server drop the upload id; never under a later session, and never failing. */
export async function abortUpload(upload: Upload, uploadId: string): Promise<void> {
  if (!isScopeCurrent(upload.scope)) return;
  await uploadApi.abort(uploadId, upload.signal).catch(() => undefined);
}

/** Forgets an upload that starts again: its record here, and its upload id on the server. */
export async function abandonUpload(upload: Upload, uploadId: string): Promise<void> {
  ensureSession(upload);
  await dropRecord(uploadId);
  await abortUpload(upload, uploadId);
}
