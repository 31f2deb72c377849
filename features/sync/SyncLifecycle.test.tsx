import { act, render } from '@testing-library/react-native';

import { startAutoSync, stopAutoSync } from './autoSync';
import { BACKGROUND_SYNC_TASK } from './backgroundSyncTask';
import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { SyncLifecycle } from './SyncLifecycle';
import { clearSyncSettingsFile, updateSyncSettings } from './syncSettingsFile';
import { createRunResult } from './syncTypes';
import { useSession } from '@/core/session/useSession';
import { USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeFileSystem } from '@/test/fakes/fileSystem';

jest.mock('./folderSyncRun', () => ({ runFolderSync: jest.fn() }));
jest.mock('./gallerySyncRun', () => ({ runGallerySync: jest.fn() }));

const folderRun = runFolderSync as jest.MockedFunction<typeof runFolderSync>;
/**
 * Gives the interval in minutes stored for the task, or undefined when it is not registered.
 */
const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK);
/** The triggers of the folder runs so far. */
const triggers = () => folderRun.mock.calls.map(([options]) => options.trigger);

/**
 * Waits until `condition` holds. The timers are fake and the doubles answer through promises
 * alone, so the scheduler's unawaited work moves on turn by turn of the promise queue; the bound
 * only keeps a condition that never comes from hanging the test.
 */
async function until(condition: () => boolean) {
  await act(async () => {
    for (let turn = 0; turn < 10000 && !condition(); turn += 1) await Promise.resolve();
  });
  expect(condition()).toBe(true);
}
const checks = (count: number) => until(() => folderRun.mock.calls.length >= count);
/** Watches the settings reads; a due check begins with one, in the same call that asks it. */
const watchReads = () => jest.spyOn(require('./syncSettingsFile'), 'loadSyncSettings');

beforeEach(async () => {
  jest.useFakeTimers();
  // Stopped before the resets, so that a scheduler still on cannot react to the state they change.
  stopAutoSync();
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeBackgroundTasks.reset();
  fakeAppState.reset();
  // Loading is the state in which SyncLifecycle does nothing, so a test has to sign in explicitly.
  useSession.setState({ status: 'loading', user: null });
  // An active folder sync that never records an attempt (the run is a stand-in) stays due.
  await updateSyncSettings((settings) => {
    // The 60 here is the number the tests later expect from registered().
    Object.assign(settings.folder, {
      enabled: true,
      localUri: 'content://tree/docs',
      rootFolderId: 'f1',
      intervalMinutes: 60,
    });
    return settings;
  });
  // The trigger in this reply is fixed and plays no part in the checks, which read the call
  // arguments instead.
  const ok = {
    status: 'ok' as const,
    result: createRunResult('folder', 'open', '2026-01-01T00:00:00Z'),
  };
  folderRun.mockReset().mockResolvedValue(ok);
  (runGallerySync as jest.Mock).mockReset();
});

afterEach(() => {
  stopAutoSync();
  jest.useRealTimers();
});

describe('auto sync', () => {
  it('checks on start, on every return to the foreground, and once a minute while in front', async () => {
    startAutoSync();
    await checks(1);
    await until(() => registered() !== undefined);
    expect(triggers()).toEqual(['open']);
    expect(registered()).toBe(60);

    await act(async () => jest.advanceTimersByTime(60000));
    await checks(2);
    expect(triggers()).toEqual(['open', 'periodic']);

    act(() => fakeAppState.set('background'));
    await act(async () => jest.advanceTimersByTime(120000));
    // The return to the foreground checks next: a check of the two minutes in the background
    // would come before it.
    act(() => fakeAppState.set('active'));
    await checks(3);
    expect(triggers()).toEqual(['open', 'periodic', 'open']);
  });

  it('starts one timer and one subscription however often it is started', async () => {
    startAutoSync();
    startAutoSync();
    await checks(1);
    expect(triggers()).toEqual(['open']);
    await act(async () => jest.advanceTimersByTime(60000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await checks(3);
    expect(triggers()).toEqual(['open', 'periodic', 'open']);
  });

  it('does nothing more once stopped, and stopping when not started is harmless', async () => {
    stopAutoSync();
    startAutoSync();
    await checks(1);
    stopAutoSync();
    await act(async () => jest.advanceTimersByTime(180000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    // A new start checks next (a scheduler still running would ignore it): a check of the three
    // minutes or of the return to the foreground would come before its own.
    startAutoSync();
    await checks(2);
    expect(triggers()).toEqual(['open', 'open']);
  });

  it('swallows a failing registration and a failing check', async () => {
    fakeBackgroundTasks.failNext(new Error('scheduler gone'));
    const reads = watchReads().mockRejectedValue(new Error('unreadable'));
    expect(() => startAutoSync()).not.toThrow();
    await act(async () => jest.advanceTimersByTime(60000));
    // Both checks have read and failed; whatever comes after a failed read has come.
    await until(() => reads.mock.calls.length >= 2);
    await act(async () => {
      await Promise.allSettled(reads.mock.results.map((result) => result.value));
    });
    expect(folderRun).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('SyncLifecycle', () => {
  it('does nothing while the session loads, starts auto sync once signed in', async () => {
    const reads = watchReads();
    try {
      render(<SyncLifecycle />);
      // A start would have asked its check, and so read the settings, within the render.
      expect(reads).not.toHaveBeenCalled();
      expect(folderRun).not.toHaveBeenCalled();

      act(() => useSession.setState({ status: 'signedIn', user: USER }));
      expect(reads).toHaveBeenCalledTimes(1);
      await checks(1);
      await until(() => registered() !== undefined);
      expect(triggers()).toEqual(['open']);
      expect(registered()).toBe(60);
    } finally {
      reads.mockRestore();
    }
  });

  it('stops auto sync and removes the background registration on sign-out', async () => {
    useSession.setState({ status: 'signedIn', user: USER });
    render(<SyncLifecycle />);
    await checks(1);
    await until(() => registered() !== undefined);
    expect(registered()).toBe(60);

    act(() => useSession.setState({ status: 'signedOut', user: null }));
    await until(() => registered() === undefined);
    await act(async () => jest.advanceTimersByTime(120000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    // The next sign-in checks next (a scheduler still running would ignore its start): a check of
    // the two minutes or of the return to the foreground would come before its own.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    await checks(2);
    expect(triggers()).toEqual(['open', 'open']);
  });

  it('stops auto sync when it goes away', async () => {
    useSession.setState({ status: 'signedIn', user: USER });
    const view = render(<SyncLifecycle />);
    await checks(1);
    view.unmount();
    await act(async () => jest.advanceTimersByTime(120000));
    // A new start checks next (a scheduler still running would ignore it): a check of the two
    // minutes would come before its own.
    startAutoSync();
    await checks(2);
    expect(triggers()).toEqual(['open', 'open']);
  });
});
