/*
 * Drives the real store, runner and settings file over in-memory platform fakes, with the two run
 * functions replaced by mocks. A test seeds the settings through `stored`, which goes past the
 * store, then calls a store action and compares what `loadSyncSettings` gives with what the store
 * shows. The store, the settings and the fakes outlive a single test, so the first `beforeEach`
 * puts them back to a known start. Runs that must stay open while something else happens are held
 * by a promise the test itself resolves.
 */
import { BACKGROUND_SYNC_TASK } from './backgroundSyncTask';
import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { runSync } from './syncRunner';
import { clearSyncSettingsFile, loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import {
  createRunResult,
  DEFAULT_SYNC_SETTINGS,
  type SyncOutcome,
  type SyncProgress,
  type SyncSettings,
} from './syncTypes';
import { useSyncStore } from './useSyncStore';
import { useLanguage } from '@/core/i18n';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeFolderPicker } from '@/test/fakes/folderPicker';

// Jest lifts these calls above the imports, so `syncRunner` gets the mocks too. The runner itself
// stays real, and its busy answers are therefore the true ones.
jest.mock('./folderSyncRun', () => ({ runFolderSync: jest.fn() }));
jest.mock('./gallerySyncRun', () => ({ runGallerySync: jest.fn() }));

/**
 * Held as a module object so that `jest.spyOn` can make a single `writeText` call reject.
 */
const memory = require('@/platform/fileSystem.memory');
const folderRun = runFolderSync as jest.MockedFunction<typeof runFolderSync>;
const galleryRun = runGallerySync as jest.MockedFunction<typeof runGallerySync>;
/**
 * Read anew on each call: zustand replaces the state object on `set`, so a snapshot kept from
 * before an action would go on showing the old values.
 */
const store = () => useSyncStore.getState();
const ENTRY = { fileId: 'file-1', size: 10, mtimeMs: 5, syncedAtMs: 6 };
const IMAGE = { imageId: 'img-1', size: 10, mtimeMs: 5, syncedAtMs: 6 };
const ok = (): SyncOutcome => ({
  status: 'ok',
  result: createRunResult('folder', 'manual', '2026-01-01T00:00:00.000Z'),
});

/**
 * With 0 processed the path is null, as before the first item; with 1 it is `a1.txt` and
 * `uploaded` is 1. The two reports therefore differ in more than one field.
 */
function progress(processed: number): SyncProgress {
  return {
    kind: 'folder',
    trigger: 'manual',
    processed,
    total: 2,
    currentPath: processed ? `a${processed}.txt` : null,
    uploaded: processed,
    replaced: 0,
    skipped: 0,
    conflicts: 0,
    failed: 0,
    unsupported: 0,
    ignored: 0,
  };
}

/**
 * A run that ends when the test says so. The promise executor runs synchronously, so `finish` is
 * assigned before the function returns, which is what the `!` relies on.
 */
function heldRun() {
  let finish!: (outcome: SyncOutcome) => void;
  const outcome = new Promise<SyncOutcome>((resolve) => (finish = resolve));
  return { outcome, finish };
}

/**
 * Saves without the store, the way a background run does: the store's own copy stays as it was
 * until an action reads the settings again.
 */
async function stored(change: (settings: SyncSettings) => void) {
  await updateSyncSettings((settings) => {
    change(settings);
    return settings;
  });
}

/**
 * Fills in both kinds, so a test that changes one can also check that the other kept its records.
 * `enabled` is not touched; a test that needs an active kind must switch it on.
 */
const folderSetUp = (settings: SyncSettings) => {
  Object.assign(settings.folder, {
    localUri: 'content://tree/docs',
    localName: 'Docs',
    rootFolderId: 'f1',
    rootFolderName: 'Cadangan',
    state: { 'a.txt': ENTRY },
  });
  Object.assign(settings.gallery, {
    targetAlbumId: 'al1',
    targetAlbumName: 'Liburan',
    state: { 'IMG_1.jpg': IMAGE },
  });
};

