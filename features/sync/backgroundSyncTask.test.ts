/*
 * Checks when the background task is registered, at what interval, and which sync kinds it starts.
 * Only the two run functions are mocked: settings go through the real settings module and the real
 * due check decides, while the scheduler, app state and secure store are fakes. A test writes
 * settings first, then asks for registration or runs the task through the fake scheduler, and
 * finally reads the registered interval or the calls the mocks received. The hooks before each
 * test clear these shared fakes, so each test has to store its own token and settings.
 */
import {
  BACKGROUND_SYNC_TASK,
  ensureBackgroundRegistration,
  unregisterBackgroundSync,
} from './backgroundSyncTask';
import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { clearSyncSettingsFile, loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import { createRunResult, type SyncSettings } from './syncTypes';
import { authHeader, setAuthToken } from '@/core/http';
import { SECURE_KEYS } from '@/core/storageKeys';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';

// Jest lifts these calls above the imports, so the sync runner also gets the mocks and no real
// sync work starts.
jest.mock('./folderSyncRun', () => ({ runFolderSync: jest.fn() }));
jest.mock('./gallerySyncRun', () => ({ runGallerySync: jest.fn() }));

const folderRun = runFolderSync as jest.MockedFunction<typeof runFolderSync>;
const galleryRun = runGallerySync as jest.MockedFunction<typeof runGallerySync>;
/**
 * A function, so that it reads the scheduler at the time of the call: the interval in minutes, or
 * undefined when the task is not registered.
 */
const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK);

/**
 * Changes the stored settings in place, so a second call in a test builds on the first and fields
 * it does not touch keep their values.
 */
async function configure(change: (settings: SyncSettings) => void) {
  await updateSyncSettings((settings) => {
    change(settings);
    return settings;
  });
}

/**
 * Sets all that makes the folder kind active: the switch, a source and a target. No last attempt
 * is set, so the kind counts as due at once.
 */
function folderActive(settings: SyncSettings, intervalMinutes: number) {
  Object.assign(settings.folder, {
    enabled: true,
    localUri: 'content://tree/docs',
    rootFolderId: 'f1',
    intervalMinutes,
  });
}

function galleryActive(settings: SyncSettings, intervalMinutes: number) {
  Object.assign(settings.gallery, { enabled: true, targetAlbumName: 'Liburan', intervalMinutes });
}

// The system runs background tasks only while the app is out of the foreground.
beforeEach(() => fakeAppState.set('background'));
afterEach(() => fakeAppState.reset());

// The client's token is cleared as well as the secure store, or a bearer set by an earlier test
// would spoil the authHeader checks. mockReset also drops queued one-time answers before the
// default is set again.
beforeEach(async () => {
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeBackgroundTasks.reset();
  fakeSecureStore.reset();
  setAuthToken(null);
  const ok = {
    status: 'ok' as const,
    result: createRunResult('folder', 'periodic', '2026-01-01T00:00:00Z'),
  };
  folderRun.mockReset().mockResolvedValue(ok);
  galleryRun.mockReset().mockResolvedValue(ok);
});

