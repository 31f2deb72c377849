// The gallery: albums (own and shared), their collaborators and invite links, joining by invite,
// and images uploaded and replaced as multipart forms, listed in pages, moved, renamed, deleted.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { storedName } from '../core/nameRule';
import { findUserByEmail } from './authRoutes';
import { idField, pageParams, textField } from './bodyFields';
import {
  albumRecord,
  albumRole,
  changeableImage,
  forbidden,
  imageRecord,
  ownedAlbum,
  visibleAlbum,
  visibleImage,
  writableAlbum,
  type AlbumRow,
  type ImageRow,
} from './galleryAccess';
import { readGalleryForm, type GalleryForm } from './galleryForm';
import { ensureGallerySchema } from './gallerySchema';
import { containsPattern } from './driveAccess';
import { storeBytes } from './objectStore';
import type { Handler, Router } from './Router';
import { isoAt, type ApiContext, type ServiceDeps } from './ServiceContext';
import { badRequest, notFound, ServiceError } from './ServiceError';
import { recordAudit } from './accountRoutes';

/**
 * Serves albums, memberships, invites and images over HTTP, with state kept in the database and
 * image bytes in the object store. Each handler first makes sure the gallery tables exist, then
 * resolves the caller's right through the access helpers, and writes after that. Members enter an
 * album either through a share by the owner or by spending an invite, and both paths end in the
 * same membership table that the access helpers read. Image rows point to stored objects by key,
 * so bytes are stored before a row names them and dropped after the row lets go.
 */
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 200;
/**
 * Copied into each invite row as max_uses when it is made. Joining compares against the stored
 * value, so changing this number affects new invites only.
 */
const INVITE_MAX_USES = 20;
/** Invite links open the app at its invite route. */
const INVITE_LINK_BASE = 'zodire://album-invite/';

/**
 * Creating an invite and joining by it must hash in the same way, since the join looks the invite
 * up by this value. Changing the algorithm or encoding would leave stored invites unmatched.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The name is trimmed before it is measured, so a name of spaces counts as empty and is refused.
 * 120 characters pass, 121 do not.
 */
function albumName(body: Record<string, unknown>): string {
  const name = textField(body, 'name').trim();
  if (name === '') throw badRequest('Minimal satu field harus diisi');
  if (name.length > 120) throw badRequest('Minimal satu field harus diisi');
  return name;
}

/**
 * Applies the shared name rule first and then the range of 1 to 255 characters, the same steps the
 * multipart form takes, so a rename accepts the same names as an upload.
 */
function imageName(body: Record<string, unknown>): string {
  const name = storedName(textField(body, 'name'));
  if (name === '') throw badRequest('Minimal satu field harus diisi');
  if (name.length > 255) throw badRequest('Minimal satu field harus diisi');
  return name;
}

/**
 * Accepts the two roles that can be granted; "owner" is refused because ownership comes from the
 * album row, not from a membership. Handlers that call this name the result `chosen`, as a local
 * `role` would shadow the function.
 */
function role(body: Record<string, unknown>): 'viewer' | 'editor' {
  const value = textField(body, 'role');
  if (value !== 'viewer' && value !== 'editor') throw badRequest('Role tidak diizinkan');
  return value;
}

/** Stores the bytes as an object of the uploader, outside the drive's deduplication. */
export async function storeImage(
  deps: ServiceDeps,
  userId: string,
  bytes: Buffer,
): Promise<string> {
  // Storing has to finish first, because the update below finds the object's row by the returned
  // key.
  const key = await storeBytes(deps.store, userId, bytes, 'gallery');
  // The drive's purge knows only drive files, so a drive upload must never reuse a gallery
  // object by its checksum; a marked checksum matches no drive upload.
  deps.db.prepare("UPDATE objects SET sha256 = 'gallery:' || sha256 WHERE key = ?").run(key);
  return key;
}

/**
 * The quota is a number of images, not bytes, and counts by uploader, so an image put into someone
 * else's album still uses the uploader's own allowance.
 */
function checkImageQuota(deps: ServiceDeps, userId: string, quota: number): void {
  const used = deps.db
    .prepare('SELECT COUNT(*) AS n FROM gallery_images WHERE user_id = ?')
    .get(userId) as { n: number };
  // Runs before the insert, hence "at least" rather than "more than": with a quota of 100, the
  // upload at 99 images passes and makes 100, and the next is refused.
  if (used.n >= quota)
    throw new ServiceError(
      403,
      'Kuota gambar habis. Hapus sebagian foto atau tambah kapasitas.',
      'image_quota',
    );
}