beforeEach(async () => {
  jest.restoreAllMocks();
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeBackgroundTasks.reset();
  fakeFolderPicker.reset();
  useLanguage.setState({ language: 'id' });
  // `setState` merges, so the actions stay in place. The defaults are copied because they are
  // frozen only at their own level: their `state` objects could otherwise be shared and filled by
  // a test.
  useSyncStore.setState({
    settings: JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)),
    background: 'unknown',
    runningKind: null,
    progress: null,
  });
  // The reset drops recorded calls and any unused one-time answer, so a check such as
  // `not.toHaveBeenCalled` counts the current test alone.
  folderRun.mockReset().mockResolvedValue(ok());
  galleryRun.mockReset().mockResolvedValue(ok());
});

it('loads the stored settings and the registration status together', async () => {
  await stored((settings) => {
    folderSetUp(settings);
    settings.folder.enabled = true;
  });
  await store().load();
  expect(store().settings.folder.localName).toBe('Docs');
  expect(store().background).toBe('registered');
  // 60 is the default `intervalMinutes`, which `folderSetUp` leaves alone.
  expect(fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK)).toBe(60);
});

// `load` must still resolve and show the settings: the store's `registration` turns a rejection
// into `restricted` rather than passing it on.
it('counts a failing registration as restricted', async () => {
  fakeBackgroundTasks.failNext();
  await stored((settings) => {
    folderSetUp(settings);
    settings.folder.enabled = true;
  });
  await store().load();
  expect(store().background).toBe('restricted');
});

describe('setFolder and setGallery', () => {
  beforeEach(() => stored(folderSetUp));

  // Three routes to the same rule: a changed `localUri` makes `setFolder` empty the records, a
  // patch may bring its own `state`, and `clearState` deletes the notes directly. In the second
  // case the drive folder is unchanged, but the new `{}` is another object than the stored one,
  // and that identity check decides.
  it.each([
    ['another device folder', () => store().setFolder({ localUri: 'content://tree/other' })],
    ['the same drive folder chosen again', () => store().setFolder({ state: {} })],
    ['a clearing of the records', () => store().clearState('folder')],
  ])('drops the notes of unanswered sends with the records: %s', async (_case, act) => {
    await stored((settings) => {
      settings.folder.sending = { 'a.txt': { size: 3, mtimeMs: 5 } };
    });
    await act();
    expect((await loadSyncSettings()).folder).not.toHaveProperty('sending');
    // A later patch is laid over the stored config, so notes that had survived in it would come
    // back here.
    await store().setFolder({ intervalMinutes: 360 });
    expect((await loadSyncSettings()).folder).not.toHaveProperty('sending');
  });

  // A patch without `state` carries the stored object over by reference, so the identity check
  // sees no change and `sending` stays.
  it('keeps the notes of unanswered sends while the records stay', async () => {
    const sending = { 'a.txt': { size: 3, mtimeMs: 5 } };
    await stored((settings) => {
      settings.folder.sending = sending;
    });
    await store().setFolder({ intervalMinutes: 360 });
    expect((await loadSyncSettings()).folder.sending).toEqual(sending);
  });

  it.each([
    ['the interval', { intervalMinutes: 360 }, true],
    ['the switch', { enabled: true }, true],
    ['the same device folder', { localUri: 'content://tree/docs' }, true],
    ['another device folder', { localUri: 'content://tree/other' }, false],
    ['another drive folder', { rootFolderId: 'f2', rootFolderName: 'Lain' }, false],
    ['the same drive folder chosen again', { rootFolderId: 'f1', state: {} }, false],
  ])('changing %s keeps the folder records: %s', async (_case, patch, kept) => {
    await store().setFolder(patch);
    const saved = await loadSyncSettings();
    expect(saved.folder.state).toEqual(kept ? { 'a.txt': ENTRY } : {});
    expect(saved.folder).toMatchObject(patch);
    expect(saved.gallery.state).toEqual({ 'IMG_1.jpg': IMAGE });
    expect(store().settings).toEqual(saved);
  });

  // Only `targetAlbumId` is compared, so a rename keeps the records. Going from `al1` to null
  // counts as another target, since null is a value of its own here, meaning no single album.
  it.each([
    ['the interval', { intervalMinutes: 15 }, true],
    ['the name alone', { targetAlbumName: 'Liburan 2' }, true],
    ['another album', { targetAlbumId: 'al2', targetAlbumName: 'Kantor' }, false],
    ['the gallery without an album', { targetAlbumId: null, targetAlbumName: 'Semua foto' }, false],
  ])('changing the gallery %s keeps its records: %s', async (_case, patch, kept) => {
    await store().setGallery(patch);
    const saved = await loadSyncSettings();
    expect(saved.gallery.state).toEqual(kept ? { 'IMG_1.jpg': IMAGE } : {});
    expect(saved.gallery).toMatchObject(patch);
    expect(saved.folder.state).toEqual({ 'a.txt': ENTRY });
  });

  it('lays the patch over the stored config, keeping what a run elsewhere saved since', async () => {
    await store().load();
    const result = createRunResult('folder', 'periodic', '2026-02-02T00:00:00.000Z');
    // The store loaded before this save and still knows `a.txt` alone. If `setFolder` built on the
    // store's copy, `b.txt` and the result would be overwritten.
    await stored((settings) => {
      settings.folder.state['b.txt'] = ENTRY;
      settings.folder.lastResult = result;
    });
    await store().setFolder({ enabled: true });
    expect(store().settings.folder.state).toEqual({ 'a.txt': ENTRY, 'b.txt': ENTRY });
    expect(store().settings.folder.lastResult).toEqual(result);
  });

  it('renews the registration after a change, and drops it when nothing is active', async () => {
    await store().setFolder({ enabled: true, intervalMinutes: 360 });
    expect(store().background).toBe('registered');
    expect(fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK)).toBe(360);
    await store().setFolder({ enabled: false });
    expect(store().background).toBe('disabled');
    expect(fakeBackgroundTasks.registered.has(BACKGROUND_SYNC_TASK)).toBe(false);
  });

  // The rejected write comes after the change has reached the cache. `change` therefore reads the
  // settings back, updates the store, renews the registration and only then throws, so the screen
  // agrees with what the runs will use.
  it('fails when the file cannot be written, and shows what the runs then use', async () => {
    await stored(folderSetUp);
    await store().load();
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(store().setFolder({ enabled: true })).rejects.toThrow('disk full');
    // `toBe` asks for the very object the cache gives, not just an equal one.
    expect(store().settings).toBe(await loadSyncSettings());
    expect(store().settings.folder.enabled).toBe(true);
    expect(store().background).toBe('registered');
  });
});

