// The foreground scheduler: asks the due check when auto sync starts, whenever the app returns to
// the foreground, and once a minute while it stays there. Failures are swallowed; nothing shows.
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { ensureBackgroundRegistration } from './backgroundSyncTask';
import { maybeRunDue } from './syncRunner';

const TICK_MS = 60000;

let timer: ReturnType<typeof setInterval> | null = null;
let unsubscribe: (() => void) | null = null;

function onOpen(): void {
  ensureBackgroundRegistration().catch(() => undefined);
  maybeRunDue('open').catch(() => undefined);
}

export function startAutoSync(): void {
  if (timer) return;
  onOpen();
  timer = setInterval(() => {
    if (currentAppState() === 'active') maybeRunDue('periodic').catch(() => undefined);
  }, TICK_MS);
  unsubscribe = subscribeAppState((state) => {
    if (state === 'active') onOpen();
  });
}

/** Leaves a run under way to finish. */
export function stopAutoSync(): void {
  if (timer) clearInterval(timer);
  timer = null;
  unsubscribe?.();
  unsubscribe = null;
}
