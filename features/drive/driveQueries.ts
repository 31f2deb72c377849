// The read side of the drive: the cached file, folder and search queries and their keys.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { PAGE_SIZE } from '@/core/config';
import { filesApi, type SearchResult } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import type { FileRecord, FolderRecord, ItemPage } from '@/core/types';

/** A list across the whole drive; no view means the root or one folder. */
export type DriveView = 'recent' | 'shared' | 'starred';
export type DriveSort = 'name' | 'recent' | 'size';

export type DriveListEntry =
  { type: 'folder'; folder: FolderRecord } | { type: 'file'; file: FileRecord };

export const ALL_FOLDERS_STALE_MS = 60000;

/** Every drive key, built in one place so that callers and invalidations agree. */
export const driveKeys = {
  files: (folderId: string | null, view: DriveView | undefined, sort: DriveSort, query: string) =>
    ['files', folderId, view ?? 'drive', sort, query] as const,
  folders: (parentId: string | null) => ['folders', parentId] as const,
  allFolders: () => ['folders', 'all'] as const,
  search: (text: string) => ['search', text] as const,
};

export interface FilesQueryOptions {
  folderId: string | null;
  view?: DriveView;
  sort: DriveSort;
  query: string;
  enabled?: boolean;
}

/** The next offset is the number of items loaded so far, not the page count times the page size. */
export function nextFilesOffset(
  last: ItemPage<FileRecord>,
  pages: ItemPage<FileRecord>[],
): number | undefined {
  if (!last.hasMore) return undefined;
  return pages.reduce((sum, page) => sum + page.items.length, 0);
}

export function useFilesQuery({ folderId, view, sort, query, enabled = true }: FilesQueryOptions) {
  return useInfiniteQuery({
    queryKey: driveKeys.files(folderId, view, sort, query),
    queryFn: ({ pageParam }) =>
      filesApi.list({
        // A view lists across the whole drive, so no folder travels with it.
        folderId: view ? undefined : folderId,
        view,
        q: query,
        sort,
        limit: PAGE_SIZE,
        offset: pageParam,
      }),
    initialPageParam: 0,
    getNextPageParam: nextFilesOffset,
    enabled,
  });
}

export function useFoldersQuery(parentId: string | null, enabled = true) {
  return useQuery({
    queryKey: driveKeys.folders(parentId),
    queryFn: () => foldersApi.list(parentId),
    enabled,
  });
}

export function useAllFolders() {
  return useQuery({
    queryKey: driveKeys.allFolders(),
    queryFn: () => foldersApi.all(),
    staleTime: ALL_FOLDERS_STALE_MS,
  });
}

export function useSearchQuery(text: string) {
  const trimmed = text.trim();
  return useQuery({
    queryKey: driveKeys.search(trimmed),
    queryFn: async (): Promise<SearchResult> => {
      const result = await filesApi.search(trimmed);
      return { files: result?.files ?? [], folders: result?.folders ?? [] };
    },
    enabled: trimmed !== '',
  });
}
