// Ids reach the app from route parameters that links and notifications can set; encoding each one
// keeps an id such as "../albums/x" or "x?y" inside its own path segment. Server ids pass unchanged.
import { t } from '@/core/i18n';

/** An id that cannot stand in a path: empty, or a dot segment that every URL parser resolves. */
export class InvalidIdError extends Error {
  constructor(readonly id: string) {
    super(t('ID tidak valid'));
    this.name = 'InvalidIdError';
  }
}

export function pathSegment(id: string | number): string {
  const text = String(id);
  // "." and ".." (also as "%2e") are removed by URL normalisation whether encoded or not.
  if (text === '' || /^(\.|%2e){1,2}$/i.test(text)) throw new InvalidIdError(text);
  return encodeURIComponent(text);
}

/**
 * Makes every operation report a bad argument as a rejected promise, as it reports a failed call,
 * so that callers need only one way of catching.
 */
export function endpoints<T extends Record<string, (...args: never[]) => Promise<unknown>>>(
  operations: T,
): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    wrapped[name] = (...args: never[]) => {
      try {
        return operation(...args);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  return wrapped as T;
}
