// The local stand-in of the service: the REST API and the presigned object storage in one
// node:http server on loopback, with its data in one folder.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { accountRoutes } from './accountRoutes';
import { contentRoutes } from './contentRoutes';
import { seedDemoContent } from './demoContent';
import { authRoutes, createUser, findUserByEmail, PUBLIC_ROUTES, sessionOf } from './authRoutes';
import { purgeExpiredTrash } from './driveAccess';
import { fileRoutes } from './fileRoutes';
import { folderRoutes } from './folderRoutes';
import { nearbyRoutes } from './nearbyRoutes';
import { galleryRoutes } from './galleryRoutes';
import { createObjectStore } from './objectStore';
import { openDatabase } from './openDatabase';
import { handleSitePage, isSitePath } from './publicPages';
import { hashPassword } from './passwordHash';
import { RAW, readJsonBody, Router } from './Router';
import type { ApiContext, ServiceDeps, ServiceSettings } from './ServiceContext';
import { ServiceError, unauthorized } from './ServiceError';
import { handleStorage, isStorageRequest } from './storageRoutes';
import { dropExpiredUploads, uploadRoutes } from './uploadRoutes';
import { createUrlSigner } from './urlSigner';
import { vaultRoutes } from './vaultRoutes';
import { webSessionRoutes } from './webSessionRoutes';

export const DEMO_EMAIL = 'demo@zodire.test';
/**
 * startDevService writes a file of this name before it stores anything else. Later a non-empty
 * folder without it is taken for someone else's, and is neither emptied nor used.
 */
const MARKER = '.zodire-devservice';
const MiB = 1024 * 1024;

/**
 * Values in options.settings are spread over these, so a caller can change one limit and keep the
 * rest. With these defaults a file of exactly 5 MiB still goes up as one PUT, and one of 12 MiB as
 * parts of 5, 5 and 2 MiB.
 */
export const DEFAULT_SETTINGS: ServiceSettings = {
  multipartThresholdBytes: 5 * MiB,
  partSizeBytes: 5 * MiB,
  urlTtlMs: 60 * 60 * 1000,
  uploadTtlMs: 24 * 60 * 60 * 1000,
  zipMaxBytes: 2048 * MiB,
  trashRetentionDays: 30,
  storageQuotaBytes: 10 * 1024 * MiB,
  imageQuota: 1000,
};

export interface DevServiceOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** Default ".devservice-data" in the working folder. */
  dataDir?: string;
  /** Start with an empty data folder. */
  fresh?: boolean;
  /** Scheme, host and port that presigned addresses carry; default the listening address. */
  publicUrl?: string;
  /** Web origins besides the loopback ones whose pages may call the service. */
  allowedOrigins?: string[];
  /** Give the demo account a new password (printed) while keeping the data. */
  resetDemoPassword?: boolean;
  settings?: Partial<ServiceSettings>;
  /**
   * Clock in milliseconds, Date.now by default; session expiry and signed addresses are reckoned
   * from it, so a fake clock moves them together.
   */
  now?: () => number;
  /** One line per request: method, path (never the query, which holds signatures) and status. */
  log?: (line: string) => void;
}

export interface DevService {
  url: string;
  dataDir: string;
  /** The demo account; its password only when it was set on this start. */
  demo: { email: string; password: string | null };
  close(): Promise<void>;
}

/** Empties the data folder, refusing a folder that holds anything but this service's data. */
async function wipeDataDir(dir: string): Promise<void> {
  let entries: string[];
  try {
    entries = await fsp.readdir(dir);
  } catch {
    // A folder that does not exist yet ends up here; startDevService creates it right afterwards.
    return;
  }
  if (entries.length > 0 && !entries.includes(MARKER)) {
    throw new Error(`Refusing to empty ${dir}: it is not a data folder of this service.`);
  }
  await fsp.rm(dir, { recursive: true, force: true });
}

/**
 * Gives the same key on every start of one data folder. The 'wx' flag creates the file only when
 * it is absent: the first start writes 32 random bytes, later ones get EEXIST and go on to read
 * what is there.
 */
