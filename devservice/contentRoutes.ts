// New content for what exists: a drive file's bytes replaced (its old content kept as a version),
// the account's avatar, a folder's whole tree for sync, and the device's push registration.

import { recordAudit } from './accountRoutes';
import { textField, wholeNumberField } from './bodyFields';
import {
  downloadUrl,
  keepAsVersion,
  liveFolder,
  liveFolders,
  ownFile,
  subtree,
} from './driveAccess';
import { fileRecord, folderRecords, storageUsedBytes, type FileRow } from './records';
import type { Router } from './Router';
import { isoAt, type ApiContext } from './ServiceContext';
import { badRequest, ServiceError } from './ServiceError';
import { openSingleUpload, takeSingleUpload } from './uploadRoutes';

/**
 * Replaces stored content in two steps: an init route opens a single upload and returns its
 * address and key, then a complete route claims that upload and points the row at the new object.
 * A replaced file keeps its former object as a version, while a replaced avatar's object is
 * offered for removal. The same registration also serves a folder's tree as one snapshot and keeps
 * the push tokens of devices.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** Beyond this many folders or files a snapshot says it is truncated. */
const SNAPSHOT_MAX = 20000;

export function contentRoutes(router: Router<ApiContext>): void {
  router.post('/api/files/:id/replace/init', async (ctx) => {
    const { deps, user } = ctx;
    // A trashed file, or one merely shared with the caller, is refused before any upload is
    // opened.
    const file = ownFile(deps, user.id, ctx.params.id);
    const body = await ctx.body();
    const sizeBytes = wholeNumberField(body, 'sizeBytes');
    const mimeType = textField(body, 'mimeType').trim() || file.mime_type;
    // The new size counts in full, with nothing taken off for the old content, since that stays
    // stored as a version. With a quota of 100 and 90 used, 10 more bytes pass and 11 are refused.
    if (storageUsedBytes(deps.db, user.id) + sizeBytes > user.storage_quota_bytes) {
      // 403 is how the service refuses for want of quota; a sync run stops on it, where any
      // other refusal would cost only the one file.
      throw new ServiceError(403, 'Kuota penyimpanan habis', 'quota_exceeded');
    }
    const { uploadId, uploadUrl } = openSingleUpload(deps, user.id, {
      name: file.name,
      mimeType,
      sizeBytes,
    });
    return { uploadUrl, key: uploadId };
  });

  router.post('/api/files/:id/replace/complete', async (ctx) => {
    const { deps, user } = ctx;
    // Looked up again because the file may have been trashed between the two requests.
    const file = ownFile(deps, user.id, ctx.params.id);
    const body = await ctx.body();
    const uploadId = textField(body, 'key');
    if (uploadId === '') throw badRequest('Kunci objek tidak valid');
    // Claimed before the transaction, whose callback is synchronous and cannot await. If this
    // throws, the file row is still untouched.
    const taken = await takeSingleUpload(deps, user.id, uploadId, { exactSize: true });
    const at = isoAt(deps.now());
    // Both writes commit or neither does, so the old content cannot drop out of reach. They share
    // one time: the version's created_at equals the file's updated_at.
    deps.db.transaction(() => {
      keepAsVersion(deps, file, at);
      deps.db
        .prepare(
          'UPDATE files SET object_key = ?, size_bytes = ?, mime_type = ?, updated_at = ? WHERE id = ?',
        )
        .run(taken.key, taken.sizeBytes, taken.mimeType, at, file.id);
    })();
    recordAudit(deps, user.id, 'file_replace', 'file', { id: file.id, name: file.name });
    return null;
  });

  router.get('/api/folders/:id/snapshot', (ctx) => {
    const { deps, user } = ctx;
    // Called for its refusal only; the row it returns is not needed.
    liveFolder(deps, user.id, ctx.params.id, 'Folder tidak ditemukan');
    const rows = liveFolders(deps, user.id);
    const inside = subtree(rows, ctx.params.id);
    // Paths here end every name with "/", the root's included.
    const records = folderRecords(rows).map((f) => ({ ...f, path: `${f.path}/` }));
    // The "!" rests on liveFolder having just accepted this id under the same owner and
    // not-deleted conditions that liveFolders applies.
    const root = records.find((f) => f.id === ctx.params.id)!;
    const below = records.filter((f) => f.id !== root.id && inside.has(f.id));
    // Read in one query and narrowed in memory by the set of folder ids. Files at the drive's root
    // are left out here, which is why folder_id can be treated as a string below.
    const files = deps.db
      .prepare(
        'SELECT * FROM files WHERE user_id = ? AND deleted_at IS NULL AND folder_id IS NOT NULL',
      )
      .all(user.id) as FileRow[];
    const filesBelow = files.filter((f) => inside.has(f.folder_id as string));
    // Truncation is judged on the full lists, before they are cut, and separately for folders and
    // files: 20000 of either still counts as complete, 20001 does not.
    return {
      truncated: below.length > SNAPSHOT_MAX || filesBelow.length > SNAPSHOT_MAX,
      root: { id: root.id, path: root.path, name: root.name },
      folders: below.slice(0, SNAPSHOT_MAX),
      files: filesBelow.slice(0, SNAPSHOT_MAX).map(fileRecord),
    };
  });

  router.post('/api/auth/avatar/init', async (ctx) => {
    const mimeType = textField(await ctx.body(), 'mimeType').trim();
    if (!AVATAR_TYPES.has(mimeType)) throw badRequest('Kunci avatar tidak valid');
    // The real size is not asked for, so the ceiling of 5,242,880 bytes is declared instead. The
    // complete route therefore claims the upload with exactSize off.
    const { uploadId, uploadUrl } = openSingleUpload(ctx.deps, ctx.user.id, {
      name: 'avatar',
      mimeType,
      sizeBytes: AVATAR_MAX_BYTES,
    });
    return { uploadUrl, key: uploadId };
  });

  router.post('/api/auth/avatar/complete', async (ctx) => {
    const { deps, user } = ctx;
    const uploadId = textField(await ctx.body(), 'key');
    if (uploadId === '') throw badRequest('Kunci avatar tidak valid');
    let taken;
    // Two refusals of the shared upload step are reworded for avatars, and both become bad
    // requests; any other error passes through unchanged.
    try {
      taken = await takeSingleUpload(deps, user.id, uploadId, { exactSize: false });
    } catch (error) {
      if (error instanceof ServiceError && error.status === 404) {
        throw badRequest('Kunci avatar tidak valid');
      }
      if (error instanceof ServiceError && error.status === 400) {
        throw badRequest('Avatar belum selesai diunggah');
      }
      throw error;
    }
    // The old key has to be read before the update overwrites it.
    const previous = deps.db
      .prepare('SELECT avatar_key, avatar_mime FROM users WHERE id = ?')
      .get(user.id) as { avatar_key: string | null };
    deps.db
      .prepare('UPDATE users SET avatar_key = ?, avatar_mime = ? WHERE id = ?')
      .run(taken.key, taken.mimeType, user.id);
    // Comes after the update, because until then the user row itself still refers to the old
    // object.
    if (previous.avatar_key) await deps.store.dropObjectIfUnused(previous.avatar_key);
    return null;
  });

  router.get('/api/auth/avatar-url', (ctx) => {
    const row = ctx.deps.db
      .prepare('SELECT avatar_key, avatar_mime FROM users WHERE id = ?')
      .get(ctx.user.id) as { avatar_key: string | null; avatar_mime: string | null };
    // Having no avatar is a normal answer, not an error.
    if (!row.avatar_key) return { url: null };
    return {
      url: downloadUrl(ctx.deps, row.avatar_key, 'avatar', row.avatar_mime ?? 'image/jpeg', false),
    };
  });

  router.post('/api/push/register', async (ctx) => {
    const body = await ctx.body();
    const token = textField(body, 'token').trim();
    if (token === '') throw badRequest('Token tidak valid');
    // A token has at most one row. When a device signs in under another account, its token moves
    // to that account instead of being listed twice.
    ctx.deps.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, platform, language, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           language = excluded.language, updated_at = excluded.updated_at`,
      )
      .run(
        token,
        ctx.user.id,
        textField(body, 'platform'),
        textField(body, 'language'),
        isoAt(ctx.deps.now()),
      );
    return null;
  });

  router.post('/api/push/unregister', async (ctx) => {
    const token = textField(await ctx.body(), 'token').trim();
    // The user condition keeps one account from removing another's token. An unknown token deletes
    // nothing and still gets the normal answer.
    ctx.deps.db
      .prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?')
      .run(token, ctx.user.id);
    return null;
  });
}
