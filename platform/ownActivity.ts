// The app's own side trips: a picker, the camera, the share chooser, the file viewer or the device
// credential screen is another activity that the app starts. Android pauses the app's activity
// while it is up and React Native reports every pause as "background" (AppStateModule.kt), so
// without this mark such a trip looks like leaving the app.
import { subscribeAppState } from './appState';

/** Trips under way; each ends by itself (see `inOwnActivity`). */
let open = 0;

/** How long a trip whose call returned before the other activity came up waits for it to come. */
const LEAVE_WAIT_MS = 2000;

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
