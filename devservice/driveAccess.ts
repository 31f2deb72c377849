// Who may see and change which drive item, free names, download addresses and purging.
import { randomUUID } from 'node:crypto';

import { sameName, storedName } from '../core/nameRule';
import type { FolderRecord } from '../core/types';
import { textField } from './bodyFields';
import { keptItemName } from './itemName';
import { folderRecords, type FileRow, type FolderRow } from './records';
import { isoAt, type ServiceDeps } from './ServiceContext';
import { notFound } from './ServiceError';
import type { ServiceMessage } from './serviceMessages';
/**
 * Provides the lookups, name checks, download addresses and purging that the drive's route
 * handlers share. The lookups take the caller's id and throw not-found when a row is missing or
 * out of reach, so a handler can use the returned row without another check. Name checks look at
 * live files only, and purging deletes rows before it touches stored objects. The pattern helper
 * puts a backslash before LIKE's special characters, turning "50%" into "%50\%%", so its queries
 * must declare the backslash as their escape character.
 */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * A missing name reaches storedName as empty text; one that is not a string is already refused by
 * textField.
 */
export function folderName(body: Record<string, unknown>): string {
  return keptItemName(storedName(textField(body, 'name')));
}

export function fileName(body: Record<string, unknown>): string {
  return keptItemName(storedName(textField(body, 'name')));
}

/**
 * An unknown id, a trashed folder and another account's folder all give the same refusal. The
 * caller picks the wording, since the folder may be the one asked for or the target of a move.
 */
export function liveFolder(
  deps: ServiceDeps,
  userId: string,
  id: string,
  message: ServiceMessage,
): FolderRow {
  const row = deps.db
    .prepare('SELECT * FROM folders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(id, userId) as FolderRow | undefined;
  if (!row) throw notFound(message);
  return row;
}

/**
 * Names order without regard to ASCII case, and the id breaks ties so that the order is stable.
 */
export function liveFolders(deps: ServiceDeps, userId: string): FolderRow[] {
  return deps.db
    .prepare(
      'SELECT * FROM folders WHERE user_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id',
    )
    .all(userId) as FolderRow[];
}

/**
 * Builds the records of all the account's live folders to pick out one, so its cost grows with the
 * number of folders.
 */
export function folderRecordOf(deps: ServiceDeps, userId: string, id: string): FolderRecord {
  const record = folderRecords(liveFolders(deps, userId)).find((f) => f.id === id);
  if (!record) throw notFound('Folder tidak ditemukan');
  return record;
}

/** The folder and every folder below it. */
export function subtree(folders: FolderRow[], rootId: string): Set<string> {
  const ids = new Set([rootId]);
  // Rows come in no parent-first order, so passes repeat until one adds nothing. With root a and
  // rows c (in b), b (in a), the first pass adds b, the second c, and the third ends the loop.
  // Skipping ids already held also makes it end if parents form a circle.
  for (let grew = true; grew;) {
    grew = false;
    for (const f of folders) {
      if (f.parent_id && ids.has(f.parent_id) && !ids.has(f.id)) {
        ids.add(f.id);
        grew = true;
      }
    }
  }
  return ids;
}

/**
 * The query compares folder_id with IS because null stands for the drive's root, and "= NULL"
 * would match no row. exceptId leaves out the file being changed, so it does not clash with its
 * own name.
 */
export function nameTaken(
  deps: ServiceDeps,
  userId: string,
  folderId: string | null,
  name: string,
  exceptId = '',
) {
  // Compared by the one rule the app's sync planning also uses.
  const rows = deps.db
    .prepare(
      `SELECT name FROM files WHERE user_id = ? AND folder_id IS ? AND deleted_at IS NULL
         AND id != ?`,
    )
    .all(userId, folderId, exceptId) as { name: string }[];
  return rows.some((row) => sameName(row.name, name));
}

/** `name`, or "name (n).ext" with the first n that is free in the folder. */
export function freeFileName(
  deps: ServiceDeps,
  userId: string,
  folderId: string | null,
  name: string,
): string {
  if (!nameTaken(deps, userId, folderId, name)) return name;
  // Only the last dot splits off an extension, and a leading one does not: "report.pdf" gives
  // "report (1).pdf", "a.tar.gz" gives "a.tar (1).gz", and ".env" gives ".env (1)".
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  // Needs no upper bound, as a folder holds a finite number of names. Each candidate costs one
  // more query.
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!nameTaken(deps, userId, folderId, candidate)) return candidate;
  }
}

