// Who is signed in: the session token, the user's record and the status that signed-in screens,
// the start route and the lifecycles watch. It also owns the local wipe.
import { create } from 'zustand';

import { ApiError } from '@/core/ApiError';
import { TIME_LIMITS } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { filePersister } from '@/core/filePersister';
import { setAuthToken, setUnauthorizedHandler } from '@/core/http';
import { transportError } from '@/core/i18n/failureMessage';
import { queryClient } from '@/core/queryClient';
import type { User } from '@/core/types';
import { advanceScope, takeScope } from './accountScope';
import { signOutSteps, stepClearsInOrder, wipeListeners } from './wipeSteps';
import { clearToken, readToken, readTokenOwner, writeToken, writeTokenOwner } from './tokenStorage';

export { beforeSignOut, onLocalWipe, registerWipeStep, type WipeStep } from './wipeSteps';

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

/** Starts every step of the wipe in order; settles once all of them have ended. */
function wipe(): Promise<void> {
  const steps: (() => unknown)[] = [
    // First of all: every job of the account stops before its next request or write.
    () => advanceScope(),
    () => setAuthToken(null),
    () => clearToken(),
    ...stepClearsInOrder(),
    () => filePersister.removeClient(),
    () => queryClient.clear(),
    () => Promise.all(wipeListeners().map(start)),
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

/**
 * The signed-in user, or a time-out after `ms`: on a network that accepts and never answers the
 * start must not stay on its spinner. The request is aborted; start-up then is the offline case.
 */
function meWithin(ms: number): Promise<User> {
  const controller = new AbortController();
  return new Promise<User>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The request itself stops too, so no connection is left waiting for its answer.
      controller.abort();
      reject(transportError('timedOut'));
    }, ms);
    authApi.me({ signal: controller.signal }).then(
      (user) => {
        clearTimeout(timer);
        resolve(user);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** How long a user record that just arrived counts as current for a screen that opens. */
export const USER_FRESH_MS = 10_000;
/** When the user record last arrived from the server; none yet at start. */
let userArrivedAt = -Infinity;

async function settle(): Promise<void> {
  // A wipe or a sign-in while the start is under way wins over whatever the start learns.
  const scope = takeScope();
  const token = await readToken();
  if (!scope.isCurrent()) return;
  if (!token) {
    useSession.setState({ status: 'signedOut' });
    return;
  }
  setAuthToken(token);
  try {
    const user = await meWithin(TIME_LIMITS.startUp);
    if (!scope.isCurrent()) return;
    await recordOwner(user.id);
    if (!scope.isCurrent()) return;
    userArrivedAt = Date.now();
    useSession.setState({ user, status: 'signedIn' });
  } catch (error) {
    if (!scope.isCurrent()) return;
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
    // Jobs begun before this session (a start without network, a sign-in under way) end here.
    advanceScope();
    setAuthToken(token);
    userArrivedAt = Date.now();
    set({ user, status: 'signedIn' });
  },

  async signOut() {
    await Promise.all(signOutSteps().map((step) => step().catch(() => undefined)));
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
    const scope = takeScope();
    try {
      const user = await authApi.me();
      // A wipe (and another account's sign-in) while the answer was on its way wins.
      if (scope.isCurrent() && get().status === 'signedIn') {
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
