import { failureMessage } from '@/core/i18n/failureMessage';

/**
 * The message of what a vault action threw, or the fallback when it was no error. A native
 * module's error need not descend from this runtime's `Error`, so any thrown object with a
 * message counts as one.
 */
export function messageOf(failure: unknown, fallback: string): string {
  const worded = failureMessage(failure, '');
  if (worded !== '') return worded;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof failure === 'object' && typeof message === 'string' && message !== ''
    ? message
    : fallback;
}
