// Readers of JSON body fields and query parameters that refuse a wrong type with a clear message
// instead of guessing.
import { badRequest } from './ServiceError';

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('Minimal satu field harus diisi');
  return value;
}

/** An id or null; absent counts as null. */
export function idField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === 'null' || value === '') return null;
  if (typeof value !== 'string') throw badRequest('Minimal satu field harus diisi');
  return value;
}

export function wholeNumberField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest('Minimal satu field harus diisi');
  }
  return value;
}

/** `limit` and `offset` of a paged list: whole numbers, the limit held between 1 and `maxLimit`. */
export function pageParams(
  query: URLSearchParams,
  { defaultLimit, maxLimit }: { defaultLimit: number; maxLimit: number },
): { limit: number; offset: number } {
  const read = (key: string, fallback: number) => {
    const raw = query.get(key);
    if (raw === null || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw badRequest('Minimal satu field harus diisi');
    return Number(raw);
  };
  return {
    limit: Math.max(1, Math.min(maxLimit, read('limit', defaultLimit))),
    offset: read('offset', 0),
  };
}
