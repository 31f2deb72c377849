// The few pages of the service's web site that the app links to, served by the stand-in so a
// copied link opens something real: the public file page (/f/:id) and the upload-request page
// (/r/:token). Any other page of the site answers a short page saying it is not served here.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { EN_SERVER_MESSAGES } from '../core/i18n/enServerMessages';
import { mimeFromName } from '../core/mime';
import { recordAudit } from './accountRoutes';
import { downloadUrl, freeFileName } from './driveAccess';
import { itemNameFault } from '../core/itemNameRule';
import type { Db } from './openDatabase';
import { storeBytes } from './objectStore';
import { verifyPassword } from './passwordHash';
import { storageUsedBytes, type FileRow, type UserRow } from './records';
import { isoAt, type ServiceDeps } from './ServiceContext';
import { checkAttempts, clearAttempts, failAttempt, type AttemptKey } from './signInGuard';
import type { ServiceMessage } from './serviceMessages';

/** The most one upload form may carry above a request's own byte limit (the form's framing). */
const FORM_OVERHEAD_BYTES = 1024 * 1024;
/** A request without a byte limit still takes no single form larger than this. */
const FORM_MAX_BYTES = 100 * 1024 * 1024;

/**
 * One row for a file that came in through a request; the usage of a request is counted from these
 * rows. The size is a copy taken at arrival. The cascades drop a row together with its request or
 * its file row, while a file that is merely marked deleted keeps its row and goes on counting. The
 * two-column key bars counting a file twice for one request.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS upload_request_files (
    request_id TEXT NOT NULL REFERENCES upload_requests(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (request_id, file_id)
  );
`;
/**
 * Remembers which open databases have the table already. Being weak, it does not keep a closed
 * database in memory.
 */
const ready = new WeakSet<Db>();
/** The table of what each upload request received, created on first use in a data folder. */
export function ensureRequestFilesSchema(db: Db): void {
  // The handle is noted after the statement has run, so a failed creation is tried again on the
  // next call. IF NOT EXISTS covers a data folder that has the table from an earlier run.
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  ready.add(db);
}

type Language = 'id' | 'en';

/** The page texts: Indonesian, and English for a browser that asks for English first. */
const PAGE_TEXTS = {
  'Berkas publik': 'Public file',
  Unduh: 'Download',
  'Tautan ini dilindungi password.': 'This link is protected by a password.',
  'Minta unggahan': 'File request',
  'Unggah ke folder "{folder}".': 'Upload into the folder "{folder}".',
  'Sisa: {files} berkas, {size}.': 'Left: {files} files, {size}.',
  'Sisa: {files} berkas.': 'Left: {files} files.',
  'Berlaku sampai {date}.': 'Open until {date}.',
  'Pilih berkas': 'Choose files',
  Unggah: 'Upload',
  'Berkas diterima: {names}.': 'Files received: {names}.',
  'Pilih setidaknya satu berkas.': 'Choose at least one file.',
  'Nama berkas tidak valid: {name}': 'Invalid file name: {name}',
  'Halaman tidak tersedia': 'Page not available',
  'Halaman ini bukan bagian dari layanan pengembangan.':
    'This page is not part of the dev service.',
  'Layanan pengembangan hanya menyajikan API dan halaman publik berkas (/f/…) serta minta unggahan (/r/…). Halaman lain situs web ada di layanan yang sebenarnya.':
    'The dev service serves only the API and the public pages of files (/f/…) and file requests (/r/…). The other pages of the web site live on the real service.',
} as const;
/**
 * The Indonesian text is itself the key, so a text without an English row does not compile.
 */
type PageText = keyof typeof PAGE_TEXTS;

/** The service's own refusals shown on the pages; each is a row of the app's server table. */
type PageMessage = Extract<
  ServiceMessage,
  | 'File tidak ditemukan'
  | 'Password salah'
  | 'Tautan ini sudah kedaluwarsa'
  | 'Tautan ini sudah mencapai batas unduhan'
  | 'Terlalu banyak percobaan'
  | 'Permintaan tidak ditemukan atau kedaluwarsa'
  | 'Batas jumlah berkas tercapai'
  | 'Batas total ukuran permintaan tercapai'
  | 'Kuota penyimpanan pemilik penuh'
>;

/**
 * Looks at the first entry of the header alone and ignores the weights: "en-US,en;q=0.9" gives
 * English, "id,en;q=0.8" Indonesian. A missing header gives Indonesian too.
 */