describe('pickFolderSource', () => {
  it('stores the picked folder with empty records', async () => {
    await stored(folderSetUp);
    // The uri equals the stored one, so no change of target is seen; `pickFolderSource` passes an
    // empty `state` of its own to start the records over.
    fakeFolderPicker.willPick({ uri: 'content://tree/docs', name: 'Docs' });
    expect(await store().pickFolderSource()).toBe(true);
    const saved = await loadSyncSettings();
    expect(saved.folder).toMatchObject({
      localUri: 'content://tree/docs',
      localName: 'Docs',
      state: {},
    });
  });

  // An empty name is falsy and falls back to a translated text. The translation happens at the
  // pick, and its result is what gets stored.
  it.each([
    ['id', 'Folder perangkat'],
    ['en', 'Device folder'],
  ] as const)(
    'names a folder without a name in the language active (%s)',
    async (language, name) => {
      useLanguage.setState({ language });
      fakeFolderPicker.willPick({ uri: 'content://tree/x', name: '' });
      expect(await store().pickFolderSource()).toBe(true);
      expect(store().settings.folder.localName).toBe(name);
    },
  );

  // Both answers return before `setFolder` is called, so `localUri` keeps its default null.
  it.each([
    ['the picker is dismissed', null],
    ['the picker fails', new Error('no provider')],
  ])('gives false when %s', async (_case, answer) => {
    fakeFolderPicker.willPick(answer);
    expect(await store().pickFolderSource()).toBe(false);
    expect(store().settings.folder.localUri).toBeNull();
  });

  // Only the picker call is inside the `try` of `pickFolderSource`; a failed save is thrown to the
  // caller instead of becoming the false that stands for a cancel.
  it('fails when the choice cannot be saved, showing the folder the runs then use', async () => {
    fakeFolderPicker.willPick({ uri: 'content://tree/x', name: 'X' });
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(store().pickFolderSource()).rejects.toThrow('disk full');
    expect(store().settings.folder.localUri).toBe('content://tree/x');
  });
});

