// The cached list of a file's earlier versions and its key.
import { useQuery } from '@tanstack/react-query';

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