/**
 * Makes no access check, and the cast hides a missing row. Callers pass an id they have just
 * inserted or already checked.
 */
const imageById = (deps: ServiceDeps, id: string) =>
  deps.db.prepare('SELECT * FROM gallery_images WHERE id = ?').get(id) as ImageRow;

/**
 * Builds one query from conditions and named parameters. One of the two branches below always adds
 * a scope condition, so the WHERE clause is never empty, and a search can only narrow it.
 */
function listImages(ctx: ApiContext) {
  const { deps, user, query } = ctx;
  const { limit, offset } = pageParams(query, { defaultLimit: DEFAULT_LIMIT, maxLimit: MAX_LIMIT });
  const where: string[] = [];
  // One row more than the page is requested, to learn whether another page follows without a
  // second count.
  const args: Record<string, unknown> = { user: user.id, limit: limit + 1, offset };
  const albumId = query.get('albumId');
  // "null" names no album to narrow by: the whole gallery, what the app's "all photos" shows.
  if (albumId === null || albumId === '' || albumId === 'null') {
    // This scope goes by uploader: it includes the caller's images inside any album, but not what
    // others put into shared ones.
    where.push('i.user_id = @user');
  } else {
    // Throws for an album the caller may not see. The condition that follows names the album
    // alone, so this call is what keeps other people's albums out, while all collaborators' images
    // are listed.
    visibleAlbum(deps, user.id, albumId);
    where.push('i.album_id = @album');
    args.album = albumId;
  }
  const q = (query.get('q') ?? '').trim();
  if (q !== '') {
    // The outer parentheses matter: AND binds tighter than OR, so without them a match in tags or
    // description would bypass the album or user condition. A null tag or description simply does
    // not match.
    where.push(
      "(i.name LIKE @q ESCAPE '\\' OR i.tags LIKE @q ESCAPE '\\' OR i.description LIKE @q ESCAPE '\\')",
    );
    args.q = containsPattern(q);
  }
  // The id breaks ties between equal creation times, which keeps the order fixed from one offset
  // to the next.
  const rows = deps.db
    .prepare(
      `SELECT i.* FROM gallery_images i WHERE ${where.join(' AND ')}
       ORDER BY i.created_at DESC, i.id LIMIT @limit OFFSET @offset`,
    )
    .all(args) as ImageRow[];
  // With a limit of 60 the query asks for 61 rows: 61 found gives 60 items and hasMore true, 60 or
  // fewer gives hasMore false.
  return {
    items: rows.slice(0, limit).map((row) => imageRecord(deps, row)),
    hasMore: rows.length > limit,
  };
}

