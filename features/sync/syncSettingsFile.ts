// What sync remembers between runs, kept in one JSON file: the user's choices per kind, the state
// of every synced item, and the times and result of the last runs.
import { jsonFile } from '@/core/jsonFile';
import { LOCAL_FILES } from '@/core/storageKeys';
import { registerWipeStep } from '@/core/session/wipeSteps';
import { closeState, openState, seal, stateText } from './sharedState';

export type SyncKind = 'folder' | 'gallery';
export type SyncTrigger = 'manual' | 'open' | 'periodic';

/**
 * A local version a run sent without learning whether the server took it (the answer was lost, or
 * the run ended first): `size` is what the cloud holds once it did, `mtimeMs` the local time.
 */
export interface SentVersion {
  size: number;
  mtimeMs: number;
}

export interface FolderSyncEntry {
  fileId: string;
  size: number;
  mtimeMs: number;
  syncedAtMs: number;
}

export interface GallerySyncEntry {
  imageId: string;
  size: number;
  mtimeMs: number;
  syncedAtMs: number;
}

export interface SyncRunMessage {
  path: string;
  message: string;
}

export interface SyncRunResult {
  kind: SyncKind;
  trigger: SyncTrigger;
  startedAt: string;
  finishedAt: string;
  uploaded: number;
  replaced: number;
  skipped: number;
  conflicts: number;
  failed: number;
  unsupported: number;
  ignored: number;
  budgetExhausted: boolean;
  aborted: null | 'quota';
  errors: SyncRunMessage[];
  notes: SyncRunMessage[];
}

export interface FolderSyncConfig {
  enabled: boolean;
  localUri: string | null;
  localName: string | null;
  rootFolderId: string | null;
  rootFolderName: string | null;
  intervalMinutes: number;
  state: Record<string, FolderSyncEntry>;
  /** Sent without an answer, by relative path; absent when none is. It goes with `state`. */
  sending?: Record<string, SentVersion>;
  lastRunAtMs: number;
  lastAttemptAtMs: number;
  lastResult: SyncRunResult | null;
}

export interface GallerySyncConfig {
  enabled: boolean;
  targetAlbumId: string | null;
  targetAlbumName: string | null;
  intervalMinutes: number;
  state: Record<string, GallerySyncEntry>;
  /** Sent without an answer, by image name; absent when none is. It goes with `state`. */
  sending?: Record<string, SentVersion>;
  lastRunAtMs: number;
  lastAttemptAtMs: number;
  lastResult: SyncRunResult | null;
}

export interface SyncSettings {
  folder: FolderSyncConfig;
  gallery: GallerySyncConfig;
}

export const DEFAULT_FOLDER_SYNC: Readonly<FolderSyncConfig> = Object.freeze({
  enabled: false,
  localUri: null,
  localName: null,
  rootFolderId: null,
  rootFolderName: null,
  intervalMinutes: 60,
  state: {},
  lastRunAtMs: 0,
  lastAttemptAtMs: 0,
  lastResult: null,
});

export const DEFAULT_GALLERY_SYNC: Readonly<GallerySyncConfig> = Object.freeze({
  enabled: false,
  targetAlbumId: null,
  targetAlbumName: null,
  intervalMinutes: 60,
  state: {},
  lastRunAtMs: 0,
  lastAttemptAtMs: 0,
  lastResult: null,
});

export const DEFAULT_SYNC_SETTINGS: Readonly<SyncSettings> = Object.freeze({
  folder: DEFAULT_FOLDER_SYNC,
  gallery: DEFAULT_GALLERY_SYNC,
});

export type SyncSkipReason =
  'busy' | 'disabled' | 'not-configured' | 'no-permission' | 'too-many-files' | 'truncated';

export type SyncOutcome =
  | { status: 'ok'; result: SyncRunResult }
  | { status: 'skipped'; reason: SyncSkipReason }
  | { status: 'error'; message: string };

/** Limits a caller may put on one run; an absent field sets no limit. */
export interface SyncBudget {
  maxFiles?: number;
  maxBytes?: number;
  /** Milliseconds from the start of the item loop; 0 or absent means no deadline. */
  deadlineMs?: number;
  shouldStop?: () => boolean;
}

export interface SyncProgress {
  kind: SyncKind;
  trigger: SyncTrigger;
  processed: number;
  total: number;
  currentPath: string | null;
  uploaded: number;
  replaced: number;
  skipped: number;
  conflicts: number;
  failed: number;
  unsupported: number;
  ignored: number;
}

export const SYNC_INTERVAL_OPTIONS: readonly number[] = Object.freeze([15, 60, 360, 720]);
export const FOLDER_SYNC_FILE_LIMIT = 5000;
export const GALLERY_SYNC_IMAGE_LIMIT = 5000;
export const CLOUD_PAGE_SIZE = 100;
export const MAX_CLOUD_PAGES = 50;
export const BACKGROUND_BUDGET: Readonly<Required<Omit<SyncBudget, 'shouldStop'>>> = Object.freeze({
  maxFiles: 20,
  maxBytes: 104857600,
  deadlineMs: 120000,
});
export const OPEN_SYNC_MIN_GAP_MS = 300000;
export const MIN_BACKGROUND_INTERVAL_MINUTES = 15;
/** Folder levels below the picked device folder that a scan enters. */
export const FOLDER_SCAN_DEPTH_LIMIT = 40;
/** A local time must pass the saved one by more than this to count as a change. */
export const SYNC_TIME_TOLERANCE_MS = 1000;
/** Entries kept in a result's `errors` and in its `notes`. */
export const SYNC_MESSAGE_LIMIT = 50;

