// Rows of the metadata store turned into the records the app reads.
import type { FileRecord, FolderRecord, User } from '../core/types';
import { ensureGallerySchema } from './gallerySchema';
import type { Db } from './openDatabase';

/**
 * The columns of `users` that the code reads by name. The table has more, such as the avatar and
 * referral columns, which are not typed here.
 */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  /**
   * SQLite has no boolean type, so flags are stored as 0 or 1 and compared with 1 when a record is
   * built.
   */
  email_verified: number;
  role: string;
  subscription_plan: string | null;
  storage_quota_bytes: number;
  image_quota: number;
  quota_expires_at: string | null;
  totp_secret: string | null;
  /**
   * `userRecord` ignores this column: an account with only a pending secret still reports
   * `totpEnabled` as false.
   */
  totp_pending_secret: string | null;
  created_at: string;
}

export interface FolderRow {
  id: string;
  user_id: string;
  parent_id: string | null;
  name: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface FileRow {
  id: string;
  user_id: string;
  folder_id: string | null;
  name: string;
  mime_type: string;
  size_bytes: number;
  object_key: string;
  created_at: string;
  updated_at: string;
  starred_at: string | null;
  deleted_at: string | null;
  is_public: number;
  public_password_hash: string | null;
  public_expires_at: string | null;
  public_max_downloads: number | null;
  public_download_count: number;
  /** Present on files that another account shares with the reader. */
  owner_email?: string | null;
  share_role?: string | null;
}

/**
 * Adds the current size of the account's files to the sizes of their stored versions: a file of
 * 300 bytes with versions of 100 and 50 counts 450. Rows with `deleted_at` set are not filtered
 * out, so they count too. SUM over no rows gives NULL, which would make the whole sum NULL;
 * COALESCE turns it into 0.
 */
export function storageUsedBytes(db: Db, userId: string): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(size_bytes), 0) FROM files WHERE user_id = @user) +
         (SELECT COALESCE(SUM(v.size_bytes), 0) FROM file_versions v
            JOIN files f ON f.id = v.file_id WHERE f.user_id = @user) AS used`,
    )
    .get({ user: userId }) as { used: number };
  return row.used;
}

function galleryImageCount(db: Db, userId: string): number {
  // The migrations in openDatabase do not create `gallery_images`, and preparing a query on a
  // missing table throws, so this call has to come first.
  ensureGallerySchema(db);
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM gallery_images WHERE user_id = ?')
    .get(userId) as { n: number };
  return row.n;
}

export function userRecord(db: Db, row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    emailVerified: row.email_verified === 1,
    totpEnabled: row.totp_secret !== null,
    storageUsedBytes: storageUsedBytes(db, row.id),
    storageQuotaBytes: row.storage_quota_bytes,
    imageUsed: galleryImageCount(db, row.id),
    imageQuota: row.image_quota,
    quotaExpiresAt: row.quota_expires_at,
    subscriptionPlan: row.subscription_plan,
    role: row.role,
  };
}

/**
 * Leaves the object key, the download count and the password hash out of the record; of the
 * password it tells only whether one is set.
 */
export function fileRecord(row: FileRow): FileRecord {
  const record: FileRecord = {
    id: row.id,
    name: row.name,
    mime_type: row.mime_type,
    size_bytes: row.size_bytes,
    folder_id: row.folder_id,
    updated_at: row.updated_at,
    starred_at: row.starred_at,
    is_public: row.is_public === 1,
    has_password: row.public_password_hash !== null,
    public_expires_at: row.public_expires_at,
    public_max_downloads: row.public_max_downloads,
    user_id: row.user_id,
  };
  if (row.owner_email) record.owner_email = row.owner_email;
  // The column is plain text, so any other role, null included, leaves `share_role` off the
  // record.
  if (row.share_role === 'viewer' || row.share_role === 'editor')
    record.share_role = row.share_role;
  return record;
}

/** Folder records of one account, each with its path of names from the root. */
export function folderRecords(rows: FolderRow[]): FolderRecord[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return rows.map((row) => {
    const names: string[] = [];
    // Ids already visited on this walk. If two folders name each other as parent, the walk stops
    // at the first repeat instead of running forever.
    const seen = new Set<string>();
    for (let at: FolderRow | undefined = row; at && !seen.has(at.id);) {
      seen.add(at.id);
      names.unshift(at.name);
      // A parent that is not among `rows` ends the walk, so the path then starts at the highest
      // folder that was passed in. For C in B in A, the names build up as C, B/C, A/B/C.
      at = at.parent_id ? byId.get(at.parent_id) : undefined;
    }
    return {
      id: row.id,
      name: row.name,
      parent_id: row.parent_id,
      path: names.join('/'),
      updated_at: row.updated_at,
    };
  });
}
