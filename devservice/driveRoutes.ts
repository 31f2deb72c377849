// Folders, files, search, the list views, item actions, trash, versions, sharing and downloads.
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';

import type { FolderRecord } from '../core/types';
import { idField, textField } from './bodyFields';
import { findUserByEmail } from './authRoutes';
import { hashPassword } from './passwordHash';
import { fileRecord, folderRecords, type FileRow, type FolderRow } from './records';
import { RAW, type Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, conflict, notFound, ServiceError } from './ServiceError';
import { archiveNames, zipArchive, zipLength, ZIP_MAX_BYTES, type ZipEntry } from './zipArchive';

/**
 * Page size when `limit` is absent or empty. A larger request than MAX_LIMIT is cut down, not
 * refused: limit=500 gives a page of 200.
 */
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
/**
 * Applies to files and to folders separately, so one search answer can hold up to 200 items.
 */
const SEARCH_LIMIT = 100;
/**
 * Counts distinct ids, since repeated ones are dropped before the check.
 */
const ZIP_MAX_FILES = 1000;

/**
 * The request only picks a key here, so its own text never becomes part of ORDER BY. Each order
 * ends in the unique id because OFFSET paging needs a fixed order: with ties left open, a row
 * could show up on two pages or on none.
 */
const SORTS: Record<string, string> = {
  name: 'f.name COLLATE NOCASE ASC, f.id ASC',
  recent: 'f.updated_at DESC, f.id ASC',
  size: 'f.size_bytes DESC, f.name COLLATE NOCASE ASC, f.id ASC',
};

/**
 * Fixed SQL conditions that listFiles joins with AND. The document entry needs its parentheses:
 * AND binds tighter than OR, so without them the owner and trash conditions would cover only one
 * of its alternatives.
 */
const KINDS: Record<string, string> = {
  image: "f.mime_type LIKE 'image/%'",
  video: "f.mime_type LIKE 'video/%'",
  audio: "f.mime_type LIKE 'audio/%'",
  document:
    "(f.mime_type = 'application/pdf' OR f.mime_type LIKE 'text/%' OR f.mime_type LIKE 'application/vnd.%' OR f.mime_type = 'application/msword')",
};

/** A LIKE pattern that matches `text` anywhere, with the pattern characters taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

function folderName(body: Record<string, unknown>): string {
  // Trimming comes first, so a name of spaces alone counts as empty.
  const name = textField(body, 'name').trim();
  if (name === '') throw badRequest('Nama folder wajib diisi');
  // Paths join names with "/", so a name holding one would read as two folders.
  if (name.includes('/') || name === '.' || name === '..')
    throw badRequest('Nama folder tidak valid');
  return name;
}

function fileName(body: Record<string, unknown>): string {
  // The trimmed name is what gets stored: " z.txt " becomes "z.txt".
  const name = textField(body, 'name').trim();
  if (name === '') throw badRequest('Nama berkas wajib diisi');
  if (name.includes('/')) throw badRequest('Nama berkas tidak valid');
  return name;
}

/**
 * Checks existence, ownership and trash state in one query, so an unknown id, another account's
 * folder and a deleted folder all give the same error. `message` lets the caller say which folder
 * was meant, such as the parent or the move target.
 */
export function liveFolder(
  deps: ServiceDeps,
  userId: string,
  id: string,
  message: string,
): FolderRow {
  const row = deps.db
    .prepare('SELECT * FROM folders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(id, userId) as FolderRow | undefined;
  if (!row) throw notFound(message);
  return row;
}

/**
 * Loads all of the caller's live folders in one go. The id settles the order of folders with equal
 * names, and the routes filter this list without sorting it again.
 */
function liveFolders(deps: ServiceDeps, userId: string): FolderRow[] {
  return deps.db
    .prepare(
      'SELECT * FROM folders WHERE user_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id',
    )
    .all(userId) as FolderRow[];
}

/**
 * Passes the complete live list to folderRecords and picks one record afterwards, so even a single
 * folder costs a read of all the caller's folders. Create and update use it to answer with the
 * state after their write.
 */
function folderRecordOf(deps: ServiceDeps, userId: string, id: string): FolderRecord {
  const record = folderRecords(liveFolders(deps, userId)).find((f) => f.id === id);
  if (!record) throw notFound('Folder tidak ditemukan');
  return record;
}

/** The folder and every folder below it. */
function subtree(folders: FolderRow[], rootId: string): Set<string> {
  const ids = new Set([rootId]);
  // The list is sorted by name, so a child may stand before its parent and one pass is not enough.
  // With root B and the rows A (in C), B, C (in B), the first pass skips A and adds C, the second
  // adds A, and the third adds nothing and ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const f of folders) {
      // Skipping ids already in the set is what lets `grew` stay false in the end; without it the
      // loop would not stop once a child was found.
      if (f.parent_id && ids.has(f.parent_id) && !ids.has(f.id)) {
        ids.add(f.id);
        grew = true;
      }
    }
  }
  return ids;
}

