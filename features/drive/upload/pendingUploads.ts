// The unfinished multipart uploads, kept across launches in "zodire-uploads.json" whoever started
// them, so that the upload queue can take them up again.
import { jsonFile, listOf } from '@/core/jsonFile';
import { LOCAL_FILES } from '@/core/storageKeys';
import { isScopeCurrent } from '@/core/session/accountScope';
import { registerWipeStep } from '@/core/session/wipeSteps';
import type { PendingUpload } from '@/core/types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStored(entry: unknown): entry is PendingUpload {
  return (
    isObject(entry) &&
    typeof entry.uploadId === 'string' &&
    typeof entry.partSize === 'number' &&
    typeof entry.totalParts === 'number' &&
    Array.isArray(entry.parts) &&
    isObject(entry.source) &&
    typeof entry.source.uri === 'string'
  );
}

/** The record in the file's key order; callers may hand a larger source, of which four fields stay. */
function canonical(record: PendingUpload, parts = record.parts): PendingUpload {
  const { uri, name, mimeType, size } = record.source;
  return {
    uploadId: record.uploadId,
    source: { uri, name, mimeType, size },
    folderId: record.folderId,
    partSize: record.partSize,
    totalParts: record.totalParts,
    parts,
    createdAt: record.createdAt,
  };
}

const keepValid = listOf(isStored);

const file = jsonFile<PendingUpload[]>(LOCAL_FILES.pendingUploads, {
  defaults: () => [],
  // Parts are kept as read: only their owner, the engine, looks inside them.
  parse: (raw) => keepValid(raw).map((entry) => canonical(entry)),
  isEmpty: (list) => list.length === 0,
});

let kept: PendingUpload[] | null = null;
let loading: Promise<void> | null = null;

function ready(): Promise<void> {
  if (kept) return Promise.resolve();
  loading ??= file.load().then((loaded) => {
    kept ??= loaded;
  });
  return loading;
}

/**
 * Replaces the kept list at once, then writes it behind the writes already asked for. `next` gives
 * null to leave the list and the file alone.
 */
async function change(next: (list: PendingUpload[]) => PendingUpload[] | null): Promise<void> {
  await ready();
  const list = next(kept ?? []);
  if (list === null) return;
  kept = list;
  await file.save(list);
}

export async function listPendingUploads(): Promise<PendingUpload[]> {
  await ready();
  return (kept ?? []).map((record) => ({
    ...record,
    source: { ...record.source },
    parts: [...record.parts],
  }));
}

/**
 * Inserts the record or replaces the one with its `uploadId` in place. With `scope`, a save made
 * for an upload whose account scope has passed is dropped, so that no record of the previous
 * account reaches the next one.
 */
export async function savePendingUpload(
  record: PendingUpload,
  options: { scope?: number } = {},
): Promise<void> {
  const stored = canonical(
    record,
    record.parts.map(({ partNumber, etag }) => ({ partNumber, etag })),
  );
  await change((list) => {
    if (options.scope !== undefined && !isScopeCurrent(options.scope)) return null;
    const at = list.findIndex((entry) => entry.uploadId === stored.uploadId);
    if (at < 0) return [...list, stored];
    const next = [...list];
    next[at] = stored;
    return next;
  });
}

export async function removePendingUpload(uploadId: string): Promise<void> {
  try {
    await change((list) => list.filter((entry) => entry.uploadId !== uploadId));
  } catch {
    // A full disk refuses even the shorter list while the longer one still takes its room. The
    // removed record must not come back at the next launch (its upload may have completed), so
    // the file goes, which frees that room, and the kept list is written anew.
    await file.remove().catch(() => undefined);
    await file.save(kept ?? []);
  }
}

/** Empties the list and deletes the file; part of the session's wipe. */
export async function clearPendingUploads(): Promise<void> {
  await change(() => []);
}

registerWipeStep('pendingUploads', clearPendingUploads);