export function createRunResult(
  kind: SyncKind,
  trigger: SyncTrigger,
  startedAt: string,
): SyncRunResult {
  return {
    kind,
    trigger,
    startedAt,
    finishedAt: startedAt,
    uploaded: 0,
    replaced: 0,
    skipped: 0,
    conflicts: 0,
    failed: 0,
    unsupported: 0,
    ignored: 0,
    budgetExhausted: false,
    aborted: null,
    errors: [],
    notes: [],
  };
}

/** A folder sync has somewhere to read from and somewhere to write to. */
export function isFolderSyncSetUp(config: FolderSyncConfig): boolean {
  return Boolean(config.localUri) && Boolean(config.rootFolderId);
}

/** A gallery target is chosen once it has a name; the empty text counts as chosen. */
export function isGallerySyncSetUp(config: GallerySyncConfig): boolean {
  return config.targetAlbumName !== null && config.targetAlbumName !== undefined;
}

/** Only active kinds run on their own. */
export function isSyncKindActive(settings: SyncSettings, kind: SyncKind): boolean {
  return kind === 'folder'
    ? settings.folder.enabled && isFolderSyncSetUp(settings.folder)
    : settings.gallery.enabled && isGallerySyncSetUp(settings.gallery);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isObject(value: unknown): value is Record<string, unknown> {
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

function objectText(pairs: [string, string | undefined][]): string {
  // Joined piece by piece: the long `state` texts are then copied once, when the file is written.
  let text = '';
  for (const [key, value] of pairs) {
    if (value !== undefined) text += `${text ? ',' : ''}${JSON.stringify(key)}:${value}`;
  }
  return `{${text}}`;
}

function configText(config: Record<string, unknown>): string {
  return objectText(
    Object.keys(config).map((key) => {
      const value = config[key];
      return [key, key === 'state' && isObject(value) ? stateText(value) : JSON.stringify(value)];
    }),
  );
}

/** The file's text, as `JSON.stringify` writes it, with each `state` text known once. */
function settingsText(settings: SyncSettings): string {
  const record = settings as unknown as Record<string, unknown>;
  return objectText(
    Object.keys(record).map((key) => {
      const value = record[key];
      const isConfig = (key === 'folder' || key === 'gallery') && isObject(value);
      return [key, isConfig ? configText(value) : JSON.stringify(value)];
    }),
  );
}

const file = jsonFile<SyncSettings>(LOCAL_FILES.syncSettings, {
  defaults: () => copy(DEFAULT_SYNC_SETTINGS as SyncSettings),
  parse: normaliseSyncSettings,
  serialise: settingsText,
});

function sealConfig(config: Record<string, unknown>, fresh: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(config)) {
    const value = config[key];
    out[key] = key === 'state' && isObject(value) ? closeState(value, fresh) : seal(value, fresh);
  }
  return out;
}

/**
 * The cache's own record of what a caller saved: its containers are the cache's alone, and every
 * value below a config is sealed (shared when it already was). `fresh` marks a record that nobody
 * else holds.
 */
function adopt(settings: SyncSettings, fresh = false): SyncSettings {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    out[key] =
      (key === 'folder' || key === 'gallery') && isObject(value)
        ? sealConfig(value, fresh)
        : seal(value, fresh);
  }
  return out as unknown as SyncSettings;
}

function openConfig<T extends { state: object }>(config: T): T {
  const { state } = config;
  return isObject(state) ? { ...config, state: openState(state) } : { ...config };
}

/** A record that an update function may change freely without touching the cache. */
function handOut(settings: SyncSettings): SyncSettings {
  return {
    ...settings,
    folder: openConfig(settings.folder),
    gallery: openConfig(settings.gallery),
  };
}

let cached: SyncSettings | null = null;
let firstRead: Promise<SyncSettings> | null = null;

/** The cached record itself: read it, and change it only through a save or an update. */
export async function loadSyncSettings(): Promise<SyncSettings> {
  if (cached) return cached;
  if (!firstRead) {
    firstRead = file.load().finally(() => {
      firstRead = null;
    });
  }
  const read = await firstRead;
  // A save or the wipe that came while the file was read is newer than what the file held.
  if (!cached) cached = adopt(read, true);
  return cached;
}

/** The cached record when there is one, read at once; null before the first load. */
export function peekSyncSettings(): SyncSettings | null {
  return cached;
}

export function saveSyncSettings(settings: SyncSettings): Promise<void> {
  cached = adopt(settings);
  return file.save(cached);
}

export async function updateSyncSettings(
  update: (settings: SyncSettings) => SyncSettings,
): Promise<SyncSettings> {
  const next = update(handOut(await loadSyncSettings()));
  await saveSyncSettings(next);
  return next;
}

/** Part of the local wipe: never rejects, and the next load gives the defaults. */
export async function clearSyncSettingsFile(): Promise<void> {
  // Forgotten at once: the wipe does not wait for this call, and no load may go on with the
  // previous account's settings meanwhile (a run stops on its account scope).
  cached = copy(DEFAULT_SYNC_SETTINGS as SyncSettings);
  await file.idle().catch(() => undefined);
  await file.remove().catch(() => undefined);
  cached = copy(DEFAULT_SYNC_SETTINGS as SyncSettings);
}

registerWipeStep('syncSettings', clearSyncSettingsFile);