function languageOf(req: IncomingMessage): Language {
  const first = (req.headers['accept-language'] ?? '').split(',')[0].trim().toLowerCase();
  return first.startsWith('en') ? 'en' : 'id';
}

/**
 * Picks the text and fills its {name} slots. The result is plain text, so a caller that puts it
 * into a page must escape it afterwards, values included.
 */
function say(language: Language, text: PageText, params: Record<string, string> = {}): string {
  const chosen: string = language === 'en' ? PAGE_TEXTS[text] : text;
  // The replacer is a function, so a `$` in a file name is taken literally and not as a
  // replacement pattern. A slot without a value stays visible in its braces.
  return chosen.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

/**
 * A message without an English row is shown in Indonesian rather than left out.
 */
const sayMessage = (language: Language, message: PageMessage) =>
  language === 'en' ? (EN_SERVER_MESSAGES[message] ?? message) : message;

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again. Both kinds
 * of quotes are covered, which lets the result stand inside an attribute as well as between tags.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Divides by 1024 until the shown figure is below it: 1014 stays "1014 B", 1536 becomes "1.5 KB".
 * Bytes carry no decimal, and anything beyond the last unit stays in TB.
 */
function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // By the shown figure, so 1023.99 KB reads "1.0 MB", never "1024.0 KB".
  while (Number(value.toFixed(1)) >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}

/**
 * The two texts are treated differently: `title` is plain and `sendPage` escapes it, while `body`
 * goes into the page as it stands. A name or message put into `body` unescaped would become
 * markup.
 */
interface Page {
  language: Language;
  title: string;
  /** Trusted markup: every text in it is escaped by the caller. */
  body: string;
}

function sendPage(res: ServerResponse, status: number, page: Page): void {
  const html = `<!doctype html>
<html lang="${page.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Zodire Drive</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f5f2; color: #1d1d1b; }
  main { max-width: 520px; margin: 0 auto; padding: 32px 24px; }
  .brand { font-size: 12px; font-weight: 700; letter-spacing: 2px; color: #6b6a66; }
  h1 { font-size: 24px; margin: 16px 0 8px; overflow-wrap: anywhere; }
  p { line-height: 1.5; }
  .muted { color: #6b6a66; }
  .alert { color: #b3261e; font-weight: 600; }
  form { display: grid; gap: 12px; margin-top: 16px; }
  * { box-sizing: border-box; }
  label { display: grid; gap: 6px; }
  input[type=password], input[type=file] { width: 100%; font: inherit; padding: 10px; border: 1px solid #d6d4cf; border-radius: 8px; background: #fff; }
  button { font: inherit; font-weight: 600; padding: 12px; border: 0; border-radius: 8px; background: #1d1d1b; color: #fff; cursor: pointer; }
</style>
</head>
<body><main>
<div class="brand">ZODIRE DRIVE</div>
${page.body}
</main></body>
</html>
`;
  // The length is counted in bytes, not characters: the "·" of the title alone takes two bytes in
  // UTF-8, and a length that is too small would cut the page short. The pages show remaining
  // counts and link states that change between visits, hence `no-store`.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    // A page of links and forms only; nothing of it runs a script or is framed by another site.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Frame-Options': 'SAMEORIGIN',
  });
  // For a HEAD request Node sends the headers and leaves out the text given here.
  res.end(html);
}

/**
 * A page with nothing but a refusal, for links that offer no form any more. Refusals the visitor
 * can answer, such as a wrong password, go through `filePage` or `requestPage` instead, which keep
 * the form.
 */
function messagePage(language: Language, title: string, message: PageMessage): Page {
  return {
    language,
    title,
    body: `<h1>${escapeHtml(title)}</h1><p class="alert" role="alert">${escapeHtml(sayMessage(language, message))}</p>`,
  };
}

