// Two-step sign-in on the server: whether it is on, its key, and the steps that switch it. The
// secret and the recovery codes are handed to the caller only and never enter the cache.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { authApi, type TotpSetup } from '@/core/endpoints/authApi';
import { useSession } from '@/core/session/useSession';

export const totpKeys = {
  status: () => ['totp'] as const,
};

/** Kept as fresh as the cache's default says. */
export function useTotpStatusQuery() {
  return useQuery({
    queryKey: totpKeys.status(),
    queryFn: (): Promise<{ enabled: boolean }> => authApi.totpStatus(),
  });
}

/** After a switch: the status, then the user record, which carries the same flag. */
function useRefreshTotp() {
  const client = useQueryClient();
  return useCallback(async () => {
    await client.invalidateQueries({ queryKey: totpKeys.status() });
    await useSession.getState().refreshUser();
  }, [client]);
}

/** Asks for a new secret; nothing is switched on until a code from it is confirmed. */
export function useStartTotpSetup() {
  return useCallback((): Promise<TotpSetup> => authApi.totpSetup(), []);
}

/**
 * Switches two-step sign-in on with a code of the pending secret. `onAccepted` receives the
 * recovery codes as soon as the server accepted (none when its answer names none), before the
 * status and the user record are read again; the call settles after those.
 */
export function useEnableTotp() {
  const refresh = useRefreshTotp();
  return useCallback(
    async (code: string, onAccepted: (recoveryCodes: string[]) => void): Promise<void> => {
      const answer = await authApi.totpEnable(code);
      onAccepted(answer?.recoveryCodes ?? []);
      await refresh();
    },
    [refresh],
  );
}

/**
 * Switches two-step sign-in off with the account password. `onAccepted` runs as soon as the
 * server accepted, before the status and the user record are read again; the call settles after.
 */
export function useDisableTotp() {
  const refresh = useRefreshTotp();
  return useCallback(
    async (password: string, onAccepted: () => void): Promise<void> => {
      await authApi.totpDisable(password);
      onAccepted();
      await refresh();
    },
    [refresh],
  );
}
