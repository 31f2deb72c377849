// The cached account shares and link statistics of one file, and their keys.
import { useQuery } from '@tanstack/react-query';

import { filesApi, type FileShare, type LinkStats } from '@/core/endpoints/filesApi';

/**
 * Queries and the sheet's invalidations share these builders; a key written by hand could miss the
 * cached entry.
 */
export const shareKeys = {
  shares: (fileId: string) => ['shares', fileId] as const,
  linkStats: (fileId: string) => ['link-stats', fileId] as const,
};

export function useSharesQuery(fileId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: shareKeys.shares(fileId ?? ''),
    // The cast holds because enabled stays false without an id, so the '' key is not fetched
    // automatically.
    queryFn: (): Promise<FileShare[]> => filesApi.shares(fileId as string),
    enabled: enabled && !!fileId,
  });
}

export function useLinkStatsQuery(fileId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: shareKeys.linkStats(fileId ?? ''),
    // Relies on the same enabled condition as the shares query.
    queryFn: (): Promise<LinkStats> => filesApi.linkStats(fileId as string),
    enabled: enabled && !!fileId,
  });
}
