// A loopback stand-in of the service's upload calls and of object storage behind presigned
// addresses: init (with deduplication by checksum), part addresses, PUTs answered with ETags,
// complete (which checks every part and its ETag) and abort. Bodies are read as streams, so large
// uploads cost the server no more memory than the bytes it is told to keep.
import { createHash } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_BASE_URL } from '@/core/config';
import { fakeHttp } from './fakes/http';

type UploadPartBody = { partNumber: number; etag: string };

export type ServerEvent =
  | { kind: 'init'; body: InitBody }
  | { kind: 'part-urls'; uploadId: string; partNumbers: number[] }
  | { kind: 'put'; uploadId: string; partNumber: number }
  | { kind: 'complete'; uploadId: string; parts: UploadPartBody[] }
  | { kind: 'abort'; uploadId: string };

/** What to do instead of the normal answer: drop the connection, or answer this status. */
export type Override = 'drop' | { status: number; message?: string; code?: string } | undefined;

export interface InitBody {
  folderId: string | null;
  name: string;
  mimeType: string;
  sizeBytes: number;
  checksum?: string;
}

export interface StoredPart {
  etag: string;
  length: number;
  contentType: string | undefined;
  bytes?: Buffer;
}

export interface UploadSession {
  id: string;
  init: InitBody;
  mode: 'single' | 'multipart';
  partSize: number;
  totalParts: number;
  parts: Map<number, StoredPart>;
  puts: number[];
  state: 'open' | 'completed' | 'aborted';
}

export interface UploadServerOptions {
  /** Bytes per part of a multipart upload. */
  partSize?: number;
  /** Files larger than this go multipart; default: the part size. */
  singleLimit?: number;
  /** Keep the bytes of every part, so that tests can compare them with the file. */
  keepBytes?: boolean;
}

export interface UploadServer {
  url: string;
  /** Bytes per part of the multipart uploads it opens from now on. */
  partSize: number;
  /** Files larger than this go multipart. */
  singleLimit: number;
  sessions: Map<string, UploadSession>;
  /** Every event, in the order the server received it. */
  events: ServerEvent[];
  /** Every request as it arrived, with the bearer token it carried. */
  calls: { method: string; path: string; authorization: string | undefined }[];
  /** Stored drive files by id: name, folder and content (when bytes are kept). */
  files: Map<string, { name: string; folderId: string | null; bytes?: Buffer }>;
  /** Checksums of content the server already holds, with the id it answers. */
  known: Map<string, string | null>;
  /** Consulted for every event before the normal answer. */
  override: (event: ServerEvent) => Override | Promise<Override>;
  /** The data answered to an API path outside the upload calls; undefined answers 404. */
  answerOther: (method: string, path: string) => unknown;
  /** Changes the init answer's fields, e.g. to leave a multipart detail out. */
  initAnswer: (answer: Record<string, unknown>) => Record<string, unknown>;
  puts(uploadId: string): number[];
  reset(): void;
  close(): Promise<void>;
}

const envelope = (data: unknown) => JSON.stringify({ success: true, data });
const refusal = (message: string, code?: string) =>
  JSON.stringify({ success: false, error: code === undefined ? { message } : { message, code } });

