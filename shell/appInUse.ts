// Whether the user has the app in hand now: signed in, the lock's choice read, not locked, and not
// hidden under the lock overlay or the privacy cover. The app's key chords, home-screen shortcuts
// and notification taps act only then; a shortcut or a tap that comes meanwhile waits for it.
import { useSession, type SessionStatus } from '@/core/session/useSession';
import {
  modalLayersObscured,
  subscribeModalLayersObscured,
  useModalLayersObscured,
} from '@/ui/ModalLayer';
import { useAppLock } from './appLock/useAppLock';

function inUse(status: SessionStatus, loaded: boolean, locked: boolean, obscured: boolean) {
  return status === 'signedIn' && loaded && !locked && !obscured;
}

export function appInUse(): boolean {
  const { loaded, locked } = useAppLock.getState();
  return inUse(useSession.getState().status, loaded, locked, modalLayersObscured());
}

export function useAppInUse(): boolean {
  const status = useSession((s) => s.status);
  const loaded = useAppLock((s) => s.loaded);
  const locked = useAppLock((s) => s.locked);
  const obscured = useModalLayersObscured();
  return inUse(status, loaded, locked, obscured);
}

/**
 * A request from outside the app may go ahead: the app is in use, or nobody is signed in (the
 * routes' own gates then decide, and nothing is locked). While the session is still being read,
 * or the lock is up or not yet known, it waits.
 */
function mayGoAhead(): boolean {
  return useSession.getState().status === 'signedOut' || appInUse();
}

const held: (() => void)[] = [];
let watching = false;
let releasing = false;

function release(): void {
  if (releasing) return;
  releasing = true;
  // Outside the store change that allows it: that change may come from inside a commit (the
  // cover going down in the lock's effect), where a navigation must not start.
  void Promise.resolve().then(() => {
    releasing = false;
    while (held.length > 0 && mayGoAhead()) held.shift()!();
  });
}

function watch(): void {
  if (watching) return;
  watching = true;
  useSession.subscribe(release);
  useAppLock.subscribe(release);
  subscribeModalLayersObscured(release);
}

/** Runs `request` now when it may go ahead, else as soon as it may, in the order they came. */
export function whenAppInUse(request: () => void): void {
  watch();
  held.push(request);
  release();
}

/** Forgets every request still waiting (a new run of the app in tests). */
export function dropHeldRequests(): void {
  held.length = 0;
}
