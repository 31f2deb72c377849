// Every job that outlives the tap that started it belongs to one account: started under A, it
// meets the real wipe and B's sign-in while it is under way, and afterwards nothing of A's work
// goes out (neither under B's token nor under none), and nothing of A shows in B's lists or files.

import { authHeader, setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import type { User } from '@/core/types';
import { BACKGROUND_UPLOAD_TASK } from '@/features/drive/lifecycle/uploadBackgroundTask';
import { BACKGROUND_SYNC_TASK } from '@/features/sync/backgroundSyncTask';
import { USER } from '@/test/appFixtures';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { loopbackForFile, ok, type RecordedRequest } from '@/test/loopback';

const A: User = { ...USER, id: 'user-a', email: 'a@example.com' };
const B: User = { ...USER, id: 'user-b', email: 'b@example.com' };

const server = loopbackForFile((req) =>
  req.path === '/api/auth/mobile/sign-in' ? ok({ token: 'tok-b', user: B }) : ok(),
);

beforeEach(() => {
  fakeFileSystem.reset();
  fakeSecureStore.reset();
  server.requests.length = 0;
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-a');
  fakeSecureStore.values.set(SECURE_KEYS.sessionOwner, A.id);
  setAuthToken('tok-a');
  useSession.setState({ status: 'signedIn', user: A });
});
afterEach(() => setAuthToken(null));

/** A signs out (the real wipe) and B signs in through the session. */
async function switchToB(): Promise<number> {
  useSession.getState().clearLocal();
  await useSession.getState().signIn(B.email, 'pw');
  expect(useSession.getState()).toMatchObject({ status: 'signedIn', user: B });
  return server.requests.length;
}

const sentAfter = (mark: number): RecordedRequest[] => server.requests.slice(mark);

describe.each([
  ['the background upload task', BACKGROUND_UPLOAD_TASK],
  ['the background sync task', BACKGROUND_SYNC_TASK],
])('%s', (_, task) => {
  it('never puts back the token it read before a wipe and a sign-in', async () => {
    const release = fakeSecureStore.holdReads(SECURE_KEYS.sessionToken);
    const outcome = fakeBackgroundTasks.run(task);
    const mark = await switchToB();
    release();
    expect(await outcome).toBe('success');
    // The HTTP client still holds B's bearer, and the task sent nothing of A's.
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok-b' });
    expect(sentAfter(mark)).toEqual([]);
  });
});