/**
 * Gives null for a body above the limit, and an empty buffer for no body, so callers must keep the
 * two apart. A body of exactly `limit` bytes is accepted.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Tested before the chunk is kept, so no more than `limit` bytes are collected, whatever
    // length the sender announced.
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

// ---- The public file page

/** Why a public link gives nothing, or null when it gives its file. */
function linkRefusal(deps: ServiceDeps, file: FileRow | undefined): PageMessage | null {
  // An unknown id, a file whose link is off and a deleted file get the same answer, so the page
  // does not reveal that a private file exists.
  if (!file || file.is_public !== 1 || file.deleted_at !== null) return 'File tidak ditemukan';
  // The link is closed from the very millisecond of its expiry. This comes before the limit, so a
  // link that is both expired and used up reads as expired.
  if (file.public_expires_at !== null && Date.parse(file.public_expires_at) <= deps.now())
    return 'Tautan ini sudah kedaluwarsa';
  // Null means no limit. With a limit of 2, counts 0 and 1 pass and 2 is refused. This is a first
  // look; `publicFile` tests the limit again when it counts the download.
  if (file.public_max_downloads !== null && file.public_download_count >= file.public_max_downloads)
    return 'Tautan ini sudah mencapai batas unduhan';
  return null;
}

/**
 * Whatever is not named here falls to 410, which fits the expired and the used-up link. A further
 * message passed to this function needs its own branch if it means something else.
 */
const refusalStatus = (message: PageMessage) =>
  message === 'File tidak ditemukan' || message === 'Permintaan tidak ditemukan atau kedaluwarsa'
    ? 404
    : message === 'Terlalu banyak percobaan'
      ? 429
      : message === 'Password salah'
        ? 401
        : 410;

/**
 * Serves both the first view and the answer to a failed password, where `alert` stands above the
 * form for another try. The browser title is the file's name; the local `title` is the small line
 * above the heading.
 */
function filePage(language: Language, file: FileRow, alert: PageMessage | null): Page {
  const title = say(language, 'Berkas publik');
  // Shown just for a link that has a password. The field name must stay `password`, since
  // `publicFile` reads it from the form under that name.
  const passwordField =
    file.public_password_hash !== null
      ? `<p class="muted">${escapeHtml(say(language, 'Tautan ini dilindungi password.'))}</p>
<label>Password <input type="password" name="password" autocomplete="off" required></label>`
      : '';
  return {
    language,
    title: file.name,
    body: `<p class="muted">${escapeHtml(title)}</p>
<h1>${escapeHtml(file.name)}</h1>
<p class="muted">${escapeHtml(sizeText(file.size_bytes))}</p>
${alert ? `<p class="alert" role="alert">${escapeHtml(sayMessage(language, alert))}</p>` : ''}
<form method="post" action="/f/${encodeURIComponent(file.id)}/download">
${passwordField}
<button type="submit">${escapeHtml(say(language, 'Unduh'))}</button>
</form>`,
  };
}

/**
 * A download passes the link's state, then the tries, then the password, then the counter, and
 * after that gets its redirect. The order matters: a closed link is refused without reading the
 * body, and a wrong password uses up none of the allowed downloads.
 */
async function publicFile(
  deps: ServiceDeps,
  req: IncomingMessage,
  res: ServerResponse,
  id: string,
  download: boolean,
): Promise<void> {
  const language = languageOf(req);
  const file = deps.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  const refusal = linkRefusal(deps, file);
  // `linkRefusal` already refuses a missing file; the second test tells the type checker that
  // `file` exists from here on.
  if (refusal || !file) {
    const message = refusal ?? 'File tidak ditemukan';
    return sendPage(
      res,
      refusalStatus(message),
      messagePage(language, say(language, 'Berkas publik'), message),
    );
  }
  if (!download) return sendPage(res, 200, filePage(language, file, null));

  const body = await readBody(req, 64 * 1024);
  // A body above 64 KiB, a missing body and a form without the field all become the empty
  // password, so they are judged as an ordinary try.
  const password = body ? (new URLSearchParams(body.toString('utf8')).get('password') ?? '') : '';
  if (file.public_password_hash !== null) {
    // Guessing a link's password is slowed like guessing an account's.
    const key: AttemptKey = `public-link:${file.id}`;
    // `checkAttempts` refuses by throwing. It must run before the password is verified, otherwise
    // a guesser would still learn during the block that a guess was right.
    try {
      checkAttempts(deps, key);
    } catch {
      return sendPage(res, 429, filePage(language, file, 'Terlalu banyak percobaan'));
    }
    if (!(await verifyPassword(password, file.public_password_hash))) {
      // Recorded before the answer goes out, so the next try already sees it.
      failAttempt(deps, key);
      return sendPage(res, 401, filePage(language, file, 'Password salah'));
    }
    // A right password wipes the failures of this link, for all its visitors, since the key holds
    // the file and not the person.
    clearAttempts(deps, key);
  }
  // Counted and checked in one statement, so two downloads at once cannot both take the last one.
  const counted = deps.db
    .prepare(
      `UPDATE files SET public_download_count = public_download_count + 1
       WHERE id = ? AND (public_max_downloads IS NULL OR public_download_count < public_max_downloads)`,
    )
    .run(file.id);
  // No changed row means the limit was reached between the first look and this statement. With a
  // limit of 2 and three presses at once, all three may have read a count of 0; the updates make
  // it 1 and 2, and the third matches no row.
  if (counted.changes === 0) {
    const message: PageMessage = 'Tautan ini sudah mencapai batas unduhan';
    return sendPage(res, 410, messagePage(language, say(language, 'Berkas publik'), message));
  }
  // A 303 tells the browser to fetch the Location with GET although it sent a POST. The download
  // is counted at this point, whether or not the browser then fetches the bytes.
  res.writeHead(303, {
    Location: downloadUrl(deps, file.object_key, file.name, file.mime_type, true),
    'Cache-Control': 'no-store',
  });
  res.end();
}