describe("beside the drive's upload task on the one shared worker", () => {
  it("keeps the worker at the upload task's 15 minutes and runs only the kinds that are due", async () => {
    const uploads = require('@/features/drive/lifecycle/uploadBackgroundTask');
    // Twenty minutes lies past the worker's 15 but far short of the gallery's 720, so the worker
    // wakes while the kind is still not due.
    const lastAttemptAtMs = Date.now() - 20 * 60 * 1000;
    await configure((settings) => {
      galleryActive(settings, 720);
      settings.gallery.lastAttemptAtMs = lastAttemptAtMs;
    });
    // At a start sync may register before the upload task, and again on every return to the
    // foreground.
    fakeAppState.set('active');
    // Sync asks for 720 minutes, uploads for 15, then sync for 720 again. The second request must
    // not stretch the shared worker beyond 15.
    expect(await ensureBackgroundRegistration()).toBe('registered');
    await uploads.registerUploadBackground();
    expect(await ensureBackgroundRegistration()).toBe('registered');
    expect(fakeBackgroundTasks.workerScheduledMinutes).toBe(15);
    expect(fakeBackgroundTasks.workerIntervalMinutes).toBe(15);
    expect(fakeBackgroundTasks.registered.get(uploads.BACKGROUND_UPLOAD_TASK)).toBe(15);
    // The app is still active here, so the worker runs no task and the map of outcomes is empty.
    expect((await fakeBackgroundTasks.runWorker()).size).toBe(0);

    fakeAppState.set('background');
    // Without a token the task would end before the due check, and the assertion that the gallery
    // did not run would prove nothing.
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-bg');
    const outcomes = await fakeBackgroundTasks.runWorker();
    expect(outcomes.get(BACKGROUND_SYNC_TASK)).toBe('success');
    expect(outcomes.get(uploads.BACKGROUND_UPLOAD_TASK)).toBe('success');
    // Twenty minutes after its last attempt the twelve-hour gallery kind is not due yet.
    expect(galleryRun).not.toHaveBeenCalled();

    // Twelve hours are exactly the 720 minute interval, so this also pins that a kind is due once
    // the full interval has passed, not only beyond it.
    await configure((settings) => {
      settings.gallery.lastAttemptAtMs = Date.now() - 12 * 60 * 60 * 1000;
    });
    await fakeBackgroundTasks.runWorker();
    expect(galleryRun).toHaveBeenCalledTimes(1);
    await uploads.unregisterUploadBackground();
  });
});

// The import above has defined the task, and the reset before this test must leave definitions
// alone for this to hold.
it('is defined once the module has loaded', () => {
  expect(fakeBackgroundTasks.defined.has(BACKGROUND_SYNC_TASK)).toBe(true);
});

describe('ensureBackgroundRegistration', () => {
  // A null folder interval leaves that kind inactive. In the last row the smallest active interval
  // is 10, which the floor raises to 15.
  it.each([
    ['folder 60, gallery 360', 60, 360, 60],
    ['folder 15, gallery 720', 15, 720, 15],
    ['folder 720, gallery 360', 720, 360, 360],
    ['a gallery interval below the floor', null, 10, 15],
  ])(
    'registers with the smallest active interval: %s',
    async (_case, folder, gallery, expected) => {
      await configure((settings) => {
        if (folder !== null) folderActive(settings, folder);
        galleryActive(settings, gallery);
      });
      expect(await ensureBackgroundRegistration()).toBe('registered');
      expect(registered()).toBe(expected);
    },
  );

  // An existing registration is removed and made again, so the interval moves from 60 to 360
  // instead of staying at its first value.
  it('renews the registration on every call, taking up a new interval', async () => {
    await configure((settings) => folderActive(settings, 60));
    await ensureBackgroundRegistration();
    await configure((settings) => {
      settings.folder.intervalMinutes = 360;
    });
    expect(await ensureBackgroundRegistration()).toBe('registered');
    expect(registered()).toBe(360);
  });

  it('answers disabled and removes the registration when no kind is active', async () => {
    // Put straight into the fake, so that there is a registration whose removal can be seen.
    fakeBackgroundTasks.registered.set(BACKGROUND_SYNC_TASK, 60);
    // Set up but switched off, and switched on but without a target: neither counts.
    await configure((settings) => {
      folderActive(settings, 60);
      settings.folder.enabled = false;
      settings.gallery.enabled = true;
    });
    expect(await ensureBackgroundRegistration()).toBe('disabled');
    expect(registered()).toBeUndefined();
  });

  // The status is asked before anything is removed, so the old 720 stays although the settings now
  // ask for 60.
  it('answers restricted and leaves any registration where the scheduler is not available', async () => {
    await configure((settings) => folderActive(settings, 60));
    fakeBackgroundTasks.registered.set(BACKGROUND_SYNC_TASK, 720);
    fakeBackgroundTasks.setStatus('restricted');
    expect(await ensureBackgroundRegistration()).toBe('restricted');
    expect(registered()).toBe(720);
  });

  it('answers restricted when asking the scheduler fails', async () => {
    await configure((settings) => folderActive(settings, 60));
    fakeBackgroundTasks.failNext(new Error('no scheduler'));
    expect(await ensureBackgroundRegistration()).toBe('restricted');
  });

  it('answers restricted when the registration is refused', async () => {
    await configure((settings) => folderActive(settings, 60));
    // Here the status check passes and only the registration itself rejects, unlike the test
    // before, where the failure comes earlier.
    jest
      .spyOn(require('@/test/fakes/backgroundTasks'), 'registerBackgroundTask')
      .mockRejectedValueOnce(new Error('refused'));
    expect(await ensureBackgroundRegistration()).toBe('restricted');
    expect(registered()).toBeUndefined();
  });

  // The removal is held open while the renewal is asked for. Without the queue the renewal could
  // finish first and the late removal would then delete it. The release must come before the
  // awaits, as both promises wait on it.
  it('keeps registrations and removals in the order they were asked', async () => {
    await configure((settings) => folderActive(settings, 60));
    fakeBackgroundTasks.registered.set(BACKGROUND_SYNC_TASK, 60);
    const release = fakeBackgroundTasks.holdNextUnregistration();
    const removal = unregisterBackgroundSync();
    const renewal = ensureBackgroundRegistration();
    release();
    await removal;
    expect(await renewal).toBe('registered');
    expect(registered()).toBe(60);
  });
});

