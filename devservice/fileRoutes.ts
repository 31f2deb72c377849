// Drive files: the list and its views, search, item actions, trash, versions, account shares
// and download addresses.
import { randomUUID } from 'node:crypto';

import { idField, pageParams, textField } from './bodyFields';
import { findUserByEmail } from './authRoutes';
import {
  containsPattern,
  downloadUrl,
  fileName,
  freeFileName,
  liveFolder,
  liveFolders,
  nameTaken,
  ownFile,
  purgeExpiredTrash,
  purgeFiles,
  readableFile,
  keepAsVersion,
} from './driveAccess';
import { hashPassword } from './passwordHash';
import { fileRecord, folderRecords, type FileRow } from './records';
import type { Router } from './Router';
import { isoAt, type ApiContext } from './ServiceContext';
import { badRequest, conflict, notFound, ServiceError } from './ServiceError';
import { zipDownload } from './zipDownload';
import { recordAudit } from './accountRoutes';

/**
 * Serves the drive's files: listing and search, changes to a file, trash, versions, shares and
 * download addresses. Most handlers first fetch the row through ownFile or readableFile, which
 * decides access, then write, and then record an audit entry. Changes meant for the owner use
 * ownFile, while reading, downloading and the version routes also admit accounts the file is
 * shared with. Deleting marks a file as trashed; its row and objects go only through a purge, on
 * request or once the retention has passed.
 */
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
const SEARCH_LIMIT = 100;

/**
 * A request only picks a key, so no text from it reaches the ORDER BY. Each order ends in the id,
 * which keeps equal names, times or sizes from swapping between pages.
 */
const SORTS: Record<string, string> = {
  name: 'f.name COLLATE NOCASE ASC, f.id ASC',
  recent: 'f.updated_at DESC, f.id ASC',
  size: 'f.size_bytes DESC, f.name COLLATE NOCASE ASC, f.id ASC',
};

/**
 * Fixed SQL conditions, again chosen by key only. They use the alias f, which both forms of the
 * list query define.
 */
const KINDS: Record<string, string> = {
  image: "f.mime_type LIKE 'image/%'",
  video: "f.mime_type LIKE 'video/%'",
  audio: "f.mime_type LIKE 'audio/%'",
  document:
    "(f.mime_type = 'application/pdf' OR f.mime_type LIKE 'text/%' OR f.mime_type LIKE 'application/vnd.%' OR f.mime_type = 'application/msword')",
};

/** A LIKE pattern that matches `text` anywhere, with the pattern characters taken literally. */

