// Network reachability the test drives: starts unreported, like the platform at launch.
import type { NetworkState } from '@/platform/network';

let state: NetworkState = { isConnected: null, isInternetReachable: null };
const listeners = new Set<(state: NetworkState) => void>();

export function subscribeNetwork(listener: (state: NetworkState) => void): () => void {
  listeners.add(listener);
  listener(state);
  return () => listeners.delete(listener);
}

export async function currentNetwork(): Promise<NetworkState> {
  return state;
}

export const fakeNetwork = {
  set(next: Partial<NetworkState>) {
    state = { ...state, ...next };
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
    listeners.clear();
  },
};
