// Network reachability the test drives: starts unreported, like the platform at launch. As
// NetInfo does, a listener added before the first report hears nothing until that report arrives
// (the library asks the device first, and answers later); once a report exists, a new listener
// hears it at once.
import type { NetworkState } from '@/platform/network';

let state: NetworkState = { isConnected: null, isInternetReachable: null };
let reported = false;
const listeners = new Set<(state: NetworkState) => void>();

export function subscribeNetwork(listener: (state: NetworkState) => void): () => void {
  listeners.add(listener);
  if (reported) listener(state);
  return () => listeners.delete(listener);
}

export async function currentNetwork(): Promise<NetworkState> {
  return state;
}

export const fakeNetwork = {
  set(next: Partial<NetworkState>) {
    state = { ...state, ...next };
    reported = true;
    for (const listener of [...listeners]) listener(state);
  },
  online() {
    this.set({ isConnected: true, isInternetReachable: true });
  },
  offline() {
    this.set({ isConnected: false, isInternetReachable: false });
  },
  get state() {
    return state;
  },
  reset() {
    state = { isConnected: null, isInternetReachable: null };
    reported = false;
    listeners.clear();
  },
};
