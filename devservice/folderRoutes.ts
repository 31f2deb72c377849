// Drive folders: children, all, one, create, rename and move, and delete into the trash.
import { randomUUID } from 'node:crypto';

import { recordAudit } from './accountRoutes';
import { idField } from './bodyFields';
import { folderName, folderRecordOf, liveFolder, liveFolders, subtree } from './driveAccess';
import { folderRecords } from './records';
import type { Router } from './Router';
import { isoAt, type ApiContext } from './ServiceContext';
import { badRequest } from './ServiceError';

/**
 * Registers the drive-folder endpoints on the router. Handlers act for the context's user: folder
 * ids from the path, query or body are looked up with that user's id before anything is written,
 * so a failed lookup leaves the tables untouched. Create and change then answer with the folder
 * read back from the database, while delete stamps rows as deleted and keeps them.
 */
export function folderRoutes(router: Router<ApiContext>): void {
  router.get('/api/folders', (ctx) => {
    const raw = ctx.query.get('parentId');
    // A missing parameter, an empty one and the text "null" all ask for the top level, whose
    // folders hold a null parent_id and so pass the strict comparison below.
    const parentId = raw === null || raw === 'null' || raw === '' ? null : raw;
    if (parentId) liveFolder(ctx.deps, ctx.user.id, parentId, 'Folder tidak ditemukan');
    return folderRecords(liveFolders(ctx.deps, ctx.user.id)).filter(
      (f) => f.parent_id === parentId,
    );
  });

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
    recordAudit(ctx.deps, ctx.user.id, 'folder_create', 'folder', { id, name });
    return folderRecordOf(ctx.deps, ctx.user.id, id);
  });

  router.patch('/api/folders/:id', async (ctx) => {
    const { deps, user } = ctx;
    const folder = liveFolder(deps, user.id, ctx.params.id, 'Folder tidak ditemukan');
    const body = await ctx.body();
    // The key's presence counts, not its value, so a rename sent without parentId leaves the
    // folder where it is.
    const renames = 'name' in body;
    const moves = 'parentId' in body;
    if (!renames && !moves) throw badRequest('Minimal satu field harus diisi');
    const name = renames ? folderName(body) : folder.name;
    let parentId = folder.parent_id;
    if (moves) {
      parentId = idField(body, 'parentId');
      if (parentId) {
        liveFolder(deps, user.id, parentId, 'Folder tujuan tidak ditemukan');
        // Moving a folder below itself would cut a loop off from the top level: with A holding B,
        // moving A into B makes each the other's parent.
        if (subtree(liveFolders(deps, user.id), folder.id).has(parentId)) {
          throw badRequest('Tidak bisa memindahkan folder ke descendant-nya');
        }
      }
    }
    deps.db
      .prepare('UPDATE folders SET name = ?, parent_id = ?, updated_at = ? WHERE id = ?')
      .run(name, parentId, isoAt(deps.now()), folder.id);
    const target = { id: folder.id, name };
    // Both comparisons use the row read before the update, so sending the current name along with
    // a new parentId logs only folder_move.
    if (name !== folder.name) recordAudit(deps, user.id, 'folder_rename', 'folder', target);
    if (parentId !== folder.parent_id) recordAudit(deps, user.id, 'folder_move', 'folder', target);
    return folderRecordOf(deps, user.id, folder.id);
  });

  router.del('/api/folders/:id', (ctx) => {
    const { deps, user } = ctx;
    const folder = liveFolder(deps, user.id, ctx.params.id, 'Folder tidak ditemukan');
    const ids = [...subtree(liveFolders(deps, user.id), folder.id)];
    const at = isoAt(deps.now());
    // One transaction marks the whole subtree or nothing. Folders and files get the same
    // timestamp, while files already in the trash keep their earlier one.
    deps.db.transaction(() => {
      for (const id of ids) {
        deps.db.prepare('UPDATE folders SET deleted_at = ? WHERE id = ?').run(at, id);
        deps.db
          .prepare('UPDATE files SET deleted_at = ? WHERE folder_id = ? AND deleted_at IS NULL')
          .run(at, id);
      }
    })();
    recordAudit(deps, user.id, 'folder_delete', 'folder', { id: folder.id, name: folder.name });
    return null;
  });
}