/**
 * Looks only at live files, so a name held by a file in the trash is free. `folder_id IS ?` also
 * works for the root, where the value is NULL and `=` would match nothing. Names differing only in
 * ASCII case clash, as "b.txt" and "B.txt" do. `exceptId` keeps a file from clashing with itself.
 */
function nameTaken(
  deps: ServiceDeps,
  userId: string,
  folderId: string | null,
  name: string,
  exceptId = '',
) {
  return !!deps.db
    .prepare(
      `SELECT 1 FROM files WHERE user_id = ? AND folder_id IS ? AND name = ? COLLATE NOCASE
         AND deleted_at IS NULL AND id != ?`,
    )
    .get(userId, folderId, name, exceptId);
}

/** `name`, or "name (n).ext" with the first n that is free in the folder. */
export function freeFileName(
  deps: ServiceDeps,
  userId: string,
  folderId: string | null,
  name: string,
): string {
  if (!nameTaken(deps, userId, folderId, name)) return name;
  // Only the last dot splits the name, and a leading dot does not count: "nama.txt" gives "nama
  // (1).txt", "a.tar.gz" gives "a.tar (1).gz" and ".env" gives ".env (1)".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  // Needs no upper bound, because a folder holds a finite number of live files and some number
  // must be free.
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!nameTaken(deps, userId, folderId, candidate)) return candidate;
  }
}

/** A live file that the caller owns or that another account shares with them. */
function readableFile(deps: ServiceDeps, userId: string, id: string): FileRow {
  // The LEFT JOIN keeps the caller's own files, which need no share row, while the last condition
  // admits files of others only when a share for this caller exists. `owner_email` is NULL for the
  // caller's own files; `share_role` carries the role that the version restore checks.
  const row = deps.db
    .prepare(
      `SELECT f.*, CASE WHEN f.user_id = @user THEN NULL ELSE o.email END AS owner_email,
              s.role AS share_role
       FROM files f JOIN users o ON o.id = f.user_id
       LEFT JOIN file_shares s ON s.file_id = f.id AND s.user_id = @user
       WHERE f.id = @id AND f.deleted_at IS NULL AND (f.user_id = @user OR s.id IS NOT NULL)`,
    )
    .get({ id, user: userId }) as FileRow | undefined;
  // A file the caller may not read gives the same answer as one that does not exist.
  if (!row) throw notFound('File tidak ditemukan');
  return row;
}

/**
 * Accepts the owner alone; a share, even as editor, is not enough. The default refuses files in
 * the trash. Delete, restore and purge pass 'any' because they look at `deleted_at` themselves.
 */
function ownFile(
  deps: ServiceDeps,
  userId: string,
  id: string,
  state: 'live' | 'any' = 'live',
): FileRow {
  const row = deps.db
    .prepare('SELECT * FROM files WHERE id = ? AND user_id = ?')
    .get(id, userId) as FileRow | undefined;
  if (!row || (state === 'live' && row.deleted_at !== null)) throw notFound('File tidak ditemukan');
  return row;
}