describe('syncNow', () => {
  it('runs by hand, follows the progress, then shows the settings the run saved', async () => {
    await stored(folderSetUp);
    const held = heldRun();
    const seen: (SyncProgress | null)[] = [];
    let runWaits!: () => void;
    const runWaiting = new Promise<void>((resolve) => (runWaits = resolve));
    folderRun.mockImplementationOnce(async ({ onProgress }) => {
      onProgress?.(progress(0));
      seen.push(store().progress);
      onProgress?.(progress(1));
      seen.push(store().progress);
      runWaits();
      const outcome = await held.outcome;
      // Saved past the store, so 1234 can reach the screen only through the reload `syncNow` does
      // after the run.
      await stored((settings) => {
        settings.folder.lastRunAtMs = 1234;
      });
      return outcome;
    });

    const running = store().syncNow('folder');
    // Checked before anything is awaited: `runningKind` is set synchronously, which is what lets a
    // second press be refused at once.
    expect(store().runningKind).toBe('folder');
    // Waits until the mock has made both reports, as the runner need not call it in the same tick.
    await runWaiting;
    expect(seen).toEqual([progress(0), progress(1)]);
    const outcome = ok();
    held.finish(outcome);

    expect(await running).toBe(outcome);
    expect(folderRun).toHaveBeenCalledWith({
      trigger: 'manual',
      budget: undefined,
      onProgress: expect.any(Function),
    });
    expect(store().settings.folder.lastRunAtMs).toBe(1234);
    expect(store().runningKind).toBeNull();
    expect(store().progress).toBeNull();
  });

  it('answers busy at once while its own run of either kind is under way', async () => {
    const held = heldRun();
    folderRun.mockReturnValueOnce(held.outcome);
    const first = store().syncNow('folder');

    // The store's own `runningKind` answers here, without reaching the runner. That return sits
    // ahead of the `try`, so the `finally` cannot clear the state of the first run.
    expect(await store().syncNow('gallery')).toEqual({ status: 'skipped', reason: 'busy' });
    expect(galleryRun).not.toHaveBeenCalled();
    expect(store().runningKind).toBe('folder');
    held.finish(ok());
    await first;
  });

  it('answers busy when a scheduled run holds the runner, and reads the settings again', async () => {
    const held = heldRun();
    folderRun.mockReturnValueOnce(held.outcome);
    // Started on the runner directly, so the store's `runningKind` stays null and its own guard
    // lets the call through. The busy answer comes from the runner, which a folder run holds
    // against the gallery as well.
    const scheduled = runSync('folder', 'periodic');
    await stored(folderSetUp);

    expect(await store().syncNow('gallery')).toEqual({ status: 'skipped', reason: 'busy' });
    expect(store().runningKind).toBeNull();
    // The settings are read again whatever the outcome, so even a refused run brings the screen up
    // to date.
    expect(store().settings.gallery.targetAlbumName).toBe('Liburan');
    // The held run is let finish, or the runner would still be busy in the tests that follow.
    held.finish(ok());
    await scheduled;
  });
});

describe('clearState', () => {
  it('empties only the records of the kind and keeps every other field', async () => {
    const result = createRunResult('folder', 'open', '2026-02-02T00:00:00.000Z');
    await stored((settings) => {
      folderSetUp(settings);
      Object.assign(settings.folder, {
        enabled: true,
        lastRunAtMs: 9,
        lastAttemptAtMs: 10,
        lastResult: result,
      });
    });
    const before = await loadSyncSettings();
    // Set to 720 on purpose, unlike the folder's interval of 60, so that a renewal would show.
    // `clearState` asks for none, since neither the switch nor the interval changes.
    fakeBackgroundTasks.registered.set(BACKGROUND_SYNC_TASK, 720);

    await store().clearState('folder');
    const saved = await loadSyncSettings();
    expect(saved.folder).toEqual({ ...before.folder, state: {} });
    expect(saved.gallery).toEqual(before.gallery);
    expect(store().settings).toEqual(saved);
    // The registration is left as it was.
    expect(fakeBackgroundTasks.registered.get(BACKGROUND_SYNC_TASK)).toBe(720);
  });
});
