// Upload sessions: init (single, multipart or deduplicated by checksum), part addresses, complete
// and abort. The bytes go to the presigned slots of the storage routes.
import { randomUUID } from 'node:crypto';

import type { PartUrl, UploadPart } from '../core/types';
import { idField, textField, wholeNumberField } from './bodyFields';
import { storedName } from '../core/nameRule';
import { freeFileName, liveFolder } from './driveAccess';
import { keptItemName } from './itemName';
import { storageUsedBytes } from './records';
import type { Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, conflict, notFound, ServiceError } from './ServiceError';
import { recordAudit } from './accountRoutes';

/**
 * One row per running upload. A null folder_id means the top level, and a null checksum means none
 * was given. In single mode part_size equals size_bytes and total_parts is 1; the two times are
 * text made by isoAt.
 */
interface UploadRow {
  id: string;
  user_id: string;
  folder_id: string | null;
  name: string;
  mime_type: string;
  size_bytes: number;
  checksum: string | null;
  mode: 'single' | 'multipart';
  part_size: number;
  total_parts: number;
  created_at: string;
  expires_at: string;
}

/**
 * Larger uploads fetch their addresses in batches: 2500 parts take three calls.
 */
const MAX_PARTS_PER_CALL = 1000;

/**
 * The pattern in uploadSlotLimit and the prefix in dropUpload rely on this shape, so the three
 * must change together. Part numbers start at 1.
 */
const slotKey = (uploadId: string, partNumber: number) => `uploads/${uploadId}/${partNumber}`;
/**
 * Clients and proxies pass an ETag on with or without quotes and weak mark; W/"abc", "abc" and abc
 * all compare as abc.
 */
const bareEtag = (etag: string) =>
  etag
    .trim()
    .replace(/^W\//, '')
    .replace(/^"(.*)"$/, '$1');

/** The SHA-256 digest as lower-case hex, from hex or base64 text; null when it is neither. */
export function normalizeChecksum(text: string): string | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return t.toLowerCase();
  // 32 bytes take 43 base64 characters plus one optional "=". The URL variant's "-" and "_" are
  // mapped to "+" and "/" first, and the decoded length is checked once more.
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(t)) {
    const bytes = Buffer.from(t.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (bytes.length === 32) return bytes.toString('hex');
  }
  return null;
}

/**
 * Every part but the last is full. With 12 MiB in parts of 5 MiB, part 3 starts at 10 MiB and
 * holds min(5, 2) = 2 MiB. The lower bound of 0 covers numbers beyond the end.
 */
function partLength(upload: UploadRow, partNumber: number): number {
  if (upload.mode === 'single') return upload.size_bytes;
  const start = (partNumber - 1) * upload.part_size;
  return Math.max(0, Math.min(upload.part_size, upload.size_bytes - start));
}

/**
 * Callers acting for a signed-in user must pass userId, as without it the owner is not compared.
 * Another account's session gives the same 404 as an unknown id, so the reply does not reveal that
 * it exists.
 */
function findUpload(deps: ServiceDeps, id: string, userId?: string): UploadRow {
  const row = deps.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as
    UploadRow | undefined;
  if (!row || (userId !== undefined && row.user_id !== userId)) {
    throw notFound('Sesi upload tidak ditemukan', 'upload_not_found');
  }
  // A session is over at the very instant of expires_at, the same boundary dropExpiredUploads
  // uses.
  if (Date.parse(row.expires_at) <= deps.now()) {
    throw new ServiceError(410, 'Sesi upload expired', 'upload_expired');
  }
  return row;
}

/** How many bytes a PUT to an upload slot may carry, or why the slot is closed. */
export function uploadSlotLimit(deps: ServiceDeps, key: string): number | 'gone' {
  const match = /^uploads\/([A-Za-z0-9-]+)\/(\d+)$/.exec(key);
  if (!match) return 'gone';
  let upload: UploadRow;
  try {
    upload = findUpload(deps, match[1]);
  } catch {
    // Unknown and expired sessions alike close the slot; the caller does not learn which it was.
    return 'gone';
  }
  const partNumber = Number(match[2]);
  if (partNumber < 1 || partNumber > upload.total_parts) return 'gone';
  return partLength(upload, partNumber);
}

async function dropUpload(deps: ServiceDeps, id: string): Promise<void> {
  // The row goes first: from then on uploadSlotLimit answers 'gone', so no further PUT is admitted
  // while the stored parts are being removed.
  deps.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  await deps.store.dropSlots(`uploads/${id}`);
}

