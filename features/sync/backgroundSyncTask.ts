// The background task through which the system runs due syncs while the app is not in the
// foreground, and its registration, kept in step with the active sync kinds. Loading this module
// defines the task, so every process that loads the app's root can run it.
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
import { maybeRunDue } from './syncRunner';
import { BACKGROUND_BUDGET, MIN_BACKGROUND_INTERVAL_MINUTES } from './syncLimits';
import { loadSyncSettings } from './syncSettingsFile';
import { isSyncKindActive } from './syncTypes';

export const BACKGROUND_SYNC_TASK = 'dozazo-vovad-azud-ezuvodared';

export type BackgroundSyncStatus = 'registered' | 'restricted' | 'disabled';

// Nothing raises it yet: background runs end by finishing, by their budget or by the quota.
let stopRequested = false;

/**
 * The task's body. It works under the stored token and leaves the session alone, so its status
 * stays as it is in this process and a 401 here wipes nothing.
 */
export async function runSyncBackgroundTask(): Promise<BackgroundTaskOutcome> {
  try {
    // A wipe (or a sign-in) while the token was read has made it another session's business:
    // the old account's bearer must not come back into the HTTP client.
    const scope = takeScope();
    const token = await readToken();
    if (!token || !scope.isCurrent()) return 'success';
    setAuthToken(token);
    stopRequested = false;
    await maybeRunDue('periodic', { ...BACKGROUND_BUDGET, shouldStop: () => stopRequested });
    return 'success';
  } catch {
    return 'failure';
  }
}

// Registrations and removals run one after another in the order asked, so a removal still under
// way cannot undo the registration asked after it.
let schedulerTurn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = schedulerTurn.then(step);
  schedulerTurn = next.catch(() => undefined);
  return next;
}

async function removeRegistration(): Promise<void> {
  try {
    if (await isBackgroundTaskRegistered(BACKGROUND_SYNC_TASK)) {
      await unregisterBackgroundTask(BACKGROUND_SYNC_TASK);
    }
  } catch {
    // A registration that cannot be removed now is removed by the next renewal or sign-out.
  }
}

/** Removes the registration when there is one; never fails. */
export function unregisterBackgroundSync(): Promise<void> {
  return inTurn(removeRegistration);
}

/** Registers the task anew with the smallest active interval, or removes it; never throws. */
export function ensureBackgroundRegistration(): Promise<BackgroundSyncStatus> {
  return inTurn(async (): Promise<BackgroundSyncStatus> => {
    let intervals: number[];
    try {
      const settings = await loadSyncSettings();
      intervals = (['folder', 'gallery'] as const)
        .filter((kind) => isSyncKindActive(settings, kind))
        .map((kind) => settings[kind].intervalMinutes);
    } catch {
      return 'restricted';
    }
    if (intervals.length === 0) {
      await removeRegistration();
      return 'disabled';
    }
    try {
      if ((await backgroundTaskStatus()) !== 'available') return 'restricted';
      // A stored interval that is no number (a hand-edited file) counts as the floor.
      const finite = intervals.filter((minutes) => Number.isFinite(minutes));
      const smallest = finite.length ? Math.min(...finite) : MIN_BACKGROUND_INTERVAL_MINUTES;
      const interval = Math.max(MIN_BACKGROUND_INTERVAL_MINUTES, smallest);
      if (await isBackgroundTaskRegistered(BACKGROUND_SYNC_TASK)) {
        await unregisterBackgroundTask(BACKGROUND_SYNC_TASK);
      }
      await registerBackgroundTask(BACKGROUND_SYNC_TASK, interval);
      return 'registered';
    } catch {
      return 'restricted';
    }
  });
}

if (!isBackgroundTaskDefined(BACKGROUND_SYNC_TASK)) {
  defineBackgroundTask(BACKGROUND_SYNC_TASK, runSyncBackgroundTask);
}
