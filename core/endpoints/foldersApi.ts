// Drive folders.
import { api } from '@/core/http';
import type { FileRecord, FolderRecord } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';
import { nullable, query } from './query';

export interface FolderSnapshot {
  truncated: boolean;
  root: { id: string; path: string; name: string };
  folders: FolderRecord[];
  files: FileRecord[];
}

/** A rename (`name`) or a move (`parentId`, null for the root). */
export type FolderUpdate = { name: string } | { parentId: string | null };

const folder = (id: string) => `/api/folders/${pathSegment(id)}`;

export const foldersApi = endpoints({
  /** Without an argument the server's own default applies; null asks for the root. */
  list: (parentId?: string | null) =>
    api.get<FolderRecord[]>(`/api/folders${query({ parentId: nullable(parentId) })}`),
  all: () => api.get<FolderRecord[]>('/api/folders/all'),
  get: (id: string) => api.get<FolderRecord>(folder(id)),
  snapshot: (id: string, signal?: AbortSignal) =>
    api.get<FolderSnapshot>(`${folder(id)}/snapshot`, { signal }),
  create: (name: string, parentId: string | null, signal?: AbortSignal) =>
    api.post<FolderRecord>('/api/folders', { name, parentId }, { signal }),
  update: (id: string, body: FolderUpdate) => api.patch(folder(id), body),
  remove: (id: string) => api.del(folder(id)),
});
