// The cached list of a file's earlier versions, its key, and the restore that changes it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { filesApi } from '@/core/endpoints/filesApi';
import type { FileVersion } from '@/core/types';

export const versionKeys = {
  list: (fileId: string) => ['versions', fileId] as const,
};

/** Shown in the order the server sends; asked only while `enabled`. */
export function useVersionsQuery(fileId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: versionKeys.list(fileId ?? ''),
    queryFn: (): Promise<FileVersion[]> => filesApi.versions(fileId as string),
    enabled: enabled && !!fileId,
  });
}

/**
 * Makes an earlier version the file's content again (the server keeps the current one as a new
 * version); settles once it accepted and the file's versions and the drive's file lists were read
 * again, in that order.
 */
export function useRestoreVersion() {
  const client = useQueryClient();
  return useCallback(
    async (fileId: string, versionId: string): Promise<void> => {
      await filesApi.restoreVersion(fileId, versionId);
      await client.invalidateQueries({ queryKey: versionKeys.list(fileId) });
      await client.invalidateQueries({ queryKey: ['files'] });
    },
    [client],
  );
}