function pageParams(query: URLSearchParams): { limit: number; offset: number } {
  const read = (key: string, fallback: number) => {
    const raw = query.get(key);
    if (raw === null || raw === '') return fallback;
    // Digits only, so "-1", "1.5" and "x" are refused instead of reaching LIMIT or OFFSET.
    if (!/^\d+$/.test(raw)) throw badRequest(`Parameter ${key} tidak valid`);
    return Number(raw);
  };
  // Digits can still be out of range, so the limit is held between 1 and 200: 0 becomes 1 and 500
  // becomes 200. The offset has no upper bound; one past the end yields an empty page.
  return {
    limit: Math.max(1, Math.min(MAX_LIMIT, read('limit', DEFAULT_LIMIT))),
    offset: read('offset', 0),
  };
}

/**
 * Name, type and disposition go into the signed parameters along with the object path, and the
 * link expires `urlTtlMs` after the service's current time. Callers must have checked access
 * already, since nothing here looks at the user.
 */
export function downloadUrl(
  deps: ServiceDeps,
  objectKey: string,
  name: string,
  mime: string,
  attachment: boolean,
) {
  return deps.signer.sign(
    {
      method: 'GET',
      path: `objects/${objectKey}`,
      params: { n: name, t: mime, d: attachment ? 'attachment' : 'inline' },
    },
    deps.now() + deps.settings.urlTtlMs,
  );
}

/**
 * Deletes the given files without asking whether they are in the trash or whose they are; callers
 * choose the rows.
 */
async function purge(deps: ServiceDeps, rows: FileRow[]): Promise<void> {
  // A set, because a file and its versions may name the same object, which then needs only one
  // drop.
  const keys = new Set<string>();
  // Each file's keys are collected before its row is deleted, while the versions can still be
  // looked up by file id. One transaction covers all rows, so a failure leaves every file in
  // place.
  deps.db.transaction(() => {
    for (const row of rows) {
      keys.add(row.object_key);
      for (const v of deps.db
        .prepare('SELECT object_key FROM file_versions WHERE file_id = ?')
        .all(row.id) as {
        object_key: string;
      }[]) {
        keys.add(v.object_key);
      }
      deps.db.prepare('DELETE FROM files WHERE id = ?').run(row.id);
    }
  })();
  // Runs only after the commit. If the transaction throws, this line is not reached and no stored
  // object is touched.
  for (const key of keys) await deps.store.dropObjectIfUnused(key);
}

/** Deletes for good what has lain in the trash longer than the retention. */
export async function purgeExpiredTrash(deps: ServiceDeps, userId?: string): Promise<void> {
  // With a retention of 30 days the cutoff lies 30 * 24 * 3600 * 1000 = 2,592,000,000 ms back.
  // Moves to the trash write `deleted_at` through isoAt too, so the query can compare the two as
  // text.
  const cutoff = isoAt(deps.now() - deps.settings.trashRetentionDays * 24 * 3600 * 1000);
  const rows = deps.db
    .prepare(
      `SELECT * FROM files WHERE deleted_at IS NOT NULL AND deleted_at < @cutoff
         AND (@user IS NULL OR user_id = @user)`,
    )
    .all({ cutoff, user: userId ?? null }) as FileRow[];
  if (rows.length > 0) await purge(deps, rows);
}

/**
 * Puts the query together from fixed fragments chosen by the parameters, while values from the
 * request are bound by name. The view decides the tables and the ownership rule; search text and
 * kind then narrow whichever view was chosen.
 */
