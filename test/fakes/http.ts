// A real HTTP transport for tests, over node:http. Requests to a routed origin (the API's, or a
// storage host's) go to a loopback server; anything else fails like an unreachable network.
import * as http from 'node:http';

import type { HttpRequest, HttpResponse } from '@/platform/http';

const routes = new Map<string, string>();

function target(url: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)(.*)$/i.exec(url);
  if (!match) return null;
  const routed = routes.get(match[1].toLowerCase());
  if (routed) return routed + match[2];
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?/i.test(url) ? url : null;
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

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  const address = target(url);
  if (!address) return Promise.reject(new TypeError('Network request failed'));
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new DOMException('Aborted', 'AbortError'));
      return;
    }
    const req = http.request(
      address,
      { method: request.method, headers: request.headers },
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
    if (typeof request.body === 'string') req.write(request.body);
    else if (request.body !== undefined) {
      reject(new Error('the test transport sends text bodies only'));
      req.destroy();
      return;
    }
    req.end();
  });
}

export const fakeHttp = {
  /** Sends requests for `origin` (scheme and host) to `address` (a loopback base address). */
  route(origin: string, address: string) {
    routes.set(origin.toLowerCase().replace(/\/+$/, ''), address.replace(/\/+$/, ''));
  },
  reset() {
    routes.clear();
  },
};
