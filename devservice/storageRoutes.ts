// The object storage behind the presigned addresses: PUT into an upload slot (answered with its
// ETag) and GET of a stored object, each address checked for its signature and expiry.
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { isSafeKey, TooLargeError } from './objectStore';
import type { ServiceDeps } from './ServiceContext';
import { uploadSlotLimit } from './uploadRoutes';
import { STORAGE_PREFIX } from './urlSigner';
import { vaultSlotLimit } from './vaultRoutes';

/**
 * Code and message go into the XML unescaped, so callers must pass text without markup characters.
 * `close` is for refusals sent while part of the request body is still unread.
 */
function refuse(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  close = false,
): void {
  res.writeHead(status, {
    'Content-Type': 'application/xml',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

/** RFC 6266 form that carries any name safely: an ASCII fallback and the UTF-8 name. */
function contentDisposition(kind: string, name: string): string {
  // A quote or backslash would break the quoted form and other characters may not survive in a
  // header, so each becomes an underscore; the second form keeps the real name.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind === 'attachment' ? 'attachment' : 'inline'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Returns null without a header (serve everything), 'bad' for a range that cannot be served, and
 * otherwise positions that both count. Only a single range is understood: `bytes=0-1,4-5` is
 * 'bad'.
 */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (match[1] === '') {
    // Suffix form: for 10 bytes, `bytes=-3` gives 7 to 9. Asking for more than there is starts at
    // 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the object is cut to the last byte: `bytes=5-99` of 10 bytes gives 5 to 9.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // This also turns down every range on an empty object, whose last position would be -1, and
  // `bytes=-0`, which starts at the size itself.
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

export function isStorageRequest(pathname: string): boolean {
  return pathname.startsWith(STORAGE_PREFIX);
}

/**
 * The slot, the database row and the file are looked at only once the address has been verified,
 * so that order must stay. Failures other than an oversized body are thrown on to the caller.
 */
export async function handleStorage(
  deps: ServiceDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const key = url.pathname.slice(STORAGE_PREFIX.length);
  // HEAD is verified as GET, so one address serves both.
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? '');
  if (method !== 'GET' && method !== 'PUT')
    return refuse(res, 405, 'MethodNotAllowed', 'Method not allowed');
  if (!isSafeKey(key)) return refuse(res, 404, 'NoSuchKey', 'No such key');
  const check = deps.signer.verify(method, key, url.searchParams, deps.now());
  if (!check.ok) {
    return check.reason === 'expired'
      ? refuse(res, 403, 'AccessDenied', 'Request has expired')
      : refuse(res, 403, 'SignatureDoesNotMatch', 'The signature does not match');
  }

  if (method === 'PUT') {
    // The key's prefix decides who knows the limit. Any other key counts as gone, so a PUT can
    // never write under objects/.
    const limit = key.startsWith('uploads/')
      ? uploadSlotLimit(deps, key)
      : key.startsWith('vault/')
        ? vaultSlotLimit(deps, key)
        : 'gone';
    if (limit === 'gone') return refuse(res, 404, 'NoSuchUpload', 'The upload does not exist');
    // Without the header this is NaN and the early check is skipped; the limit handed to writeSlot
    // then has to stop the body.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit) {
      // Nothing of the body has been read here, so the connection is closed rather than reused
      // with those bytes still pending.
      return refuse(res, 400, 'EntityTooLarge', 'The body is larger than this part may be', true);
    }
    try {
      // By default, leaving the iteration early destroys the request and its socket; keeping it
      // alive is what lets the 400 below reach the client.
      const stored = await deps.store.writeSlot(
        key,
        req.iterator({ destroyOnReturn: false }),
        limit,
      );
      res.writeHead(200, { ETag: stored.etag });
      res.end();
    } catch (error) {
      if (error instanceof TooLargeError) {
        refuse(res, 400, 'EntityTooLarge', 'The body is larger than this part may be', true);
        // Drains what the client is still sending, so that it can get to the answer.
        req.resume();
        return;
      }
      throw error;
    }
    return;
  }

  const match = /^objects\/([A-Za-z0-9]+)$/.exec(key);
  const object = match
    ? (deps.db.prepare('SELECT * FROM objects WHERE key = ?').get(match[1]) as
        { key: string; size_bytes: number; sha256: string } | undefined)
    : undefined;
  if (!object) return refuse(res, 404, 'NoSuchKey', 'No such key');
  const file = deps.store.objectPath(object.key);
  // A row whose file is missing must be noticed now, because the status can no longer change once
  // the headers are out.
  try {
    await fsp.access(file);
  } catch {
    return refuse(res, 404, 'NoSuchKey', 'No such key');
  }
  const size = object.size_bytes;
  // Type, disposition and name are taken from the verified address, not from the object's row,
  // which holds only the content.
  const headers: Record<string, string> = {
    'Content-Type': check.params.t || 'application/octet-stream',
    'Content-Disposition': contentDisposition(check.params.d, check.params.n || 'berkas'),
    'Accept-Ranges': 'bytes',
    ETag: `"${object.sha256}"`,
    // Stored bytes are the users' own; they never run as a page of this origin.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
    'Cache-Control': 'private, max-age=300',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'bad') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  // Range 2-4 gives 4 - 2 + 1 = 3. For an empty object `end` is -1, so the length is set to 0
  // explicitly.
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the headers of the matching GET without a body. An empty object must stop here as
  // well, since a read stream does not accept an end of -1.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  // Waits until everything is sent, and closes the file if the client goes away early.
  await pipeline(createReadStream(file, { start, end }), res);
}