describe('the task body', () => {
  it('reports success without running anything when no token is stored', async () => {
    await configure((settings) => folderActive(settings, 15));
    // A snapshot of all settings, which shows that a start without a token does not even record an
    // attempt.
    const before = JSON.stringify(await loadSyncSettings());
    expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
    expect(folderRun).not.toHaveBeenCalled();
    expect(JSON.stringify(await loadSyncSettings())).toBe(before);
    expect(authHeader()).toEqual({});
  });

  it('runs the due kinds under the stored token, each with the background budget', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    await configure((settings) => {
      folderActive(settings, 15);
      galleryActive(settings, 60);
    });
    // An error answer from one kind is not a failure of the task, so the run below still expects
    // success.
    galleryRun.mockResolvedValueOnce({ status: 'error', message: 'gagal' });

    expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
    expect(authHeader()).toEqual({ Authorization: 'Bearer tok-1' });
    for (const run of [folderRun, galleryRun]) {
      expect(run).toHaveBeenCalledTimes(1);
      const [{ trigger, budget }] = run.mock.calls[0];
      expect(trigger).toBe('periodic');
      // The byte limit is 100 * 1024 * 1024 and the deadline is two minutes in milliseconds. A
      // partial match is used because the budget also carries the shouldStop function, checked
      // next.
      expect(budget).toMatchObject({ maxFiles: 20, maxBytes: 104857600, deadlineMs: 120000 });
      expect(budget?.shouldStop?.()).toBe(false);
    }
  });

  it('passes over a kind whose interval has not passed', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    await configure((settings) => {
      folderActive(settings, 60);
      // Half of the 60 minute interval has passed. With a token stored, only the due check can
      // hold the run back.
      settings.folder.lastAttemptAtMs = Date.now() - 30 * 60000;
    });
    expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
    expect(folderRun).not.toHaveBeenCalled();
  });
});

it('is defined by loading the composition root', () => {
  // The definition made by this test file's own import has to go first, or the check would pass
  // without loading the root. The isolated registry then makes the modules run afresh; a cached
  // task module would not define the task again.
  fakeBackgroundTasks.defined.delete(BACKGROUND_SYNC_TASK);
  jest.isolateModules(() => {
    require('@/shell/RootLayout');
  });
  expect(fakeBackgroundTasks.defined.has(BACKGROUND_SYNC_TASK)).toBe(true);
});
