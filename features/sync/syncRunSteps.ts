// What the folder run and the gallery run do alike: the counters and capped message lists of a
// result, the progress reports, the budget's limits and the test for an exhausted quota.
import { ApiError } from '@/core/ApiError';
import { t } from '@/core/i18n';

import type { SyncPlanKind } from './syncPlan';
import { SYNC_MESSAGE_LIMIT } from './syncLimits';
import type { SyncBudget, SyncProgress, SyncRunResult, SyncTrigger } from './syncTypes';
import { failureMessage } from '@/core/i18n/failureMessage';
import { failureKind } from '@/core/failureKind';

/** What the runner hands a run. */
export interface SyncRunOptions {
  trigger: SyncTrigger;
  budget?: SyncBudget;
  onProgress?: (progress: SyncProgress) => void;
}

/** The server's refusal for want of quota; its message is translated, so both languages match. */
export function isQuotaError(error: unknown): error is ApiError {
  return error instanceof ApiError && failureKind(error) === 'quota';
}

export function errorMessage(error: unknown): string {
  return failureMessage(error, typeof error === 'string' ? error : '');
}

export class SyncTally {
  processed = 0;

  constructor(readonly result: SyncRunResult) {}

  /** A tally that starts from the plan's skips, ignored items and conflicts. */
  static of<T extends { kind: SyncPlanKind; reason?: string }>(
    result: SyncRunResult,
    plan: readonly T[],
    keyOf: (item: T) => string,
  ): SyncTally {
    const tally = new SyncTally(result);
    for (const item of plan) {
      if (item.kind === 'skip') result.skipped += 1;
      else if (item.kind === 'ignore') result.ignored += 1;
      else if (item.kind === 'conflict') {
        result.conflicts += 1;
        tally.note(keyOf(item), t(item.reason ?? ''));
      }
    }
    return tally;
  }

  note(path: string, message: string): void {
    if (this.result.notes.length < SYNC_MESSAGE_LIMIT) this.result.notes.push({ path, message });
  }

  fail(path: string, error: unknown, fallback: string): void {
    this.result.failed += 1;
    if (this.result.errors.length < SYNC_MESSAGE_LIMIT) {
      this.result.errors.push({ path, message: errorMessage(error) || fallback });
    }
  }

  progress(trigger: SyncTrigger, total: number, currentPath: string | null): SyncProgress {
    const { kind, uploaded, replaced, skipped, conflicts, failed, unsupported, ignored } =
      this.result;
    return {
      kind,
      trigger,
      processed: this.processed,
      total,
      currentPath,
      uploaded,
      replaced,
      skipped,
      conflicts,
      failed,
      unsupported,
      ignored,
    };
  }
}

/** The budget as the item loop applies it; the deadline counts from this call. */
export function runLimits(budget: SyncBudget | undefined) {
  const maxFiles = budget?.maxFiles ?? Infinity;
  const maxBytes = budget?.maxBytes ?? Infinity;
  const deadline = budget?.deadlineMs ? Date.now() + budget.deadlineMs : Infinity;
  let bytesDone = 0;
  return {
    addBytes(bytes: number) {
      bytesDone += bytes;
    },
    /** Tested before each item. */
    reached(processed: number): boolean {
      return (
        processed >= maxFiles ||
        bytesDone >= maxBytes ||
        Date.now() > deadline ||
        budget?.shouldStop?.() === true
      );
    },
  };
}
