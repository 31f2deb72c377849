// Leaving the browser build while uploads run. Its files live in the page's memory, so a reload or
// a closed tab ends every upload under way for good: the page asks before it goes, and as it goes
// it ends the upload sessions it leaves open on the server.
import type { PageExitGuard } from './pageExit';

export type { PageExitGuard } from './pageExit';

export const UPLOADS_OUTLIVE_APP: boolean = false;

export function guardPageExit(guard: PageExitGuard): () => void {
  // The browser shows its own question for a page that cancels this event.
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!guard.shouldWarn()) return;
    event.preventDefault();
    event.returnValue = '';
  };
  // A page kept in the back-forward cache ("persisted") may come back with its memory whole.
  const pageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) guard.onExit();
  };
  window.addEventListener('beforeunload', beforeUnload);
  window.addEventListener('pagehide', pageHide);
  return () => {
    window.removeEventListener('beforeunload', beforeUnload);
    window.removeEventListener('pagehide', pageHide);
  };
}

/** A POST the browser still sends while the page unloads (a "keepalive" request). */
export function sendOnExit(url: string, headers: Record<string, string>): void {
  fetch(url, { method: 'POST', headers, keepalive: true }).catch(() => undefined);
}
