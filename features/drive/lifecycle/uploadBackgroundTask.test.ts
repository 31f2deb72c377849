// The background upload task as the system runs it, and its registration.
import { waitFor } from '@testing-library/react-native';

import {
  BACKGROUND_UPLOAD_TASK,
  registerUploadBackground,
  runUploadBackgroundTask,
  unregisterUploadBackground,
} from './uploadBackgroundTask';
import { API_BASE_URL } from '@/core/config';
import { authHeader, setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { clearPendingUploads, savePendingUpload } from '@/features/drive/upload/pendingUploads';
import { useUploads } from '@/features/drive/upload/useUploads';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, startLoopback, type Loopback } from '@/test/loopback';

/**
 * The server holds each answer until the test calls `release`, then fails the request. That keeps
 * an upload under way for as long as a test needs to look at it.
 */
let server: Loopback;
let gate: Promise<void>;
let release: () => void;

beforeAll(async () => {
  server = await startLoopback(async () => {
    // Read at each request, so the promise made anew before every test is the one that counts.
    await gate;
    return fail(500, 'Server sibuk');
  });
});
afterAll(() => server.close());

const realResume = useUploads.getState().resumePending;

// The system runs background tasks only while the app is out of the foreground.
beforeEach(() => fakeAppState.set('background'));
afterEach(() => fakeAppState.reset());

beforeEach(async () => {
  await clearPendingUploads();
  fakeFileSystem.reset();
  fakeSecureStore.reset();
  fakeBackgroundTasks.reset();
  fakeHttp.route(API_BASE_URL, server.url);
  server.requests.length = 0;
  // A promise's executor runs at once, so `release` belongs to this test's gate before the test
  // body starts.
  gate = new Promise((resolve) => (release = resolve));
  setAuthToken(null);
  useUploads.setState({ items: [], running: false, resumePending: realResume });
  useSession.setState({ status: 'loading', user: null });
});

/**
 * Goes through the scheduler fake by task name, so it runs whatever body is defined there rather
 * than the imported function.
 */
const run = () => fakeBackgroundTasks.run(BACKGROUND_UPLOAD_TASK);

/**
 * Waits until the upload store stops running. The state is checked first because a subscription
 * reports later changes only, and a queue already idle might send none.
 */