// ---- The upload-request page

interface RequestRow {
  id: string;
  user_id: string;
  /**
   * Null means the request has no folder; its files then get a null `folder_id` as well.
   */
  folder_id: string | null;
  title: string;
  token: string;
  /**
   * Null means no limit, and likewise for `max_bytes` and `expires_at` below.
   */
  max_files: number | null;
  max_bytes: number | null;
  expires_at: string | null;
  /**
   * Comes from the joined folder, so it is null for a request without one; the page then says
   * "Drive".
   */
  folder_name: string | null;
  /**
   * Computed by the query in `openRequest`: 1 when the request has no folder or its folder exists
   * and is not deleted, otherwise 0.
   */
  folder_live: number;
}

/** What a request has received so far. */
export function requestUsage(db: Db, requestId: string): { files: number; bytes: number } {
  // Needed here as well as in the routing, because the function is exported and may run before a
  // request page has been opened. SUM over no rows is NULL in SQL, so the query turns it into 0
  // for a request that has received nothing.
  ensureRequestFilesSchema(db);
  const row = db
    .prepare(
      `SELECT COUNT(*) AS files, COALESCE(SUM(size_bytes), 0) AS bytes
       FROM upload_request_files WHERE request_id = ?`,
    )
    .get(requestId) as { files: number; bytes: number };
  return row;
}

/**
 * Gives the request while it can still receive files, and null for an unknown token, a folder that
 * is gone or a passed expiry; the caller answers them all alike. The LEFT JOIN keeps requests
 * without a folder, which an inner join would drop.
 */
function openRequest(deps: ServiceDeps, token: string): RequestRow | null {
  const row = deps.db
    .prepare(
      `SELECT r.*, f.name AS folder_name,
         CASE WHEN r.folder_id IS NULL OR (f.id IS NOT NULL AND f.deleted_at IS NULL) THEN 1 ELSE 0 END
           AS folder_live
       FROM upload_requests r LEFT JOIN folders f ON f.id = r.folder_id WHERE r.token = ?`,
    )
    .get(token) as RequestRow | undefined;
  if (!row || row.folder_live !== 1) return null;
  // Closed from the exact millisecond of the expiry, as a public link is.
  if (row.expires_at !== null && Date.parse(row.expires_at) <= deps.now()) return null;
  return row;
}

/**
 * The notices are plain text and are escaped here, so callers hand over names and messages as they
 * are.
 */
