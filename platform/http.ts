// The HTTP transport under the API client and every direct transfer.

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
