/*
 * Seeds a query cache and a signed-in session, runs `invalidateDrive` once, and checks both of its
 * effects: the stale marks and the reloaded user.
 */
import { QueryClient } from '@tanstack/react-query';

import { invalidateDrive } from './invalidateDrive';
import { useSession } from '@/core/session/useSession';
import { driveUser } from '@/test/driveFixtures';
import { ok, startLoopback, type Loopback } from '@/test/loopback';

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback((req) =>
    req.path === '/api/auth/me' ? ok({ ...driveUser, storageUsedBytes: 5 }) : undefined,
  );
});
afterAll(() => server.close());

it('marks the drive lists stale, leaves other data alone, then reloads the user', async () => {
  const client = new QueryClient();
  // Only cached queries can be marked stale, so one is seeded per prefix, and the gallery entry
  // serves as the counterexample. Trash is not seeded and so cannot appear in the result.
  for (const key of [
    ['files', null, 'drive', 'name', ''],
    ['folders', 'all'],
    ['search', 'x'],
    ['gallery', 'albums'],
  ]) {
    client.setQueryData(key, []);
  }
  useSession.setState({ status: 'signedIn', user: driveUser });
  await invalidateDrive(client);
  const stale = client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey[0]);
  expect(stale).toEqual(['files', 'folders', 'search']);
  // The 5 can only come from the loopback's answer.
  expect(useSession.getState().user?.storageUsedBytes).toBe(5);
  client.clear();
});