/** Forgets the upload sessions whose time ran out, with their stored parts. */
export async function dropExpiredUploads(deps: ServiceDeps): Promise<void> {
  // Times are compared as text, which works as long as isoAt writes one fixed-width UTC form that
  // sorts by time.
  const rows = deps.db
    .prepare('SELECT id FROM uploads WHERE expires_at <= ?')
    .all(isoAt(deps.now())) as {
    id: string;
  }[];
  for (const { id } of rows) await dropUpload(deps, id);
}

/**
 * Null means that no list was sent, which differs from an empty list: a single upload may complete
 * without a list, while an empty one fails the count. Only the shape is checked here; range and
 * repeats are left to the complete route.
 */
function readParts(body: Record<string, unknown>): UploadPart[] | null {
  const raw = body.parts;
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw)) throw badRequest('Daftar part tidak lengkap/duplikat', 'invalid_parts');
  return raw.map((p) => {
    const part = p as Partial<UploadPart> | null;
    if (!part || !Number.isSafeInteger(part.partNumber) || typeof part.etag !== 'string') {
      throw badRequest('Daftar part tidak lengkap/duplikat', 'invalid_parts');
    }
    return { partNumber: part.partNumber as number, etag: part.etag };
  });
}

/**
 * An upload session of one presigned PUT whose bytes become an object of their own rather than a
 * new file: a file's new content or an avatar. `sizeBytes` is the exact size, or with `atMost`
 * the largest the PUT may carry.
 */
export function openSingleUpload(
  deps: ServiceDeps,
  userId: string,
  fields: { name: string; mimeType: string; sizeBytes: number },
): { uploadId: string; uploadUrl: string } {
  const id = randomUUID();
  const at = deps.now();
  deps.db
    .prepare(
      `INSERT INTO uploads (id, user_id, folder_id, name, mime_type, size_bytes, checksum, mode,
         part_size, total_parts, created_at, expires_at)
       VALUES (?, ?, NULL, ?, ?, ?, NULL, 'single', ?, 1, ?, ?)`,
    )
    .run(
      id,
      userId,
      fields.name,
      fields.mimeType,
      fields.sizeBytes,
      fields.sizeBytes,
      isoAt(at),
      isoAt(at + deps.settings.uploadTtlMs),
    );
  // The address and the session have separate lifetimes, by default one hour and 24 hours.
  const uploadUrl = deps.signer.sign(
    { method: 'PUT', path: slotKey(id, 1) },
    at + deps.settings.urlTtlMs,
  );
  return { uploadId: id, uploadUrl };
}

/** The stored bytes of a single upload as a new object of the caller; the session ends. */
export async function takeSingleUpload(
  deps: ServiceDeps,
  userId: string,
  uploadId: string,
  { exactSize }: { exactSize: boolean },
): Promise<{ key: string; sizeBytes: number; mimeType: string }> {
  const upload = findUpload(deps, uploadId, userId);
  const stored = deps.store.slot(slotKey(upload.id, 1));
  if (upload.mode !== 'single' || !stored) {
    throw badRequest('Isi file tidak ditemukan', 'upload_incomplete');
  }
  // Without exactSize the recorded size is only the ceiling that uploadSlotLimit hands out, so a
  // smaller body is accepted.
  if (exactSize && stored.size_bytes !== upload.size_bytes) {
    throw badRequest('Ukuran objek tidak cocok', 'size_mismatch');
  }
  // The bytes must leave the slot before dropUpload runs, since that removes the session's slots.
  // The returned size is the stored one, while the type is what was declared when the session
  // opened.
  const { key, bytes } = await deps.store.promoteSlot(userId, slotKey(upload.id, 1));
  await dropUpload(deps, upload.id);
  return { key, sizeBytes: bytes.sizeBytes, mimeType: upload.mime_type };
}