function listFiles(ctx: ApiContext) {
  const { query, deps, user } = ctx;
  const { limit, offset } = pageParams(query);
  const view = query.get('view') ?? '';
  const where: string[] = ['f.deleted_at IS NULL'];
  // Asks for one row beyond the page to learn whether more follow, which saves a separate count.
  const args: Record<string, unknown> = { user: user.id, limit: limit + 1, offset };
  let from = 'files f';
  let select = 'f.*';
  // An unknown sort falls back to name, unlike an unknown view, which is refused.
  let order = SORTS[query.get('sort') ?? 'name'] ?? SORTS.name;
  // Here the share row grants access instead of ownership. This branch does not read `folderId`,
  // so shared files come as one flat list.
  if (view === 'shared') {
    from = 'files f JOIN file_shares s ON s.file_id = f.id JOIN users o ON o.id = f.user_id';
    select = 'f.*, o.email AS owner_email, s.role AS share_role';
    where.push('s.user_id = @user');
  } else {
    where.push('f.user_id = @user');
    // This view replaces any requested sort. `folderId` is read only when no view is given, so
    // recent and starred span all folders.
    if (view === 'recent') order = SORTS.recent;
    else if (view === 'starred') where.push('f.starred_at IS NOT NULL');
    else if (view !== '') throw badRequest('Tampilan tidak dikenal');
    else if (query.has('folderId')) {
      const folderId = query.get('folderId');
      // "null" and an empty value mean the root. Leaving `folderId` out altogether adds no
      // condition and lists files from every folder.
      if (folderId === 'null' || folderId === '') {
        where.push('f.folder_id IS NULL');
      } else {
        // Makes a deleted or foreign folder an error rather than an empty list.
        liveFolder(deps, user.id, folderId as string, 'Folder tidak ditemukan');
        where.push('f.folder_id = @folder');
        args.folder = folderId;
      }
    }
  }
  const q = (query.get('q') ?? '').trim();
  if (q !== '') {
    // containsPattern escapes with a backslash, which SQLite's LIKE honours only when ESCAPE names
    // it.
    where.push("f.name LIKE @q ESCAPE '\\'");
    args.q = containsPattern(q);
  }
  const kind = KINDS[query.get('kind') ?? ''];
  // An unknown kind adds no condition, so the list stays unfiltered.
  if (kind) where.push(kind);
  const rows = deps.db
    .prepare(
      `SELECT ${select} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(args) as FileRow[];
  // The extra row is cut off again. With five files and a limit of 2, offset 0 reads 3 rows and
  // returns 2 with hasMore true; offset 4 reads 1 row and gives false.
  return { items: rows.slice(0, limit).map(fileRecord), hasMore: rows.length > limit };
}

/**
 * Makes every check before writing the header, so that a bad selection can still be answered with
 * an ordinary error. After that only the archive bytes follow.
 */
async function streamZip(ctx: ApiContext): Promise<typeof RAW> {
  const { deps, user, res } = ctx;
  // Drops blanks and repeats but keeps the order of the request, so "a,,b,a" becomes a, b.
  const ids = [
    ...new Set(
      (ctx.query.get('ids') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) throw badRequest('Tidak ada berkas yang dipilih');
  if (ids.length > ZIP_MAX_FILES) throw badRequest(`Maksimal ${ZIP_MAX_FILES} berkas per arsip`);
  const rows: (FileRow & { crc32: number })[] = [];
  for (const id of ids) {
    // Same access rule as readableFile, with the stored CRC-32 joined in so that the entries have
    // it without reading the contents first.
    const row = deps.db
      .prepare(
        `SELECT f.*, ob.crc32 FROM files f JOIN objects ob ON ob.key = f.object_key
         LEFT JOIN file_shares s ON s.file_id = f.id AND s.user_id = @user
         WHERE f.id = @id AND f.deleted_at IS NULL AND (f.user_id = @user OR s.id IS NOT NULL)`,
      )
      .get({ id, user: user.id }) as (FileRow & { crc32: number }) | undefined;
    // One unreadable id refuses the whole archive rather than leaving that file out silently.
    if (!row) throw notFound('Sebagian file tidak ditemukan');
    rows.push(row);
  }
  // Files from different folders may share a name. The result is matched to the rows by index, so
  // both lists must keep the same order.
  const names = archiveNames(rows.map((r) => r.name));
  const entries: ZipEntry[] = rows.map((row, i) => ({
    name: names[i],
    sizeBytes: row.size_bytes,
    crc32: row.crc32,
    modifiedAt: new Date(row.updated_at),
    // A function, so building the entries opens nothing; creating the streams here would open up
    // to 1000 files at once.
    open: () => createReadStream(deps.store.objectPath(row.object_key)) as AsyncIterable<Buffer>,
  }));
  // The exact archive size is needed before the first byte, both for the limit below and for
  // Content-Length. What zipArchive writes must come to the same number of bytes.
  const length = zipLength(entries);
  // The setting can lower the format's own ceiling but not raise it.
  const limit = Math.min(deps.settings.zipMaxBytes, ZIP_MAX_BYTES);
  if (length > limit) {
    throw badRequest(`Total ukuran melebihi batas arsip (${Math.floor(limit / 1024 / 1024)} MB)`);
  }
  res.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': String(length),
    'Content-Disposition': `attachment; filename="zodire-drive.zip"`,
  });
  // Waits until the archive is written and passes on a read or write failure. By then status 200
  // has gone out, so a failure can only break off the response.
  await pipeline(Readable.from(zipArchive(entries)), res);
  // Stands in for a data result, since this handler has written the response itself.
  return RAW;
}

/**
 * Registers the handlers on the given router. They return plain data, or null when there is
 * nothing to report, and signal refusals by throwing. Each finds its folder or file through a
 * lookup bound to the caller's id before acting on it.
 */
export function driveRoutes(router: Router<ApiContext>): void {
  // Folders
  router.get('/api/folders', (ctx) => {
    // A missing, empty or "null" parent means the root, whose folders have a NULL `parent_id`.
    const raw = ctx.query.get('parentId');
    const parentId = raw === null || raw === 'null' || raw === '' ? null : raw;
    if (parentId) liveFolder(ctx.deps, ctx.user.id, parentId, 'Folder tidak ditemukan');
    return folderRecords(liveFolders(ctx.deps, ctx.user.id)).filter(
      (f) => f.parent_id === parentId,
    );
  });

  // "all" would also fit the ":id" pattern below, so the fixed path is registered ahead of it. The
  // zip and trash paths under files stand before ":id" in the same way.
  router.get('/api/folders/all', (ctx) => folderRecords(liveFolders(ctx.deps, ctx.user.id)));

  router.get('/api/folders/:id', (ctx) => folderRecordOf(ctx.deps, ctx.user.id, ctx.params.id));

  router.post('/api/folders', async (ctx) => {
    const body = await ctx.body();
    const name = folderName(body);
    const parentId = idField(body, 'parentId');
    if (parentId) liveFolder(ctx.deps, ctx.user.id, parentId, 'Folder induk tidak ditemukan');
    const id = randomUUID();
    const at = isoAt(ctx.deps.now());
    ctx.deps.db
      .prepare(
        `INSERT INTO folders (id, user_id, parent_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, ctx.user.id, parentId, name, at, at);
    return folderRecordOf(ctx.deps, ctx.user.id, id);
  });

  router.patch('/api/folders/:id', async (ctx) => {
    const { deps, user } = ctx;
    const folder = liveFolder(deps, user.id, ctx.params.id, 'Folder tidak ditemukan');
    const body = await ctx.body();
    // Tests for the key, not its value: a `parentId` of null moves the folder to the root, while a
    // missing one leaves it where it is.
    const renames = 'name' in body;
    const moves = 'parentId' in body;
    if (!renames && !moves) throw badRequest('Minimal satu field harus diisi');
    const name = renames ? folderName(body) : folder.name;
    let parentId = folder.parent_id;
    if (moves) {
      parentId = idField(body, 'parentId');
      if (parentId) {
        liveFolder(deps, user.id, parentId, 'Folder tujuan tidak ditemukan');
        // The set includes the folder itself, so moving it into itself is refused too. With A > B
        // > C, moving A into C finds C in {A, B, C}; allowing it would form a ring that no longer
        // hangs from the root.
        if (subtree(liveFolders(deps, user.id), folder.id).has(parentId)) {
          throw badRequest('Tidak bisa memindahkan folder ke descendant-nya');
        }
      }
    }
    deps.db
      .prepare('UPDATE folders SET name = ?, parent_id = ?, updated_at = ? WHERE id = ?')
      .run(name, parentId, isoAt(deps.now()), folder.id);
    return folderRecordOf(deps, user.id, folder.id);
  });

  router.del('/api/folders/:id', (ctx) => {
    const { deps, user } = ctx;
    const folder = liveFolder(deps, user.id, ctx.params.id, 'Folder tidak ditemukan');
    // Collected before any folder is marked, because liveFolders leaves out deleted ones and the
    // tree below would no longer be found.
    const ids = [...subtree(liveFolders(deps, user.id), folder.id)];
    const at = isoAt(deps.now());
    deps.db.transaction(() => {
      for (const id of ids) {
        deps.db.prepare('UPDATE folders SET deleted_at = ? WHERE id = ?').run(at, id);
        // Files that were already in the trash keep their earlier time, so their retention does
        // not start again.
        deps.db
          .prepare('UPDATE files SET deleted_at = ? WHERE folder_id = ? AND deleted_at IS NULL')
          .run(at, id);
      }
    })();
    return null;
  });

  // Files
  router.get('/api/files', listFiles);

  router.get('/api/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim();
    // An empty search would turn into the pattern "%%", which matches every name.
    if (q === '') return { files: [], folders: [] };
    const pattern = containsPattern(q);
    const files = ctx.deps.db
      .prepare(
        `SELECT f.* FROM files f WHERE f.user_id = ? AND f.deleted_at IS NULL AND f.name LIKE ? ESCAPE '\\'
         ORDER BY f.name COLLATE NOCASE, f.id LIMIT ?`,
      )
      .all(ctx.user.id, pattern, SEARCH_LIMIT) as FileRow[];
    // Folders are filtered in memory after the records are built from the full list, so the needle
    // is compared as plain text and needs no escaping.
    const needle = q.toLowerCase();
    const folders = folderRecords(liveFolders(ctx.deps, ctx.user.id))
      .filter((f) => f.name.toLowerCase().includes(needle))
      .slice(0, SEARCH_LIMIT);
    return { files: files.map(fileRecord), folders };
  });

  router.get('/api/files/zip', streamZip);

  router.get('/api/files/trash', async (ctx) => {
    // Expired files go first, so the list does not offer a restore for something past its
    // retention. This makes a plain GET delete data.
    await purgeExpiredTrash(ctx.deps, ctx.user.id);
    const q = (ctx.query.get('q') ?? '').trim();
    const rows = ctx.deps.db
      .prepare(
        `SELECT * FROM files WHERE user_id = @user AND deleted_at IS NOT NULL
           AND (@q = '' OR name LIKE @pattern ESCAPE '\\') ORDER BY deleted_at DESC, id`,
      )
      .all({ user: ctx.user.id, q, pattern: containsPattern(q) }) as FileRow[];
    return { items: rows.map(fileRecord), retentionDays: ctx.deps.settings.trashRetentionDays };
  });

  router.post('/api/files/trash/empty', async (ctx) => {
    // Takes everything in the trash, whatever its age.
    const rows = ctx.deps.db
      .prepare('SELECT * FROM files WHERE user_id = ? AND deleted_at IS NOT NULL')
      .all(ctx.user.id) as FileRow[];
    await purge(ctx.deps, rows);
    return null;
  });

  router.get('/api/files/:id', (ctx) =>
    fileRecord(readableFile(ctx.deps, ctx.user.id, ctx.params.id)),
  );

  router.patch('/api/files/:id', async (ctx) => {
    const { deps, user } = ctx;
    const file = ownFile(deps, user.id, ctx.params.id);
    const body = await ctx.body();
    // Holds only the fields that were sent. Null is a real value here, for the root folder, no
    // expiry or no password, so absence has to show as undefined.
    const changes: Partial<FileRow> = {};
    if ('name' in body) changes.name = fileName(body);
    if ('folderId' in body) {
      changes.folder_id = idField(body, 'folderId');
      if (changes.folder_id)
        liveFolder(deps, user.id, changes.folder_id, 'Folder tujuan tidak ditemukan');
    }
    if ('isPublic' in body) {
      if (typeof body.isPublic !== 'boolean')
        throw badRequest('Kolom isPublic harus berupa boolean');
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
      changes.is_public = body.isPublic ? 1 : 0;
    }
    if ('publicExpiresAt' in body) {
      const at = body.publicExpiresAt;
      if (at !== null && (typeof at !== 'string' || Number.isNaN(Date.parse(at)))) {
        throw badRequest('Kolom publicExpiresAt tidak valid');
      }
      // Stored in UTC whatever offset was sent: 07:00+07:00 becomes 00:00Z.
      changes.public_expires_at = at === null ? null : new Date(at as string).toISOString();
    }
    if ('publicPassword' in body) {
      const password = body.publicPassword;
      if (password !== null && typeof password !== 'string')
        throw badRequest('Kolom publicPassword tidak valid');
      // Null and an empty password both remove the protection; otherwise only the hash is kept.
      changes.public_password_hash = password ? await hashPassword(password) : null;
    }
    if (Object.keys(changes).length === 0) throw badRequest('Minimal satu field harus diisi');
    const name = changes.name ?? file.name;
    // Using `??` here would read a move to the root, which is null, as no move at all.
    const folderId = changes.folder_id !== undefined ? changes.folder_id : file.folder_id;
    // Checks the name and folder as they will be after the update, so renaming and moving in one
    // request is judged by the end result. Passing the file's own id lets "a.txt" become "A.txt".
    if (
      (changes.name !== undefined || changes.folder_id !== undefined) &&
      nameTaken(deps, user.id, folderId, name, file.id)
    ) {
      throw conflict('Nama file sudah dipakai di folder ini.', 'name_taken');
    }
    const next = { ...file, ...changes };
    // Only a rename or move counts as a change of the file. Altering link settings keeps
    // `updated_at`, so it does not push the file up the recent view.
    const touchesContent = changes.name !== undefined || changes.folder_id !== undefined;
    deps.db
      .prepare(
        `UPDATE files SET name = @name, folder_id = @folder_id, is_public = @is_public,
           public_expires_at = @public_expires_at, public_password_hash = @public_password_hash,
           updated_at = @updated_at WHERE id = @id`,
      )
      .run({
        id: file.id,
        name: next.name,
        folder_id: next.folder_id,
        is_public: next.is_public,
        public_expires_at: next.public_expires_at,
        public_password_hash: next.public_password_hash,
        updated_at: touchesContent ? isoAt(deps.now()) : file.updated_at,
      });
    return fileRecord(ownFile(deps, user.id, file.id));
  });

  router.del('/api/files/:id', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id, 'any');
    // Deleting a file twice succeeds and keeps the first deletion time, from which the retention
    // runs.
    if (file.deleted_at === null) {
      ctx.deps.db
        .prepare('UPDATE files SET deleted_at = ? WHERE id = ?')
        .run(isoAt(ctx.deps.now()), file.id);
    }
    return null;
  });

  const star = (on: boolean) => (ctx: ApiContext) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    // Starring again keeps the original time.
    const at = on ? (file.starred_at ?? isoAt(ctx.deps.now())) : null;
    ctx.deps.db.prepare('UPDATE files SET starred_at = ? WHERE id = ?').run(at, file.id);
    return null;
  };
  router.post('/api/files/:id/star', star(true));
  router.del('/api/files/:id/star', star(false));

  router.post('/api/files/:id/restore', (ctx) => {
    const { deps, user } = ctx;
    const file = ownFile(deps, user.id, ctx.params.id, 'any');
    if (file.deleted_at === null) throw badRequest('File tidak ada di sampah');
    const folderAlive =
      file.folder_id !== null &&
      !!deps.db
        .prepare('SELECT 1 FROM folders WHERE id = ? AND deleted_at IS NULL')
        .get(file.folder_id);
    // A file whose folder went to the trash with it comes back at the root.
    const folderId = folderAlive ? file.folder_id : null;
    // The name is worked out while the file is still in the trash, so it cannot clash with itself.
    // If a live "nama.txt" has appeared in the folder meanwhile, this one returns as "nama
    // (1).txt".
    deps.db
      .prepare('UPDATE files SET deleted_at = NULL, folder_id = ?, name = ? WHERE id = ?')
      .run(folderId, freeFileName(deps, user.id, folderId, file.name), file.id);
    return null;
  });

  router.del('/api/files/:id/purge', async (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id, 'any');
    // Permanent deletion takes two steps; a live file has to go through the trash first.
    if (file.deleted_at === null)
      throw badRequest('Pindahkan ke sampah sebelum menghapus permanen');
    await purge(ctx.deps, [file]);
    return null;
  });

  // Answers with a signed link rather than the content. Only download=1 asks for an attachment;
  // otherwise the file opens inline.
  router.get('/api/files/:id/download', (ctx) => {
    const file = readableFile(ctx.deps, ctx.user.id, ctx.params.id);
    const attachment = ctx.query.get('download') === '1';
    return { url: downloadUrl(ctx.deps, file.object_key, file.name, file.mime_type, attachment) };
  });

  // Versions
  router.get('/api/files/:id/versions', (ctx) => {
    const file = readableFile(ctx.deps, ctx.user.id, ctx.params.id);
    return ctx.deps.db
      .prepare(
        'SELECT id, created_at, size_bytes FROM file_versions WHERE file_id = ? ORDER BY created_at DESC, id',
      )
      .all(file.id);
  });

  router.get('/api/files/:id/versions/:versionId/download', (ctx) => {
    const file = readableFile(ctx.deps, ctx.user.id, ctx.params.id);
    // Matching the file id as well ties the version to the file whose access was just checked; the
    // version id alone could belong to any file.
    const version = ctx.deps.db
      .prepare('SELECT * FROM file_versions WHERE id = ? AND file_id = ?')
      .get(ctx.params.versionId, file.id) as { object_key: string } | undefined;
    if (!version) throw notFound('Versi tidak ditemukan');
    return {
      url: downloadUrl(ctx.deps, version.object_key, file.name, 'application/octet-stream', true),
    };
  });

  router.post('/api/files/:id/versions/:versionId/restore', (ctx) => {
    const { deps, user } = ctx;
    const file = readableFile(deps, user.id, ctx.params.id);
    // readableFile lets viewers through, so changing content needs this further check. They get
    // 403, not 404, because they can already see the file.
    if (file.user_id !== user.id && file.share_role !== 'editor') {
      throw new ServiceError(403, 'Role tidak diizinkan', 'forbidden');
    }
    const version = deps.db
      .prepare('SELECT * FROM file_versions WHERE id = ? AND file_id = ?')
      .get(ctx.params.versionId, file.id) as
      { id: string; object_key: string; size_bytes: number } | undefined;
    if (!version) throw notFound('Versi tidak ditemukan');
    const at = isoAt(deps.now());
    // Swaps the current content with the chosen version. A file on object K3 with versions K1 and
    // K2, restored to K1, ends on K1 with versions K2 and K3. A failure halfway would leave an
    // object listed twice or not at all, hence one transaction.
    deps.db.transaction(() => {
      deps.db
        .prepare(
          'INSERT INTO file_versions (id, file_id, object_key, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(randomUUID(), file.id, file.object_key, file.size_bytes, at);
      deps.db.prepare('DELETE FROM file_versions WHERE id = ?').run(version.id);
      deps.db
        .prepare('UPDATE files SET object_key = ?, size_bytes = ?, updated_at = ? WHERE id = ?')
        .run(version.object_key, version.size_bytes, at, file.id);
    })();
    return null;
  });

  // Account shares
  router.get('/api/files/:id/shares', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    return ctx.deps.db
      .prepare(
        `SELECT s.id, u.name, u.email, s.role FROM file_shares s JOIN users u ON u.id = s.user_id
         WHERE s.file_id = ? ORDER BY s.created_at, s.id`,
      )
      .all(file.id);
  });

  router.post('/api/files/:id/shares', async (ctx) => {
    const { deps, user } = ctx;
    const file = ownFile(deps, user.id, ctx.params.id);
    const body = await ctx.body();
    const role = textField(body, 'role');
    if (role !== 'viewer' && role !== 'editor') throw badRequest('Role tidak diizinkan');
    const target = findUserByEmail(deps, textField(body, 'email'));
    if (!target) throw notFound('Pengguna dengan email itu tidak ditemukan');
    if (target.id === user.id) throw badRequest('Tidak bisa membagikan ke diri sendiri');
    // Sharing again with the same person only changes the role; the row keeps its id and creation
    // time.
    deps.db
      .prepare(
        `INSERT INTO file_shares (id, file_id, user_id, role, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(file_id, user_id) DO UPDATE SET role = excluded.role`,
      )
      .run(randomUUID(), file.id, target.id, role, isoAt(deps.now()));
    return null;
  });

  router.del('/api/files/:id/shares/:shareId', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    // The file id must match too, so an owner can remove shares of this file only.
    const result = ctx.deps.db
      .prepare('DELETE FROM file_shares WHERE id = ? AND file_id = ?')
      .run(ctx.params.shareId, file.id);
    if (result.changes === 0) throw notFound('Bagikan tidak ditemukan');
    return null;
  });
}
