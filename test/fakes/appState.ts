// App state and colour scheme the test drives, as React Native reports them on Android
// (AppStateModule.kt): "background" on every pause of the activity and "active" on every resume;
// Android never reports "inactive". Another activity the app starts (a picker, the camera, the share
// chooser, the file viewer, the device credential screen) pauses the app's activity while it is up,
// so the app goes to "background" and back around each of them (`visitActivity`).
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

// Taken before any test installs fake timers (the router's test renderer does): native messages
// come on the device's own time, not on the JavaScript clock a test may hold.
const realSetTimeout = globalThis.setTimeout;

/** Runs `run` in a later task, as the device delivers each native message in a task of its own. */
export function nativeTask(run: () => void): void {
  realSetTimeout(run, 0);
}

const nextTask = () => new Promise<void>((resolve) => nativeTask(resolve));

export const fakeAppState = {
  set(next: AppStatus) {
    appState = next;
    for (const listener of [...appListeners]) listener(next);
  },
  setScheme(next: ColorScheme) {
    scheme = next;
    for (const listener of [...schemeListeners]) listener(next);
  },
  /**
   * Another activity over the app while `run` lasts. Started for a result (the default), the app is
   * paused at once and its result comes back in `onActivityResult`, before `onResume` sends
   * "active" in a later message. With `returnsOnStart` (ShareModule.kt resolves right after
   * `startActivity`), the call has returned before the pause.
   */
  async visitActivity<T>(
    run: () => Promise<T>,
    { returnsOnStart = false }: { returnsOnStart?: boolean } = {},
  ): Promise<T> {
    // An app already in the background starts nothing over itself that could pause it again.
    if (appState !== 'active') return run();
    if (!returnsOnStart) fakeAppState.set('background');
    const comeBack = async () => {
      await nextTask();
      if (returnsOnStart) {
        fakeAppState.set('background');
        await nextTask();
      }
      if (appState === 'background') fakeAppState.set('active');
    };
    try {
      return await run();
    } finally {
      void comeBack();
    }
  },
  reset() {
    appState = 'active';
    scheme = 'light';
    appListeners.clear();
    schemeListeners.clear();
  },
};
