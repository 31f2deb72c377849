// Another account signing in on a phone that still holds the previous account's data: a start
// without network keeps the stored token and every per-account file, and ends signed out. Each
// start is a new process over the same disk, keystore and network, with the app's own upload and
// offline lifecycles mounted as the root mounts them.
import { act, render, waitFor } from '@testing-library/react-native';
import { createElement, Fragment, type ComponentType } from 'react';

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
  appState: require('@/test/fakes/appState'),
  backgroundTasks: require('@/test/fakes/backgroundTasks'),
  // One React for the renderer and the components of every process.
  react: require('react'),
};

interface App {
  session: typeof SessionStore;
  queue: typeof QueueStore;
  uploads: typeof UploadsStore;
  queryClient: import('@tanstack/react-query').QueryClient;
  /** How many flushes of the offline queue have ended in this process. */
  flushesEnded: () => number;
  unmount: () => void;
}

const started: App[] = [];
afterEach(() => {
  for (const app of started.splice(0)) {
    app.unmount();
    // Cached queries hold a collection timer of seven days.
    app.queryClient.clear();
  }
});

/** A new process: its modules loaded afresh, and the upload and offline lifecycles mounted. */
function startApp(): App {
  let app!: Omit<App, 'unmount' | 'flushesEnded'>;
  let lifecycles: ComponentType[] = [];
  jest.isolateModules(() => {
    jest.doMock('react', () => outer.react);
    jest.doMock('@/platform/fileSystem', () => outer.fs);
    jest.doMock('@/platform/secureStore', () => outer.secureStore);
    jest.doMock('@/platform/network', () => outer.network);
    jest.doMock('@/platform/http', () => outer.http);
    jest.doMock('@/platform/appState', () => outer.appState);
    jest.doMock('@/platform/backgroundTasks', () => outer.backgroundTasks);
    app = {
      session: require('./useSession').useSession,
      queue: require('@/features/drive/offline/useOfflineActions').useOfflineActions,
      uploads: require('@/features/drive/upload/useUploads').useUploads,
      queryClient: require('@/core/queryClient').queryClient,
    };
    // The sync settings' store, as the root loads it, takes part in the wipe too.
    require('@/features/sync/syncSettingsFile');
    lifecycles = [
      require('@/features/drive/lifecycle/UploadLifecycle').UploadLifecycle,
      require('@/features/drive/lifecycle/OfflineLifecycle').OfflineLifecycle,
    ];
  });
  let flushes = 0;
  app.queue.subscribe((state, before) => {
    if (before.running && !state.running) flushes += 1;
  });
  const view = render(
    createElement(Fragment, null, ...lifecycles.map((Lifecycle) => createElement(Lifecycle))),
  );
  const full: App = { ...app, flushesEnded: () => flushes, unmount: view.unmount };
  started.push(full);
  return full;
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
  await act(() => app.session.getState().bootstrap());
  expect(app.session.getState().status).toBe('signedOut');
  await app.queue.getState().hydrate();
  expect(app.queue.getState().actions.map((a) => a.id)).toEqual(['offline-1-a']);
  app.queryClient.setQueryData(['files', null, 'root', 'name', ''], { items: ['of A'] });

  fakeHttp.route(API_BASE_URL, server.url);
  fakeNetwork.online();
  signInAnswer = user;
  await act(() => app.session.getState().signIn(user.email, 'secret'));
  expect(app.session.getState()).toMatchObject({ status: 'signedIn', user });
  return app;
}

/**
 * Waits until what the sign-in set going has ended: the flush the offline lifecycle started, and a
 * resumption of the pending uploads asked after the upload lifecycle's own (which lists the same
 * records before it); then the upload worker is idle. Fails when that does not come.
 */
async function settle(app: App) {
  await waitFor(() => expect(app.flushesEnded()).toBeGreaterThan(0));
  await app.uploads.getState().resumePending();
  await waitFor(() => expect(app.uploads.getState().running).toBe(false));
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
  await act(() => next.session.getState().bootstrap());
  await settle(next);
  expect(next.queue.getState().actions).toEqual([]);
  expect(calls().filter((call) => call.includes('of-a'))).toEqual([]);
});

it('keeps everything for the same account, and sends it under the new token', async () => {
  const app = await offlineStartThenSignIn(ACCOUNT_A);
  await waitFor(() =>
    expect(calls()).toEqual(
      expect.arrayContaining([
        'DELETE /api/files/file-of-a Bearer tok-user-a-2',
        'POST /api/files/upload/upload-of-a/part-urls Bearer tok-user-a-2',
      ]),
    ),
  );
  await settle(app);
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
  await act(() => app.session.getState().bootstrap());
  expect(app.session.getState().status).toBe('signedIn');
  expect(fakeSecureStore.values.get(SECURE_KEYS.sessionOwner)).toBe(ACCOUNT_A.id);
  await settle(app);
});
