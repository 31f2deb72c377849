// The HTTP transport under the API client and every direct transfer. React Native's fetch sets no
// time-out (OkHttpClientProvider.kt builds its client with none), so a call to a connection that
// went silent never settles; the API client puts its own limit on every call (core/http.ts).

/** The part of an HTTP answer the system reads. The platform's `Response` satisfies it. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export function httpFetch(url: string, request: HttpRequest): Promise<HttpResponse> {
  return fetch(url, request);
}
