// The app's own side trips: a picker, the camera, the share chooser, the file viewer or the device
// credential screen is another activity that the app starts. Android pauses the app's activity
// while it is up and React Native reports every pause as "background" (AppStateModule.kt), so
// without this mark such a trip looks like leaving the app.
import { subscribeAppState } from './appState';

/** Trips under way; each ends by itself (see `inOwnActivity`). */
let open = 0;

/** How long a trip whose call returned before the other activity came up waits for it to come. */
const LEAVE_WAIT_MS = 2000;

/**
 * The longest time away that still counts as the app's own trip. Past it the user has gone on
 * elsewhere (into the app a share went to, or home from the picker), and the return counts as
 * coming back from a leave.
 */
export const OWN_TRIP_LIMIT_MS = 5 * 60 * 1000;

export interface OwnActivityOptions {
  /**
   * The call returns as soon as the other activity is started, before the app is paused (React
   * Native's ShareModule.kt resolves right after `startActivity`): the trip then lasts until the
   * app is back in front, or ends when no pause followed soon after.
   */
  returnsOnStart?: boolean;
}

/** True while one of the app's own activities is up (or on its way up). */
export function ownActivityOpen(): boolean {
  return open > 0;
}

function holdUntilBack(): void {
  let left = false;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
    open -= 1;
  };
  const unsubscribe = subscribeAppState((state) => {
    if (state !== 'active') left = true;
    else if (left) end();
  });
  // A chooser that never came up must not leave the mark set: the next real leave would not lock.
  const timer = setTimeout(() => {
    if (!left) end();
  }, LEAVE_WAIT_MS);
}

/**
 * Runs `start`, which opens another activity of the app's own and settles when it is done, and
 * marks the trip for the app's state listeners. Activities started for a result (pickers, camera,
 * viewer, credential screen) hand back their result before the app resumes, so the mark ends when
 * the call settles.
 */
export async function inOwnActivity<T>(
  start: () => Promise<T>,
  { returnsOnStart = false }: OwnActivityOptions = {},
): Promise<T> {
  open += 1;
  let settled = false;
  try {
    const result = await start();
    settled = true;
    return result;
  } finally {
    if (settled && returnsOnStart) holdUntilBack();
    else open -= 1;
  }
}

export type Leave = 'away' | 'back';

/**
 * Calls `onLeave` when the user leaves the app: with "away" on a pause that is not one of the
 * app's own trips, and with "back" on the return from an own trip that outlasted
 * `OWN_TRIP_LIMIT_MS`.
 */
export function subscribeLeaving(onLeave: (moment: Leave) => void): () => void {
  let tripSince: number | null = null;
  return subscribeAppState((state) => {
    if (state !== 'active') {
      if (!ownActivityOpen()) {
        tripSince = null;
        onLeave('away');
      } else if (tripSince === null) {
        tripSince = Date.now();
      }
      return;
    }
    const since = tripSince;
    tripSince = null;
    if (since !== null && Date.now() - since > OWN_TRIP_LIMIT_MS) onLeave('back');
  });
}
