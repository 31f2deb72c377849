// What sync remembers between runs, kept in one JSON file: the user's choices per kind, the state
// of every synced item, and the times and result of the last runs. This module holds the file,
// the one cached record of it that every caller shares, and the clearing of both in the wipe.
// The record's shapes are in syncTypes.ts, the reading of a stored file in storedSyncSettings.ts,
// its text in syncSettingsText.ts, and the sharing that keeps saves cheap in sharedState.ts.
import { jsonFile } from '@/core/jsonFile';
import { registerWipeStep } from '@/core/session/wipeSteps';
import { LOCAL_FILES } from '@/core/storageKeys';
import { closeState, openState, seal } from './sharedState';
import { isObject, normaliseSyncSettings } from './storedSyncSettings';
import { settingsText } from './syncSettingsText';
import { DEFAULT_SYNC_SETTINGS, type SyncSettings } from './syncTypes';

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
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

/**
 * A record that an update function may change freely without touching the cache: the record and
 * its configs are new objects, and each `state` is an open view over the saved one.
 */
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

/**
 * Makes `settings` the cached record and writes the file. The cache keeps sealed copies of what
 * the record holds, so later changes by the caller to its own objects stay the caller's.
 */
export function saveSyncSettings(settings: SyncSettings): Promise<void> {
  cached = adopt(settings);
  return file.save(cached);
}

/**
 * Saves what `update` makes of the cached record. `update` may change the record and its configs
 * in place and set or delete entries of each `state`; any other value below a config (an entry,
 * `sending`, `lastResult`) is sealed: put a new one in its place, never change it.
 */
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
