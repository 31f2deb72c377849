// The pure side of sync: what to upload, replace, skip or leave alone, and how the device folder's
// tree maps onto the drive folder's tree. No file, server or clock is touched here.
import { nameKey, storedName } from '@/core/nameRule';
import type { FileRecord, FolderRecord } from '@/core/types';

import type { LocalFolderFile } from './localFolderReader';
import { SYNC_TIME_TOLERANCE_MS } from './syncLimits';
import type { FolderSyncEntry, GallerySyncEntry, SentVersion } from './syncTypes';

export interface CloudFileEntry {
  id: string;
  relativePath: string;
  size: number;
}

export interface CloudImageEntry {
  id: string;
  name: string;
  size: number;
}

export interface LocalImageEntry {
  assetId: string;
  name: string;
  mtimeMs: number;
  size?: number;
}

/**
 * `skip` and `replace` need a saved entry as well as a cloud item. `ignore` is the one kind that
 * stands for a cloud item without a device item; the planners never act on such an item beyond
 * listing it.
 */
export type SyncPlanKind = 'upload' | 'replace' | 'skip' | 'conflict' | 'ignore';

export interface FolderPlanItem {
  kind: SyncPlanKind;
  relativePath: string;
  fileId?: string;
  size: number;
  /** Untranslated source text; conflicts only. */
  reason?: string;
  /** The cloud holds what an earlier run sent unanswered: the run records it as synced. */
  settled?: SentVersion;
}

export interface GalleryPlanItem {
  kind: SyncPlanKind;
  name: string;
  assetId?: string;
  imageId?: string;
  size?: number;
  /** Untranslated source text; conflicts only. */
  reason?: string;
  /** The cloud holds what an earlier run sent unanswered: the run records it as synced. */
  settled?: SentVersion;
}

export type SyncPlanItem = FolderPlanItem | GalleryPlanItem;

/**
 * The reasons travel in the plan as source text and go through `t` only when a tally notes the
 * conflict, so a changed wording also needs its translation changed.
 */
export const CONFLICT_FOLDER_NAME_TAKEN = 'Nama sama sudah ada di folder Drive';
export const CONFLICT_FOLDER_NAME_CASE =
  'Nama yang hanya beda huruf besar/kecil sudah ada di folder Drive';
export const CONFLICT_FOLDER_CLOUD_CHANGED = 'Berkas di cloud berubah sejak sinkron terakhir';
export const CONFLICT_DEVICE_NAME_TWICE = 'Nama berkas sama dengan gambar lain di perangkat';
export const CONFLICT_ALBUM_NAME_TAKEN = 'Nama sama sudah ada di album tujuan';
export const CONFLICT_IMAGE_CLOUD_CHANGED = 'Gambar di cloud berubah sejak sinkron terakhir';

