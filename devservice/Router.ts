// Routes of the API: method and path pattern to a handler whose result becomes the envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { badRequest, ServiceError } from './ServiceError';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body: an object, or {} when the request carried none. */
  body(): Promise<Record<string, unknown>>;
}

/** A handler's result: the envelope's `data`, or RAW when the handler answered by itself. */
export const RAW = Symbol('raw');
export type Handler<C> = (ctx: C) => unknown;

interface Route<C> {
  method: string;
  pattern: string;
  segments: string[];
  handler: Handler<C>;
  statics: number;
}

const MAX_JSON_BYTES = 1024 * 1024;

export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_JSON_BYTES)
      throw new ServiceError(413, 'Batas total ukuran permintaan tercapai', 'too_large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Minimal satu field harus diisi');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('Minimal satu field harus diisi');
  }
  return parsed as Record<string, unknown>;
}

export class Router<C> {
  private routes: Route<C>[] = [];

  private add(method: string, pattern: string, handler: Handler<C>): this {
    const segments = pattern.split('/').filter(Boolean);
    const statics = segments.filter((s) => !s.startsWith(':')).length;
    this.routes.push({ method, pattern, segments, handler, statics });
    return this;
  }

  get = (pattern: string, handler: Handler<C>) => this.add('GET', pattern, handler);
  post = (pattern: string, handler: Handler<C>) => this.add('POST', pattern, handler);
  patch = (pattern: string, handler: Handler<C>) => this.add('PATCH', pattern, handler);
  put = (pattern: string, handler: Handler<C>) => this.add('PUT', pattern, handler);
  del = (pattern: string, handler: Handler<C>) => this.add('DELETE', pattern, handler);

  /** The best route for a request: the one with the most fixed segments among those that match. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler<C>; pattern: string; params: Record<string, string> } | 'no-method' | null {
    let segments: string[];
    try {
      segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      return null;
    }
    let best: { route: Route<C>; params: Record<string, string> } | null = null;
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const fits = route.segments.every((s, i) => {
        if (s.startsWith(':')) {
          params[s.slice(1)] = segments[i];
          return true;
        }
        return s === segments[i];
      });
      if (!fits) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      if (!best || route.statics > best.route.statics) best = { route, params };
    }
    if (best)
      return { handler: best.route.handler, pattern: best.route.pattern, params: best.params };
    return pathMatched ? 'no-method' : null;
  }
}
