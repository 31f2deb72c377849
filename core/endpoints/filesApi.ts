// Drive files: listing, changes, sharing, trash, versions and downloads.
import { PAGE_SIZE } from '@/core/config';
import { api } from '@/core/http';
import type { FileRecord, FileVersion, FolderRecord, ItemPage } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';
import { nullable, query } from './query';

export interface FileListOptions {
  /** null lists the root; absent leaves the folder to the view. */
  folderId?: string | null;
  view?: string;
  q?: string;
  sort?: string;
  kind?: string;
  limit?: number;
  offset?: number;
}

/** A rename, a move, or the public-link fields. */
export interface FileUpdate {
  name?: string;
  /**
   * `update` hands the object on untouched, so null stays null in the body, unlike in `list`,
   * where it becomes the text "null" in the query.
   */
  folderId?: string | null;
  isPublic?: boolean;
  publicExpiresAt?: string | null;
  publicPassword?: string | null;
}

export interface ReplaceInitInput {
  mimeType: string;
  sizeBytes: number;
}

export interface ReplaceTicket {
  uploadUrl: string;
  key: string;
}

export interface ReplaceCompleteInput extends ReplaceInitInput {
  key: string;
}

export interface SearchResult {
  files: FileRecord[];
  folders: FolderRecord[];
}

export interface TrashPage {
  items: FileRecord[];
  retentionDays: number;
}

export type ShareRole = 'viewer' | 'editor';

export interface FileShare {
  id: string;
  name: string;
  email: string;
  role: ShareRole;
}

export interface LinkStats {
  views7: number;
  downloads7: number;
  views30: number;
  downloads30: number;
  downloadCount: number;
  maxDownloads: number | null;
  lastAccessAt: string | null;
}

export interface DuplicateGroup {
  key: string;
  /** "checksum" for identical content; otherwise the files share name and size. */
  reason: string;
  items: Pick<FileRecord, 'id' | 'name' | 'size_bytes' | 'folder_id'>[];
}

/**
 * Every path for a single file starts here, so its id is encoded once: "a/b" gives
 * `/api/files/a%2Fb`. An empty id throws, which keeps `remove` from addressing the whole
 * collection.
 */
const file = (id: string) => `/api/files/${pathSegment(id)}`;

export const filesApi = endpoints({
  // `nullable` must run before `query`, which drops null: a null `folderId` travels as
  // `folderId=null`, while an absent or empty one sends no parameter. Called without arguments, it
  // requests `/api/files?limit=50&offset=0`.
  list: ({ folderId, view, q, sort, kind, limit = PAGE_SIZE, offset = 0 }: FileListOptions = {}) =>
    api.get<ItemPage<FileRecord>>(
      `/api/files${query({ folderId: nullable(folderId), view, q, sort, kind, limit, offset })}`,
    ),
  get: (id: string) => api.get<FileRecord>(file(id)),
  update: (id: string, body: FileUpdate) => api.patch(file(id), body),
  remove: (id: string) => api.del(file(id)),
  // Opens a replacement: the ticket's `key` has to be kept and given to `replaceComplete` along
  // with the type and size. Both calls send `forSync: true`, and aborting `signal` concerns just
  // the call it was passed to.
  replaceInit: (id: string, { mimeType, sizeBytes }: ReplaceInitInput, signal?: AbortSignal) =>
    api.post<ReplaceTicket>(
      `${file(id)}/replace/init`,
      { mimeType, sizeBytes, forSync: true },
      { signal },
    ),
  // The fields are picked one by one, so extra properties on the caller's object don't reach the
  // body.
  replaceComplete: (
    id: string,
    { key, mimeType, sizeBytes }: ReplaceCompleteInput,
    signal?: AbortSignal,
  ) =>
    api.post(
      `${file(id)}/replace/complete`,
      { key, mimeType, sizeBytes, forSync: true },
      { signal },
    ),
  // One path for both directions: POST sets the star, DELETE clears it.
  star: (id: string, on: boolean) =>
    on ? api.post(`${file(id)}/star`) : api.del(`${file(id)}/star`),
  restore: (id: string) => api.post(`${file(id)}/restore`),
  purge: (id: string) => api.del(`${file(id)}/purge`),
  // The flag is either `?download=1` or absent; false is never sent as `download=0`.
  downloadUrl: (id: string, download = true) =>
    api.get<{ url: string }>(`${file(id)}/download${download ? '?download=1' : ''}`),
  // The text is form-encoded, so "a b" becomes `?q=a+b`; an empty text leaves the path without a
  // query.
  search: (text: string) => api.get<SearchResult>(`/api/search${query({ q: text })}`),
  shares: (id: string) => api.get<FileShare[]>(`${file(id)}/shares`),
  addShare: (id: string, email: string, role: ShareRole) =>
    api.post(`${file(id)}/shares`, { email, role }),
  // Both ids are checked, so an empty `shareId` rejects instead of sending a DELETE to the path of
  // the share list.
  removeShare: (id: string, shareId: string) =>
    api.del(`${file(id)}/shares/${pathSegment(shareId)}`),
  trash: (text?: string) => api.get<TrashPage>(`/api/files/trash${query({ q: text })}`),
  emptyTrash: () => api.post('/api/files/trash/empty'),
  duplicates: () => api.get<DuplicateGroup[]>('/api/files/duplicates'),
  versions: (id: string) => api.get<FileVersion[]>(`${file(id)}/versions`),
  versionDownloadUrl: (id: string, versionId: string) =>
    api.get<{ url: string }>(`${file(id)}/versions/${pathSegment(versionId)}/download`),
  restoreVersion: (id: string, versionId: string) =>
    api.post(`${file(id)}/versions/${pathSegment(versionId)}/restore`),
  linkStats: (id: string) => api.get<LinkStats>(`${file(id)}/link-stats`),
  // A null `maxDownloads` is sent in the body as null, not left out, so it stays distinct from 0.
  updateLinkSettings: (id: string, maxDownloads: number | null) =>
    api.patch(`${file(id)}/link-settings`, { maxDownloads }),
});
