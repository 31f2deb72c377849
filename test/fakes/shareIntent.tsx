// The system's share target: the test makes another app share into this one, with the records
// the share library hands over (utils.js: a file's `path` is "file://" and its raw path, `size`
// the provider's column), read by the platform's own reading of them. The waiting share lives
// outside the component tree, as the system's does, so it outlasts a stay in the background.
// The activity's own intent is modelled as the library meets it on the device:
// - a share that starts the activity is stored by the activity's onCreate
//   (ExpoShareIntentReactActivityLifecycleListener.kt) and handed over when the provider mounts
//   (useShareIntent.js calls `getShareIntent` on mount; ExpoShareIntentModule.kt delivers the
//   stored intent and empties the slot);
// - a share into the running activity is handed over at once (OnNewIntent) and does not become
//   the activity's intent: neither ReactActivity.java nor ReactActivityDelegateWrapper.kt calls
//   `setIntent`;
// - Android recreating the activity gives it its launch intent again, and onCreate stores that
//   intent again whatever `savedInstanceState` says, so the screens mounted again in the same
//   runtime are handed the same share a second time, as a record read afresh from the intent.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { IncomingShare, IncomingShareState } from '@/platform/shareIntent';
import { incomingShareOf, type LibraryShare } from '@/platform/shareIntentFiles';

export type { IncomingShare, IncomingShareState, SharedFile } from '@/platform/shareIntent';

let state: IncomingShareState;
const listeners = new Set<() => void>();

function set(share: IncomingShare | null): void {
  state = { share, markHandled };
  for (const listener of [...listeners]) listener();
}

function markHandled(): void {
  handled += 1;
  set(null);
}

let handled = 0;
state = { share: null, markHandled };
/** The intent the activity was started with, when a share started it. */
let activityIntent: LibraryShare | null = null;
/** The library's slot for the intent stored at the activity's creation (ExpoShareIntentSingleton). */
let stored: LibraryShare | null = null;

export function IncomingShareProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    // As `getShareIntent` on mount: the stored intent is handed over, read afresh, once, and
    // marked as the activity's start, as platform/shareIntent.tsx tells it by the library's
    // pending mark (`hasShareIntent`, set by onCreate and cleared by that read).
    if (!stored) return;
    const share = stored;
    stored = null;
    set(incomingShareOf(share, true));
  }, []);
  return <>{children}</>;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useIncomingShare(): IncomingShareState {
  return useSyncExternalStore(subscribe, () => state);
}

export const fakeShareIntent = {
  /** Another app shares into this one while it runs. */
  receive(share: LibraryShare) {
    set(incomingShareOf(share));
  },
  /** Another app's share starts the activity; it is handed over when the screens mount. */
  launchWith(share: LibraryShare) {
    activityIntent = share;
    stored = share;
  },
  /**
   * Android creates the activity again (a configuration change, or the system reclaimed it) in
   * the same runtime; the test then mounts the screens again.
   */
  recreateActivity() {
    if (activityIntent) stored = activityIntent;
  },
  get waiting(): IncomingShare | null {
    return state.share;
  },
  /** How many times a share was marked handled. */
  get handled() {
    return handled;
  },
  reset() {
    handled = 0;
    activityIntent = null;
    stored = null;
    state = { share: null, markHandled };
    listeners.clear();
  },
};
