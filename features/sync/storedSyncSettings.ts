// Reading what the sync settings file holds: whatever parsed JSON it gives (an older version's
// record, a hand-edited file) becomes settings the app can use, with the defaults where a field is
// missing and nothing in a place where its shape would break the page that draws it.
import {
  DEFAULT_FOLDER_SYNC,
  DEFAULT_GALLERY_SYNC,
  DEFAULT_SYNC_SETTINGS,
  type SyncRunMessage,
  type SyncRunResult,
  type SyncSettings,
} from './syncTypes';

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A JSON object: neither null nor an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const RESULT_COUNTERS = [
  'uploaded',
  'replaced',
  'skipped',
  'conflicts',
  'failed',
  'unsupported',
  'ignored',
] as const;

function isMessageList(value: unknown): value is SyncRunMessage[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isObject(entry) && typeof entry.path === 'string' && typeof entry.message === 'string',
    )
  );
}

/** A stored result the sync page can draw: every field it reads, of the type it reads. */
export function isSyncRunResult(value: unknown): value is SyncRunResult {
  return (
    isObject(value) &&
    (value.kind === 'folder' || value.kind === 'gallery') &&
    typeof value.trigger === 'string' &&
    typeof value.startedAt === 'string' &&
    typeof value.finishedAt === 'string' &&
    RESULT_COUNTERS.every((field) => Number.isFinite(value[field])) &&
    typeof value.budgetExhausted === 'boolean' &&
    (value.aborted === null || value.aborted === 'quota') &&
    isMessageList(value.errors) &&
    isMessageList(value.notes)
  );
}

function overlay<T extends { state: object }>(defaults: Readonly<T>, stored: unknown): T {
  if (!isObject(stored)) return copy(defaults as T);
  return {
    ...copy(defaults as T),
    ...stored,
    state: isObject(stored.state) ? stored.state : {},
    // A result of another shape would break the page that draws it; the next run writes one anew.
    ...('lastResult' in stored && !isSyncRunResult(stored.lastResult) ? { lastResult: null } : {}),
  } as T;
}

/**
 * Stored fields win over the defaults; a `state` that is not an object becomes empty, and a
 * `lastResult` that is not a run result becomes null.
 */
export function normaliseSyncSettings(raw: unknown): SyncSettings {
  if (!isObject(raw)) return copy(DEFAULT_SYNC_SETTINGS as SyncSettings);
  return {
    folder: overlay(DEFAULT_FOLDER_SYNC, raw.folder),
    gallery: overlay(DEFAULT_GALLERY_SYNC, raw.gallery),
  };
}
