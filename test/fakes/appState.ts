// App state and colour scheme the test drives.
import type { AppStatus, ColorScheme } from '@/platform/appState';

let appState: AppStatus = 'active';
let scheme: ColorScheme = 'light';
/**
 * Being a set, it holds a listener subscribed twice only once, and the first unsubscribe removes
 * it.
 */
const appListeners = new Set<(state: AppStatus) => void>();
const schemeListeners = new Set<(scheme: ColorScheme) => void>();

export function currentAppState(): AppStatus {
  return appState;
}

export function subscribeAppState(listener: (state: AppStatus) => void): () => void {
  appListeners.add(listener);
  return () => appListeners.delete(listener);
}

export function currentColorScheme(): ColorScheme {
  return scheme;
}

export function subscribeColorScheme(listener: (scheme: ColorScheme) => void): () => void {
  schemeListeners.add(listener);
  return () => schemeListeners.delete(listener);
}

export const fakeAppState = {
  set(next: AppStatus) {
    appState = next;
    // The state is already stored, so a listener that reads it back sees the new value. Looping
    // over a copy keeps listeners added during the round out of it.
    for (const listener of [...appListeners]) listener(next);
  },
  setScheme(next: ColorScheme) {
    scheme = next;
    for (const listener of [...schemeListeners]) listener(next);
  },
  // Goes back to the defaults without telling the listeners, then drops them.
  reset() {
    appState = 'active';
    scheme = 'light';
    appListeners.clear();
    schemeListeners.clear();
  },
};
