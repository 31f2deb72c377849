// The background task through which the system resumes pending uploads while no screen is open.
// Loading this module defines it, so every process that loads the app's root, with screens or
// without, can run it.
import { setAuthToken } from '@/core/http';
import { takeScope } from '@/core/session/accountScope';
import { readToken } from '@/core/session/tokenStorage';
import {
  backgroundTaskStatus,
  defineBackgroundTask,
  isBackgroundTaskDefined,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
  type BackgroundTaskOutcome,
} from '@/platform/backgroundTasks';
import { useUploads } from '../upload/useUploads';

export const BACKGROUND_UPLOAD_TASK = 'zeveze-roder-uzovev-ududivaror';

const MINIMUM_INTERVAL_MINUTES = 15;

/**
 * The task's body. It works under the stored token and leaves the session alone, so a 401 here
 * wipes nothing; it waits only until the uploads are queued, not until they are sent.
 */
export async function runUploadBackgroundTask(): Promise<BackgroundTaskOutcome> {
  try {
    // A wipe (or a sign-in) while the token was read has made it another session's business:
    // the old account's bearer must not come back into the HTTP client.
    const scope = takeScope();
    const token = await readToken();
    if (!token || !scope.isCurrent()) return 'success';
    setAuthToken(token);
    await useUploads.getState().resumePending();
    return 'success';
  } catch {
    return 'failure';
  }
}

// Registration and unregistration run one after another in the order asked, so an unregistration
// still under way when a user signs in cannot undo the registration that follows it.
let schedulerTurn: Promise<void> = Promise.resolve();

function inTurn(step: () => Promise<void>): Promise<void> {
  schedulerTurn = schedulerTurn.then(step).catch(() => undefined);
  return schedulerTurn;
}

/** Registers the task where the system runs background tasks; never fails. */
export function registerUploadBackground(): Promise<void> {
  return inTurn(async () => {
    if ((await backgroundTaskStatus()) !== 'available') return;
    if (await isBackgroundTaskRegistered(BACKGROUND_UPLOAD_TASK)) return;
    await registerBackgroundTask(BACKGROUND_UPLOAD_TASK, MINIMUM_INTERVAL_MINUTES);
  });
}

/** Removes the task's registration when there is one; never fails. */
export function unregisterUploadBackground(): Promise<void> {
  return inTurn(async () => {
    if (await isBackgroundTaskRegistered(BACKGROUND_UPLOAD_TASK)) {
      await unregisterBackgroundTask(BACKGROUND_UPLOAD_TASK);
    }
  });
}

if (!isBackgroundTaskDefined(BACKGROUND_UPLOAD_TASK)) {
  defineBackgroundTask(BACKGROUND_UPLOAD_TASK, runUploadBackgroundTask);
}
