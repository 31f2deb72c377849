// The account's own changes from its home: the display name and the password. Each one calls the
// server, then brings the session up to date (a new user record, or the end of this device's
// session); nothing is kept in the query cache.
import { useCallback } from 'react';

import { authApi } from '@/core/endpoints/authApi';
import { useSession } from '@/core/session/useSession';

/** Renames the account; settles once the new name is in the session's user record. */
export function useRenameAccount() {
  return useCallback(async (name: string): Promise<void> => {
    await authApi.updateProfile(name);
    await useSession.getState().refreshUser();
  }, []);
}

/**
 * Changes the password. `onAccepted` runs as soon as the server accepted, before this device's
 * session ends; the call settles once the local wipe has begun, whatever the server answered to
 * the sign-out. A refused change rejects with the server's error and ends nothing.
 */
export function useChangePassword() {
  return useCallback(
    async (current: string, next: string, onAccepted: () => void): Promise<void> => {
      await authApi.changePassword(current, next);
      onAccepted();
      // The old token must not outlive the change: this device's session is signed out on the
      // server (after its push registration, which needs it), and the wipe follows whatever the
      // server answered.
      await useSession
        .getState()
        .signOut()
        .catch(() => undefined);
    },
    [],
  );
}
