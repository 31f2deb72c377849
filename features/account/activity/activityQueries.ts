// The account's activity log, read page by page, and its key. The log only grows on the server,
// so nothing in the app invalidates it; a pull to refresh reads it again.
import { useInfiniteQuery } from '@tanstack/react-query';

import { authApi, type AuditEntry } from '@/core/endpoints/authApi';
import type { ItemPage } from '@/core/types';

export const ACTIVITY_PAGE_SIZE = 50;

export const activityKeys = {
  all: () => ['audit'] as const,
};

/** The offset of the next page: everything loaded so far, or none once the server says so. */
export function nextActivityOffset(
  last: ItemPage<AuditEntry>,
  pages: ItemPage<AuditEntry>[],
): number | undefined {
  if (!last.hasMore) return undefined;
  return pages.reduce((count, page) => count + page.items.length, 0);
}

/** Entries in the server's order; kept as fresh as the cache's default says. */
export function useActivityQuery() {
  return useInfiniteQuery({
    queryKey: activityKeys.all(),
    queryFn: ({ pageParam }) => authApi.audit(ACTIVITY_PAGE_SIZE, pageParam),
    initialPageParam: 0,
    getNextPageParam: nextActivityOffset,
  });
}
