// Who is signed in: the session token, the user's record and the status that signed-in screens,
// the start route and the lifecycles watch. It also owns the local wipe.
import { create } from 'zustand';

import { ApiError } from '@/core/ApiError';
import { authApi } from '@/core/endpoints/authApi';
import { filePersister } from '@/core/filePersister';
import { setAuthToken, setUnauthorizedHandler } from '@/core/http';
import { queryClient } from '@/core/queryClient';
import type { User } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { clearPendingUploads } from '@/features/drive/upload/pendingUploads';
import { clearSyncSettingsFile } from '@/features/sync/syncSettingsFile';
import { unregisterPushToken } from '@/shell/push/pushRegistration';
import { clearToken, readToken, readTokenOwner, writeToken, writeTokenOwner } from './tokenStorage';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export interface SessionState {
  status: SessionStatus;
  user: User | null;
  /** Settles the status at start; runs once. */
  bootstrap(): Promise<void>;
  /** Rejects with the server's error (a wrong password, a second factor required). */
  signIn(email: string, password: string, totp?: string): Promise<void>;
  /** Signs out on the server, then wipes whatever the server said; rejects after the wipe. */
  signOut(): Promise<void>;
  /** Reloads the user while signed in; never fails. */
  refreshUser(): Promise<void>;
  /**
   * Reloads the user unless its record arrived within `USER_FRESH_MS` (at start, at sign-in or by
   * another refresh): a screen that refreshes as it opens asks nothing right after the start did.
   */
  refreshUserIfStale(): Promise<void>;
  /** The local wipe alone, without any server call. */
  clearLocal(): void;
}

/** Starts one step of the wipe; what it gives settles once the step has ended, whatever the end. */
function start(step: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(step()).catch(() => undefined);
  } catch {
    // A step that fails stays with that step; the wipe goes on.
    return Promise.resolve();
  }
}

const wipeListeners = new Set<() => unknown>();

/**
 * Lets a store that keeps per-account data in memory forget it at the local wipe, after the steps
 * above it; for parts of the app the session does not otherwise reach. Gives the unsubscribe.
 */
export function onLocalWipe(listener: () => unknown): () => void {
  wipeListeners.add(listener);
  return () => wipeListeners.delete(listener);
}

/** Starts every step of the wipe in order; settles once all of them have ended. */
function wipe(): Promise<void> {
  const steps: (() => unknown)[] = [
    () => setAuthToken(null),
    () => clearToken(),
    () => clearSyncSettingsFile(),
    () => clearPendingUploads(),
    () => useOfflineActions.getState().clear(),
    () => useOfflineFiles.getState().clear(),
    () => filePersister.removeClient(),
    () => queryClient.clear(),
    () => Promise.all([...wipeListeners].map(start)),
    () => useSession.setState({ user: null, status: 'signedOut' }),
  ];
  return Promise.all(steps.map(start)).then(() => undefined);
}

/**
 * The local wipe: forgets the token and every piece of per-account data on the device. Each step
 * is started in this order and none is waited for, so the status changes at once.
 */
export function clearSessionState(): void {
  void wipe();
}

/** Records whose data the device holds; a failure only means that the next sign-in wipes. */
async function recordOwner(userId: string): Promise<void> {
  if ((await readTokenOwner()) !== userId) await writeTokenOwner(userId).catch(() => undefined);
}

let booting: Promise<void> | null = null;

/** How long a user record that just arrived counts as current for a screen that opens. */
export const USER_FRESH_MS = 10_000;
/** When the user record last arrived from the server; none yet at start. */
let userArrivedAt = -Infinity;

async function settle(): Promise<void> {
  const token = await readToken();
  if (!token) {
    useSession.setState({ status: 'signedOut' });
    return;
  }
  setAuthToken(token);
  try {
    const user = await authApi.me();
    await recordOwner(user.id);
    userArrivedAt = Date.now();
    useSession.setState({ user, status: 'signedIn' });
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      clearSessionState();
    } else {
      // Offline or a server fault: the stored token stays for the next start.
      setAuthToken(null);
      useSession.setState({ status: 'signedOut' });
    }
  }
}

export const useSession = create<SessionState>()((set, get) => ({
  status: 'loading',
  user: null,

  bootstrap() {
    if (booting) return booting;
    if (get().status !== 'loading') return Promise.resolve();
    booting = settle().finally(() => {
      booting = null;
    });
    return booting;
  },

  async signIn(email, password, totp) {
    const { token, user } = await authApi.mobileSignIn({
      email,
      password,
      ...(typeof totp === 'string' && totp !== '' ? { totp } : {}),
    });
    // The device may still hold another account's queued changes, pending uploads and cached
    // lists (a start without network keeps them): they go before this account's session starts.
    // Whose they are is unknown when no id was recorded, and then they go too.
    if ((await readTokenOwner()) !== user.id) await wipe();
    await writeToken(token);
    await writeTokenOwner(user.id).catch(() => undefined);
    setAuthToken(token);
    userArrivedAt = Date.now();
    set({ user, status: 'signedIn' });
  },

  async signOut() {
    await unregisterPushToken();
    let failure: unknown = null;
    try {
      await authApi.signOut();
    } catch (error) {
      failure = error ?? new Error('sign-out failed');
    }
    clearSessionState();
    if (failure !== null) throw failure;
  },

  async refreshUser() {
    if (get().status !== 'signedIn') return;
    try {
      const user = await authApi.me();
      // A wipe while the answer was on its way wins.
      if (get().status === 'signedIn') {
        userArrivedAt = Date.now();
        set({ user });
      }
    } catch {
      // The old record stays; a 401 has already wiped through the handler.
    }
  },

  async refreshUserIfStale() {
    if (Date.now() - userArrivedAt < USER_FRESH_MS) return;
    await get().refreshUser();
  },

  clearLocal() {
    clearSessionState();
  },
}));

// A 401 on any call but the sign-in paths ends a signed-in session; before bootstrap has settled,
// or once signed out, there is nothing to end.
setUnauthorizedHandler(() => {
  if (useSession.getState().status === 'signedIn') clearSessionState();
});
