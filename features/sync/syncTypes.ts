// The shapes sync keeps and hands around: the user's choices and the record of synced items per
// kind (a config), both kinds together (the settings, as the file holds them), a run's result, and
// what a run is given (a budget) and reports (progress, an outcome). Beside them, what each starts
// as, and the few questions a config answers about itself.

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

/** What a folder run remembers of a file it synced, kept under its relative path. */
export interface FolderSyncEntry {
  fileId: string;
  size: number;
  mtimeMs: number;
  syncedAtMs: number;
}

/** What a gallery run remembers of a photo it synced, kept under its name. */
export interface GallerySyncEntry {
  imageId: string;
  size: number;
  mtimeMs: number;
  syncedAtMs: number;
}

/** A line of a run's result about one item: why it failed, or what is worth knowing. */
export interface SyncRunMessage {
  path: string;
  message: string;
}

/** What a finished run did, as the sync page shows it. */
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

/** A device folder synced into a cloud folder: the user's choices and what the runs recorded. */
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

/** The device's photos synced into an album: the user's choices and what the runs recorded. */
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

/** Both kinds, as the settings file holds them. */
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

/** Why a run ended before it went through its items. */
export type SyncSkipReason =
  'busy' | 'disabled' | 'not-configured' | 'no-permission' | 'too-many-files' | 'truncated';

/** How a run ended, for whoever asked for it. */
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

/** Where a run under way stands, as it reports to the sync page. */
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

/** The result of a run that has done nothing yet: every counter 0, no messages. */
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