export function uploadRoutes(router: Router<ApiContext>): void {
  // Ids of the sessions now being completed. It lives in memory, so it guards within this one
  // process and starts empty after a restart.
  const completing = new Set<string>();

  router.post('/api/files/upload/init', async (ctx) => {
    const { deps, user } = ctx;
    const body = await ctx.body();
    const folderId = idField(body, 'folderId');
    if (folderId) liveFolder(deps, user.id, folderId, 'Folder tidak ditemukan');
    const requested = keptItemName(storedName(textField(body, 'name')));
    const mimeType = textField(body, 'mimeType').trim() || 'application/octet-stream';
    const sizeBytes = wholeNumberField(body, 'sizeBytes');
    let checksum: string | null = null;
    if (body.checksum !== undefined && body.checksum !== null) {
      // A checksum that cannot be read is refused rather than ignored, so a client is not left
      // believing its bytes will be verified.
      checksum = normalizeChecksum(textField(body, 'checksum'));
      if (checksum === null) throw badRequest('Minimal satu field harus diisi');
    }
    // Filling the quota exactly is allowed: 9 used plus 1 new against 10 passes. The test precedes
    // the checksum lookup, so a duplicate that needs no transfer must fit as well.
    if (storageUsedBytes(deps.db, user.id) + sizeBytes > user.storage_quota_bytes) {
      // 403 is how the service refuses for want of quota; a sync run stops on it, where any
      // other refusal would cost only the one file.
      throw new ServiceError(403, 'Kuota penyimpanan habis', 'quota_exceeded');
    }
    const name = freeFileName(deps, user.id, folderId, requested);
    const at = isoAt(deps.now());

    if (checksum !== null) {
      // Only the caller's own objects count: a checksum must never open another account's bytes.
      const object = deps.db
        .prepare(
          'SELECT key FROM objects WHERE user_id = ? AND sha256 = ? AND size_bytes = ? LIMIT 1',
        )
        .get(user.id, checksum, sizeBytes) as { key: string } | undefined;
      // The new file row points to the object already stored. No session is opened, and the reply
      // with deduped true tells the client that there is nothing to send or complete.
      if (object) {
        const fileId = randomUUID();
        deps.db
          .prepare(
            `INSERT INTO files (id, user_id, folder_id, name, mime_type, size_bytes, object_key, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(fileId, user.id, folderId, name, mimeType, sizeBytes, object.key, at, at);
        recordAudit(deps, user.id, 'upload', 'file', { id: fileId, name });
        return { deduped: true, fileId, name };
      }
    }

    // A size equal to the threshold stays single. 12 MiB in parts of 5 MiB gives ceil(2.4) = 3
    // parts; an empty file is a single upload with one part of 0 bytes.
    const multipart = sizeBytes > deps.settings.multipartThresholdBytes;
    const partSize = multipart ? deps.settings.partSizeBytes : sizeBytes;
    const totalParts = multipart ? Math.ceil(sizeBytes / partSize) : 1;
    const id = randomUUID();
    deps.db
      .prepare(
        `INSERT INTO uploads (id, user_id, folder_id, name, mime_type, size_bytes, checksum, mode,
           part_size, total_parts, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        user.id,
        folderId,
        name,
        mimeType,
        sizeBytes,
        checksum,
        multipart ? 'multipart' : 'single',
        partSize,
        totalParts,
        at,
        isoAt(deps.now() + deps.settings.uploadTtlMs),
      );
    const common = { deduped: false, fileId: null, name, uploadId: id, objectKey: `uploads/${id}` };
    // A multipart reply carries no addresses; the client requests them by number from the
    // part-urls route, in as many calls as it needs.
    if (multipart) return { ...common, mode: 'multipart', partSizeBytes: partSize, totalParts };
    const expiresAt = deps.now() + deps.settings.urlTtlMs;
    return {
      ...common,
      mode: 'single',
      uploadUrl: deps.signer.sign({ method: 'PUT', path: slotKey(id, 1) }, expiresAt),
    };
  });

  // Can be called again while the session lasts, to replace addresses that ran out. A single
  // upload may use it too, with [1] as its only valid list. Answers come in the order of the
  // numbers asked for.
  router.post('/api/files/upload/:uploadId/part-urls', async (ctx) => {
    const upload = findUpload(ctx.deps, ctx.params.uploadId, ctx.user.id);
    const numbers = (await ctx.body()).partNumbers;
    if (
      !Array.isArray(numbers) ||
      numbers.length === 0 ||
      numbers.length > MAX_PARTS_PER_CALL ||
      !numbers.every((n) => Number.isSafeInteger(n) && n >= 1 && n <= upload.total_parts)
    ) {
      throw badRequest('Part number tidak valid', 'invalid_part_number');
    }
    const expiresAt = ctx.deps.now() + ctx.deps.settings.urlTtlMs;
    return (numbers as number[]).map((partNumber): PartUrl => ({
      partNumber,
      url: ctx.deps.signer.sign({ method: 'PUT', path: slotKey(upload.id, partNumber) }, expiresAt),
    }));
  });

  router.post('/api/files/upload/:uploadId/complete', async (ctx) => {
    const { deps, user } = ctx;
    const upload = findUpload(deps, ctx.params.uploadId, user.id);
    const parts = readParts(await ctx.body());
    const invalid = () => badRequest('Daftar part tidak lengkap/duplikat', 'invalid_parts');
    // Multipart must send its list. A single upload may leave it out and is then judged by its
    // stored bytes alone, in the size loop below.
    if (upload.mode === 'multipart' || parts !== null) {
      const list = parts ?? [];
      // The right count, numbers within range and no repeats together mean that each part is named
      // exactly once, in whatever order. For three parts, the list 1, 3, 3 passes the count but
      // fails at the second 3.
      if (list.length !== upload.total_parts) throw invalid();
      const seen = new Set<number>();
      for (const part of list) {
        if (
          part.partNumber < 1 ||
          part.partNumber > upload.total_parts ||
          seen.has(part.partNumber)
        ) {
          throw invalid();
        }
        seen.add(part.partNumber);
        const stored = deps.store.slot(slotKey(upload.id, part.partNumber));
        if (!stored) throw invalid();
        // A single PUT may come through a transfer that could not read the ETag; parts may not.
        const etagKnown = upload.mode === 'multipart' || part.etag !== '';
        if (etagKnown && bareEtag(part.etag) !== bareEtag(stored.etag)) throw invalid();
      }
    }
    // Built from the numbers and not from the client's list, so assemble receives the parts in
    // ascending order even when the list was shuffled.
    const keys = Array.from({ length: upload.total_parts }, (_, i) => slotKey(upload.id, i + 1));
    // Each slot must be filled to its exact length before an object is made, so an incomplete
    // upload is refused with its session intact and the client can send what is lacking.
    for (let n = 1; n <= upload.total_parts; n += 1) {
      const stored = deps.store.slot(keys[n - 1]);
      if (!stored) throw invalid();
      if (stored.size_bytes !== partLength(upload, n))
        throw badRequest('Ukuran objek tidak cocok', 'size_mismatch');
    }
    // Nothing is awaited between this test and the add, so two requests for one session cannot
    // both get through. A second one would otherwise work on slots the first is consuming.
    if (completing.has(upload.id)) throw conflict('Sesi upload tidak ditemukan', 'upload_busy');
    completing.add(upload.id);
    try {
      const { key, bytes } =
        upload.mode === 'single'
          ? await deps.store.promoteSlot(user.id, keys[0])
          : await deps.store.assemble(user.id, keys);
      // From here on an object exists, so a refusal has to take it back, unless something else
      // uses it, and to end the session; the client must begin again at init. It always throws, so
      // the code after a call to it does not run.
      const refuse = async (error: ServiceError) => {
        await deps.store.dropObjectIfUnused(key);
        await dropUpload(deps, upload.id);
        throw error;
      };
      if (bytes.sizeBytes !== upload.size_bytes)
        await refuse(badRequest('Ukuran objek tidak cocok', 'size_mismatch'));
      // Compared as lower-case hex, the form normalizeChecksum stored at init; sessions without a
      // checksum skip this.
      if (upload.checksum !== null && upload.checksum !== bytes.sha256) {
        await refuse(badRequest('Ukuran objek tidak cocok', 'checksum_mismatch'));
      }
      // The folder was live at init but may have been put in the trash while the bytes were on
      // their way.
      const folderAlive =
        upload.folder_id === null ||
        !!deps.db
          .prepare('SELECT 1 FROM folders WHERE id = ? AND deleted_at IS NULL')
          .get(upload.folder_id);
      if (!folderAlive) await refuse(notFound('Folder tujuan tidak ditemukan'));
      const fileId = randomUUID();
      const at = isoAt(deps.now());
      // Init did not reserve its name, so another file may have taken it since. It is chosen anew
      // right before the insert, with no await between, and the reply carries the name really
      // used.
      const name = freeFileName(deps, user.id, upload.folder_id, upload.name);
      deps.db
        .prepare(
          `INSERT INTO files (id, user_id, folder_id, name, mime_type, size_bytes, object_key, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fileId,
          user.id,
          upload.folder_id,
          name,
          upload.mime_type,
          upload.size_bytes,
          key,
          at,
          at,
        );
      // Comes after the insert, so the session is given up only once a file row refers to the
      // object.
      await dropUpload(deps, upload.id);
      recordAudit(deps, user.id, 'upload', 'file', { id: fileId, name });
      return { id: fileId, name };
    } finally {
      // Runs after refusals and errors too; an id left in the set would answer upload_busy until
      // the next restart.
      completing.delete(upload.id);
    }
  });

  router.post('/api/files/upload/:uploadId/abort', async (ctx) => {
    // Looks the row up directly instead of through findUpload, so that an expired session can
    // still be aborted rather than answered with 410.
    const row = ctx.deps.db
      .prepare('SELECT id FROM uploads WHERE id = ? AND user_id = ?')
      .get(ctx.params.uploadId, ctx.user.id);
    if (!row) throw notFound('Sesi upload tidak ditemukan', 'upload_not_found');
    await dropUpload(ctx.deps, ctx.params.uploadId);
    return null;
  });
}
