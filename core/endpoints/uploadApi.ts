// Drive upload sessions: the calls that open, extend, complete and abort an upload. The file's
// bytes go straight to object storage, not through these calls.
import { api } from '@/core/http';
import type { PartUrl, UploadPart } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';

export interface UploadInitInput {
  folderId: string | null;
  name: string;
  mimeType: string;
  sizeBytes: number;
  /** SHA-256 of the file's bytes, lower-case hex; only for files small enough to hash. */
  checksum?: string;
}

export interface UploadInitResult {
  deduped: boolean;
  fileId: string | null;
  name: string;
  mode: 'single' | 'multipart';
  uploadId: string;
  uploadUrl: string;
  objectKey: string;
  partSizeBytes: number;
  totalParts: number;
}

const session = (uploadId: string) => `/api/files/upload/${pathSegment(uploadId)}`;

export const uploadApi = endpoints({
  init: (
    { folderId, name, mimeType, sizeBytes, checksum }: UploadInitInput,
    signal?: AbortSignal,
  ) =>
    api.post<UploadInitResult>(
      '/api/files/upload/init',
      checksum === undefined
        ? { folderId, name, mimeType, sizeBytes }
        : { folderId, name, mimeType, sizeBytes, checksum },
      { signal },
    ),
  partUrls: (uploadId: string, partNumbers: number[], signal?: AbortSignal) =>
    api.post<PartUrl[]>(`${session(uploadId)}/part-urls`, { partNumbers }, { signal }),
  complete: (uploadId: string, parts: UploadPart[], signal?: AbortSignal) =>
    api.post<{ id: string }>(`${session(uploadId)}/complete`, { parts }, { signal }),
  abort: (uploadId: string, signal?: AbortSignal) =>
    api.post(`${session(uploadId)}/abort`, undefined, { signal }),
});
