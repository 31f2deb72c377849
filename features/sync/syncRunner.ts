// Every sync run goes through here: one run of either kind at a time in the whole process, the
// attempt recorded whatever the run's end, and a failing run turned into an outcome. The due check
// on top runs each active kind whose gap since its last attempt has passed.
import { t } from '@/core/i18n';
import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { SyncRunStopped } from './syncRunRecord';
import { MIN_BACKGROUND_INTERVAL_MINUTES, OPEN_SYNC_MIN_GAP_MS } from './syncLimits';
import { loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import {
  isSyncKindActive,
  type SyncBudget,
  type SyncKind,
  type SyncOutcome,
  type SyncProgress,
  type SyncSettings,
  type SyncTrigger,
} from './syncTypes';
import { failureMessage } from '@/core/i18n/failureMessage';

/** Raised while a run of either kind is under way. */
let running = false;

function recordAttempt(kind: SyncKind): Promise<SyncSettings> {
  const now = Date.now();
  return updateSyncSettings((settings) => {
    settings[kind].lastAttemptAtMs = now;
    return settings;
  });
}

function messageOf(failure: unknown): string {
  return failureMessage(failure, t('Sinkronisasi gagal'));
}

async function failed(kind: SyncKind, failure: unknown): Promise<SyncOutcome> {
  // A run stopped by a wipe or a new source or target records nothing, not even its attempt.
  if (!(failure instanceof SyncRunStopped)) await recordAttempt(kind).catch(() => undefined);
  return { status: 'error', message: messageOf(failure) };
}

async function runKind(
  kind: SyncKind,
  trigger: SyncTrigger,
  budget: SyncBudget | undefined,
  onProgress: ((progress: SyncProgress) => void) | undefined,
): Promise<SyncOutcome> {
  let outcome: SyncOutcome;
  try {
    const run = kind === 'folder' ? runFolderSync : runGallerySync;
    outcome = await run({ trigger, budget, onProgress });
  } catch (failure) {
    return failed(kind, failure);
  }
  if (outcome.status !== 'skipped') return outcome;
  try {
    await recordAttempt(kind);
  } catch (failure) {
    return failed(kind, failure);
  }
  return outcome;
}

/** Runs one sync and gives its outcome; never throws. */
export async function runSync(
  kind: SyncKind,
  trigger: SyncTrigger,
  budget?: SyncBudget,
  onProgress?: (progress: SyncProgress) => void,
): Promise<SyncOutcome> {
  // Tested and set with no waiting point between, so two callers can never both pass.
  if (running) return { status: 'skipped', reason: 'busy' };
  running = true;
  try {
    return await runKind(kind, trigger, budget, onProgress);
  } finally {
    running = false;
  }
}

export type DueOutcomes = Partial<Record<SyncKind, SyncOutcome>>;

function gapMs(trigger: SyncTrigger, intervalMinutes: number): number {
  if (trigger === 'open') return OPEN_SYNC_MIN_GAP_MS;
  const interval = Number.isFinite(intervalMinutes) ? intervalMinutes : 0;
  return Math.max(MIN_BACKGROUND_INTERVAL_MINUTES, interval) * 60000;
}

/** Runs the due kinds one after the other, folder first, and gives the outcome of each that ran. */
export async function maybeRunDue(trigger: SyncTrigger, budget?: SyncBudget): Promise<DueOutcomes> {
  const settings = await loadSyncSettings();
  const now = Date.now();
  // Both kinds are judged on the settings as they stood before either ran.
  const due = (['folder', 'gallery'] as const).filter((kind) => {
    if (!isSyncKindActive(settings, kind)) return false;
    const config = settings[kind];
    const last = config.lastAttemptAtMs || config.lastRunAtMs;
    return now - last >= gapMs(trigger, config.intervalMinutes);
  });
  const outcomes: DueOutcomes = {};
  for (const kind of due) {
    outcomes[kind] = await runSync(kind, trigger, budget);
  }
  return outcomes;
}