/** The sync root's server path, always ending in "/". */
export function normalizeRootPath(path: string | null | undefined, name: string): string {
  // An empty path is treated like a missing one: '' with the name `Backup` gives `Backup/`.
  const base = path ? path : `${name}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * A device directory as the server names it: each segment as the server stores a name (" x"
 * becomes "x"), so that a folder made for it is found again under that name.
 */
export function serverDir(relativeDir: string): string {
  return relativeDir ? relativeDir.split('/').map(storedName).join('/') : relativeDir;
}

/** A device file's path with its directories as the server names them; the name as it stands. */
function serverFilePath(relativePath: string): string {
  const cut = relativePath.lastIndexOf('/');
  return cut < 0
    ? relativePath
    : `${serverDir(relativePath.slice(0, cut))}/${relativePath.slice(cut + 1)}`;
}

/**
 * Expects `rootPath` with its closing slash and `relativeDir` without one: `Backup/` and `a/b`
 * give `Backup/a/b/`. An empty directory is the root itself.
 */
export function dirServerPath(rootPath: string, relativeDir: string): string {
  return relativeDir ? `${rootPath}${relativeDir}/` : rootPath;
}

/** Folder id → directory below the root; folders outside the root's path are left out. */
export function relativeDirMap(
  rootId: string,
  rootPath: string,
  folders: readonly Pick<FolderRecord, 'id' | 'path'>[],
): Map<string, string> {
  // The root is entered by its id up front and passed over in the loop, so it maps to '' whatever
  // path its own record carries.
  const map = new Map<string, string>([[rootId, '']]);
  for (const folder of folders) {
    if (folder.id === rootId) continue;
    const path = folder.path ?? '';
    // The slash that ends `rootPath` matters here: `Backup2/` does not start with `Backup/`, so a
    // sibling with a longer name is not taken for a child. A null path, read as '', fails the test
    // as well.
    if (!path.startsWith(rootPath)) continue;
    // For the root `Backup/`, the path `Backup/a/b/` is cut to `a/b/` and then loses its last
    // slash, the form that `dirServerPath` expects back.
    map.set(folder.id, path.slice(rootPath.length).replace(/\/$/, ''));
  }
  return map;
}

export function buildCloudFileInputs(
  files: readonly Pick<FileRecord, 'id' | 'name' | 'folder_id' | 'size_bytes'>[],
  dirs: ReadonlyMap<string, string>,
): CloudFileEntry[] {
  return files.map((file) => {
    // A file with no folder, or with one that is not in `dirs`, is listed as lying directly in the
    // root.
    const dir = (file.folder_id && dirs.get(file.folder_id)) || '';
    return {
      id: file.id,
      relativePath: dir ? `${dir}/${file.name}` : file.name,
      size: file.size_bytes,
    };
  });
}

function indexBy<T>(entries: readonly T[], key: (entry: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  // With duplicate keys the last entry wins but stays at the place of the first, which fixes the
  // order of the `ignore` items later.
  for (const entry of entries) map.set(key(entry), entry);
  return map;
}

export function indexCloudFiles(entries: readonly CloudFileEntry[]): Map<string, CloudFileEntry> {
  return indexBy(entries, (entry) => entry.relativePath);
}

export function indexCloudImages(
  entries: readonly CloudImageEntry[],
): Map<string, CloudImageEntry> {
  return indexBy(entries, (entry) => entry.name);
}

function depth(dir: string): number {
  return dir.split('/').length;
}

/** Missing directories as the server names them, parents before children. */
export function planFolderCreation(
  dirs: readonly string[],
  existing: ReadonlySet<string>,
  rootPath: string,
): string[] {
  return [...new Set(dirs.map(serverDir))]
    .filter((dir) => !existing.has(dirServerPath(rootPath, dir)))
    .sort((a, b) => depth(a) - depth(b) || a.localeCompare(b));
}

/**
 * Says whether the device item differs from what was last synced. An unknown size is left out of
 * the comparison, and a time counts only when it is known (above 0) and later than the saved one
 * by more than the tolerance; an earlier time is no change.
 */
function changed(
  local: { size?: number; mtimeMs: number },
  saved: { size: number; mtimeMs: number },
): boolean {
  if (local.size !== undefined && local.size !== saved.size) return true;
  return local.mtimeMs > 0 && local.mtimeMs - saved.mtimeMs > SYNC_TIME_TOLERANCE_MS;
}

/**
 * The version an earlier run sent without an answer, when the cloud shows it arrived: the cloud's
 * size is the one sent, where it was another before. That version is then the one last synced.
 */
function sentAndHeld(
  sending: Readonly<Record<string, SentVersion>>,
  key: string,
  saved: { size: number } | undefined,
  cloudSize: number,
): SentVersion | undefined {
  const sent = Object.hasOwn(sending, key) ? sending[key] : undefined;
  if (!sent || typeof sent.size !== 'number' || typeof sent.mtimeMs !== 'number') return undefined;
  if (cloudSize !== sent.size) return undefined;
  // A replacement of the same size leaves no trace in the size: it is planned again instead.
  if (saved && saved.size === sent.size) return undefined;
  return { size: sent.size, mtimeMs: sent.mtimeMs };
}

/** A path as the server compares names within one folder: the directory as it stands. */
function clashKey(relativePath: string): string {
  const cut = relativePath.lastIndexOf('/');
  return relativePath.slice(0, cut + 1) + nameKey(relativePath.slice(cut + 1));
}

export function planFolderSync(
  files: readonly Pick<LocalFolderFile, 'relativePath' | 'size' | 'mtimeMs'>[],
  cloud: ReadonlyMap<string, CloudFileEntry>,
  state: Readonly<Record<string, FolderSyncEntry>>,
  sending: Readonly<Record<string, SentVersion>> = {},
): FolderPlanItem[] {
  const plan: FolderPlanItem[] = [];
  const seen = new Set<string>();
  const byClash = new Map<string, string>();
  for (const relativePath of cloud.keys()) {
    const key = clashKey(relativePath);
    if (!byClash.has(key)) byClash.set(key, relativePath);
  }
  for (const file of files) {
    const { relativePath, size } = file;
    const onServer = serverFilePath(relativePath);
    seen.add(onServer);
    const remote = cloud.get(onServer);
    const saved = Object.hasOwn(state, relativePath) ? state[relativePath] : undefined;
    const settled = remote && sentAndHeld(sending, relativePath, saved, remote.size);
    const clashing = remote ? undefined : byClash.get(clashKey(onServer));
    if (clashing !== undefined) {
      // The server would store an upload beside it under a free name, on every run.
      seen.add(clashing);
      const fileId = cloud.get(clashing)?.id;
      plan.push({
        kind: 'conflict',
        relativePath,
        fileId,
        size,
        reason: CONFLICT_FOLDER_NAME_CASE,
      });
    } else if (!remote) {
      plan.push({ kind: 'upload', relativePath, size });
    } else if (settled) {
      const kind = changed(file, settled) ? 'replace' : 'skip';
      plan.push({ kind, relativePath, fileId: remote.id, size, settled });
    } else if (!saved) {
      const reason = CONFLICT_FOLDER_NAME_TAKEN;
      plan.push({ kind: 'conflict', relativePath, fileId: remote.id, size, reason });
    } else if (!changed(file, saved)) {
      plan.push({ kind: 'skip', relativePath, fileId: remote.id, size });
    } else if (remote.size === saved.size) {
      plan.push({ kind: 'replace', relativePath, fileId: remote.id, size });
    } else {
      const reason = CONFLICT_FOLDER_CLOUD_CHANGED;
      plan.push({ kind: 'conflict', relativePath, fileId: remote.id, size, reason });
    }
  }
  for (const [relativePath, remote] of cloud) {
    if (!seen.has(relativePath)) {
      plan.push({ kind: 'ignore', relativePath, fileId: remote.id, size: remote.size });
    }
  }
  return plan;
}

export function planGallerySync(
  images: readonly LocalImageEntry[],
  cloud: ReadonlyMap<string, CloudImageEntry>,
  state: Readonly<Record<string, GallerySyncEntry>>,
  sending: Readonly<Record<string, SentVersion>> = {},
): GalleryPlanItem[] {
  const plan: GalleryPlanItem[] = [];
  // Device names as the server would store them: two that end up alike would be one name there.
  const onDevice = new Set<string>();
  const matched = new Set<string>();
  for (const image of images) {
    const { assetId, name, size } = image;
    const stored = storedName(name);
    if (onDevice.has(stored)) {
      plan.push({ kind: 'conflict', name, assetId, size, reason: CONFLICT_DEVICE_NAME_TWICE });
      continue;
    }
    onDevice.add(stored);
    const exact = cloud.get(name);
    // The server stores " a.jpg" as "a.jpg": an upload would land beside that image on every run.
    const remote = exact ?? cloud.get(stored);
    if (remote) matched.add(remote.name);
    const saved = exact && Object.hasOwn(state, name) ? state[name] : undefined;
    const settled = exact && sentAndHeld(sending, name, saved, exact.size);
    if (!remote) {
      plan.push({ kind: 'upload', name, assetId, size });
    } else if (settled) {
      const kind = changed(image, settled) ? 'replace' : 'skip';
      plan.push({ kind, name, assetId, imageId: remote.id, size, settled });
    } else if (!saved) {
      const reason = CONFLICT_ALBUM_NAME_TAKEN;
      plan.push({ kind: 'conflict', name, assetId, imageId: remote.id, size, reason });
    } else if (!changed(image, saved)) {
      plan.push({ kind: 'skip', name, assetId, imageId: remote.id, size });
    } else if (remote.size === saved.size) {
      plan.push({ kind: 'replace', name, assetId, imageId: remote.id, size });
    } else {
      const reason = CONFLICT_IMAGE_CLOUD_CHANGED;
      plan.push({ kind: 'conflict', name, assetId, imageId: remote.id, size, reason });
    }
  }
  for (const [name, remote] of cloud) {
    if (!matched.has(name)) {
      plan.push({ kind: 'ignore', name, imageId: remote.id, size: remote.size });
    }
  }
  return plan;
}
