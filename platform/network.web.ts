// The browser build's network state, from the browser's own online signal.
//
// NetInfo's web module (internal/internetReachability.ts) would probe the page's origin with a
// HEAD request, and every state it reads (each subscriber that comes before the first answer, each
// "change" of navigator.connection) cancels the probe under way and aborts its request, so in a
// walk through the app nearly every probe ends aborted, often two at a time. The browser already
// knows when it has no network (navigator.onLine and its "online" and "offline" events, which a
// test browser's offline switch drives too); a server the app cannot reach shows in the app's own
// requests failing.
import type { NetworkState } from './network';

export type { NetworkState } from './network';

function stateNow(): NetworkState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  return { isConnected: online, isInternetReachable: online };
}

/** Tells the listener the state at once, as NetInfo does for a new subscriber, then each change. */
export function subscribeNetwork(listener: (state: NetworkState) => void): () => void {
  const emit = () => listener(stateNow());
  window.addEventListener('online', emit);
  window.addEventListener('offline', emit);
  emit();
  return () => {
    window.removeEventListener('online', emit);
    window.removeEventListener('offline', emit);
  };
}

export async function currentNetwork(): Promise<NetworkState> {
  return stateNow();
}
