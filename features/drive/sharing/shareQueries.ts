// The cached account shares and link statistics of one file, their keys, and the changes of a
// file's public link and shares.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  filesApi,
  type FileShare,
  type FileUpdate,
  type LinkStats,
  type ShareRole,
} from '@/core/endpoints/filesApi';
import type { FileRecord } from '@/core/types';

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

/**
 * Saves a file's public link: the switch, expiry and password, then the download limit (null for
 * none). Settles once both were accepted and the drive's file lists, then the file's link
 * statistics, were read again.
 */
export function useSaveLink() {
  const client = useQueryClient();
  return useCallback(
    async (fileId: string, link: FileUpdate, maxDownloads: number | null): Promise<void> => {
      await filesApi.update(fileId, link);
      await filesApi.updateLinkSettings(fileId, maxDownloads);
      await client.invalidateQueries({ queryKey: ['files'] });
      await client.invalidateQueries({ queryKey: shareKeys.linkStats(fileId) });
    },
    [client],
  );
}

/**
 * Shares a file with another account. `onAccepted` runs as soon as the server accepted, before
 * the file's shares are read again; the call settles after.
 */
export function useAddShare() {
  const client = useQueryClient();
  return useCallback(
    async (fileId: string, email: string, role: ShareRole, onAccepted: () => void) => {
      await filesApi.addShare(fileId, email, role);
      onAccepted();
      await client.invalidateQueries({ queryKey: shareKeys.shares(fileId) });
    },
    [client],
  );
}

/** Ends one share; settles once the server accepted and the file's shares were read again. */
export function useRemoveShare() {
  const client = useQueryClient();
  return useCallback(
    async (fileId: string, shareId: string): Promise<void> => {
      await filesApi.removeShare(fileId, shareId);
      await client.invalidateQueries({ queryKey: shareKeys.shares(fileId) });
    },
    [client],
  );
}

// Switching on makes each link permanent and drops its password; switching off sends the switch
// alone, so a stored expiry and password stay for the next time the link goes on.
const LINK_ON: FileUpdate = { isPublic: true, publicExpiresAt: null, publicPassword: null };
const LINK_OFF: FileUpdate = { isPublic: false };

/**
 * Switches the public links of several files at once; each file's outcome is in the answer, in
 * the order given. It reloads nothing itself: the caller reloads the drive once, after it has
 * copied the new links.
 */
export function useSetPublicLinks() {
  return useCallback(
    (files: Pick<FileRecord, 'id'>[], on: boolean): Promise<PromiseSettledResult<unknown>[]> =>
      Promise.allSettled(files.map((file) => filesApi.update(file.id, on ? LINK_ON : LINK_OFF))),
    [],
  );
}
