// The account's upload-request links, their key, and the changes that reload the list.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  requestsApi,
  type UploadRequest,
  type UploadRequestInput,
} from '@/core/endpoints/requestsApi';

export const requestKeys = {
  all: () => ['requests'] as const,
};

/** Kept as fresh as the cache's default says. */
export function useRequestsQuery() {
  return useQuery({
    queryKey: requestKeys.all(),
    queryFn: (): Promise<UploadRequest[]> => requestsApi.list(),
  });
}

/** Makes a link; settles once the server accepted it and the list was read again. */
export function useCreateRequest() {
  const client = useQueryClient();
  return useCallback(
    async (input: UploadRequestInput): Promise<void> => {
      await requestsApi.create(input);
      await client.invalidateQueries({ queryKey: requestKeys.all() });
    },
    [client],
  );
}

/** Revokes a link; settles once the server accepted and the list was read again. */
export function useRemoveRequest() {
  const client = useQueryClient();
  return useCallback(
    async (requestId: string): Promise<void> => {
      await requestsApi.remove(requestId);
      await client.invalidateQueries({ queryKey: requestKeys.all() });
    },
    [client],
  );
}