export function galleryRoutes(router: Router<ApiContext>): void {
  // Every gallery route works on the gallery's own tables.
  const on =
    (handler: Handler<ApiContext>): Handler<ApiContext> =>
    (ctx) => {
      // Runs on every request, ahead of the handler, so a handler may query the gallery tables
      // without checking that they exist. A new route must be wrapped in `on` to get this.
      ensureGallerySchema(ctx.deps.db);
      return handler(ctx);
    };

  // Albums
  router.get(
    '/api/gallery/albums',
    on((ctx) => {
      const { deps, user } = ctx;
      const own = deps.db
        .prepare('SELECT * FROM gallery_albums WHERE user_id = ? ORDER BY name COLLATE NOCASE, id')
        .all(user.id) as AlbumRow[];
      const records = own.map((album) => albumRecord(deps, album, 'owner'));
      const shared = ctx.query.get('includeShared');
      if (shared === '1' || shared === 'true') {
        // Shared albums follow the caller's own as a second sorted group; the two are not merged
        // by name. An owner gets no membership row, since sharing with oneself is refused and
        // joining returns early, so an album does not appear twice.
        const rows = deps.db
          .prepare(
            `SELECT a.*, m.role AS member_role FROM gallery_albums a
             JOIN gallery_members m ON m.album_id = a.id
             WHERE m.user_id = ? ORDER BY a.name COLLATE NOCASE, a.id`,
          )
          .all(user.id) as (AlbumRow & { member_role: string })[];
        for (const row of rows) {
          // Any stored role other than "editor" falls back to the lesser right, matching how
          // albumRole reads it.
          records.push(albumRecord(deps, row, row.member_role === 'editor' ? 'editor' : 'viewer'));
        }
      }
      return records;
    }),
  );

  router.post(
    '/api/gallery/albums',
    on(async (ctx) => {
      // The body is validated before an id is made or a row written, so a refused name leaves
      // nothing behind.
      const name = albumName(await ctx.body());
      const id = randomUUID();
      const at = isoAt(ctx.deps.now());
      ctx.deps.db
        .prepare(
          'INSERT INTO gallery_albums (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, ctx.user.id, name, at, at);
      recordAudit(ctx.deps, ctx.user.id, 'album_create', 'album', { id, name });
      return albumRecord(ctx.deps, ownedAlbum(ctx.deps, ctx.user.id, id), 'owner');
    }),
  );

  router.post(
    '/api/gallery/albums/join',
    on(async (ctx) => {
      const { deps, user } = ctx;
      const token = textField(await ctx.body(), 'token');
      if (token === '') throw badRequest('Undangan album tidak valid atau kedaluwarsa');
      // The plain token is not in the table, so the lookup goes by its hash.
      const invite = deps.db
        .prepare('SELECT * FROM gallery_invites WHERE token_hash = ?')
        .get(tokenHash(token)) as
        | { id: string; album_id: string; role: string; used_count: number; max_uses: number }
        | undefined;
      if (!invite) throw notFound('Undangan album tidak valid atau kedaluwarsa');
      const album = deps.db
        .prepare('SELECT * FROM gallery_albums WHERE id = ?')
        .get(invite.album_id) as AlbumRow;
      // albumRole gives null for an outsider, which is the normal case here; visibleAlbum would
      // throw before they could join.
      const current = albumRole(deps, user.id, album);
      // Joining again, or the owner opening their own invite, spends no use.
      if (current) return albumRecord(deps, album, current);
      // Spending a use and adding the member succeed or fail together: if the insert throws, the
      // count is rolled back.
      const joined = deps.db.transaction(() => {
        const spent = deps.db
          .prepare(
            'UPDATE gallery_invites SET used_count = used_count + 1 WHERE id = ? AND used_count < max_uses',
          )
          .run(invite.id);
        // The limit is tested inside the update itself, so two joins cannot both take the last
        // use. At 19 of 20 the update matches and makes 20; after that it changes no row and no
        // member is added.
        if (spent.changes === 0) return false;
        deps.db
          .prepare(
            'INSERT INTO gallery_members (id, album_id, user_id, role, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(randomUUID(), album.id, user.id, invite.role, isoAt(deps.now()));
        return true;
      })();
      if (!joined) throw new ServiceError(410, 'Undangan album sudah penuh', 'invite_used_up');
      return albumRecord(deps, album, invite.role === 'editor' ? 'editor' : 'viewer');
    }),
  );

  router.get(
    '/api/gallery/albums/:id',
    on((ctx) => {
      const { album, role } = visibleAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      return albumRecord(ctx.deps, album, role);
    }),
  );

  router.patch(
    '/api/gallery/albums/:id',
    on(async (ctx) => {
      // A member who is not the owner gets a 403, whereas someone outside the album gets "not
      // found" and learns nothing of it.
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      const name = albumName(await ctx.body());
      ctx.deps.db
        .prepare('UPDATE gallery_albums SET name = ?, updated_at = ? WHERE id = ?')
        .run(name, isoAt(ctx.deps.now()), album.id);
      recordAudit(ctx.deps, ctx.user.id, 'album_update', 'album', { id: album.id, name });
      return albumRecord(ctx.deps, ownedAlbum(ctx.deps, ctx.user.id, album.id), 'owner');
    }),
  );

  router.del(
    '/api/gallery/albums/:id',
    on((ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // Its images stay in the gallery, outside every album; members and invites go with it.
      ctx.deps.db.prepare('DELETE FROM gallery_albums WHERE id = ?').run(album.id);
      // Uses the row read before the delete, as the name can no longer be looked up.
      recordAudit(ctx.deps, ctx.user.id, 'album_delete', 'album', {
        id: album.id,
        name: album.name,
      });
      return null;
    }),
  );

  router.post(
    '/api/gallery/albums/:id/leave',
    on((ctx) => {
      const { album, role } = visibleAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // The owner's right does not rest on a membership row, so there would be nothing to delete
      // and the album would stay theirs.
      if (role === 'owner') throw badRequest('Album ini milikmu');
      ctx.deps.db
        .prepare('DELETE FROM gallery_members WHERE album_id = ? AND user_id = ?')
        .run(album.id, ctx.user.id);
      return null;
    }),
  );

  // Collaborators
  router.get(
    '/api/gallery/albums/:id/shares',
    on((ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // The id returned is that of the membership, not of the user; it is what the delete route
      // below expects as shareId.
      return ctx.deps.db
        .prepare(
          `SELECT m.id, u.name, u.email, m.role FROM gallery_members m
           JOIN users u ON u.id = m.user_id WHERE m.album_id = ? ORDER BY m.created_at, m.id`,
        )
        .all(album.id);
    }),
  );

  router.post(
    '/api/gallery/albums/:id/shares',
    on(async (ctx) => {
      const { deps, user } = ctx;
      const album = ownedAlbum(deps, user.id, ctx.params.id);
      const body = await ctx.body();
      const chosen = role(body);
      const target = findUserByEmail(deps, textField(body, 'email'));
      if (!target) throw notFound('Pengguna dengan email itu tidak ditemukan');
      if (target.id === user.id) throw badRequest('Tidak bisa membagikan ke diri sendiri');
      // Sharing again with the same person changes only their role. A viewer shared as editor
      // keeps the membership id and creation time, and the fresh UUID is discarded.
      deps.db
        .prepare(
          `INSERT INTO gallery_members (id, album_id, user_id, role, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(album_id, user_id) DO UPDATE SET role = excluded.role`,
        )
        .run(randomUUID(), album.id, target.id, chosen, isoAt(deps.now()));
      return null;
    }),
  );

  router.del(
    '/api/gallery/albums/:id/shares/:shareId',
    on((ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // Matching the album as well as the share id confines the owner to this album's members; the
      // id alone would reach memberships of other albums.
      const result = ctx.deps.db
        .prepare('DELETE FROM gallery_members WHERE id = ? AND album_id = ?')
        .run(ctx.params.shareId, album.id);
      if (result.changes === 0) throw notFound('Pengguna tidak ditemukan');
      return null;
    }),
  );

  // Invites
  router.get(
    '/api/gallery/albums/:id/invites',
    on((ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // The columns are named one by one so that token_hash stays out of the answer.
      return ctx.deps.db
        .prepare(
          `SELECT id, role, used_count, max_uses, created_at FROM gallery_invites
           WHERE album_id = ? ORDER BY created_at, id`,
        )
        .all(album.id);
    }),
  );

  router.post(
    '/api/gallery/albums/:id/invites',
    on(async (ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      const chosen = role(await ctx.body());
      const id = randomUUID();
      // Only the token's hash is kept: the link is shown once, to the owner who made it.
      const token = randomBytes(24).toString('base64url');
      // From here the plain token exists only in the link of the answer. A lost link cannot be
      // rebuilt from the row, so the owner has to make a new invite.
      const at = isoAt(ctx.deps.now());
      ctx.deps.db
        .prepare(
          `INSERT INTO gallery_invites (id, album_id, token_hash, role, max_uses, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, album.id, tokenHash(token), chosen, INVITE_MAX_USES, at);
      return {
        id,
        role: chosen,
        used_count: 0,
        max_uses: INVITE_MAX_USES,
        link: INVITE_LINK_BASE + token,
      };
    }),
  );

  router.del(
    '/api/gallery/albums/:id/invites/:inviteId',
    on((ctx) => {
      const album = ownedAlbum(ctx.deps, ctx.user.id, ctx.params.id);
      // Removes the invite alone. People who joined through it stay members, because their
      // membership row holds its own role and no link to the invite.
      const result = ctx.deps.db
        .prepare('DELETE FROM gallery_invites WHERE id = ? AND album_id = ?')
        .run(ctx.params.inviteId, album.id);
      if (result.changes === 0) throw notFound('Undangan tidak ditemukan');
      return null;
    }),
  );

  // Images
  router.get('/api/gallery/images', on(listImages));

  router.post(
    '/api/gallery/images',
    on(async (ctx) => {
      const { deps, user } = ctx;
      // The target album is a field of the form, so the right to write into it can be checked only
      // once the form has been read.
      const form: GalleryForm = await readGalleryForm(ctx.req, true);
      if (form.albumId) writableAlbum(deps, user.id, form.albumId);
      // Album right and quota are both settled before the bytes are stored, so a refused upload
      // leaves no object behind.
      checkImageQuota(deps, user.id, user.image_quota);
      const key = await storeImage(deps, user.id, form.bytes);
      const id = randomUUID();
      const at = isoAt(deps.now());
      deps.db
        .prepare(
          `INSERT INTO gallery_images (id, user_id, album_id, name, mime_type, size_bytes, width,
             height, object_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.id,
          form.albumId,
          form.name,
          form.mimeType,
          form.bytes.length,
          form.width,
          form.height,
          key,
          at,
          at,
        );
      recordAudit(deps, user.id, 'image_upload', 'image', { id, name: form.name });
      return imageRecord(deps, imageById(deps, id));
    }),
  );

  router.get(
    '/api/gallery/images/:id',
    on((ctx) => imageRecord(ctx.deps, visibleImage(ctx.deps, ctx.user.id, ctx.params.id).image)),
  );

  router.patch(
    '/api/gallery/images/:id',
    on(async (ctx) => {
      const { deps, user } = ctx;
      const image = changeableImage(deps, user.id, ctx.params.id);
      const body = await ctx.body();
      // Tests for the keys themselves, so an absent albumId keeps the image in its album, while
      // one that yields no id takes it out.
      const renames = 'name' in body;
      const moves = 'albumId' in body;
      if (!renames && !moves) throw badRequest('Minimal satu field harus diisi');
      const name = renames ? imageName(body) : image.name;
      let albumId = image.album_id;
      if (moves) {
        albumId = idField(body, 'albumId');
        // The right to change the image was checked above, but the destination needs its own
        // check: an editor of one album may be only a viewer in another.
        if (albumId) writableAlbum(deps, user.id, albumId);
        // Out of every album, an image belongs only to its uploader's own gallery.
        else if (image.user_id !== user.id) {
          throw forbidden('Hanya pemilik foto yang bisa memindahkannya');
        }
      }
      deps.db
        .prepare('UPDATE gallery_images SET name = ?, album_id = ?, updated_at = ? WHERE id = ?')
        .run(name, albumId, isoAt(deps.now()), image.id);
      recordAudit(deps, user.id, 'image_update', 'image', { id: image.id, name });
      return imageRecord(deps, imageById(deps, image.id));
    }),
  );

  router.del(
    '/api/gallery/images/:id',
    on(async (ctx) => {
      const image = changeableImage(ctx.deps, ctx.user.id, ctx.params.id);
      // The row goes first, so this image no longer refers to the object when the store is asked
      // to drop it if unused.
      ctx.deps.db.prepare('DELETE FROM gallery_images WHERE id = ?').run(image.id);
      await ctx.deps.store.dropObjectIfUnused(image.object_key);
      recordAudit(ctx.deps, ctx.user.id, 'image_delete', 'image', {
        id: image.id,
        name: image.name,
      });
      return null;
    }),
  );

  router.post(
    '/api/gallery/images/:id/replace',
    on(async (ctx) => {
      const { deps, user } = ctx;
      // The right is checked before the upload is read, so a caller without it does not get the
      // body buffered.
      const image = changeableImage(deps, user.id, ctx.params.id);
      const form = await readGalleryForm(ctx.req, false);
      // Stored under the image's uploader, not the caller, so an editor's replacement still
      // belongs to the person who owns the image row. No quota check is needed, as the number of
      // rows stays the same.
      const key = await storeImage(deps, image.user_id, form.bytes);
      // Album, tags and description are left as they are. The name does change: without a name
      // field the form falls back to the uploaded file's name. Omitted dimensions become null
      // rather than keeping the old image's values.
      deps.db
        .prepare(
          `UPDATE gallery_images SET name = ?, mime_type = ?, size_bytes = ?, width = ?, height = ?,
             object_key = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          form.name,
          form.mimeType,
          form.bytes.length,
          form.width,
          form.height,
          key,
          isoAt(deps.now()),
          image.id,
        );
      // `image` still holds the row from before the update, so this is the old key. Dropping it
      // last means the row points to stored bytes throughout, even if an earlier step fails.
      await deps.store.dropObjectIfUnused(image.object_key);
      recordAudit(deps, user.id, 'image_update', 'image', { id: image.id, name: form.name });
      return imageRecord(deps, imageById(deps, image.id));
    }),
  );
}
