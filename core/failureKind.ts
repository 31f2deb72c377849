// What kind of failure an error is, decided in one place from its status and code: the words a
// user reads (failureMessage), the cache's retries and the start-up's offline case all ask here.
import { ApiError } from '@/core/ApiError';

export type FailureKind =
  'offline' | 'timedOut' | 'refused' | 'notFound' | 'quota' | 'secondFactor' | 'server' | 'other';

/**
 * A request that got no answer: no network, no route to the host, a name that does not resolve,
 * TLS, or a connection that went silent past its time limit. Its message is the translated text
 * of its kind at the moment it was thrown; `failureMessage` words it again in the language shown.
 */
export class TransportError extends Error {
  readonly kind: 'offline' | 'timedOut';

  constructor(kind: 'offline' | 'timedOut', message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * Whether a rejection of the platform's transports says that no answer came, and which way.
 * The texts are the libraries' own: React Native's fetch rejects with "Network request failed"
 * and "Network request timed out" (whatwg-fetch's xhr.onerror and xhr.ontimeout); the native
 * upload task wraps OkHttp's IOException as "Unable to upload a file: <reason>"
 * (FileSystemUploadTask.onFailure, FileSystemExceptions.kt), whose reason for a silent connection
 * is OkHttp's "timeout" or a "... timed out"; the downloader's is "Unable to download a file".
 * A file the task cannot find ("File does not exist") is the file's failure, not the network's.
 */
export function transportKind(error: unknown): 'offline' | 'timedOut' | null {
  if (error instanceof TransportError) return error.kind;
  if (error instanceof ApiError) return null;
  if (error instanceof Error && error.name === 'AbortError') return null;
  const text = messageOf(error);
  if (/Network request timed out/i.test(text)) return 'timedOut';
  if (/Network request failed/i.test(text)) return 'offline';
  // The downloader passes OkHttp's own exception on (FileSystemDownload.executeRequest), which the
  // module's rejection names by its class.
  if (/java\.net\.SocketTimeoutException|InterruptedIOException: timeout/.test(text)) {
    return 'timedOut';
  }
  if (
    /java\.net\.(?:UnknownHost|Connect|NoRouteToHost|Socket)Exception|javax\.net\.ssl\./.test(text)
  ) {
    return 'offline';
  }
  const native = /Unable to (?:upload|download) (?:a )?file:\s*(.*)/i.exec(text);
  if (!native) return null;
  const reason = native[1];
  // The downloader's answer for an error status (FileSystemDownload.kt): the server did answer.
  if (downloadRefusal(error) !== null) return null;
  if (/File does not exist|permission|EACCES|not readable|isn't readable/i.test(reason))
    return null;
  return /\btimeout\b|timed out/i.test(reason) ? 'timedOut' : 'offline';
}

/**
 * The status of a download the server answered with an error, as the native downloader words it
 * ("Unable to download a file: response has status: 500", FileSystemDownload.kt), or null.
 */
export function downloadRefusal(error: unknown): number | null {
  const status = /Unable to download (?:a )?file:\s*response has status:\s*(\d{3})/i.exec(
    messageOf(error),
  );
  return status ? Number(status[1]) : null;
}

/** The server's refusal for want of quota: a 403 or 413 whose code or message names the quota. */
function isQuota(error: ApiError): boolean {
  if (error.code !== null && /quota|kuota|storage_full|limit_exceeded/i.test(error.code)) {
    return true;
  }
  return (error.status === 403 || error.status === 413) && /kuota|quota/i.test(error.message);
}

export function failureKind(error: unknown): FailureKind {
  const transport = transportKind(error);
  if (transport) return transport;
  if (!(error instanceof ApiError)) return 'other';
  if (error.status === 428 || error.code === 'totp_required') return 'secondFactor';
  if (isQuota(error)) return 'quota';
  if (error.status === 404 || error.status === 410) return 'notFound';
  if (error.status === 401 || error.status === 403) return 'refused';
  if (error.status >= 500) return 'server';
  return 'other';
}
