// The one road by which a local file becomes a drive file: deduplication by checksum, a single
// PUT or a multipart upload in numbered parts that is remembered until completed, so that it can
// be resumed. This module takes the file and chooses between continuing a recorded upload and
// opening a new one; the steps live beside it:
// - uploadState.ts: one upload's state and the checks that stop it;
// - resumeCheck.ts: whether a record still belongs to the file;
// - uploadDecision.ts: init, deduplication, one PUT or parts, complete;
// - partStaging.ts and partSending.ts: each part copied into the cache, then sent;
// - uploadRecord.ts: the record of an upload among the pending ones, and its upload id let go;
// - uploadsUnderWay.ts: the upload ids under way in this process.
import { ApiError } from '@/core/ApiError';
import type { UploadOptions, UploadResult, UploadResume, UploadSource } from '@/core/types';
import { currentScope } from '@/core/session/accountScope';
import { takeLocalFile } from '@/platform/fileSystemIntake';
import { sweepStaging } from './partStaging';
import { holdsEveryPart, recordStillHolds } from './resumeCheck';
import { FileChangedRestart, uploadMultipart, uploadNew } from './uploadDecision';
import { abandonUpload, dropRecord } from './uploadRecord';
import { heldUploadIds, holdUpload, isHeld } from './uploadsUnderWay';
import { FileChangedError, openUpload, retakeFile, type Upload } from './uploadState';

/** Answers of a resume that mean the server no longer holds the upload: start again. */
const RESTART_STATUSES = new Set([400, 403, 404, 410]);
/** The server's code for an upload id it no longer holds: completed, aborted or dropped. */
const UPLOAD_GONE = 'upload_not_found';

/**
 * True while an upload of this id is under way in this process, whoever started it; a record of
 * such an upload must not be resumed beside it.
 */
export function isUploadInFlight(uploadId: string): boolean {
  return isHeld(uploadId);
}

/** The ids of every upload session under way in this process. */
export function uploadsInFlight(): string[] {
  return heldUploadIds();
}

/**
 * Continues the recorded upload `resume` where its record still belongs to the file. Answers
 * null when the upload is to start anew (the file changed, or the server no longer holds the
 * upload), after its record and upload id were let go.
 */
async function resumeUpload(
  upload: Upload,
  resume: UploadResume,
  trusted: boolean,
): Promise<UploadResult | null> {
  const release = holdUpload(resume.uploadId);
  try {
    if (trusted) {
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
          await retakeFile(upload);
        } else if (!(error instanceof ApiError && RESTART_STATUSES.has(error.status))) {
          throw error;
        } else if (holdsEveryPart(resume) && error.code === UPLOAD_GONE) {
          // Every part was sent and only `complete` was asked: the server no longer knowing
          // the upload id means it completed it and the record outlived it (an app killed
          // before the removal was written). Nothing is sent again; the file is there.
          await dropRecord(resume.uploadId);
          upload.report(1);
          return { fileId: null, name: upload.name, deduped: false };
        }
      }
    }
    await abandonUpload(upload, resume.uploadId);
    return null;
  } finally {
    release();
  }
}

/**
 * Uploads one local file into the folder `options.folderId` (null: the root), or continues the
 * multipart upload in `options.resume`. The local file is only read.
 */
export async function uploadDriveFile(
  source: UploadSource,
  options: UploadOptions,
): Promise<UploadResult> {
  // A caller that queued the file earlier hands the scope it was queued under; otherwise the
  // upload belongs to the session at its start, before any wait.
  const scope = options.scope ?? currentScope();
  const { resume } = options;
  const declaredSize = source.size > 0 ? source.size : 0;
  await sweepStaging();
  // The size is the file system's wherever it can tell: a provider's stale figure or a file
  // still being written would otherwise be stored cut off.
  const info = await takeLocalFile(source.uri, declaredSize);
  // A resume over a file that changed since its record would complete from mixed content; the
  // new upload takes the file as it is now, and so does its record.
  const trusted = resume !== undefined && (await recordStillHolds(resume, declaredSize, info));
  const upload = await openUpload(
    source,
    {
      folderId: options.folderId ?? null,
      signal: options.signal,
      onProgress: options.onProgress,
      scope,
    },
    info,
  );

  if (resume) {
    const resumed = await resumeUpload(upload, resume, trusted);
    if (resumed) return resumed;
  }

  // A file that changes under a new upload is taken again once, as it is then.
  try {
    return await uploadNew(upload);
  } catch (error) {
    if (!(error instanceof FileChangedRestart)) throw error;
  }
  await retakeFile(upload);
  try {
    return await uploadNew(upload);
  } catch (error) {
    throw error instanceof FileChangedRestart ? error.cause : error;
  }
}
