// How an upload goes once the file is taken: the server is asked to open it (and may answer that
// it already holds the content), then the file goes up in one PUT or in numbered parts, and the
// upload is completed.
import { uploadApi, type UploadInitResult } from '@/core/endpoints/uploadApi';
import { t } from '@/core/i18n';
import type { UploadPart, UploadResult } from '@/core/types';
import { headerValue, isSuccess, sendFile, sendParts } from './partSending';
import {
  abandonUpload,
  abortUpload,
  dropRecord,
  saveRecord,
  type MultipartDetails,
} from './uploadRecord';
import { holdUpload } from './uploadsUnderWay';
import {
  callServer,
  ensureSession,
  ensureSizeHolds,
  ensureUnchanged,
  FileChangedError,
  type Upload,
} from './uploadState';

/** A new upload stopped by a change of its file, after its upload id was let go. */
export class FileChangedRestart extends Error {
  constructor(readonly cause: FileChangedError) {
    super(cause.message);
  }
}

/** Sends the parts still missing from `resumed`, then completes the upload and drops its record. */
export async function uploadMultipart(
  upload: Upload,
  details: MultipartDetails,
  resumed: UploadPart[],
): Promise<UploadResult> {
  const { uploadId, partSize, totalParts } = details;
  if (!uploadId || !partSize || !totalParts) {
    throw new Error(t('Detail unggahan multipart tidak lengkap'));
  }
  const parts = await sendParts(upload, details, resumed);
  await ensureUnchanged(upload);
  await ensureSizeHolds(upload);
  const answer = await callServer(upload, (signal) => uploadApi.complete(uploadId, parts, signal));
  // The file exists from here on: a record that could not be removed is no failure of the
  // upload, and a later resume of it finds the upload gone and sends nothing again.
  await dropRecord(uploadId);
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
  const completed = await callServer(upload, (signal) =>
    uploadApi.complete(init.uploadId, [{ partNumber: 1, etag }], signal),
  );
  upload.report(1);
  return { fileId: completed.id, name: init.name || upload.source.name, deduped: false };
}

/**
 * Opens a new upload of the file and sends it as the server decides: nothing for content it
 * already holds, one PUT, or numbered parts recorded as they go. A change of the file under a
 * multipart upload lets its upload id go and fails with `FileChangedRestart`.
 */
export async function uploadNew(upload: Upload): Promise<UploadResult> {
  const init = await callServer(upload, (signal) =>
    uploadApi.init(
      {
        folderId: upload.folderId,
        name: upload.name,
        mimeType: upload.mimeType,
        sizeBytes: upload.size,
        ...(upload.checksum !== undefined ? { checksum: upload.checksum } : {}),
      },
      signal,
    ),
  );
  if (init.deduped) {
    upload.report(1);
    return { fileId: init.fileId ?? null, name: init.name || upload.name, deduped: true };
  }

  const release = init.uploadId ? holdUpload(init.uploadId) : () => undefined;
  try {
    const details: MultipartDetails = {
      uploadId: init.uploadId,
      partSize: init.partSizeBytes,
      totalParts: init.totalParts,
      name: init.name,
    };
    if (init.mode === 'multipart' && details.uploadId && details.partSize && details.totalParts) {
      await saveRecord(upload, details, []);
    }
    if (init.mode !== 'single') {
      try {
        return await uploadMultipart(upload, details, []);
      } catch (error) {
        if (!(error instanceof FileChangedError)) throw error;
        await abandonUpload(upload, details.uploadId);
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
