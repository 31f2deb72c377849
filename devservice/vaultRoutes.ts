// The vault: each account's key material, and its items, whose encrypted files arrive through
// presigned PUTs (one, or part by part) like drive uploads and leave through presigned GETs. The
// service only ever holds ciphertext and sealed keys; it checks sizes and parts, never content.
import { randomUUID } from 'node:crypto';

import type { PartUrl, UploadPart } from '../core/types';
import { recordAudit } from './accountRoutes';
import { textField, wholeNumberField } from './bodyFields';
import type { Db } from './openDatabase';
import type { Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, conflict, notFound, ServiceError } from './ServiceError';

/** Largest vault file the service takes: 100 MiB. */
export const VAULT_MAX_CIPHERTEXT_BYTES = 104857600;
/**
 * Caps one part-urls request, not the upload itself: a file of 2500 parts takes three calls.
 */
const MAX_PARTS_PER_CALL = 1000;
/**
 * Kept `as const` so that keyMaterial's result type is built from exactly these names; a field
 * added here becomes required in setup and rekey alike.
 */
const KEY_FIELDS = ['salt', 'kdfParams', 'wrappedMasterKey', 'wrappedRecoveryKey'] as const;

/**
 * Mirrors the columns of vault_configs that are read back through SELECT *, so names must stay in
 * step with SCHEMA. The table's updated_at is written but not carried here.
 */
interface ConfigRow {
  user_id: string;
  salt: string;
  kdf_params: string;
  wrapped_master_key: string;
  wrapped_recovery_key: string;
}

/**
 * One row serves first as an upload session and then as the finished item. While state is 'open',
 * object_key is null and expires_at counts; completing fills object_key, and the expiry is no
 * longer looked at. In 'single' mode part_size equals ciphertext_size and total_parts is 1.
 */
interface ItemRow {
  id: string;
  user_id: string;
  encrypted_metadata: string;
  wrapped_file_key: string;
  ciphertext_size: number;
  mode: 'single' | 'multipart';
  part_size: number;
  total_parts: number;
  state: 'open' | 'complete';
  object_key: string | null;
  created_at: string;
  expires_at: string;
}

