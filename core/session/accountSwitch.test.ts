// Another account signing in on a phone that still holds the previous account's data: a start
// without network keeps the stored token and every per-account file, and ends signed out.
import type { useSession as SessionStore } from './useSession';
import { API_BASE_URL } from '@/core/config';
import { LOCAL_FILES, SECURE_KEYS } from '@/core/storageKeys';
import type { OfflineAction, PendingUpload, User } from '@/core/types';
import type { useOfflineActions as QueueStore } from '@/features/drive/offline/useOfflineActions';
import type { useUploads as UploadsStore } from '@/features/drive/upload/useUploads';
import { USER } from '@/test/appFixtures';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

const outer = {
  fs: require('@/platform/fileSystem.memory'),
  secureStore: require('@/test/fakes/secureStore'),
  network: require('@/test/fakes/network'),
  http: require('@/test/fakes/http'),
};

interface App {
  session: typeof SessionStore;
  queue: typeof QueueStore;
  uploads: typeof UploadsStore;
  queryClient: import('@tanstack/react-query').QueryClient;
}

/** A new process over the same disk, keystore and network, with what the lifecycles do. */
const started: App[] = [];
// Cached queries hold a collection timer of seven days.
afterEach(() => {
  for (const app of started.splice(0)) app.queryClient.clear();
});

function startApp(): App {
  let app!: App;
  jest.isolateModules(() => {
    jest.doMock('@/platform/fileSystem', () => outer.fs);
    jest.doMock('@/platform/secureStore', () => outer.secureStore);
    jest.doMock('@/platform/network', () => outer.network);
    jest.doMock('@/platform/http', () => outer.http);
    app = {
      session: require('./useSession').useSession,
      queue: require('@/features/drive/offline/useOfflineActions').useOfflineActions,
      uploads: require('@/features/drive/upload/useUploads').useUploads,
      queryClient: require('@/core/queryClient').queryClient,
    };
  });
  started.push(app);
  // The offline lifecycle loads the queue at mount; at sign-in it sends the queue and the upload
  // lifecycle takes up the pending uploads, as soon as the status says so.
  void app.queue.getState().hydrate();
  app.session.subscribe((state, before) => {
    if (state.status === 'signedIn' && before.status !== 'signedIn') {
      void app.queue.getState().flush();
      void app.uploads.getState().resumePending();
    }
  });
  return app;
}

const ACCOUNT_A: User = { ...USER, id: 'user-a', email: 'a@example.com' };
const ACCOUNT_B: User = { ...USER, id: 'user-b', email: 'b@example.com' };
const LOCAL_FILE = documentUri('laporan.bin');

let server: Loopback;
let signInAnswer: User;
beforeAll(async () => {
  server = await startLoopback((req): Reply => {
    if (req.path === '/api/auth/mobile/sign-in') {
      return ok({ token: `tok-${signInAnswer.id}-2`, user: signInAnswer });
    }
    if (req.path === '/api/auth/me') return ok(ACCOUNT_A);
    // Answers that end each road at once: the queue keeps the action, the upload its record.
    return fail(503);
  });
});
afterAll(() => server.close());

/** Account A's phone: signed in, with a queued delete, a half-sent upload and cached lists. */
function deviceOfAccountA() {
  fakeSecureStore.reset();
  fakeFileSystem.reset();
  server.requests.length = 0;
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-user-a');
  fakeSecureStore.values.set(SECURE_KEYS.sessionOwner, ACCOUNT_A.id);
  const queued: OfflineAction = {
    kind: 'delete-file',
    fileId: 'file-of-a',
    id: 'offline-1-a',
    createdAt: '2026-01-01T00:00:00.000Z',
  };
  fakeFileSystem.put(documentUri(LOCAL_FILES.offlineActions), JSON.stringify([queued]));
  // Written before the upload began, so its record may resume it.
  fakeFileSystem.put(LOCAL_FILE, 'ten bytes!', Date.parse('2025-12-31T00:00:00.000Z'));
  const pending: PendingUpload = {
    uploadId: 'upload-of-a',
    source: {
      uri: LOCAL_FILE,
      name: 'laporan.bin',
      mimeType: 'application/octet-stream',
      size: 10,
    },
    folderId: null,
    partSize: 5,
    totalParts: 2,
    parts: [{ partNumber: 1, etag: '"e1"' }],
    createdAt: '2026-01-01T00:00:00.000Z',
  };
  fakeFileSystem.put(documentUri(LOCAL_FILES.pendingUploads), JSON.stringify([pending]));
  fakeFileSystem.put(documentUri(LOCAL_FILES.queryCache), '{"timestamp":1,"clientState":{}}');
}

