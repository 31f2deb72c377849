// The system's share target: the test makes another app share into this one, with the records
// the share library hands over (utils.js: a file's `path` is "file://" and its raw path, `size`
// the provider's column), read by the platform's own reading of them. The waiting share lives
// outside the component tree, as the system's does, so it outlasts a stay in the background.
import { useSyncExternalStore, type ReactNode } from 'react';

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

export function IncomingShareProvider({ children }: { children: ReactNode }) {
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
  /** Another app shares into this one. */
  receive(share: LibraryShare) {
    set(incomingShareOf(share));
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
    state = { share: null, markHandled };
    listeners.clear();
  },
};
