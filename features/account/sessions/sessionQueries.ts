// The account's signed-in devices, their key, and the revocations that change the list.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { authApi, type DeviceSession } from '@/core/endpoints/authApi';

export const sessionKeys = {
  all: () => ['sessions'] as const,
};

/** Kept as fresh as the cache's default says. */
export function useSessionsQuery() {
  return useQuery({
    queryKey: sessionKeys.all(),
    queryFn: (): Promise<DeviceSession[]> => authApi.sessions(),
  });
}

/** Revokes one session; settles once the server accepted and the list was read again. */
export function useRevokeSession() {
  const client = useQueryClient();
  return useCallback(
    async (sessionId: string): Promise<void> => {
      await authApi.revokeSession(sessionId);
      await client.invalidateQueries({ queryKey: sessionKeys.all() });
    },
    [client],
  );
}

/**
 * Revokes every session but this device's; settles with the number the server removed (0 when its
 * answer names none) once the list was read again.
 */
export function useRevokeOtherSessions() {
  const client = useQueryClient();
  return useCallback(async (): Promise<number> => {
    const answer = await authApi.revokeOtherSessions();
    await client.invalidateQueries({ queryKey: sessionKeys.all() });
    return answer?.removed ?? 0;
  }, [client]);
}
