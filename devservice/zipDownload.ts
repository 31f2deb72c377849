// The ZIP of several files, streamed from their objects.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FileRow } from './records';
import { RAW } from './Router';
import type { ApiContext } from './ServiceContext';
import { badRequest, notFound } from './ServiceError';
import { archiveNames, zipArchive, zipLength, ZIP_MAX_BYTES, type ZipEntry } from './zipArchive';

const ZIP_MAX_FILES = 1000;

/**
 * All checks come before writeHead, since an error can be answered with a proper status only until
 * the headers are sent.
 */
export async function zipDownload(ctx: ApiContext): Promise<typeof RAW> {
  const { deps, user, res } = ctx;
  // Blanks and repeats are dropped while first-seen order is kept: "a, b,,a" gives a and b.
  const ids = [
    ...new Set(
      (ctx.query.get('ids') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (ids.length === 0) throw badRequest('File tidak ditemukan');
  if (ids.length > ZIP_MAX_FILES) throw badRequest('Batas jumlah berkas tercapai');
  const rows: (FileRow & { crc32: number })[] = [];
  for (const id of ids) {
    // Finds a live file the caller owns or has been given a share of. Deleted, foreign and unknown
    // files all end in the same 404.
    const row = deps.db
      .prepare(
        `SELECT f.*, ob.crc32 FROM files f JOIN objects ob ON ob.key = f.object_key
         LEFT JOIN file_shares s ON s.file_id = f.id AND s.user_id = @user
         WHERE f.id = @id AND f.deleted_at IS NULL AND (f.user_id = @user OR s.id IS NOT NULL)`,
      )
      .get({ id, user: user.id }) as (FileRow & { crc32: number }) | undefined;
    if (!row) throw notFound('Sebagian file tidak ditemukan');
    rows.push(row);
  }
  const names = archiveNames(rows.map((r) => r.name));
  const entries: ZipEntry[] = rows.map((row, i) => ({
    name: names[i],
    sizeBytes: row.size_bytes,
    crc32: row.crc32,
    modifiedAt: new Date(row.updated_at),
    // Opened only when zipArchive reaches the entry, so up to 1000 files are not held open at
    // once.
    open: () => createReadStream(deps.store.objectPath(row.object_key)) as AsyncIterable<Buffer>,
  }));
  // Counts headers and names too, and must match the streamed bytes exactly because it becomes
  // Content-Length.
  const length = zipLength(entries);
  const limit = Math.min(deps.settings.zipMaxBytes, ZIP_MAX_BYTES);
  if (length > limit) {
    throw badRequest(`Total ukuran melebihi batas arsip (${Math.floor(limit / 1024 / 1024)} MB)`);
  }
  res.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': String(length),
    'Content-Disposition': `attachment; filename="zodire-drive.zip"`,
  });
  // A failure from here on cannot become an error answer; pipeline destroys the response and the
  // client sees a broken download.
  await pipeline(Readable.from(zipArchive(entries)), res);
  return RAW;
}