// The vault keeps its own tables; they are made on first use in each data folder.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS vault_configs (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    salt TEXT NOT NULL,
    kdf_params TEXT NOT NULL,
    wrapped_master_key TEXT NOT NULL,
    wrapped_recovery_key TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS vault_items (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    encrypted_metadata TEXT NOT NULL,
    wrapped_file_key TEXT NOT NULL,
    ciphertext_size INTEGER NOT NULL,
    mode TEXT NOT NULL,
    part_size INTEGER NOT NULL,
    total_parts INTEGER NOT NULL,
    state TEXT NOT NULL,
    object_key TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS vault_items_by_user ON vault_items(user_id, state, created_at);
`;
/**
 * Remembers which database handles already ran SCHEMA. Holding them weakly lets a dropped handle
 * be collected, and a new handle on an existing folder runs the script again without harm because
 * every statement says IF NOT EXISTS.
 */
const ready = new WeakSet<Db>();

/**
 * Vault queries go through here rather than through deps.db, since the tables may not exist until
 * the first call has made them.
 */
function vaultDb(deps: ServiceDeps): Db {
  if (!ready.has(deps.db)) {
    deps.db.exec(SCHEMA);
    ready.add(deps.db);
  }
  return deps.db;
}

/**
 * Parts of one item share this prefix, which is what lets dropSlots clear them in a single call.
 * vaultSlotLimit parses the same shape back, so the pattern there has to change along with these
 * two helpers.
 */
const slotPrefix = (itemId: string) => `vault/${itemId}`;
const slotKey = (itemId: string, partNumber: number) => `${slotPrefix(itemId)}/${partNumber}`;
/**
 * Reduces the spellings of an ETag to one for comparison: both W/"abc" and "abc" become abc.
 */
const bareEtag = (etag: string) =>
  etag
    .trim()
    .replace(/^W\//, '')
    .replace(/^"(.*)"$/, '$1');

function configOf(deps: ServiceDeps, userId: string): ConfigRow | undefined {
  return vaultDb(deps).prepare('SELECT * FROM vault_configs WHERE user_id = ?').get(userId) as
    ConfigRow | undefined;
}

/**
 * An account without a vault gets exists: false and empty strings instead of an error, so a client
 * can ask before setup.
 */
function configRecord(row: ConfigRow | undefined) {
  return {
    exists: !!row,
    salt: row?.salt ?? '',
    kdfParams: row?.kdf_params ?? '',
    wrappedMasterKey: row?.wrapped_master_key ?? '',
    wrappedRecoveryKey: row?.wrapped_recovery_key ?? '',
  };
}

/**
 * Demands all four fields on every call, and a value of blanks counts as missing. A rekey can
 * therefore never replace only part of the stored set.
 */
function keyMaterial(body: Record<string, unknown>): Record<(typeof KEY_FIELDS)[number], string> {
  const material = {} as Record<(typeof KEY_FIELDS)[number], string>;
  for (const field of KEY_FIELDS) {
    const value = textField(body, field).trim();
    if (value === '') throw badRequest('Minimal satu field harus diisi', 'invalid_vault_keys');
    material[field] = value;
  }
  return material;
}

/**
 * Turns a missing vault into a 404 before a route reads its body or writes anything.
 */
function requireVault(deps: ServiceDeps, userId: string): ConfigRow {
  const row = configOf(deps, userId);
  if (!row) throw notFound('Vault belum dibuat', 'vault_missing');
  return row;
}

/** An upload session of the caller that is still open and in time. */
function openSession(deps: ServiceDeps, id: string, userId?: string): ItemRow {
  // The lookup is by id alone because vaultSlotLimit has no user to offer; routes pass userId. An
  // unknown id, a finished item and another account's session all give the same 404, so the answer
  // does not tell which it was.
  const row = vaultDb(deps).prepare('SELECT * FROM vault_items WHERE id = ?').get(id) as
    ItemRow | undefined;
  if (!row || row.state !== 'open' || (userId !== undefined && row.user_id !== userId)) {
    throw notFound('Sesi vault tidak ditemukan', 'vault_session_not_found');
  }
  // A session is over at the very millisecond of expires_at, the same boundary that
  // dropExpiredSessions uses.
  if (Date.parse(row.expires_at) <= deps.now()) {
    throw new ServiceError(410, 'Sesi vault sudah kedaluwarsa', 'vault_session_expired');
  }
  return row;
}

function completedItem(deps: ServiceDeps, id: string, userId: string): ItemRow {
  const row = vaultDb(deps)
    .prepare("SELECT * FROM vault_items WHERE id = ? AND user_id = ? AND state = 'complete'")
    .get(id, userId) as ItemRow | undefined;
  if (!row) throw notFound('Berkas vault tidak ditemukan', 'vault_item_not_found');
  return row;
}

/**
 * Exact length that a part must have. For 25 bytes in parts of 10, parts 1 and 2 give 10 and part
 * 3 starts at 20 and gives 5. Part 4 would start at 30, leaving -5, which the outer max turns into
 * 0. A single upload ignores the part number, so callers check its range first.
 */
function partLength(item: ItemRow, partNumber: number): number {
  if (item.mode === 'single') return item.ciphertext_size;
  const start = (partNumber - 1) * item.part_size;
  return Math.max(0, Math.min(item.part_size, item.ciphertext_size - start));
}

/** How many bytes a PUT to a vault slot may carry, or that the slot is closed. */
export function vaultSlotLimit(deps: ServiceDeps, key: string): number | 'gone' {
  const match = /^vault\/([A-Za-z0-9-]+)\/(\d+)$/.exec(key);
  if (!match) return 'gone';
  let item: ItemRow;
  try {
    // No userId is passed, as the key is all there is to go by. Whatever openSession throws ends
    // as 'gone', so this function reports a closed slot instead of raising 404 or 410.
    item = openSession(deps, match[1]);
  } catch {
    return 'gone';
  }
  const partNumber = Number(match[2]);
  // Needed before partLength, which for a single upload would grant the full size to part 2 as
  // well.
  if (partNumber < 1 || partNumber > item.total_parts) return 'gone';
  return partLength(item, partNumber);
}

/**
 * The state condition keeps a finished item's row from being deleted here. The row goes before the
 * slots, so vaultSlotLimit already answers 'gone' while the stored parts are being removed.
 */
async function dropSession(deps: ServiceDeps, id: string): Promise<void> {
  vaultDb(deps).prepare("DELETE FROM vault_items WHERE id = ? AND state = 'open'").run(id);
  await deps.store.dropSlots(slotPrefix(id));
}

/** Forgets the caller's upload sessions whose time ran out, with their stored parts. */
async function dropExpiredSessions(deps: ServiceDeps, userId: string): Promise<void> {
  // expires_at is compared as text, which relies on isoAt producing strings that sort in time
  // order.
  const rows = vaultDb(deps)
    .prepare("SELECT id FROM vault_items WHERE user_id = ? AND state = 'open' AND expires_at <= ?")
    .all(userId, isoAt(deps.now())) as { id: string }[];
  for (const { id } of rows) await dropSession(deps, id);
}

/**
 * Checks only the shape of the list. Range, duplicates and count need the item's total_parts and
 * are left to the complete route; an empty list passes here and fails there.
 */
function readParts(body: Record<string, unknown>): UploadPart[] {
  const raw = body.parts;
  const invalid = () => badRequest('Daftar part tidak lengkap', 'invalid_parts');
  if (!Array.isArray(raw)) throw invalid();
  return raw.map((p) => {
    const part = p as Partial<UploadPart> | null;
    if (!part || !Number.isSafeInteger(part.partNumber) || typeof part.etag !== 'string') {
      throw invalid();
    }
    return { partNumber: part.partNumber as number, etag: part.etag };
  });
}

export function vaultRoutes(router: Router<ApiContext>): void {
  // Ids of items being assembled right now. It lives in memory for this router, so a restart
  // clears it.
  const completing = new Set<string>();

  router.get('/api/vault', (ctx) => configRecord(configOf(ctx.deps, ctx.user.id)));

  router.post('/api/vault/setup', async (ctx) => {
    const { deps, user } = ctx;
    const material = keyMaterial(await ctx.body());
    // The insert itself decides whether a vault exists: on a conflict it changes no row, so two
    // setups at once cannot both succeed and no separate lookup is needed.
    const inserted = vaultDb(deps)
      .prepare(
        `INSERT INTO vault_configs (user_id, salt, kdf_params, wrapped_master_key, wrapped_recovery_key, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO NOTHING`,
      )
      .run(
        user.id,
        material.salt,
        material.kdfParams,
        material.wrappedMasterKey,
        material.wrappedRecoveryKey,
        isoAt(deps.now()),
      );
    // A second setup would lock the account out of every item sealed under the first.
    if (inserted.changes === 0) throw conflict('Vault sudah dibuat', 'vault_exists');
    recordAudit(deps, user.id, 'vault_setup', 'vault');
    return configRecord(configOf(deps, user.id));
  });

  router.patch('/api/vault', async (ctx) => {
    const { deps, user } = ctx;
    requireVault(deps, user.id);
    const material = keyMaterial(await ctx.body());
    // All four values are replaced in one statement, so a reader never sees old and new material
    // mixed. The wrapped_file_key of existing items is not touched.
    vaultDb(deps)
      .prepare(
        `UPDATE vault_configs SET salt = ?, kdf_params = ?, wrapped_master_key = ?,
           wrapped_recovery_key = ?, updated_at = ? WHERE user_id = ?`,
      )
      .run(
        material.salt,
        material.kdfParams,
        material.wrappedMasterKey,
        material.wrappedRecoveryKey,
        isoAt(deps.now()),
        user.id,
      );
    recordAudit(deps, user.id, 'vault_rekey', 'vault');
    return configRecord(configOf(deps, user.id));
  });

  router.get('/api/vault/items', (ctx) => {
    // Open sessions stay out of the list. The id settles the order of items created at the same
    // instant, which keeps the list stable between calls.
    const rows = vaultDb(ctx.deps)
      .prepare(
        `SELECT * FROM vault_items WHERE user_id = ? AND state = 'complete'
         ORDER BY created_at DESC, id`,
      )
      .all(ctx.user.id) as ItemRow[];
    return rows.map((row) => ({
      id: row.id,
      encryptedMetadata: row.encrypted_metadata,
      wrappedFileKey: row.wrapped_file_key,
      ciphertextSize: row.ciphertext_size,
      createdAt: row.created_at,
    }));
  });

  router.post('/api/vault/items', async (ctx) => {
    const { deps, user } = ctx;
    requireVault(deps, user.id);
    const body = await ctx.body();
    const ciphertextSize = wholeNumberField(body, 'ciphertextSize');
    const wrappedFileKey = textField(body, 'wrappedFileKey').trim();
    const encryptedMetadata = textField(body, 'encryptedMetadata').trim();
    // Refusing size 0 also guarantees at least one part, which the completeness check relies on.
    if (ciphertextSize === 0 || wrappedFileKey === '' || encryptedMetadata === '') {
      throw badRequest('Minimal satu field harus diisi', 'invalid_vault_item');
    }
    if (ciphertextSize > VAULT_MAX_CIPHERTEXT_BYTES) {
      throw new ServiceError(413, 'Ukuran berkas melebihi batas 100 MB', 'vault_item_too_large');
    }
    // Expired sessions are swept here, when the same user starts another upload; this is the
    // sweep's only caller.
    await dropExpiredSessions(deps, user.id);
    // The threshold itself still counts as single. With a threshold of 10 and parts of 4, a
    // 10-byte file is one PUT of 10, while 25 bytes become ceil(25 / 4) = 7 parts, the last
    // holding 1 byte.
    const multipart = ciphertextSize > deps.settings.multipartThresholdBytes;
    const partSize = multipart ? deps.settings.partSizeBytes : ciphertextSize;
    const totalParts = multipart ? Math.ceil(ciphertextSize / partSize) : 1;
    const id = randomUUID();
    // Part size and count are stored with the row, so a session keeps its layout even if the
    // settings change before it completes.
    vaultDb(deps)
      .prepare(
        `INSERT INTO vault_items (id, user_id, encrypted_metadata, wrapped_file_key, ciphertext_size,
           mode, part_size, total_parts, state, object_key, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', NULL, ?, ?)`,
      )
      .run(
        id,
        user.id,
        encryptedMetadata,
        wrappedFileKey,
        ciphertextSize,
        multipart ? 'multipart' : 'single',
        partSize,
        totalParts,
        isoAt(deps.now()),
        isoAt(deps.now() + deps.settings.uploadTtlMs),
      );
    // No address is handed out yet for a multipart upload; the client fetches them in batches from
    // part-urls.
    if (multipart) return { id, mode: 'multipart', partSizeBytes: partSize, totalParts };
    // A single upload is treated as part 1 of 1. If this address runs out while the session is
    // still open, part-urls with [1] gives a fresh one, since that route does not look at the
    // mode.
    return {
      id,
      mode: 'single',
      uploadUrl: deps.signer.sign(
        { method: 'PUT', path: slotKey(id, 1) },
        deps.now() + deps.settings.urlTtlMs,
      ),
    };
  });

  router.post('/api/vault/items/:id/part-urls', async (ctx) => {
    const item = openSession(ctx.deps, ctx.params.id, ctx.user.id);
    // One bad number refuses the whole batch. Repeated numbers are allowed and simply give an
    // address each.
    const numbers = (await ctx.body()).partNumbers;
    if (
      !Array.isArray(numbers) ||
      numbers.length === 0 ||
      numbers.length > MAX_PARTS_PER_CALL ||
      !numbers.every((n) => Number.isSafeInteger(n) && n >= 1 && n <= item.total_parts)
    ) {
      throw badRequest('Part number tidak valid', 'invalid_part_number');
    }
    const expiresAt = ctx.deps.now() + ctx.deps.settings.urlTtlMs;
    return (numbers as number[]).map((partNumber): PartUrl => ({
      partNumber,
      url: ctx.deps.signer.sign({ method: 'PUT', path: slotKey(item.id, partNumber) }, expiresAt),
    }));
  });

  router.post('/api/vault/items/:id/complete', async (ctx) => {
    const { deps, user } = ctx;
    const item = openSession(deps, ctx.params.id, user.id);
    const parts = readParts(await ctx.body());
    const invalid = () => badRequest('Daftar part tidak lengkap', 'invalid_parts');
    // The right count, numbers within 1 to total_parts and no repeats together prove that each
    // part is named exactly once, in whatever order. For three parts, [3, 1, 2] passes and [1, 2,
    // 2] fails on the repeat.
    if (parts.length !== item.total_parts) throw invalid();
    const seen = new Set<number>();
    for (const part of parts) {
      if (part.partNumber < 1 || part.partNumber > item.total_parts || seen.has(part.partNumber)) {
        throw invalid();
      }
      seen.add(part.partNumber);
      const stored = deps.store.slot(slotKey(item.id, part.partNumber));
      if (!stored) throw invalid();
      // A lone PUT may come through a transfer that could not read the ETag; parts may not.
      const etagKnown = item.mode === 'multipart' || part.etag !== '';
      if (etagKnown && bareEtag(part.etag) !== bareEtag(stored.etag)) throw invalid();
    }
    // Keys are built in ascending order rather than taken from the client's list, because assemble
    // gets them as the order of the file.
    const keys = Array.from({ length: item.total_parts }, (_, i) => slotKey(item.id, i + 1));
    // Each stored part must have its exact length, so a short PUT is caught before the bytes are
    // joined and the client can still send that part again.
    keys.forEach((key, i) => {
      if (deps.store.slot(key)?.size_bytes !== partLength(item, i + 1)) {
        throw badRequest('Ukuran objek vault tidak cocok', 'vault_size_mismatch');
      }
    });
    // There is no await between this check and the add, so two requests for the same item cannot
    // both go on to assemble it.
    if (completing.has(item.id)) throw conflict('Sesi vault tidak ditemukan', 'vault_busy');
    completing.add(item.id);
    try {
      const { key, bytes } =
        item.mode === 'single'
          ? await deps.store.promoteSlot(user.id, keys[0])
          : await deps.store.assemble(user.id, keys);
      // Last check on the object actually made. A mismatch discards both the object and the
      // session, so the client has to begin a new upload instead of retrying this one.
      if (bytes.sizeBytes !== item.ciphertext_size) {
        await deps.store.dropObjectIfUnused(key);
        await dropSession(deps, item.id);
        throw badRequest('Ukuran objek vault tidak cocok', 'vault_size_mismatch');
      }
      // The row turns complete before the slots are cleared. In the other order, a failure in
      // between would leave an open session whose parts are gone.
      vaultDb(deps)
        .prepare("UPDATE vault_items SET state = 'complete', object_key = ? WHERE id = ?")
        .run(key, item.id);
      await deps.store.dropSlots(slotPrefix(item.id));
      recordAudit(deps, user.id, 'vault_upload', 'vault_item', { id: item.id, name: null });
      return { id: item.id };
    } finally {
      // Released on failure too; otherwise a retry would meet the busy answer until a restart.
      completing.delete(item.id);
    }
  });

  router.post('/api/vault/items/:id/abort', async (ctx) => {
    // Expiry is not checked, unlike in openSession, so a session that ran out can still be aborted
    // and its parts freed. A finished item gives 404 and has to go through delete.
    const row = vaultDb(ctx.deps)
      .prepare("SELECT id FROM vault_items WHERE id = ? AND user_id = ? AND state = 'open'")
      .get(ctx.params.id, ctx.user.id);
    if (!row) throw notFound('Sesi vault tidak ditemukan', 'vault_session_not_found');
    await dropSession(ctx.deps, ctx.params.id);
    return null;
  });

  router.get('/api/vault/items/:id/download', (ctx) => {
    const { deps } = ctx;
    const item = completedItem(deps, ctx.params.id, ctx.user.id);
    // The parameters are covered by the signature, so changing the type or file name in the
    // address makes it fail verification. The name comes from the id because the service holds the
    // item's metadata only in encrypted form.
    const url = deps.signer.sign(
      {
        method: 'GET',
        path: `objects/${item.object_key}`,
        params: { t: 'application/octet-stream', d: 'attachment', n: `${item.id}.vdv` },
      },
      deps.now() + deps.settings.urlTtlMs,
    );
    return { url };
  });

  router.del('/api/vault/items/:id', async (ctx) => {
    const { deps } = ctx;
    const item = completedItem(deps, ctx.params.id, ctx.user.id);
    // The row goes first so that it no longer refers to the object when the store is asked to drop
    // it if unused.
    vaultDb(deps).prepare('DELETE FROM vault_items WHERE id = ?').run(item.id);
    if (item.object_key) await deps.store.dropObjectIfUnused(item.object_key);
    recordAudit(deps, ctx.user.id, 'vault_delete', 'vault_item', { id: item.id, name: null });
    return null;
  });
}
