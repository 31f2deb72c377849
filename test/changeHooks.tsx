// The harness of the change-hook tests: a loopback server that accepts every call (answering a few
// with the bodies a test gives) but the one a test refuses, a signed-in session, and a cache with
// one answer under each key named, so that a test can read what a change sent and which cached
// answers it marked stale.
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import type { User } from '@/core/types';
import { fail, ok, startLoopback, type Loopback, type Reply } from './loopback';

export const CHANGE_USER = { id: 'u1', name: 'Sari', email: 's@example.com' } as User;

export function changeHookHarness(
  cached: Record<string, QueryKey>,
  answers: Record<string, Reply> = {},
) {
  let server: Loopback;
  /** The one call the server refuses, or none. */
  let refused: string | null = null;
  let client: QueryClient;

  beforeAll(async () => {
    server = await startLoopback((req) => {
      const call = `${req.method} ${req.path}`;
      if (call === refused) return fail(409, 'Ditolak');
      if (call === 'GET /api/auth/me') return ok(CHANGE_USER);
      return answers[call] ?? ok();
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.requests.length = 0;
    refused = null;
    setAuthToken('tok-1');
    useSession.setState({ status: 'signedIn', user: CHANGE_USER });
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    for (const key of Object.values(cached)) client.setQueryData(key, { cached: true });
  });
  afterEach(() => client.clear());

  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }

  return {
    /** The server refuses this call ("METHOD /path") from now on in the test. */
    refuse(call: string) {
      refused = call;
    },
    requests: () => server.requests,
    client: () => client,
    calls: () => server.requests.map((r) => `${r.method} ${r.path}`),
    /** The names of the cached answers marked stale. */
    stale: () =>
      Object.keys(cached).filter((name) => client.getQueryState(cached[name])?.isInvalidated),
    /** A change run through its hook, mounted under the test's cache. */
    run<T>(hook: () => T, use: (change: T) => Promise<unknown>) {
      return () => use(renderHook(hook, { wrapper }).result.current);
    },
  };
}
