// Upload-request links: others upload into one of the user's folders.
import { api } from '@/core/http';
import { endpoints, pathSegment } from './pathSegment';

/**
 * Lists, creates and removes upload-request links. Answers use snake_case names such as
 * `max_files`, while the input for `create` uses camelCase such as `maxFiles`, so a listed record
 * cannot be passed back as input.
 */
export interface UploadRequest {
  id: string;
  title: string;
  token: string;
  folder_name: string;
  upload_count: number;
  max_files: number | null;
  uploaded_bytes: number;
  max_bytes: number | null;
  expires_at: string | null;
}

export interface UploadRequestInput {
  folderId: string | null;
  title: string;
  maxFiles: number | null;
  maxBytes: number | null;
  expiresAt: string | null;
}

export const requestsApi = endpoints({
  list: () => api.get<UploadRequest[]>('/api/requests'),
  // Nulls for the folder, the limits and the expiry are passed on in the body, not left out.
  create: ({ folderId, title, maxFiles, maxBytes, expiresAt }: UploadRequestInput) =>
    api.post('/api/requests', { folderId, title, maxFiles, maxBytes, expiresAt }),
  remove: (id: string) => api.del(`/api/requests/${pathSegment(id)}`),
});