function requestPage(
  deps: ServiceDeps,
  language: Language,
  request: RequestRow,
  notice: { alert?: string; done?: string } = {},
): Page {
  // Read anew on each call, so a page built after an upload shows what is left then. A request for
  // 3 files and 1024 bytes that took two files of 10 bytes together shows 1 file and 1014 B.
  const usage = requestUsage(deps.db, request.id);
  // Held at zero, so usage above the limit does not show as a negative number; no limit is shown
  // as "∞". The bytes below are held the same way.
  const filesLeft =
    request.max_files === null ? '∞' : String(Math.max(0, request.max_files - usage.files));
  const left =
    request.max_bytes === null
      ? say(language, 'Sisa: {files} berkas.', { files: filesLeft })
      : say(language, 'Sisa: {files} berkas, {size}.', {
          files: filesLeft,
          size: sizeText(Math.max(0, request.max_bytes - usage.bytes)),
        });
  // Cuts an ISO time to the minute: "2030-01-02T03:04:05.000Z" becomes "2030-01-02 03:04 UTC". The
  // text is cut, not converted, so the stored time has to be in UTC.
  const expiry =
    request.expires_at === null
      ? ''
      : `<p class="muted">${escapeHtml(say(language, 'Berlaku sampai {date}.', { date: request.expires_at.slice(0, 16).replace('T', ' ') + ' UTC' }))}</p>`;
  return {
    language,
    title: request.title,
    body: `<p class="muted">${escapeHtml(say(language, 'Minta unggahan'))}</p>
<h1>${escapeHtml(request.title)}</h1>
<p class="muted">${escapeHtml(say(language, 'Unggah ke folder "{folder}".', { folder: request.folder_name ?? 'Drive' }))}</p>
<p class="muted">${escapeHtml(left)}</p>
${expiry}
${notice.alert ? `<p class="alert" role="alert">${escapeHtml(notice.alert)}</p>` : ''}
${notice.done ? `<p role="status">${escapeHtml(notice.done)}</p>` : ''}
<form method="post" action="/r/${encodeURIComponent(request.token)}" enctype="multipart/form-data">
<label>${escapeHtml(say(language, 'Pilih berkas'))} <input type="file" name="files" multiple required></label>
<button type="submit">${escapeHtml(say(language, 'Unggah'))}</button>
</form>`,
  };
}

/**
 * What is used of an uploaded file in a form. A text field arrives as a string and has no
 * `arrayBuffer`, which is how `receiveUploads` tells the two apart.
 */
interface FormFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Expects a request that `openRequest` has just found open. It reads the form, judges all of its
 * files, and after that stores them one by one; the refusals all come before the first store.
 */
