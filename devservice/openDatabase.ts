// The metadata store of the service: one SQLite file in the data folder, brought to the newest
// schema by the numbered migrations below, each applied once.
import Database from 'better-sqlite3';
import * as path from 'node:path';

/**
 * The type of an open connection. Other modules take it as a parameter, so they can work with the
 * store without importing the driver themselves.
 */
export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit an entry that has shipped, add one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL DEFAULT 'user',
    subscription_plan TEXT,
    storage_quota_bytes INTEGER NOT NULL,
    image_quota INTEGER NOT NULL,
    quota_expires_at TEXT,
    totp_secret TEXT,
    totp_pending_secret TEXT,
    referral_code TEXT UNIQUE,
    referred_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE recovery_codes (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    PRIMARY KEY (user_id, code_hash)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_agent TEXT,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE folders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id TEXT REFERENCES folders(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX folders_by_parent ON folders(user_id, parent_id);
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size_bytes INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    crc32 INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX objects_by_content ON objects(user_id, sha256, size_bytes);
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id),
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    object_key TEXT NOT NULL REFERENCES objects(key),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    starred_at TEXT,
    deleted_at TEXT,
    is_public INTEGER NOT NULL DEFAULT 0,
    public_password_hash TEXT,
    public_expires_at TEXT,
    public_max_downloads INTEGER,
    public_download_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX files_by_folder ON files(user_id, folder_id, deleted_at);
  CREATE TABLE file_versions (
    id TEXT PRIMARY KEY,
    file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    object_key TEXT NOT NULL REFERENCES objects(key),
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE file_shares (
    id TEXT PRIMARY KEY,
    file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (file_id, user_id)
  );
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id),
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    checksum TEXT,
    mode TEXT NOT NULL,
    part_size INTEGER NOT NULL,
    total_parts INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE stored_slots (
    slot_key TEXT PRIMARY KEY,
    size_bytes INTEGER NOT NULL,
    etag TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    crc32 INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // The account's activity log, upload-request links, avatar and push registrations.
  `
  CREATE TABLE audit_logs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    target_type TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX audit_by_user ON audit_logs(user_id, created_at);
  CREATE TABLE upload_requests (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id),
    title TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    max_files INTEGER,
    max_bytes INTEGER,
    expires_at TEXT,
    created_at TEXT NOT NULL
  );
  ALTER TABLE users ADD COLUMN avatar_key TEXT;
  ALTER TABLE users ADD COLUMN avatar_mime TEXT;
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    language TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
];

/**
 * Opens or creates the database file, sets the connection up, then runs the migrations the file
 * has not had yet. The driver does not create a missing folder, so `dataDir` must exist before the
 * call. The whole function is synchronous, and the caller owns the connection it returns and has
 * to close it.
 */
export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'metadata.sqlite'));
  // In WAL mode commits go first to a "-wal" file beside the main one, so a copy of
  // metadata.sqlite taken alone while the service runs can lack the latest writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // `user_version` is an integer in the file's header, 0 in a new database. Here it holds the
  // number of migrations already applied, and `simple` returns the bare value instead of a list of
  // rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // With two entries, a file at version 2 passes and the loop below finds nothing to do, while one
  // at version 3 is refused: its tables may differ from what the queries expect.
  if (version > MIGRATIONS.length) {
    // The caller gets no handle when this throws, so the connection is released here.
    db.close();
    throw new Error(
      `The data folder ${dataDir} holds schema ${version}, newer than this service knows; start it with --fresh or another --data folder.`,
    );
  }
  // A file at version n has had entries 0 to n - 1, so the next to run is the one at index n. A
  // new file runs entries 0 and 1 and ends at version 2; a file at version 1 runs only entry 1.
  for (let next = version; next < MIGRATIONS.length; next += 1) {
    // Tables and version number commit together. If an entry fails halfway, both roll back and the
    // file stays at the version before it, so the next start tries the same entry again; entries
    // finished earlier in the loop stay applied.
    db.transaction(() => {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  return db;
}
