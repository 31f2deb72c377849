// What the demo account holds when the service creates it: a few folders and files of several
// kinds (one with an earlier version, one starred, one in the trash), an album with two photos,
// and the activity that made them, so every tab shows what it does before the user adds anything.
import { randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { storeImage } from './galleryRoutes';
import { ensureGallerySchema } from './gallerySchema';
import { storeBytes } from './objectStore';
import { isoAt, type ServiceDeps } from './ServiceContext';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A PNG of a soft two-colour gradient, as a phone photo stands in for one here. */
export function gradientPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data. The closing
  // IEND chunk therefore has length 0 but still a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero from alloc, which means standard compression, standard filtering and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  // Each row is one filter byte followed by three bytes per pixel. The filter byte stays 0,
  // meaning the row is stored as it is. At 480 by 320 a row takes 1,441 bytes and the picture
  // 461,120 before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the top left to just under 1 at the bottom right, about 0.997 at 480 by
      // 320, so the colour comes close to `to` without fully reaching it.
      const mix = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c += 1) {
        // The 1 skips the row's filter byte. Halfway between 255 and 38 gives 146.5, stored as
        // 147. As mix stays between 0 and 1, channels from 0 to 255 give results that fit a byte.
        rows[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * mix);
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF that shows one line of text. */
export function onePagePdf(line: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in front:
  // "a (b)" becomes "a \(b\)".
  const text = line.replace(/[()\\]/g, '\\$&');
  // Positions count in points from the bottom left. On the 612 by 792 page the text starts 72
  // points, one inch, from the left edge, with its baseline one inch below the top.
  const stream = `BT /F1 20 Tf 72 720 Td (${text}) Tj ET`;
  // The order matters: an entry's object number is its index plus one, and references such as "4 0
  // R" count on it. An entry put in the middle means renumbering the references after it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The text's length serves as a byte offset, which holds only because the result is written as
    // latin1, one byte per character. In UTF-8 an accented letter would shift every later offset.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, since number 0 is the reserved free
  // entry: five objects give "0 6".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the line break counts. The first object follows the 9 bytes of the version line and
  // gets "0000000009".
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface DemoFile {
  name: string;
  mime: string;
  bytes: Buffer;
  /**
   * The name of a folder added before the files, or null for the top level.
   */
  folder: string | null;
  /**
   * Days since the latest change, and since creation too unless `earlier` is set.
   */
  daysAgo: number;
  starred?: boolean;
  deletedDaysAgo?: number;
  /** The content it had before its latest change. */
  earlier?: { bytes: Buffer; daysAgo: number };
}

const text = (value: string) => Buffer.from(value, 'utf8');

/**
 * Works in the order the rows need each other: folders, files with their versions, the album and
 * its photos, then the activity, which is partly built from the file list. It writes the rows
 * itself so that they can carry dates in the past, all counted back from one reading of the clock.
 */
export async function seedDemoContent(deps: ServiceDeps, userId: string): Promise<void> {
  const now = deps.now();
  const at = (daysAgo: number) => isoAt(now - daysAgo * DAY_MS);
  const { db } = deps;

  // Maps folder names to ids. A parent must be added before its children, and names must differ
  // across the whole demo set, or the later folder would take the earlier one's place here.
  const folders = new Map<string, string>();
  const addFolder = (name: string, parent: string | null, daysAgo: number) => {
    const id = randomUUID();
    db.prepare(
      `INSERT INTO folders (id, user_id, parent_id, name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, userId, parent === null ? null : folders.get(parent), name, at(daysAgo), at(daysAgo));
    folders.set(name, id);
  };
  addFolder('Documents', null, 20);
  addFolder('Holiday photos', null, 18);
  addFolder('Projects', null, 15);
  addFolder('Website redesign', 'Projects', 14);

  const files: DemoFile[] = [
    {
      name: 'Welcome to Zodire Drive.txt',
      mime: 'text/plain',
      bytes: text(
        'Welcome!\n\nThis demo account holds a few folders, files and photos to try the app with.\n' +
          'Upload, share, star or delete anything: it is all yours.\n',
      ),
      folder: null,
      daysAgo: 20,
      starred: true,
    },
    {
      name: 'Annual report 2024.pdf',
      mime: 'application/pdf',
      bytes: onePagePdf('Annual report 2024'),
      folder: 'Documents',
      daysAgo: 12,
    },
    {
      name: 'Budget.csv',
      mime: 'text/csv',
      bytes: text('Item,Amount\nHosting,120\nDomain,15\nDesign,400\nTotal,535\n'),
      folder: 'Documents',
      daysAgo: 3,
      earlier: { bytes: text('Item,Amount\nHosting,120\nDomain,15\nTotal,135\n'), daysAgo: 9 },
    },
    {
      name: 'Meeting notes.md',
      mime: 'text/markdown',
      bytes: text('# Kick-off\n\n- Scope agreed\n- First draft in two weeks\n'),
      folder: 'Projects',
      daysAgo: 6,
    },
    {
      name: 'Homepage sketch.png',
      mime: 'image/png',
      bytes: gradientPng(320, 200, [236, 240, 255], [99, 102, 241]),
      folder: 'Website redesign',
      daysAgo: 5,
    },
    {
      name: 'Beach.png',
      mime: 'image/png',
      bytes: gradientPng(480, 320, [255, 214, 153], [38, 132, 196]),
      folder: 'Holiday photos',
      daysAgo: 17,
    },
    {
      name: 'Old draft.txt',
      mime: 'text/plain',
      bytes: text('A first draft that is no longer needed.\n'),
      folder: null,
      daysAgo: 16,
      deletedDaysAgo: 2,
    },
  ];

  for (const file of files) {
    const id = randomUUID();
    const key = await storeBytes(deps.store, userId, file.bytes, 'demo');
    // A file with earlier content was created when that content was: Budget.csv is created 9 days
    // ago and updated 3 days ago.
    const created = file.earlier ? file.earlier.daysAgo : file.daysAgo;
    db.prepare(
      `INSERT INTO files (id, user_id, folder_id, name, mime_type, size_bytes, object_key,
         created_at, updated_at, starred_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      file.folder === null ? null : folders.get(file.folder),
      file.name,
      file.mime,
      file.bytes.length,
      key,
      at(created),
      at(file.daysAgo),
      file.starred ? at(file.daysAgo) : null,
      file.deletedDaysAgo === undefined ? null : at(file.deletedDaysAgo),
    );
    // Follows the insert of the file, whose id the version row refers to. Old and new content are
    // stored as separate objects.
    if (file.earlier) {
      const earlierKey = await storeBytes(deps.store, userId, file.earlier.bytes, 'demo');
      db.prepare(
        `INSERT INTO file_versions (id, file_id, object_key, size_bytes, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(randomUUID(), id, earlierKey, file.earlier.bytes.length, at(file.earlier.daysAgo));
    }
  }

  // Has to run before the inserts into the gallery tables below.
  ensureGallerySchema(db);
  const albumId = randomUUID();
  db.prepare(
    'INSERT INTO gallery_albums (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(albumId, userId, 'Summer trip', at(11), at(10));
  const photos = [
    { name: 'Sunset.png', bytes: gradientPng(480, 320, [255, 176, 102], [122, 40, 120]) },
    { name: 'Lake.png', bytes: gradientPng(480, 320, [190, 232, 222], [24, 96, 140]) },
  ];
  // The first photo is dated 10 days ago and the second 9, which the two "image_upload" entries
  // below repeat. The width and height written here must match the sizes given to gradientPng
  // above.
  for (const [i, photo] of photos.entries()) {
    const key = await storeImage(deps, userId, photo.bytes);
    db.prepare(
      `INSERT INTO gallery_images (id, user_id, album_id, name, mime_type, size_bytes, width,
         height, object_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      userId,
      albumId,
      photo.name,
      'image/png',
      photo.bytes.length,
      480,
      320,
      key,
      at(10 - i),
      at(10 - i),
    );
  }

  // The activity that made all this, oldest first, under the times the content carries.
  const activity: [string, string, number][] = [
    ...files.map((file): [string, string, number] => [
      'upload',
      'file',
      file.earlier ? file.earlier.daysAgo : file.daysAgo,
    ]),
    ['file_replace', 'file', 3],
    ['album_create', 'album', 11],
    ['image_upload', 'image', 10],
    ['image_upload', 'image', 9],
  ];
  const record = db.prepare(
    'INSERT INTO audit_logs (id, user_id, action, target_type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The larger age goes first, so the log is written from day 20 down to day 3. Sorting is stable:
  // Budget.csv's upload and the second photo, both 9 days old, keep their order in the list.
  activity.sort((a, b) => b[2] - a[2]);
  for (const [action, target, daysAgo] of activity) {
    record.run(randomUUID(), userId, action, target, at(daysAgo));
  }
}
