// The drive's groups of duplicate files, their key, and the deletion that thins a group out.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { filesApi, type DuplicateGroup } from '@/core/endpoints/filesApi';
import { useSession } from '@/core/session/useSession';
import type { FileRecord } from '@/core/types';
import { trashKeys } from '@/features/drive/trash/trashQueries';

export const duplicateKeys = {
  all: () => ['duplicates'] as const,
};

/** Kept as fresh as the cache's default says. */
export function useDuplicatesQuery() {
  return useQuery({
    queryKey: duplicateKeys.all(),
    queryFn: (): Promise<DuplicateGroup[]> => filesApi.duplicates(),
  });
}

/**
 * Moves the files to the trash, all at once; each file's outcome is in the answer, in the order
 * given. Once every call has settled, whatever their outcomes, the groups, the drive's file lists
 * and the trash (which holds the files now) are read again, then the user record for the storage
 * figures.
 */
export function useDeleteDuplicates() {
  const client = useQueryClient();
  return useCallback(
    async (files: Pick<FileRecord, 'id'>[]): Promise<PromiseSettledResult<unknown>[]> => {
      const outcomes = await Promise.allSettled(files.map((file) => filesApi.remove(file.id)));
      for (const prefix of [duplicateKeys.all(), ['files'], trashKeys.all()]) {
        await client.invalidateQueries({ queryKey: prefix });
      }
      await useSession.getState().refreshUser();
      return outcomes;
    },
    [client],
  );
}
