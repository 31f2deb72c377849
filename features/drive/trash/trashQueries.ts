// The trash's cached list, the changes made in it, and what every accepted trash change reloads.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { filesApi, type TrashPage } from '@/core/endpoints/filesApi';
import { useSession } from '@/core/session/useSession';

export const trashKeys = {
  /** Every cached search of the trash lies under this prefix. */
  all: () => ['trash'] as const,
  list: (query: string) => ['trash', query] as const,
};

/** The whole trash, or the files whose names match `query`; the server sends no pages. */
export function useTrashQuery(query: string) {
  return useQuery({
    queryKey: trashKeys.list(query),
    queryFn: (): Promise<TrashPage> => filesApi.trash(query === '' ? undefined : query),
  });
}

/**
 * Run after the server accepted a restore, a purge or the emptying, one step after the other: the
 * trash, then the drive lists the file may return to, then the user record for the storage
 * figures.
 */
export async function refreshAfterTrashChange(client: QueryClient): Promise<void> {
  for (const prefix of [trashKeys.all(), ['files'], ['folders']]) {
    await client.invalidateQueries({ queryKey: prefix });
  }
  await useSession.getState().refreshUser();
}

/** A change of the trash that settles once the server accepted it and the lists were reloaded. */
function useTrashChange<A extends unknown[]>(call: (...args: A) => Promise<unknown>) {
  const client = useQueryClient();
  return useCallback(
    async (...args: A): Promise<void> => {
      await call(...args);
      await refreshAfterTrashChange(client);
    },
    [call, client],
  );
}

const restoreFile = (fileId: string) => filesApi.restore(fileId);
const purgeFile = (fileId: string) => filesApi.purge(fileId);
const emptyTrash = () => filesApi.emptyTrash();

/** Puts one file back where it was. */
export function useRestoreFromTrash() {
  return useTrashChange(restoreFile);
}

/** Deletes one file for good. */
export function usePurgeFromTrash() {
  return useTrashChange(purgeFile);
}

/** Deletes every file in the trash for good. */
export function useEmptyTrash() {
  return useTrashChange(emptyTrash);
}
