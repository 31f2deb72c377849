// The one JSON client of the service's API: bearer token, 401 hook and the response envelope.
import { API_BASE_URL, TIME_LIMITS } from '@/core/config';
import { ApiError } from '@/core/ApiError';
import { transportKind } from '@/core/failureKind';
import { transportError } from '@/core/i18n/failureMessage';
import { originOf } from '@/core/urlOrigin';
import { httpFetch, type HttpRequest, type HttpResponse } from '@/platform/http';

export { ApiError, originOf };

const FALLBACK_MESSAGE = 'Terjadi kesalahan';
/**
 * A 401 from these paths answers the credentials just sent, so it must not run the handler. They
 * are compared without the query but otherwise exactly.
 */
const EXEMPT_PATHS = new Set(['/api/auth/sign-in', '/api/auth/mobile/sign-in']);

/**
 * Shared by all requests of the app and kept in memory here; each request reads the value current
 * when it starts.
 */
let token: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setAuthToken(next: string | null): void {
  token = next;
}

/**
 * Does not look at the destination: a caller that builds its own request must ask `isApiUrl`
 * first. A null or empty token gives no header at all.
 */
export function authHeader(): Record<string, string> {
  return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

export function absoluteApiUrl(path: string): string {
  return path.startsWith('http') ? path : API_BASE_URL + path;
}

/**
 * Null when the base address yields no origin; then no request carries the token.
 */
const API_ORIGIN = originOf(API_BASE_URL);

/**
 * True when an address points at the service's API, the only origin that may see the token. The
 * address is read whole, as the device's HTTP stack reads it, so no user-name part or backslash
 * can make another host look like the API.
 */
export function isApiUrl(url: string): boolean {
  return API_ORIGIN !== null && originOf(url) === API_ORIGIN;
}

/**
 * `T` is the caller's claim and is not checked at run time.
 */
export async function readApiResponse<T = unknown>(response: HttpResponse): Promise<T> {
  // A 204 has no body, so it must leave before the envelope check, which would take the missing
  // `success` for a failure.
  if (response.status === 204) return undefined as T;
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = null;
  }
  const envelope = (body ?? {}) as {
    success?: unknown;
    data?: T;
    error?: { message?: unknown; code?: unknown } | null;
  };
  // Both conditions are needed: a 200 with `success: false` throws below, with 200 as its status.
  if (response.status >= 200 && response.status < 300 && envelope.success === true) {
    return envelope.data as T;
  }
  const error = envelope.error ?? undefined;
  const message =
    error && error.message !== undefined && error.message !== null
      ? String(error.message)
      : FALLBACK_MESSAGE;
  const code = error && error.code !== undefined && error.code !== null ? String(error.code) : null;
  throw new ApiError(message, response.status, code);
}

/**
 * Sends one request through the platform's HTTP client within a time limit. The client sets no
 * time-out of its own (React Native's OkHttpClientProvider builds it with none), so the limit is
 * an abort of the request's signal. A request the caller's own signal stops fails as the client
 * fails it; one past the limit, or one that got no answer, fails with the translated
 * `TransportError` of its kind.
 */
export async function sendWithin(
  url: string,
  init: HttpRequest,
  limitMs: number,
): Promise<HttpResponse> {
  const outer = init.signal;
  const limit = new AbortController();
  const stop = () => limit.abort();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, limitMs);
  if (outer?.aborted) limit.abort();
  else outer?.addEventListener('abort', stop);
  try {
    return await httpFetch(url, { ...init, signal: limit.signal });
  } catch (error) {
    if (outer?.aborted) throw error;
    if (timedOut) throw transportError('timedOut', error);
    const kind = transportKind(error);
    throw kind ? transportError(kind, error) : error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
}

interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: unknown;
  hasBody?: boolean;
  signal?: AbortSignal;
}

/** What a caller may add to a request: a signal that aborts it. */
export interface ApiRequestOptions {
  signal?: AbortSignal;
}

async function request<T>(path: string, options: RequestOptions): Promise<T> {
  const url = absoluteApiUrl(path);
  // The token this request carries: only its own session may be ended by the answer.
  const bearer = isApiUrl(url) ? token : null;
  const headers: Record<string, string> = {
    ...options.headers,
    ...(isApiUrl(url) ? authHeader() : {}),
  };
  let body: string | undefined;
  if (options.hasBody) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await sendWithin(
    url,
    { method: options.method, headers, body, signal: options.signal },
    TIME_LIMITS.request,
  );
  // A 401 speaks for the token the request was sent with: an answer to a request sent without a
  // token, or with one that a wipe or a sign-in has replaced since, ends no present session.
  if (
    response.status === 401 &&
    !EXEMPT_PATHS.has(path.split('?')[0]) &&
    bearer &&
    bearer === token
  ) {
    unauthorizedHandler?.();
  }
  return readApiResponse<T>(response);
}

function withBody(method: 'POST' | 'PUT' | 'PATCH') {
  return <T = unknown>(path: string, body?: unknown, extra: ApiRequestOptions = {}): Promise<T> =>
    request<T>(path, { method, hasBody: body !== undefined, body, signal: extra.signal });
}

export const api = {
  get: <T = unknown>(path: string, extra: ApiRequestOptions = {}): Promise<T> =>
    request<T>(path, { method: 'GET', signal: extra.signal }),
  post: withBody('POST'),
  put: withBody('PUT'),
  patch: withBody('PATCH'),
  del: <T = unknown>(path: string, extra: ApiRequestOptions = {}): Promise<T> =>
    request<T>(path, { method: 'DELETE', signal: extra.signal }),
};
