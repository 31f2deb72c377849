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
const registered = () => fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK);
/** The triggers of the folder runs so far. */
const triggers = () => folderRun.mock.calls.map(([options]) => options.trigger);

/** Lets the scheduler's unawaited work end. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  stopAutoSync();
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeBackgroundTasks.reset();
  fakeAppState.reset();
  useSession.setState({ status: 'loading', user: null });
  // An active folder sync that never records an attempt (the run is a stand-in) stays due.
  await updateSyncSettings((settings) => {
    Object.assign(settings.folder, {
      enabled: true,
      localUri: 'content://tree/docs',
      rootFolderId: 'f1',
      intervalMinutes: 60,
    });
    return settings;
  });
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
    await settle();
    expect(triggers()).toEqual(['open']);
    expect(registered()).toBe(60);

    await act(async () => jest.advanceTimersByTime(60000));
    await settle();
    expect(triggers()).toEqual(['open', 'periodic']);

    act(() => fakeAppState.set('background'));
    await act(async () => jest.advanceTimersByTime(120000));
    await settle();
    expect(triggers()).toEqual(['open', 'periodic']);

    act(() => fakeAppState.set('active'));
    await settle();
    expect(triggers()).toEqual(['open', 'periodic', 'open']);
  });

  it('starts one timer and one subscription however often it is started', async () => {
    startAutoSync();
    startAutoSync();
    await settle();
    expect(triggers()).toEqual(['open']);
    await act(async () => jest.advanceTimersByTime(60000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(triggers()).toEqual(['open', 'periodic', 'open']);
  });

  it('does nothing more once stopped, and stopping when not started is harmless', async () => {
    stopAutoSync();
    startAutoSync();
    await settle();
    stopAutoSync();
    await act(async () => jest.advanceTimersByTime(180000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(triggers()).toEqual(['open']);
  });

  it('swallows a failing registration and a failing check', async () => {
    fakeBackgroundTasks.failNext(new Error('scheduler gone'));
    jest
      .spyOn(require('./syncSettingsFile'), 'loadSyncSettings')
      .mockRejectedValue(new Error('unreadable'));
    expect(() => startAutoSync()).not.toThrow();
    await settle();
    await act(async () => jest.advanceTimersByTime(60000));
    await settle();
    expect(folderRun).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('SyncLifecycle', () => {
  it('does nothing while the session loads, starts auto sync once signed in', async () => {
    render(<SyncLifecycle />);
    await settle();
    expect(folderRun).not.toHaveBeenCalled();

    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    await settle();
    expect(triggers()).toEqual(['open']);
    expect(registered()).toBe(60);
  });

  it('stops auto sync and removes the background registration on sign-out', async () => {
    useSession.setState({ status: 'signedIn', user: USER });
    render(<SyncLifecycle />);
    await settle();
    expect(registered()).toBe(60);

    act(() => useSession.setState({ status: 'signedOut', user: null }));
    await settle();
    expect(registered()).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(120000));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(triggers()).toEqual(['open']);
  });

  it('stops auto sync when it goes away', async () => {
    useSession.setState({ status: 'signedIn', user: USER });
    const view = render(<SyncLifecycle />);
    await settle();
    view.unmount();
    await act(async () => jest.advanceTimersByTime(120000));
    await settle();
    expect(triggers()).toEqual(['open']);
  });
});