async function signingKey(dir: string): Promise<Buffer> {
  const file = path.join(dir, 'signing.key');
  try {
    await fsp.writeFile(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = await fsp.readFile(file);
  // A file cut short stops the start instead of yielding a weaker key.
  if (key.length < 32) throw new Error(`${file} is damaged; start with --fresh.`);
  return key;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]' here.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The port is not compared, so a page from any port of this machine passes. An origin that is no
 * URL, such as the text "null" a browser sends for a sandboxed page, makes the constructor throw
 * and counts as foreign.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

/**
 * The length is counted in bytes, since a letter such as "é" takes two in UTF-8 and a count of
 * characters would cut the body short.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const dataDir = path.resolve(options.dataDir ?? '.devservice-data');
  if (options.fresh) await wipeDataDir(dataDir);
  await fsp.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const existing = await fsp.readdir(dataDir);
  if (existing.length > 0 && !existing.includes(MARKER)) {
    throw new Error(`${dataDir} holds other files; name an empty or new folder with --data.`);
  }
  // This has to precede the key and the database: a start that broke off after creating those
  // would otherwise leave a folder that the check above refuses next time.
  await fsp.writeFile(path.join(dataDir, MARKER), 'Data folder of the Zodire dev service.\n');

  const now = options.now ?? Date.now;
  const key = await signingKey(dataDir);
  const db = openDatabase(dataDir);
  const store = createObjectStore(dataDir, db, now);
  await store.clearTmp();
  // The signer reads this through a function because the port may be known only once the server
  // listens; it is filled in at the end of the start.
  let publicUrl = '';
  const deps: ServiceDeps = {
    db,
    store,
    signer: createUrlSigner(key, () => publicUrl),
    now,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
  };

  const demo: DevService['demo'] = { email: DEMO_EMAIL, password: null };
  const demoUser = findUserByEmail(deps, DEMO_EMAIL);
  if (!demoUser || options.resetDemoPassword) {
    // Nine random bytes make 12 base64url characters without padding. Only the hash is stored, so
    // the password can be reported on this start and no later one.
    demo.password = randomBytes(9).toString('base64url');
    // A reset replaces just the hash; demo content is seeded only along with a new account, so a
    // reset does not add it twice.
    if (demoUser) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(demo.password),
        demoUser.id,
      );
    } else {
      const created = await createUser(deps, {
        name: 'Akun Demo',
        email: DEMO_EMAIL,
        password: demo.password,
        verified: true,
      });
      await seedDemoContent(deps, created.id);
    }
  }
  await dropExpiredUploads(deps);
  await purgeExpiredTrash(deps);

  const router = new Router<ApiContext>();
  authRoutes(router);
  folderRoutes(router);
  fileRoutes(router);
  uploadRoutes(router);
  accountRoutes(router);
  contentRoutes(router);
  vaultRoutes(router);
  galleryRoutes(router);
  webSessionRoutes(router);

  // Entries are compared as whole text with the Origin header, so they need its exact form:
  // scheme, host and any port, with no trailing slash.
  const allowed = new Set(options.allowedOrigins ?? []);
  function applyCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    // Set before the early return, so that a cache also keeps answers without CORS headers apart
    // by origin.
    res.setHeader('Vary', 'Origin');
    if (!origin || !(isLoopbackOrigin(origin) || allowed.has(origin))) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader(
      'Access-Control-Expose-Headers',
      'ETag, Content-Disposition, Content-Length, Content-Range',
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(req, res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      // The requested header names are echoed only if they consist of word characters, spaces,
      // commas and hyphens; otherwise the fixed list is sent.
      const asked = req.headers['access-control-request-headers'] ?? '';
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          /^[\w\s,-]*$/.test(asked) && asked !== '' ? asked : 'Authorization, Content-Type, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // req.url normally holds just path and query, so URL needs some base to parse it; the host is
    // not used afterwards.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    // Storage requests and site pages branch off before the router and so do not pass the session
    // check below.
    if (isStorageRequest(url.pathname)) return handleStorage(deps, req, res, url);
    if (isSitePath(url.pathname)) return handleSitePage(deps, req, res, url.pathname);
    if (url.pathname === '/' && method === 'GET') {
      return sendJson(res, 200, { success: true, data: { service: 'zodire-devservice' } });
    }
    const match = router.match(method, url.pathname);
    if (match === null) throw new ServiceError(404, 'Permintaan tidak ditemukan', 'not_found');
    if (match === 'no-method')
      throw new ServiceError(405, 'Permintaan tidak ditemukan', 'method_not_allowed');
    let session: ReturnType<typeof sessionOf> = null;
    // The lookup uses the route's pattern, not the requested path, so one entry covers all values
    // of a parameter. Handlers of public routes get a null user and must not read it.
    if (!PUBLIC_ROUTES.has(`${method} ${match.pattern}`)) {
      session = sessionOf(deps, req.headers.authorization);
      if (!session) throw unauthorized();
    }
    let body: Promise<Record<string, unknown>> | null = null;
    const ctx: ApiContext = {
      req,
      res,
      params: match.params,
      query: url.searchParams,
      // A request stream can be read only once, so the first call keeps its promise and later
      // calls share it.
      body: () => (body ??= readJsonBody(req)),
      deps,
      user: session ? session.user : (null as never),
      sessionId: session ? session.sessionId : '',
    };
    const result = await match.handler(ctx);
    if (result === RAW) return;
    // JSON.stringify leaves out undefined, so null keeps the data field present when a handler
    // returns nothing.
    sendJson(res, 200, { success: true, data: result ?? null });
  }

  const server = createServer((req, res) => {
    if (options.log) {
      const log = options.log;
      res.on('finish', () =>
        log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`),
      );
    }
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status cannot change; breaking the connection keeps the client
      // from taking a partial body for a whole one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ServiceError) {
        sendJson(res, error.status, {
          success: false,
          error: { message: error.message, code: error.code },
        });
        return;
      }
      console.error(error);
      sendJson(res, 500, {
        success: false,
        error: { message: 'Terjadi kesalahan pada server.', code: 'server_error' },
      });
    });
  });
  // Runs before listen, so whatever it attaches to the router or server is in place for the first
  // request.
  nearbyRoutes(router, server, deps);

  const host = options.host ?? '127.0.0.1';
  try {
    // A port in use is reported as an 'error' event, not as an exception, so the listener turns it
    // into a rejection.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  // A wildcard address listens everywhere but is no address to send a client to.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  // An IPv6 host needs brackets before the port: ::1 becomes [::1].
  const url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  return {
    url,
    dataDir,
    demo,
    close: async () => {
      // server.close waits for open connections, and an idle keep-alive one could hold it up, so
      // they are all cut. The database closes last.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