/** A live file that the caller owns or that another account shares with them. */
export function readableFile(deps: ServiceDeps, userId: string, id: string): FileRow {
  // The left join keeps the caller's own files, which need no share row; the last condition then
  // demands ownership or a share. owner_email is null for the owner and filled for everyone else.
  const row = deps.db
    .prepare(
      `SELECT f.*, CASE WHEN f.user_id = @user THEN NULL ELSE o.email END AS owner_email,
              s.role AS share_role
       FROM files f JOIN users o ON o.id = f.user_id
       LEFT JOIN file_shares s ON s.file_id = f.id AND s.user_id = @user
       WHERE f.id = @id AND f.deleted_at IS NULL AND (f.user_id = @user OR s.id IS NOT NULL)`,
    )
    .get({ id, user: userId }) as FileRow | undefined;
  if (!row) throw notFound('File tidak ditemukan');
  return row;
}

/**
 * Unlike readableFile, a share gives no access here, not even an editor's. 'any' also admits
 * trashed files, for the routes that delete, restore or purge them.
 */
export function ownFile(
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

export function downloadUrl(
  deps: ServiceDeps,
  objectKey: string,
  name: string,
  mime: string,
  attachment: boolean,
) {
  // The path holds only the object key, so the name, type and disposition travel as parameters.
  // The address expires urlTtlMs after the service's current time.
  return deps.signer.sign(
    {
      method: 'GET',
      path: `objects/${objectKey}`,
      params: { n: name, t: mime, d: attachment ? 'attachment' : 'inline' },
    },
    deps.now() + deps.settings.urlTtlMs,
  );
}

export async function purgeFiles(deps: ServiceDeps, rows: FileRow[]): Promise<void> {
  // A set, because a file and its versions may name the same object.
  const keys = new Set<string>();
  deps.db.transaction(() => {
    for (const row of rows) {
      // Collected before the delete, after which the file row can no longer tell which object it
      // used.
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
  // Objects go only after the rows are committed as deleted. Were the order reversed, a failed
  // transaction would leave rows pointing at lost content.
  for (const key of keys) await deps.store.dropObjectIfUnused(key);
}

/** Deletes for good what has lain in the trash longer than the retention. */
export async function purgeExpiredTrash(deps: ServiceDeps, userId?: string): Promise<void> {
  // With a retention of 30 days the cutoff lies 2,592,000,000 ms back. Without a userId the query
  // covers the trash of every account.
  const cutoff = isoAt(deps.now() - deps.settings.trashRetentionDays * 24 * 3600 * 1000);
  const rows = deps.db
    .prepare(
      `SELECT * FROM files WHERE deleted_at IS NOT NULL AND deleted_at < @cutoff
         AND (@user IS NULL OR user_id = @user)`,
    )
    .all({ cutoff, user: userId ?? null }) as FileRow[];
  if (rows.length > 0) await purgeFiles(deps, rows);
}

/** Keeps a file's current content as one of its versions, before new content takes its place. */
export function keepAsVersion(deps: ServiceDeps, file: FileRow, at: string): void {
  // No bytes are copied: the version takes over the object key. `at` is the moment of replacement,
  // not the time the content was first stored. The file row is left for the caller to change, in
  // the same transaction.
  deps.db
    .prepare(
      'INSERT INTO file_versions (id, file_id, object_key, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(randomUUID(), file.id, file.object_key, file.size_bytes, at);
}
