// A real HTTP transport for tests, over node:http. Requests to a routed origin (the API's, or a
// storage host's) go to a loopback server; anything else fails like an unreachable network.
//
// Like React Native's client it sets no time-out (OkHttpClientProvider.kt builds OkHttp with
// connect, read and write time-outs of 0): a server that takes a request and never answers
// leaves the call pending until its signal aborts it. Failures carry the texts of React Native's
// fetch (whatwg-fetch): "Network request failed" without an answer, a DOMException "AbortError"
// for an aborted call.
import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import { URL } from 'node:url';

import type { HttpRequest, HttpResponse } from '@/platform/http';
import { fakeFileSystem } from './fileSystem';

const routes = new Map<string, string>();

/**
 * A connection of its own for every request. The device's networking sends a request again when
 * the pooled connection it picked was closed by the server meanwhile; Node's keep-alive pool
 * would instead fail the request, which on a loaded machine happens whenever two requests lie
 * further apart than the server's idle timeout.
 */
const agent = new http.Agent({ keepAlive: false });

/**
 * Where a request really goes: the address is read as the device's HTTP stack reads it, after the
 * URL standard (a backslash ends the host, the host follows the last "@"), and sent to the
 * loopback server of that origin.
 */
function target(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const rest = parsed.pathname + parsed.search;
  const routed = routes.get(parsed.origin);
  if (routed) return routed + rest;
  return /^(127\.0\.0\.1|localhost)$/i.test(parsed.hostname) && parsed.protocol === 'http:'
    ? parsed.origin + rest
    : null;
}

export class FakeResponse implements HttpResponse {
  constructor(
    readonly status: number,
    private readonly rawHeaders: http.IncomingHttpHeaders,
    readonly bytes: Buffer,
  ) {}
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  headers = {
    get: (name: string): string | null => {
      const value = this.rawHeaders[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
  };
  async text() {
    return this.bytes.toString('utf8');
  }
  async json() {
    return JSON.parse(this.bytes.toString('utf8'));
  }
}

interface DeviceFormPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
}

async function partBytes(value: unknown): Promise<Buffer> {
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  if (value instanceof Blob) return Buffer.from(await value.arrayBuffer());
  const { uri } = value as { uri: string };
  // The networking layer opens the file for reading only.
  return Buffer.from(await fakeFileSystem.readOnly(uri, 0, Number.MAX_SAFE_INTEGER));
}

/** The form's parts as the device's networking layer sends them: files read from their `uri`. */
async function multipart(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----zodire${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  const add = (headers: Record<string, string>, bytes: Buffer) => {
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), bytes, Buffer.from('\r\n'));
  };
  const deviceForm = form as unknown as { getParts?: () => DeviceFormPart[] };
  if (typeof deviceForm.getParts === 'function') {
    for (const part of deviceForm.getParts()) {
      add(part.headers, await partBytes(part.string ?? part));
    }
  } else {
    const webForm = form as unknown as { entries(): Iterable<[string, string | Blob]> };
    for (const [name, value] of webForm.entries()) {
      const headers: Record<string, string> = {
        'content-disposition': `form-data; name="${name}"`,
      };
      if (typeof value !== 'string') {
        headers['content-disposition'] += `; filename="${(value as File).name ?? 'blob'}"`;
        headers['content-type'] = value.type || 'application/octet-stream';
      }
      add(headers, await partBytes(value));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  if (request.body === undefined || typeof request.body === 'string') {
    return send(url, request, request.body);
  }
  const { body, contentType } = await multipart(request.body);
  return send(
    url,
    { ...request, headers: { ...request.headers, 'content-type': contentType } },
    body,
  );
}

function send(url: string, request: HttpRequest, body: string | Buffer | undefined) {
  const address = target(url);
  if (!address) return Promise.reject(new TypeError('Network request failed'));
  return new Promise<HttpResponse>((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new DOMException('Aborted', 'AbortError'));
      return;
    }
    const req = http.request(
      address,
      { method: request.method, headers: request.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve(new FakeResponse(res.statusCode ?? 0, res.headers, Buffer.concat(chunks))),
        );
        res.on('error', reject);
      },
    );
    req.on('error', () => reject(new TypeError('Network request failed')));
    request.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('Aborted', 'AbortError'));
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Where a request to this address goes in tests, or null where the network reaches nothing. */
export const routedTarget = target;

export const fakeHttp = {
  /** Sends requests for `origin` (scheme and host) to `address` (a loopback base address). */
  route(origin: string, address: string) {
    routes.set(new URL(origin).origin, address.replace(/\/+$/, ''));
  },
  reset() {
    routes.clear();
  },
};