function listFiles(ctx: ApiContext) {
  const { query, deps, user } = ctx;
  const { limit, offset } = pageParams(query, { defaultLimit: DEFAULT_LIMIT, maxLimit: MAX_LIMIT });
  const view = query.get('view') ?? '';
  const where: string[] = ['f.deleted_at IS NULL'];
  // One row more than the page is fetched to learn whether another page follows: a limit of 50
  // asks for 51, and a 51st row sets hasMore without being sent.
  const args: Record<string, unknown> = { user: user.id, limit: limit + 1, offset };
  let from = 'files f';
  let select = 'f.*';
  // An absent or unknown sort falls back to the name order.
  let order = SORTS[query.get('sort') ?? 'name'] ?? SORTS.name;
  if (view === 'shared') {
    // Here the share row replaces ownership as the access test. The extra columns tell the client
    // whose file it is and what role the caller has.
    from = 'files f JOIN file_shares s ON s.file_id = f.id JOIN users o ON o.id = f.user_id';
    select = 'f.*, o.email AS owner_email, s.role AS share_role';
    where.push('s.user_id = @user');
  } else {
    where.push('f.user_id = @user');
    // The order of these branches makes a view win over folderId, which is then ignored. "recent"
    // also overrides the requested sort. With neither a view nor a folderId, files from all
    // folders are listed.
    if (view === 'recent') order = SORTS.recent;
    else if (view === 'starred') where.push('f.starred_at IS NOT NULL');
    else if (view !== '') throw badRequest('Minimal satu field harus diisi');
    else if (query.has('folderId')) {
      const folderId = query.get('folderId');
      // The text "null" or an empty value means the drive's root, whereas leaving folderId out
      // means no folder filter at all.
      if (folderId === 'null' || folderId === '') {
        where.push('f.folder_id IS NULL');
      } else {
        // Makes an unknown or trashed folder an error instead of an empty list.
        liveFolder(deps, user.id, folderId as string, 'Folder tidak ditemukan');
        where.push('f.folder_id = @folder');
        args.folder = folderId;
      }
    }
  }
  const q = (query.get('q') ?? '').trim();
  if (q !== '') {
    // The doubled backslash is a single one in the SQL, the same character containsPattern puts
    // before special characters.
    where.push("f.name LIKE @q ESCAPE '\\'");
    args.q = containsPattern(q);
  }
  // An unknown kind simply adds no filter, unlike an unknown view, which is refused.
  const kind = KINDS[query.get('kind') ?? ''];
  if (kind) where.push(kind);
  // Only fixed fragments are joined into the text; every value from the request is bound through
  // args.
  const rows = deps.db
    .prepare(
      `SELECT ${select} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all(args) as FileRow[];
  return { items: rows.slice(0, limit).map(fileRecord), hasMore: rows.length > limit };
}

export function fileRoutes(router: Router<ApiContext>): void {
  router.get('/api/files', listFiles);
  router.get('/api/files/zip', zipDownload);

  router.get('/api/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim();
    // Without this, an empty search would match every name.
    if (q === '') return { files: [], folders: [] };
    const pattern = containsPattern(q);
    const files = ctx.deps.db
      .prepare(
        `SELECT f.* FROM files f WHERE f.user_id = ? AND f.deleted_at IS NULL AND f.name LIKE ? ESCAPE '\\'
         ORDER BY f.name COLLATE NOCASE, f.id LIMIT ?`,
      )
      .all(ctx.user.id, pattern, SEARCH_LIMIT) as FileRow[];
    // Folders are matched in memory on their finished records, so the search text is compared
    // literally and needs no escaping.
    const needle = q.toLowerCase();
    const folders = folderRecords(liveFolders(ctx.deps, ctx.user.id))
      .filter((f) => f.name.toLowerCase().includes(needle))
      .slice(0, SEARCH_LIMIT);
    return { files: files.map(fileRecord), folders };
  });

  router.get('/api/files/trash', async (ctx) => {
    // Runs first, so files past their retention are gone before the list is read. Only the
    // caller's trash is touched.
    await purgeExpiredTrash(ctx.deps, ctx.user.id);
    const q = (ctx.query.get('q') ?? '').trim();
    // The empty-text test switches the name filter off, so one query serves both the full list and
    // a search.
    const rows = ctx.deps.db
      .prepare(
        `SELECT * FROM files WHERE user_id = @user AND deleted_at IS NOT NULL
           AND (@q = '' OR name LIKE @pattern ESCAPE '\\') ORDER BY deleted_at DESC, id`,
      )
      .all({ user: ctx.user.id, q, pattern: containsPattern(q) }) as FileRow[];
    return { items: rows.map(fileRecord), retentionDays: ctx.deps.settings.trashRetentionDays };
  });

  router.post('/api/files/trash/empty', async (ctx) => {
    const rows = ctx.deps.db
      .prepare('SELECT * FROM files WHERE user_id = ? AND deleted_at IS NOT NULL')
      .all(ctx.user.id) as FileRow[];
    // Takes everything in the trash, whatever its age.
    await purgeFiles(ctx.deps, rows);
    if (rows.length > 0) recordAudit(ctx.deps, ctx.user.id, 'trash_empty', 'file');
    return null;
  });

  router.get('/api/files/:id', (ctx) =>
    fileRecord(readableFile(ctx.deps, ctx.user.id, ctx.params.id)),
  );

  router.patch('/api/files/:id', async (ctx) => {
    const { deps, user } = ctx;
    const file = ownFile(deps, user.id, ctx.params.id);
    const body = await ctx.body();
    // Holds only the fields the request names, which keeps "absent" apart from null: a null
    // folderId moves the file to the root, a missing one leaves it in place. All fields are
    // checked before anything is written.
    const changes: Partial<FileRow> = {};
    if ('name' in body) changes.name = fileName(body);
    if ('folderId' in body) {
      changes.folder_id = idField(body, 'folderId');
      if (changes.folder_id)
        liveFolder(deps, user.id, changes.folder_id, 'Folder tujuan tidak ditemukan');
    }
    if ('isPublic' in body) {
      if (typeof body.isPublic !== 'boolean') throw badRequest('Minimal satu field harus diisi');
      changes.is_public = body.isPublic ? 1 : 0;
    }
    if ('publicExpiresAt' in body) {
      const at = body.publicExpiresAt;
      if (at !== null && (typeof at !== 'string' || Number.isNaN(Date.parse(at)))) {
        throw badRequest('Minimal satu field harus diisi');
      }
      // Stored as UTC text whatever offset the request used, so later comparisons see one format.
      // Null removes the expiry.
      changes.public_expires_at = at === null ? null : new Date(at as string).toISOString();
    }
    if ('publicPassword' in body) {
      const password = body.publicPassword;
      if (password !== null && typeof password !== 'string')
        throw badRequest('Minimal satu field harus diisi');
      // Null and empty text both remove the password; anything else is stored as a hash.
      changes.public_password_hash = password ? await hashPassword(password) : null;
    }
    if (Object.keys(changes).length === 0) throw badRequest('Minimal satu field harus diisi');
    const name = changes.name ?? file.name;
    // Tests for undefined instead of using "??", because null is a real target here. With "??" a
    // move to the root would be checked against the old folder.
    const folderId = changes.folder_id !== undefined ? changes.folder_id : file.folder_id;
    // A rename and a move are judged together, by the final name in the final folder. Sending the
    // file's present name again passes, since its own id is left out.
    if (
      (changes.name !== undefined || changes.folder_id !== undefined) &&
      nameTaken(deps, user.id, folderId, name, file.id)
    ) {
      throw conflict('Nama file sudah dipakai di folder ini.', 'name_taken');
    }
    const next = { ...file, ...changes };
    // Only a rename or a move advances updated_at, so changing link settings does not lift a file
    // in the "recent" order.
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
    // Each kind of change is a line of its own, naming the file as it is after the change.
    const target = { id: file.id, name: next.name };
    // Old and new values are compared, so repeating a value records nothing, while one request
    // that renames and moves records two entries.
    if (changes.name !== undefined && changes.name !== file.name)
      recordAudit(deps, user.id, 'file_rename', 'file', target);
    if (changes.folder_id !== undefined && changes.folder_id !== file.folder_id)
      recordAudit(deps, user.id, 'file_move', 'file', target);
    if (changes.is_public !== undefined && changes.is_public !== file.is_public) {
      recordAudit(
        deps,
        user.id,
        changes.is_public ? 'share_enable' : 'share_disable',
        'file',
        target,
      );
    }
    // The expiry is compared with the old one, but a password that was sent always counts as a
    // change.
    const linkChanged =
      (changes.public_expires_at !== undefined &&
        changes.public_expires_at !== file.public_expires_at) ||
      changes.public_password_hash !== undefined;
    if (linkChanged) recordAudit(deps, user.id, 'share_update', 'file', target);
    return fileRecord(ownFile(deps, user.id, file.id));
  });

  router.del('/api/files/:id', (ctx) => {
    // A file already in the trash is accepted and left as it is. Writing deleted_at again would
    // restart its retention time.
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id, 'any');
    if (file.deleted_at === null) {
      ctx.deps.db
        .prepare('UPDATE files SET deleted_at = ? WHERE id = ?')
        .run(isoAt(ctx.deps.now()), file.id);
      recordAudit(ctx.deps, ctx.user.id, 'file_delete', 'file', { id: file.id, name: file.name });
    }
    return null;
  });

  // Returns the handler for one direction; the two registrations below fix `on` when the routes
  // are set up.
  const star = (on: boolean) => (ctx: ApiContext) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    // Starring a starred file again keeps its first time.
    const at = on ? (file.starred_at ?? isoAt(ctx.deps.now())) : null;
    ctx.deps.db.prepare('UPDATE files SET starred_at = ? WHERE id = ?').run(at, file.id);
    // True only when the state really changes: starring an unstarred file or unstarring a starred
    // one.
    if ((file.starred_at !== null) !== on) {
      const target = { id: file.id, name: file.name };
      recordAudit(ctx.deps, ctx.user.id, on ? 'file_star' : 'file_unstar', 'file', target);
    }
    return null;
  };
  router.post('/api/files/:id/star', star(true));
  router.del('/api/files/:id/star', star(false));

  router.post('/api/files/:id/restore', (ctx) => {
    const { deps, user } = ctx;
    const file = ownFile(deps, user.id, ctx.params.id, 'any');
    if (file.deleted_at === null) throw badRequest('File tidak ada di sampah');
    // Also false for a file that was at the root, which then returns there.
    const folderAlive =
      file.folder_id !== null &&
      !!deps.db
        .prepare('SELECT 1 FROM folders WHERE id = ? AND deleted_at IS NULL')
        .get(file.folder_id);
    // A file whose folder went to the trash with it comes back at the root.
    const folderId = folderAlive ? file.folder_id : null;
    // The name may have been taken while the file lay in the trash, so "a.txt" can come back as "a
    // (1).txt". The file does not block itself, because only live files are compared.
    const name = freeFileName(deps, user.id, folderId, file.name);
    deps.db
      .prepare('UPDATE files SET deleted_at = NULL, folder_id = ?, name = ? WHERE id = ?')
      .run(folderId, name, file.id);
    recordAudit(deps, user.id, 'file_restore', 'file', { id: file.id, name });
    return null;
  });

  router.del('/api/files/:id/purge', async (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id, 'any');
    // Only a trashed file can be purged, so permanent removal always takes two steps.
    if (file.deleted_at === null)
      throw badRequest('Pindahkan ke sampah sebelum menghapus permanen');
    await purgeFiles(ctx.deps, [file]);
    recordAudit(ctx.deps, ctx.user.id, 'file_purge', 'file', { id: file.id, name: file.name });
    return null;
  });

  router.get('/api/files/:id/download', (ctx) => {
    const file = readableFile(ctx.deps, ctx.user.id, ctx.params.id);
    // Just the value "1" asks for a saved file; anything else gives an address for showing it
    // inline.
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
    // Matching file_id as well ties the version to the file whose access was just checked. By its
    // id alone, a version of any other file could be fetched.
    const version = ctx.deps.db
      .prepare('SELECT * FROM file_versions WHERE id = ? AND file_id = ?')
      .get(ctx.params.versionId, file.id) as { object_key: string } | undefined;
    if (!version) throw notFound('Versi tidak ditemukan');
    // keepAsVersion records no type for old content, so it is sent as plain bytes and as an
    // attachment, under the file's current name.
    return {
      url: downloadUrl(ctx.deps, version.object_key, file.name, 'application/octet-stream', true),
    };
  });

  router.post('/api/files/:id/versions/:versionId/restore', (ctx) => {
    const { deps, user } = ctx;
    const file = readableFile(deps, user.id, ctx.params.id);
    // Someone without any share has already been answered with not-found; this refuses those who
    // may read the file but not change it.
    if (file.user_id !== user.id && file.share_role !== 'editor') {
      throw new ServiceError(403, 'Role tidak diizinkan', 'forbidden');
    }
    const version = deps.db
      .prepare('SELECT * FROM file_versions WHERE id = ? AND file_id = ?')
      .get(ctx.params.versionId, file.id) as
      { id: string; object_key: string; size_bytes: number } | undefined;
    if (!version) throw notFound('Versi tidak ditemukan');
    const at = isoAt(deps.now());
    // A swap without copying bytes. With current content C and versions A and B, restoring A makes
    // A current and leaves B and C as versions. Together in one transaction, the three writes
    // cannot lose either content.
    deps.db.transaction(() => {
      keepAsVersion(deps, file, at);
      deps.db.prepare('DELETE FROM file_versions WHERE id = ?').run(version.id);
      deps.db
        .prepare('UPDATE files SET object_key = ?, size_bytes = ?, updated_at = ? WHERE id = ?')
        .run(version.object_key, version.size_bytes, at, file.id);
    })();
    // Recorded under the acting account, which may be an editor and not the owner.
    recordAudit(deps, user.id, 'file_restore_version', 'file', { id: file.id, name: file.name });
    return null;
  });

  // Public-link statistics and download limit. The stand-in serves no public page, so no views
  // or accesses are ever counted; the download count and the limit are the stored ones.
  router.get('/api/files/:id/link-stats', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    return {
      views7: 0,
      downloads7: 0,
      views30: 0,
      downloads30: 0,
      downloadCount: file.public_download_count,
      maxDownloads: file.public_max_downloads,
      lastAccessAt: null,
    };
  });

  router.patch('/api/files/:id/link-settings', async (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    const body = await ctx.body();
    // A missing value and null both mean no limit, so an empty request removes the limit that was
    // set.
    const limit = body.maxDownloads ?? null;
    if (limit !== null && (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1)) {
      throw badRequest('Minimal satu field harus diisi');
    }
    ctx.deps.db
      .prepare('UPDATE files SET public_max_downloads = ? WHERE id = ?')
      .run(limit, file.id);
    // Saving the same limit again succeeds but leaves no audit entry.
    if (limit !== file.public_max_downloads) {
      recordAudit(ctx.deps, ctx.user.id, 'share_update', 'file', { id: file.id, name: file.name });
    }
    return null;
  });

  // Account shares
  router.get('/api/files/:id/shares', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    // The id returned is the share's own, the one the delete route expects as shareId.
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
    // An absent role reads as empty text and is refused too; no role is assumed.
    if (role !== 'viewer' && role !== 'editor') throw badRequest('Role tidak diizinkan');
    const target = findUserByEmail(deps, textField(body, 'email'));
    if (!target) throw notFound('Pengguna dengan email itu tidak ditemukan');
    if (target.id === user.id) throw badRequest('Tidak bisa membagikan ke diri sendiri');
    // One share exists per file and account. Sharing again with the same person changes only the
    // role and keeps the share's id and creation time.
    deps.db
      .prepare(
        `INSERT INTO file_shares (id, file_id, user_id, role, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(file_id, user_id) DO UPDATE SET role = excluded.role`,
      )
      .run(randomUUID(), file.id, target.id, role, isoAt(deps.now()));
    recordAudit(deps, user.id, 'share_grant', 'file', { id: file.id, name: file.name });
    return null;
  });

  router.del('/api/files/:id/shares/:shareId', (ctx) => {
    const file = ownFile(ctx.deps, ctx.user.id, ctx.params.id);
    // The file condition stops an owner from removing a share of someone else's file by its id. A
    // share that is already gone changes no row and is answered with not-found.
    const result = ctx.deps.db
      .prepare('DELETE FROM file_shares WHERE id = ? AND file_id = ?')
      .run(ctx.params.shareId, file.id);
    if (result.changes === 0) throw notFound('Bagikan tidak ditemukan');
    recordAudit(ctx.deps, ctx.user.id, 'share_revoke', 'file', { id: file.id, name: file.name });
    return null;
  });
}
