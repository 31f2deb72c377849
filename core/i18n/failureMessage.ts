// The words a user reads for a failure: one function for every screen, sheet and job.
import { downloadRefusal, failureKind, TransportError, transportKind } from '@/core/failureKind';
import { t } from './translate';

export const OFFLINE_TEXT = 'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.';
export const TIMED_OUT_TEXT = 'Server tidak menjawab tepat waktu. Coba lagi.';

/** A failure for want of an answer, its message translated now. */
export function transportError(kind: 'offline' | 'timedOut', cause?: unknown): TransportError {
  return new TransportError(kind, t(kind === 'offline' ? OFFLINE_TEXT : TIMED_OUT_TEXT), { cause });
}

/** A platform's rejection for want of an answer as the system's own `TransportError`; others as they are. */
export function asTransportError(error: unknown): unknown {
  const kind = error instanceof TransportError ? null : transportKind(error);
  return kind ? transportError(kind, error) : error;
}

/**
 * The message of a failure, or the caller's fallback when it carries none. A request that got no
 * answer reads the same everywhere, translated, whatever words the platform used; a server's
 * refusal reads as the server said it (translated by `ApiError`).
 */
export function failureMessage(error: unknown, fallback: string): string {
  const kind = failureKind(error);
  if (kind === 'offline') return t(OFFLINE_TEXT);
  if (kind === 'timedOut') return t(TIMED_OUT_TEXT);
  const refused = downloadRefusal(error);
  if (refused !== null) return t('Unduhan ditolak server (HTTP {status}).', { status: refused });
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
