// What sync remembers between runs, kept in one JSON file: the user's choices per kind, the state
// of every synced item, and the times and result of the last runs.
import { jsonFile } from '@/core/jsonFile';
import { LOCAL_FILES } from '@/core/storageKeys';

export type SyncKind = 'folder' | 'gallery';
export type SyncTrigger = 'manual' | 'open' | 'periodic';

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

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function overlay<T extends { state: object }>(defaults: Readonly<T>, stored: unknown): T {
  if (!isObject(stored)) return copy(defaults as T);
  return {
    ...copy(defaults as T),
    ...stored,
    state: isObject(stored.state) ? stored.state : {},
  } as T;
}

/** Stored fields win over the defaults; a `state` that is not an object becomes empty. */
export function normaliseSyncSettings(raw: unknown): SyncSettings {
  if (!isObject(raw)) return copy(DEFAULT_SYNC_SETTINGS as SyncSettings);
  return {
    folder: overlay(DEFAULT_FOLDER_SYNC, raw.folder),
    gallery: overlay(DEFAULT_GALLERY_SYNC, raw.gallery),
  };
}

const file = jsonFile<SyncSettings>(LOCAL_FILES.syncSettings, {
  defaults: () => copy(DEFAULT_SYNC_SETTINGS as SyncSettings),
  parse: normaliseSyncSettings,
});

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
  if (!cached) cached = read;
  return cached;
}

export function saveSyncSettings(settings: SyncSettings): Promise<void> {
  cached = copy(settings);
  return file.save(cached);
}

export async function updateSyncSettings(
  update: (settings: SyncSettings) => SyncSettings,
): Promise<SyncSettings> {
  const next = update(copy(await loadSyncSettings()));
  await saveSyncSettings(next);
  return next;
}

/** Part of the local wipe: never rejects, and the next load gives the defaults. */
export async function clearSyncSettingsFile(): Promise<void> {
  await file.idle().catch(() => undefined);
  await file.remove().catch(() => undefined);
  cached = copy(DEFAULT_SYNC_SETTINGS as SyncSettings);
}
