// A small node:http server on 127.0.0.1 for integration tests; records every request it answers.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_BASE_URL } from '@/core/config';
import { fakeHttp } from './fakes/http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => unknown;
  /** Set once the client closed the connection before the answer went out. */
  closedEarly?: boolean;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply> | undefined;

export interface Loopback {
  url: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/** JSON envelope helpers, as the service answers. */
export const ok = (data?: unknown): Reply => ({ status: 200, body: { success: true, data } });
export const fail = (status: number, message?: string, code?: string): Reply => ({
  status,
  body: { success: false, error: { message, code } },
});

/** Starts a server and routes the API's origin (and any extra origins) to it. */
export async function startLoopback(
  handler: Handler,
  extraOrigins: string[] = [],
): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
        json: () => JSON.parse(body.toString('utf8')),
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) recorded.closedEarly = true;
      });
      try {
        const reply = (await current(recorded)) ?? { status: 404, body: 'not found' };
        const payload =
          typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
            ? reply.body
            : reply.body === undefined
              ? ''
              : JSON.stringify(reply.body);
        const isJson =
          reply.body !== undefined &&
          typeof reply.body === 'object' &&
          !Buffer.isBuffer(reply.body);
        res.writeHead(reply.status ?? 200, {
          ...(isJson ? { 'content-type': 'application/json' } : {}),
          ...reply.headers,
        });
        res.end(payload);
      } catch (error) {
        res.writeHead(500);
        res.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const origin of [API_BASE_URL, ...extraOrigins]) fakeHttp.route(origin, url);
  return {
    url,
    requests,
    setHandler: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * One server for the whole test file: started before its first test and closed after its last.
 * The returned server may be kept in a constant at the file's top level; it is usable from
 * `beforeAll` on.
 */
export function loopbackForFile(handler: Handler, extraOrigins: string[] = []): Loopback {
  let server: Loopback | undefined;
  beforeAll(async () => {
    server = await startLoopback(handler, extraOrigins);
  });
  afterAll(() => server?.close());
  const started = (): Loopback => {
    if (!server) throw new Error('The loopback server starts in beforeAll');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    setHandler: (next) => started().setHandler(next),
    close: () => started().close(),
  };
}
