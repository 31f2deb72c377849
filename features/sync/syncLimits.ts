// The numbers that bound sync: the intervals a user may choose, how much one run lists, scans and
// sends, how often a run may start, and how far a local time may move before it counts as a change.
import type { SyncBudget } from './syncTypes';

/** The run intervals, in minutes, that the sync page offers. */
export const SYNC_INTERVAL_OPTIONS: readonly number[] = Object.freeze([15, 60, 360, 720]);
/** Files a folder scan lists before it stops and the run is skipped as too large. */
export const FOLDER_SYNC_FILE_LIMIT = 5000;
/** Device photos a gallery run lists at most. */
export const GALLERY_SYNC_IMAGE_LIMIT = 5000;
/** Items asked for in one page of a listing (the device's photos, the cloud's images). */
export const CLOUD_PAGE_SIZE = 100;
/** Pages of a listing read at most. */
export const MAX_CLOUD_PAGES = 50;
/** What one background run may do before it leaves the rest to the next one. */
export const BACKGROUND_BUDGET: Readonly<Required<Omit<SyncBudget, 'shouldStop'>>> = Object.freeze({
  maxFiles: 20,
  maxBytes: 104857600,
  deadlineMs: 120000,
});
/** The least time, in milliseconds, from a kind's last run to one that opening the app starts. */
export const OPEN_SYNC_MIN_GAP_MS = 300000;
/** The shortest interval, in minutes, between periodic runs, whatever a kind's setting says. */
export const MIN_BACKGROUND_INTERVAL_MINUTES = 15;
/** Folder levels below the picked device folder that a scan enters. */
export const FOLDER_SCAN_DEPTH_LIMIT = 40;
/** A local time must pass the saved one by more than this to count as a change. */
export const SYNC_TIME_TOLERANCE_MS = 1000;
/** Entries kept in a result's `errors` and in its `notes`. */
export const SYNC_MESSAGE_LIMIT = 50;