/** Starts without network, then signs in once the network is back. */
async function offlineStartThenSignIn(user: User): Promise<App> {
  const app = startApp();
  fakeHttp.reset();
  fakeNetwork.offline();
  await app.session.getState().bootstrap();
  expect(app.session.getState().status).toBe('signedOut');
  await app.queue.getState().hydrate();
  expect(app.queue.getState().actions.map((a) => a.id)).toEqual(['offline-1-a']);
  app.queryClient.setQueryData(['files', null, 'root', 'name', ''], { items: ['of A'] });

  fakeHttp.route(API_BASE_URL, server.url);
  fakeNetwork.online();
  signInAnswer = user;
  await app.session.getState().signIn(user.email, 'secret');
  expect(app.session.getState()).toMatchObject({ status: 'signedIn', user });
  return app;
}

/** Lets the flush and the resumed uploads run to their end. */
async function settle(app: App) {
  for (let i = 0; i < 100; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const busy = app.queue.getState().running || app.uploads.getState().running;
    if (!busy && i > 5) return;
  }
}

const calls = () =>
  server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? ''}`.trim());

beforeEach(deviceOfAccountA);

it("never sends the previous account's queued change or upload with the next account's token", async () => {
  const app = await offlineStartThenSignIn(ACCOUNT_B);
  await settle(app);

  expect(calls()).toEqual(['POST /api/auth/mobile/sign-in']);
  expect(app.queue.getState().actions).toEqual([]);
  expect(app.uploads.getState().items).toEqual([]);
  expect(app.queryClient.getQueryData(['files', null, 'root', 'name', ''])).toBeUndefined();
  expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.offlineActions))).toBe(false);
  expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.pendingUploads))).toBe(false);
  expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.queryCache))).toBe(false);
  // The local file itself is the user's, not the app's: it stays.
  expect(fakeFileSystem.files.has(LOCAL_FILE)).toBe(true);
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionToken)).toBe('tok-user-b-2');
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(ACCOUNT_B.id);

  // And after the next start, nothing of A's comes back.
  const next = startApp();
  await next.session.getState().bootstrap();
  await settle(next);
  expect(next.queue.getState().actions).toEqual([]);
  expect(calls().filter((call) => call.includes('of-a'))).toEqual([]);
});

it('keeps everything for the same account, and sends it under the new token', async () => {
  const app = await offlineStartThenSignIn(ACCOUNT_A);
  await settle(app);

  expect(calls()).toEqual(
    expect.arrayContaining([
      'DELETE /api/files/file-of-a Bearer tok-user-a-2',
      'POST /api/files/upload/upload-of-a/part-urls Bearer tok-user-a-2',
    ]),
  );
  expect(app.queryClient.getQueryData(['files', null, 'root', 'name', ''])).toEqual({
    items: ['of A'],
  });
  expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.queryCache))).toBe(true);
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(ACCOUNT_A.id);
});

it('wipes when the device does not know whose data it holds', async () => {
  fakeSecureStore.values.delete(SECURE_KEYS.sessionOwner);
  const app = await offlineStartThenSignIn(ACCOUNT_A);
  await settle(app);
  expect(calls()).toEqual(['POST /api/auth/mobile/sign-in']);
  expect(app.queue.getState().actions).toEqual([]);
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(ACCOUNT_A.id);
});

it('records whose data the device holds when a stored session starts', async () => {
  fakeSecureStore.values.delete(SECURE_KEYS.sessionOwner);
  const app = startApp();
  fakeHttp.route(API_BASE_URL, server.url);
  fakeNetwork.online();
  await app.session.getState().bootstrap();
  expect(app.session.getState().status).toBe('signedIn');
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(ACCOUNT_A.id);
  await settle(app);
});
