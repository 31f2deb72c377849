// The one server-data cache, its persistence options, and its notions of focus and of being online.
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { ApiError } from '@/core/ApiError';
import { hasCachedShape } from '@/core/cacheShapes';
import { filePersister } from '@/core/filePersister';
import { subscribeAppState } from '@/platform/appState';
import { subscribeNetwork } from '@/platform/network';

const SEVEN_DAYS_MS = 604800000;

/** First key elements whose queries are saved to the cache file. */
export const PERSISTED_KEYS: ReadonlySet<string> = new Set([
  'avatar',
  'duplicates',
  'files',
  'folders',
  'gallery',
  'referral',
  'requests',
  'trash',
  'widget',
]);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 30000,
      gcTime: SEVEN_DAYS_MS,
      // A 4xx answer will not change on a second try; a server error or a lost connection may.
      retry: (failureCount, error) =>
        failureCount < 2 && !(error instanceof ApiError && error.status < 500),
    },
    mutations: { retry: false },
  },
});

focusManager.setEventListener((setFocused) =>
  subscribeAppState((state) => setFocused(state === 'active')),
);

// Stricter than the screens' own test: a connection the platform has not reported yet is offline.
// The platform's first report comes a moment after the subscription, and the cache would count
// itself online until then, so it starts offline.
onlineManager.setOnline(false);
onlineManager.setEventListener((setOnline) =>
  subscribeNetwork((state) =>
    setOnline(state.isConnected === true && state.isInternetReachable !== false),
  ),
);

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: filePersister,
  maxAge: SEVEN_DAYS_MS,
  dehydrateOptions: {
    shouldDehydrateQuery: (query) => {
      const [first] = query.queryKey;
      return (
        query.state.status === 'success' &&
        typeof first === 'string' &&
        PERSISTED_KEYS.has(first) &&
        hasCachedShape(query.queryKey, query.state.data)
      );
    },
    shouldDehydrateMutation: () => false,
  },
};