export async function startUploadServer(options: UploadServerOptions = {}): Promise<UploadServer> {
  const keepBytes = options.keepBytes ?? true;
  let nextId = 0;
  let base = '';

  const state: UploadServer = {
    url: '',
    partSize: options.partSize ?? 5,
    singleLimit: options.singleLimit ?? options.partSize ?? 5,
    sessions: new Map(),
    events: [],
    calls: [],
    files: new Map(),
    known: new Map(),
    override: () => undefined,
    answerOther: () => undefined,
    initAnswer: (answer) => answer,
    puts: (uploadId) => state.sessions.get(uploadId)?.puts ?? [],
    reset() {
      nextId = 0;
      state.partSize = options.partSize ?? 5;
      state.singleLimit = options.singleLimit ?? options.partSize ?? 5;
      state.sessions.clear();
      state.events.length = 0;
      state.calls.length = 0;
      state.files.clear();
      state.known.clear();
      state.override = () => undefined;
      state.answerOther = () => undefined;
      state.initAnswer = (answer) => answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };

  function answer(res: http.ServerResponse, status: number, text: string, headers = {}) {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(text);
  }

  async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  }

  /** Applies an override; true when the request has been dealt with. */
  async function overridden(
    event: ServerEvent,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<boolean> {
    state.events.push(event);
    const action = await state.override(event);
    if (action === undefined) return false;
    if (action === 'drop') {
      req.socket.destroy();
      return true;
    }
    req.resume();
    answer(res, action.status, refusal(action.message ?? `refused ${action.status}`, action.code));
    return true;
  }

  async function handlePut(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    session: UploadSession,
    partNumber: number,
  ) {
    if (await overridden({ kind: 'put', uploadId: session.id, partNumber }, req, res)) return;
    // Without kept bytes (a benchmark) the server spends nothing on a digest of the content.
    const hash = keepBytes ? createHash('md5') : null;
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of req) {
      hash?.update(chunk as Buffer);
      length += (chunk as Buffer).length;
      if (keepBytes) chunks.push(chunk as Buffer);
    }
    const etag = `"${hash ? hash.digest('hex') : `${session.id}-${partNumber}-${length}`}"`;
    session.puts.push(partNumber);
    session.parts.set(partNumber, {
      etag,
      length,
      contentType: req.headers['content-type'],
      bytes: keepBytes ? Buffer.concat(chunks) : undefined,
    });
    // Written as object storage writes it; clients must find it in any letter case.
    res.writeHead(200, { ETag: etag });
    res.end();
  }

  async function handleApi(req: http.IncomingMessage, res: http.ServerResponse, path: string) {
    if (path === '/api/files/upload/init') {
      const body = (await readJson(req)) as unknown as InitBody;
      if (await overridden({ kind: 'init', body }, req, res)) return;
      if (body.checksum !== undefined && state.known.has(body.checksum)) {
        answer(
          res,
          200,
          envelope({ deduped: true, fileId: state.known.get(body.checksum), name: body.name }),
        );
        return;
      }
      nextId += 1;
      const id = `up-${nextId}`;
      const { partSize } = state;
      const multipart = body.sizeBytes > state.singleLimit;
      const session: UploadSession = {
        id,
        init: body,
        mode: multipart ? 'multipart' : 'single',
        partSize: multipart ? partSize : body.sizeBytes,
        totalParts: multipart ? Math.ceil(body.sizeBytes / partSize) : 1,
        parts: new Map(),
        puts: [],
        state: 'open',
      };
      state.sessions.set(id, session);
      const data = multipart
        ? {
            deduped: false,
            fileId: null,
            name: body.name,
            mode: 'multipart',
            uploadId: id,
            uploadUrl: '',
            objectKey: `objects/${id}`,
            partSizeBytes: session.partSize,
            totalParts: session.totalParts,
          }
        : {
            deduped: false,
            fileId: null,
            name: body.name,
            mode: 'single',
            uploadId: id,
            uploadUrl: `${base}/storage/${id}/1?signature=s`,
            objectKey: `objects/${id}`,
            partSizeBytes: 0,
            totalParts: 0,
          };
      answer(res, 200, envelope(state.initAnswer(data)));
      return;
    }
    const match = /^\/api\/files\/upload\/([^/]+)\/(part-urls|complete|abort)$/.exec(path);
    if (!match) {
      req.resume();
      const data = state.answerOther(req.method ?? 'GET', path);
      if (data === undefined) answer(res, 404, refusal('not found'));
      else answer(res, 200, envelope(data));
      return;
    }
    const uploadId = decodeURIComponent(match[1]);
    const body = await readJson(req);
    const event: ServerEvent =
      match[2] === 'part-urls'
        ? { kind: 'part-urls', uploadId, partNumbers: body.partNumbers as number[] }
        : match[2] === 'complete'
          ? { kind: 'complete', uploadId, parts: body.parts as UploadPartBody[] }
          : { kind: 'abort', uploadId };
    if (await overridden(event, req, res)) return;
    const session = state.sessions.get(uploadId);
    if (!session || session.state !== 'open') {
      // As the service answers for an upload id it no longer holds (completed, aborted, dropped).
      answer(res, 404, refusal('Upload tidak ditemukan', 'upload_not_found'));
      return;
    }
    if (event.kind === 'abort') {
      session.state = 'aborted';
      answer(res, 200, envelope(null));
    } else if (event.kind === 'part-urls') {
      const urls = event.partNumbers.map((n) => ({
        partNumber: n,
        url: `${base}/storage/${uploadId}/${n}?signature=s${n}`,
      }));
      answer(res, 200, envelope(urls));
    } else if (event.kind === 'complete') {
      const numbers = event.parts.map((p) => p.partNumber);
      const expected = Array.from({ length: session.totalParts }, (_, i) => i + 1);
      const good =
        JSON.stringify(numbers) === JSON.stringify(expected) &&
        event.parts.every((p) => session.parts.get(p.partNumber)?.etag === p.etag);
      if (!good) {
        answer(res, 400, refusal('Bagian unggahan tidak cocok'));
        return;
      }
      session.state = 'completed';
      const fileId = `file-${session.id}`;
      state.files.set(fileId, {
        name: session.init.name,
        folderId: session.init.folderId,
        bytes: keepBytes
          ? Buffer.concat(expected.map((n) => session.parts.get(n)?.bytes ?? Buffer.alloc(0)))
          : undefined,
      });
      answer(res, 200, envelope({ id: fileId }));
    }
  }

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const { authorization } = req.headers;
    state.calls.push({ method: req.method ?? 'GET', path, authorization });
    const put = /^\/storage\/([^/]+)\/(\d+)$/.exec(path);
    const work = put
      ? (() => {
          const session = state.sessions.get(put[1]);
          if (req.method !== 'PUT' || !session) {
            req.resume();
            answer(res, 403, 'no such upload');
            return Promise.resolve();
          }
          return handlePut(req, res, session, Number(put[2]));
        })()
      : handleApi(req, res, path);
    work.catch((error) => {
      if (!res.headersSent) answer(res, 500, refusal(String(error)));
    });
  });
  server.keepAliveTimeout = 60000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.url = base;
  fakeHttp.route(API_BASE_URL, base);
  return state;
}