function settled(): Promise<void> {
  const done = () => !useUploads.getState().running;
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useUploads.subscribe(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Stores an upload cut off halfway: 10 bytes in parts of 5 make 2 parts, and part 1 already has
 * its etag, so only part 2 is left to send.
 */
async function pendingUpload() {
  const uri = 'file:///cache/picked/film.mp4';
  fakeFileSystem.put(uri, '0123456789');
  await savePendingUpload({
    uploadId: 'up-1',
    source: { uri, name: 'film.mp4', mimeType: 'video/mp4', size: 10 },
    folderId: 'f1',
    partSize: 5,
    totalParts: 2,
    parts: [{ partNumber: 1, etag: 'e1' }],
    createdAt: '2025-01-01T00:00:00.000Z',
  });
}

describe('the task body', () => {
  it('is defined when its module loads, and only when no task of its name is', () => {
    expect(fakeBackgroundTasks.defined.has(BACKGROUND_UPLOAD_TASK)).toBe(true);
    const earlier = jest.fn();
    // A marker body: if loading the module defined the task again, this entry would be replaced.
    fakeBackgroundTasks.defined.set(BACKGROUND_UPLOAD_TASK, earlier);
    // A fresh load of the module; the scheduler fake already loaded stays shared with it.
    jest.isolateModules(() => {
      require('./uploadBackgroundTask');
    });
    expect(fakeBackgroundTasks.defined.get(BACKGROUND_UPLOAD_TASK)).toBe(earlier);
    fakeBackgroundTasks.defined.delete(BACKGROUND_UPLOAD_TASK);
    let body: unknown;
    jest.isolateModules(() => {
      body = require('./uploadBackgroundTask').runUploadBackgroundTask;
    });
    expect(fakeBackgroundTasks.defined.get(BACKGROUND_UPLOAD_TASK)).toBe(body);
    // The isolated load has its own copies of the stores. Putting back the body imported above
    // makes later runs act on the stores this file inspects.
    fakeBackgroundTasks.defined.set(BACKGROUND_UPLOAD_TASK, runUploadBackgroundTask);
  });

  it('reports success at once without a stored token and leaves the queue alone', async () => {
    await pendingUpload();
    const resume = jest.fn(realResume);
    useUploads.setState({ resumePending: resume });
    await expect(run()).resolves.toBe('success');
    expect(resume).not.toHaveBeenCalled();
    // The upload is still stored as pending, so an empty list shows that the task ended before the
    // queue was touched.
    expect(useUploads.getState().items).toEqual([]);
  });

  it('queues the pending uploads under the stored token and reports before they finish', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-bg');
    await pendingUpload();
    // The gate is still closed here, so a task that waited for the upload itself could not have
    // resolved.
    await expect(run()).resolves.toBe('success');
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok-bg' });
    // The token went into the HTTP client only; the session store did not move to `signedIn`.
    expect(useSession.getState().status).toBe('loading');
    expect(useUploads.getState().items).toEqual([
      expect.objectContaining({ id: 'resume-up-1', folderId: 'f1', status: 'uploading' }),
    ]);
    await waitFor(() => expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-bg'));
    release();
    await settled();
    // The 500 ends the upload in `error` after the task has already reported success: the outcome
    // speaks for the queueing, not for the sending.
    expect(useUploads.getState().items[0].status).toBe('error');
  });

  it('reports failure when the pending uploads cannot be queued', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-bg');
    // A token is stored so that the task gets past its early return and reaches the rejecting
    // call.
    useUploads.setState({ resumePending: () => Promise.reject(new Error('disk gone')) });
    await expect(run()).resolves.toBe('failure');
  });
});

describe('registration', () => {
  const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_UPLOAD_TASK);

  it('registers with a 15-minute interval and keeps an existing registration', async () => {
    await registerUploadBackground();
    expect(registered()).toBe(15);
    // 60 differs from the module's own 15, so a second registration over the existing one would
    // show.
    fakeBackgroundTasks.registered.set(BACKGROUND_UPLOAD_TASK, 60);
    await registerUploadBackground();
    expect(registered()).toBe(60);
  });

  it('registers nothing where the system runs no background tasks', async () => {
    fakeBackgroundTasks.setStatus('restricted');
    await registerUploadBackground();
    expect(registered()).toBeUndefined();
  });

  it.each([
    ['registering', registerUploadBackground],
    ['unregistering', unregisterUploadBackground],
  ])('swallows a failure of the scheduler while %s', async (_case, step) => {
    fakeBackgroundTasks.failNext();
    // The shared turn chain catches each step's error, which also leaves it usable for the steps
    // queued after it.
    await expect(step()).resolves.toBeUndefined();
  });

  it('ends registered when a sign-in follows an unregistration still under way', async () => {
    fakeBackgroundTasks.registered.set(BACKGROUND_UPLOAD_TASK, 15);
    // Keeps the unregistration pending until the returned function is called.
    const resume = fakeBackgroundTasks.holdNextUnregistration();
    const unregistering = unregisterUploadBackground();
    // Asked for without awaiting the first. Were the two to overlap, this one could find the old
    // registration, return early, and then lose it to the unregistration. In turn, the removal
    // ends first and the task is registered anew at 15.
    const registering = registerUploadBackground();
    // One timer turn lets the promise steps that are ready run, so a registration that did not
    // wait its turn would have acted before the release.
    await new Promise((resolve) => setTimeout(resolve, 0));
    resume();
    await Promise.all([unregistering, registering]);
    expect(registered()).toBe(15);
  });
});
