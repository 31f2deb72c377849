// The trash's cached list and what every accepted trash change reloads.
import { useQuery, type QueryClient } from '@tanstack/react-query';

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