async function receiveUploads(
  deps: ServiceDeps,
  req: IncomingMessage,
  res: ServerResponse,
  request: RequestRow,
): Promise<void> {
  const language = languageOf(req);
  // Shows the request page again with the reason above the form, so the visitor can choose other
  // files at once.
  const refuse = (status: number, alert: string) =>
    sendPage(res, status, requestPage(deps, language, request, { alert }));
  const usage = requestUsage(deps.db, request.id);
  // Infinity stands for no limit: it loses the `Math.min` below to the form's own maximum, and no
  // total is greater than it.
  const bytesLeft = request.max_bytes === null ? Infinity : request.max_bytes - usage.bytes;
  // A rough bound on the whole form, to stop a huge body before it is parsed. With 1014 bytes left
  // it is 1014 + 1048576 = 1049590 bytes; the exact test on the file sizes alone follows further
  // down.
  const body = await readBody(req, Math.min(FORM_MAX_BYTES, bytesLeft) + FORM_OVERHEAD_BYTES);
  if (body === null)
    return refuse(413, sayMessage(language, 'Batas total ukuran permintaan tercapai'));
  let files: FormFile[];
  try {
    // The Response serves as the multipart parser. It needs the request's own content type,
    // because the boundary between the parts is named there. A missing or different type makes it
    // throw, and the visitor is asked to choose a file.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    files = (form.getAll('files') as unknown[]).filter(
      (value): value is FormFile =>
        typeof value === 'object' && value !== null && 'arrayBuffer' in value,
    );
  } catch {
    files = [];
  }
  // A form without a chosen file sends one empty, nameless part.
  files = files.filter((file) => file.name !== '' || file.size > 0);
  if (files.length === 0) return refuse(400, say(language, 'Pilih setidaknya satu berkas.'));

  // Every file is judged before any is kept: a form is taken whole or not at all.
  if (request.max_files !== null && usage.files + files.length > request.max_files)
    return refuse(403, sayMessage(language, 'Batas jumlah berkas tercapai'));
  // Counts the files' own sizes, without the framing. A total equal to what is left still fits.
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (total > bytesLeft)
    return refuse(403, sayMessage(language, 'Batas total ukuran permintaan tercapai'));
  // Same order and length as `files`, since the storing loop picks a name by the file's index.
  // Files must not be filtered or sorted after this line.
  const names = files.map((file) => file.name.trim());
  const badName = names.find((name) => itemNameFault(name) !== null);
  // Compared with undefined because the bad name may be the empty string, which a plain truth test
  // would let through.
  if (badName !== undefined)
    return refuse(400, say(language, 'Nama berkas tidak valid: {name}', { name: badName }));
  // The files will belong to the owner of the request, so the owner's quota is the one that
  // counts; the sender needs no account.
  const owner = deps.db.prepare('SELECT * FROM users WHERE id = ?').get(request.user_id) as UserRow;
  if (storageUsedBytes(deps.db, owner.id) + total > owner.storage_quota_bytes)
    return refuse(403, sayMessage(language, 'Kuota penyimpanan pemilik penuh'));

  const kept: string[] = [];
  for (const [index, file] of files.entries()) {
    const bytes = Buffer.from(await file.arrayBuffer());
    // The bytes are stored before the rows are written, so no file row points to an object that is
    // not there yet.
    const key = await storeBytes(deps.store, owner.id, bytes, 'request');
    const at = isoAt(deps.now());
    const id = randomUUID();
    // Asked inside the loop, after the row of the previous file is written, so two files of the
    // same name in one form see each other.
    const name = freeFileName(deps, owner.id, request.folder_id, names[index]);
    // The type sent by the browser comes first, then the one derived from the name, then the
    // general one. Parameters are cut off: "text/plain;charset=utf-8" becomes "text/plain".
    const mime = (file.type || mimeFromName(name) || 'application/octet-stream').split(';')[0];
    // Both rows are written or neither. Otherwise a file could lie in the folder without counting
    // against the request's limits. The file row goes first, since the second row refers to it.
    deps.db.transaction(() => {
      deps.db
        .prepare(
          `INSERT INTO files (id, user_id, folder_id, name, mime_type, size_bytes, object_key, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, owner.id, request.folder_id, name, mime, bytes.length, key, at, at);
      deps.db
        .prepare(
          'INSERT INTO upload_request_files (request_id, file_id, size_bytes, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(request.id, id, bytes.length, at);
    })();
    recordAudit(deps, owner.id, 'upload', 'file', { id, name });
    // The name under which the file was kept, which may differ from the one sent; the page reports
    // this one.
    kept.push(name);
  }
  sendPage(
    res,
    200,
    requestPage(deps, language, request, {
      done: say(language, 'Berkas diterima: {names}.', { names: kept.join(', ') }),
    }),
  );
}

// ---- Routing

/** A path of the web site rather than of the API or the storage. */
export function isSitePath(pathname: string): boolean {
  // Only "/api" itself and paths below it are the API's, so a path such as "/apixyz" is still a
  // site path.
  return pathname !== '/' && pathname !== '/api' && !pathname.startsWith('/api/');
}

/**
 * Sends a path to its page by its segments and the method. A combination that no branch returns
 * for, such as a PUT on a file page, falls through to the short 404 page at the end.
 */
export async function handleSitePage(
  deps: ServiceDeps,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const language = languageOf(req);
  let segments: string[];
  try {
    // Split first and decoded afterwards, so an encoded slash stays inside its segment. Empty
    // segments are dropped, which makes "/f/x/" the same as "/f/x".
    segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    // Decoding throws on a broken sequence such as "%E0%A4%A"; with no segments the path matches
    // no branch and gets the short page.
    segments = [];
  }
  const [kind, id, action] = segments;
  if (kind === 'f' && id && segments.length <= 3) {
    if (segments.length === 2 && (method === 'GET' || method === 'HEAD'))
      return publicFile(deps, req, res, id, false);
    if (action === 'download' && method === 'POST') return publicFile(deps, req, res, id, true);
  }
  if (kind === 'r' && id && segments.length === 2 && (method === 'GET' || method === 'POST')) {
    ensureRequestFilesSchema(deps.db);
    // Looked up before the method is considered, so an upload to a closed request is refused
    // without reading its body.
    const request = openRequest(deps, id);
    if (!request) {
      const message: PageMessage = 'Permintaan tidak ditemukan atau kedaluwarsa';
      return sendPage(res, 404, messagePage(language, say(language, 'Minta unggahan'), message));
    }
    if (method === 'GET') return sendPage(res, 200, requestPage(deps, language, request));
    return receiveUploads(deps, req, res, request);
  }
  const title = say(language, 'Halaman tidak tersedia');
  sendPage(res, 404, {
    language,
    title,
    body: `<h1>${escapeHtml(say(language, 'Halaman ini bukan bagian dari layanan pengembangan.'))}</h1>
<p class="muted">${escapeHtml(say(language, 'Layanan pengembangan hanya menyajikan API dan halaman publik berkas (/f/…) serta minta unggahan (/r/…). Halaman lain situs web ada di layanan yang sebenarnya.'))}</p>`,
  });
}
