// The gallery's tables. The gallery brings its own schema, created on first use in each data
// folder, so that it stays apart from the drive's numbered migrations.
import type { Db } from './openDatabase';

/**
 * Each statement carries IF NOT EXISTS, so running the text again leaves existing tables as they
 * are; a column added here therefore does not reach a table that already exists. Deleting an album
 * removes its members and invites but keeps its images, whose album_id becomes null.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS gallery_albums (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS gallery_images (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    album_id TEXT REFERENCES gallery_albums(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    object_key TEXT NOT NULL REFERENCES objects(key),
    tags TEXT,
    description TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS gallery_images_by_album ON gallery_images(album_id, created_at);
  CREATE INDEX IF NOT EXISTS gallery_images_by_user ON gallery_images(user_id, created_at);
  CREATE TABLE IF NOT EXISTS gallery_members (
    id TEXT PRIMARY KEY,
    album_id TEXT NOT NULL REFERENCES gallery_albums(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (album_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS gallery_invites (
    id TEXT PRIMARY KEY,
    album_id TEXT NOT NULL REFERENCES gallery_albums(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL,
    used_count INTEGER NOT NULL DEFAULT 0,
    max_uses INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/**
 * Holds handles weakly, so remembering a database does not keep it in memory. A new handle on the
 * same folder runs the statements once more, which changes nothing.
 */
const ready = new WeakSet<Db>();

export function ensureGallerySchema(db: Db): void {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  // Marked only after exec has returned: if it throws, the handle stays unmarked and the next call
  // tries again.
  ready.add(db);
}
