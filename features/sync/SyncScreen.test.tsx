/*
 * Drives the whole sync screen through its buttons, tabs and sheets, with the store, the runner
 * and the settings file real and only the two run functions mocked. Lists come from a loopback
 * server, while device services such as the pickers, photo library and background tasks are fakes.
 * A test usually writes settings first, then opens the screen, presses something and checks the
 * snackbar, the rendered text or the saved settings. The store, the query cache and the fakes are
 * shared by the tests, so the set-up before each one has to put them back.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { runFolderSync } from './folderSyncRun';
import { runGallerySync } from './gallerySyncRun';
import { runSync } from './syncRunner';
import { clearSyncSettingsFile, loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import {
  createRunResult,
  DEFAULT_SYNC_SETTINGS,
  type SyncOutcome,
  type SyncProgress,
  type SyncRunResult,
  type SyncSettings,
} from './syncTypes';
import { SyncScreen } from './SyncScreen';
import { useSyncStore } from './useSyncStore';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeDialog } from '@/test/fakes/dialog';
import { LOCAL_FILES } from '@/core/storageKeys';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeFolderPicker } from '@/test/fakes/folderPicker';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback } from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';

// Jest hoists these mocks above the imports, so the real runner already receives the mocked
// functions when it loads.
jest.mock('./folderSyncRun', () => ({ runFolderSync: jest.fn() }));
jest.mock('./gallerySyncRun', () => ({ runGallerySync: jest.fn() }));

const folderRun = runFolderSync as jest.MockedFunction<typeof runFolderSync>;
const galleryRun = runGallerySync as jest.MockedFunction<typeof runGallerySync>;

/**
 * Taken as a module object, because a spy has to replace writeText on the object itself to make a
 * write fail.
 */
const memory = require('@/platform/fileSystem.memory');
const SETTINGS_FILE = documentUri(LOCAL_FILES.syncSettings);
const UNSAVED =
  'The sync settings could not be saved. The change applies only until the app is closed.';

/**
 * Foto lies inside Cadangan, so picking it also shows that a nested folder can be the target.
 */
const FOLDERS = [
  { id: 'f1', name: 'Cadangan', parent_id: null, path: 'Cadangan/', updated_at: '' },
  { id: 'f2', name: 'Foto', parent_id: 'f1', path: 'Cadangan/Foto/', updated_at: '' },
];
const ALBUMS = [{ id: 'al1', name: 'Liburan', image_count: 4, previewUrls: [], coverUrl: null }];

let server: Loopback;
let stopFollowingNetwork: () => void;
beforeAll(async () => {
  // The online manager listens to the network only while it has a subscriber. This idle one keeps
  // it listening between tests, when no rendered screen is subscribed.
  stopFollowingNetwork = onlineManager.subscribe(() => undefined);
  // Only the two lists the screen's sheets need are served; a request to another path gets a 404.
  server = await startLoopback((req) => {
    if (req.path === '/api/folders/all') return ok(FOLDERS);
    if (req.path.startsWith('/api/gallery/albums')) return ok(ALBUMS);
    return fail(404, 'Tidak ditemukan');
  });
});
// Releases what outlives a single test: the network subscription, the snackbar, the cached queries
// and the server.
afterAll(async () => {
  stopFollowingNetwork();
  useSnackbar.getState().hide();
  queryClient.clear();
  await server.close();
});

/**
 * The overrides are spread last, so a test names only the counters it cares about: okOutcome({
 * skipped: 5 }) is a manual folder run with the other counters at 0.
 */
const okOutcome = (result: Partial<SyncRunResult> = {}): SyncOutcome => ({
  status: 'ok',
  result: { ...createRunResult('folder', 'manual', '2026-01-01T00:00:00.000Z'), ...result },
});

/**
 * A run that lasts until the test calls finish. The promise executor runs at once, so finish is
 * assigned before it is returned, which is what the non-null mark relies on.
 */
function heldRun() {
  let finish!: (outcome: SyncOutcome) => void;
  const outcome = new Promise<SyncOutcome>((resolve) => (finish = resolve));
  return { outcome, finish };
}

/**
 * Changes the settings through the real update function. Call it before the screen opens, since
 * the store loads the settings at that point.
 */
async function stored(change: (settings: SyncSettings) => void) {
  await updateSyncSettings((settings) => {
    change(settings);
    return settings;
  });
}

/**
 * A folder sync that is ready to run but not switched on: enabled is left alone. The one record in
 * state gives a forced resync something to clear.
 */
const setUpFolder = (settings: SyncSettings) => {
  Object.assign(settings.folder, {
    localUri: 'content://tree/docs',
    localName: 'Docs',
    rootFolderId: 'f1',
    rootFolderName: 'Cadangan',
    state: { 'a.txt': { fileId: 'x', size: 1, mtimeMs: 1, syncedAtMs: 1 } },
  });
};

beforeEach(async () => {
  // Comes first, so that a spy left by the previous test, such as a settings load that never ends,
  // cannot catch the calls below.
  jest.restoreAllMocks();
  server.requests.length = 0;
  setAuthToken('tok-1');
  fakeNetwork.online();
  fakeDialog.reset();
  fakeFolderPicker.reset();
  fakeMediaLibrary.reset();
  fakeBackgroundTasks.reset();
  queryClient.clear();
  useSnackbar.getState().hide();
  useLanguage.setState({ language: 'en' });
  await clearSyncSettingsFile();
  // Follows the clearing of the settings, so each test begins without a settings file whatever the
  // clearing did to it.
  fakeFileSystem.reset();
  // The defaults are copied deeply, or a test that changes its settings would change them for the
  // following ones. Background must return to unknown, because openScreen takes its change as the
  // sign that the store has loaded; a leftover value would end that wait at once.
  useSyncStore.setState({
    settings: JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)),
    background: 'unknown',
    runningKind: null,
    progress: null,
  });
  // The reset also drops one-time answers that the last test queued but did not use. Without
  // further set-up a run ends well at once.
  folderRun.mockReset().mockResolvedValue(okOutcome());
  galleryRun.mockReset().mockResolvedValue(okOutcome({ kind: 'gallery' }));
});

/**
 * Uses the app's own query client, which lets openScreen ask that same client whether requests are
 * still under way.
 */
function renderScreen() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <SyncScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

/** Renders and waits until the store has loaded and the lists have arrived. */
async function openScreen() {
  const view = renderScreen();
  await waitFor(() => expect(useSyncStore.getState().background).not.toBe('unknown'));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return view;
}

/**
 * A row's button is named by its label and its action together, as in "Device folder: Select",
 * which tells apart the rows that share the word Select.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
/**
 * Reads the message from the snackbar's store, not from the rendered tree.
 */
const snackbarText = () => useSnackbar.getState().message;
/**
 * Finds the tab by its English name, so it works only while the language is the one set before
 * each test.
 */
const showGallery = () => fireEvent.press(screen.getByRole('tab', { name: 'Gallery' }));

it('shows the defaults before the settings have loaded', () => {
  // A load that never ends keeps the store's first state on screen.
  jest
    .spyOn(require('./syncSettingsFile'), 'loadSyncSettings')
    .mockReturnValue(new Promise(() => {}));
  renderScreen();
  // One for the device folder and one for the Drive folder.
  expect(screen.getAllByText('Not selected')).toHaveLength(2);
  expect(screen.getByRole('tab', { name: '1 hr' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('sync-enabled').props.value).toBe(false);
  // Without both folders the sync can be neither switched on nor run, whereas clearing the records
  // needs no folder.
  expect(screen.getByTestId('sync-enabled').props.disabled).toBe(true);
  expect(isDisabled('Sync now')).toBe(true);
  expect(isDisabled('Force full resync')).toBe(false);
  expect(screen.getByText('Never run.')).toBeTruthy();
  expect(screen.getByText('Checking background status…')).toBeTruthy();
  showGallery();
  // The gallery tab has a single target, the album; its permission row shows a fixed sentence
  // instead of a chosen value.
  expect(screen.getByText('Not selected')).toBeTruthy();
});

it('labels the interval options and saves the one tapped', async () => {
  await openScreen();
  // The two kinds and the four intervals all have the tab role, so one query returns them in
  // screen order.
  expect(
    screen.getAllByRole('tab').map((tab) => within(tab).queryByText(/./)?.props.children),
  ).toEqual(['Drive folder', 'Gallery', '15 min', '1 hr', '6 hr', '12 hr']);
  fireEvent.press(screen.getByRole('tab', { name: '6 hr' }));
  // Six hours are stored as 360 minutes. The check goes through the settings, because a
  // highlighted tab alone would not prove that the choice was kept.
  await waitFor(async () => expect((await loadSyncSettings()).folder.intervalMinutes).toBe(360));
  expect(screen.getByRole('tab', { name: '6 hr' }).props.accessibilityState.selected).toBe(true);
});

it('sets up the folder sync: device folder, drive folder, then the switch', async () => {
  await openScreen();
  fakeFolderPicker.willPick({ uri: 'content://tree/docs', name: '' });
  fireEvent.press(button('Device folder: Select'));
  await waitFor(() => expect(screen.getByText('Device folder')).toBeTruthy());

  fireEvent.press(button('Destination Drive folder: Select'));
  // The drive root is no sync target, so the sheet offers none.
  expect(screen.queryByText('Drive (akar)')).toBeNull();
  fireEvent.press(screen.getByText('Foto'));
  await waitFor(() => expect(screen.getByText('Foto')).toBeTruthy());
  const saved = await loadSyncSettings();
  expect(saved.folder).toMatchObject({ rootFolderId: 'f2', rootFolderName: 'Foto', state: {} });

  // With both folders chosen, the switch and the run button that were disabled in the default
  // state open up.
  expect(screen.getByTestId('sync-enabled').props.disabled).toBe(false);
  expect(isDisabled('Sync now')).toBe(false);
  fireEvent(screen.getByTestId('sync-enabled'), 'valueChange', true);
  await waitFor(() => expect(screen.getByTestId('sync-enabled').props.value).toBe(true));
  // Switching the sync on is also what registers the background task, so the status line changes
  // without a further step.
  expect(useSyncStore.getState().background).toBe('registered');
  expect(
    screen.getByText('Background is active. The system decides when it runs (minimum 15 minutes).'),
  ).toBeTruthy();
});

it('says so when the folder pick is cancelled', async () => {
  await openScreen();
  // A null pick is how the fake picker reports that the user backed out.
  fakeFolderPicker.willPick(null);
  fireEvent.press(button('Device folder: Select'));
  await waitFor(() => expect(snackbarText()).toBe('Folder selection cancelled.'));
});

it('says that the browser build cannot pick device folders, and opens no picker', async () => {
  await openScreen();
  fakeFolderPicker.setAvailable(false);
  fireEvent.press(button('Device folder: Select'));
  await waitFor(() =>
    expect(snackbarText()).toBe('The browser version cannot pick device folders.'),
  );
  // The message alone could also follow a failed pick; the count shows that the picker was not
  // opened at all.
  expect(fakeFolderPicker.picks).toBe(0);
});

it('disables both run buttons and both resync buttons during a screen run, with progress on its own tab only', async () => {
  // The gallery gets a target too. Without one its run button would be disabled anyway, and the
  // check on the gallery tab would prove nothing about the running folder sync.
  await stored((settings) => {
    setUpFolder(settings);
    settings.gallery.targetAlbumName = 'Liburan';
  });
  const held = heldRun();
  let report!: (progress: SyncProgress) => void;
  // Keeps the progress callback for the test to call and returns the held promise, so the run
  // stays open until held.finish.
  folderRun.mockImplementationOnce(async ({ onProgress }) => {
    report = onProgress!;
    return held.outcome;
  });
  await openScreen();
  fireEvent.press(button('Sync now'));
  await waitFor(() => expect(report).toBeDefined());
  // Before the first report only the spinner tells of the run.
  expect(screen.queryByTestId('sync-progress')).toBeNull();
  expect(button('Sync now').props.accessibilityState.busy).toBe(true);

  // The report arrives outside an event of the screen, so act is needed for the card to be
  // rendered before the checks.
  act(() =>
    report({
      kind: 'folder',
      trigger: 'manual',
      processed: 1,
      total: 3,
      currentPath: 'docs/a.txt',
      uploaded: 1,
      replaced: 0,
      skipped: 2,
      conflicts: 0,
      failed: 0,
      unsupported: 0,
      ignored: 0,
    }),
  );
  expect(screen.getByText('Syncing… 1/3')).toBeTruthy();
  expect(screen.getByText('docs/a.txt')).toBeTruthy();
  // 1 of 3 is 33.3 percent, rounded to 33. The bar's style is an array, hence the search for one
  // entry that carries the width.
  expect(screen.getByTestId('sync-progress-fill').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ width: '33%' })]),
  );
  expect(isDisabled('Sync now')).toBe(true);
  expect(isDisabled('Force full resync')).toBe(true);
  // The settings stay usable.
  expect(screen.getByTestId('sync-enabled').props.disabled).toBe(false);

  showGallery();
  expect(screen.queryByTestId('sync-progress')).toBeNull();
  // One run blocks both kinds, but only the kind that runs shows the spinner: here the button is
  // disabled without being busy.
  expect(isDisabled('Sync now')).toBe(true);
  expect(button('Sync now').props.accessibilityState.busy).toBe(false);
  expect(isDisabled('Force full resync')).toBe(true);

  held.finish(okOutcome({ skipped: 5 }));
  // The sentence reports the folder run even though the gallery tab is shown now.
  await waitFor(() =>
    expect(snackbarText()).toBe('Sync complete: 0 uploaded, 0 replaced, 5 skipped.'),
  );
  // The end of the folder run frees the gallery's button as well.
  expect(isDisabled('Sync now')).toBe(false);
});

// The last case sets all six counters, so each one must appear in the sentence. Conflicts,
// failures and unsupported files are named only when they are above 0; the run before this, with 5
// skipped, ends after the skipped count.
it.each([
  [
    'a skip',
    { status: 'skipped', reason: 'no-permission' },
    'Source permission has not been granted or was revoked.',
  ],
  ['a failure', { status: 'error', message: 'Boom' }, 'Sync failed: Boom'],
  [
    'a run with every counter',
    okOutcome({ uploaded: 1, replaced: 2, skipped: 3, conflicts: 4, failed: 5, unsupported: 6 }),
    'Sync complete: 1 uploaded, 2 replaced, 3 skipped, 4 conflicts, 5 failed, 6 unsupported.',
  ],
] as const)('tells the outcome of %s in one sentence', async (_case, outcome, sentence) => {
  await stored(setUpFolder);
  // The table is declared as const, which makes its outcomes narrow literal types, so they are
  // cast back to the general one.
  folderRun.mockResolvedValueOnce(outcome as SyncOutcome);
  await openScreen();
  fireEvent.press(button('Sync now'));
  await waitFor(() => expect(snackbarText()).toBe(sentence));
});

it('answers busy when a scheduled run holds the runner', async () => {
  await stored(setUpFolder);
  const held = heldRun();
  folderRun.mockReturnValueOnce(held.outcome);
  await openScreen();
  // Started through the runner directly, past the store, so the store still has no running kind
  // and the button stays enabled. The refusal therefore has to come from the runner.
  const scheduled = runSync('folder', 'periodic');
  // The screen does not know of that run.
  expect(isDisabled('Sync now')).toBe(false);
  fireEvent.press(button('Sync now'));
  await waitFor(() => expect(snackbarText()).toBe('Another sync is already running.'));
  // The held run must end and be awaited here, or the runner would still be taken when the next
  // test presses the button.
  held.finish(okOutcome());
  await scheduled;
});

describe('the result card', () => {
  // Six minutes after the start time in the result below; the card prefers this recorded time over
  // the start.
  const at = Date.parse('2026-03-04T05:06:00Z');

  // Stores a finished periodic run with the given fields changed, and returns queries limited to
  // the card, so equal text elsewhere on the screen cannot satisfy a check.
  async function showResult(result: Partial<SyncRunResult>) {
    await stored((settings) => {
      setUpFolder(settings);
      settings.folder.lastRunAtMs = at;
      settings.folder.lastResult = {
        ...createRunResult('folder', 'periodic', '2026-03-04T05:00:00.000Z'),
        ...result,
      };
    });
    await openScreen();
    return within(screen.getByTestId('sync-result'));
  }

  it('shows three errors and three notes of many', async () => {
    const card = await showResult({
      failed: 7,
      errors: Array.from({ length: 7 }, (_, i) => ({ path: `e${i}.txt`, message: 'Rusak' })),
      notes: Array.from({ length: 20 }, (_, i) => ({ path: `n${i}.txt`, message: 'Konflik' })),
    });
    // Of e0 to e6 the first three remain, in their order.
    expect(card.getAllByTestId('sync-result-error').map((line) => line.props.children)).toEqual([
      'e0.txt: Rusak',
      'e1.txt: Rusak',
      'e2.txt: Rusak',
    ]);
    expect(card.getAllByTestId('sync-result-note')).toHaveLength(3);
    // Seven failed files bring the warning icon, and the periodic trigger is shown as Background.
    // The pattern is tied to the end of the line, which leaves the formatted date before it out of
    // the check.
    expect(card.getByTestId('sync-result-warning')).toBeTruthy();
    expect(card.getByText(/· Background$/)).toBeTruthy();
  });

  it('shows a quota stop without failures with the success icon and the quota line', async () => {
    const card = await showResult({
      aborted: 'quota',
      unsupported: 2,
      budgetExhausted: true,
      trigger: 'open',
    });
    // The icon follows the failed count alone, which is 0 here, although the run was aborted and
    // ran out of budget.
    expect(card.getByTestId('sync-result-ok')).toBeTruthy();
    expect(
      card.getByText('Sync stopped because the storage/image quota is exhausted.'),
    ).toBeTruthy();
    expect(
      card.getByText('Background budget exhausted. Remaining files continue on the next sync.'),
    ).toBeTruthy();
    // The card lists the five usual counters even at 0, unlike the snackbar sentence, and adds the
    // unsupported part because it is 2.
    expect(
      card.getByText(
        '0 uploaded · 0 replaced · 0 skipped · 0 conflicts · 0 failed · 2 unsupported',
      ),
    ).toBeTruthy();
    expect(card.getByText(/· on open$/)).toBeTruthy();
  });
});

it('clears the shown kind’s records after asking, and says so once they are cleared', async () => {
  await stored((settings) => {
    setUpFolder(settings);
    settings.gallery.targetAlbumName = 'Liburan';
    // The gallery has a record of its own, so the test can show that clearing the folder's records
    // leaves it in place.
    settings.gallery.state = { 'IMG.jpg': { imageId: 'i', size: 1, mtimeMs: 1, syncedAtMs: 1 } };
  });
  await openScreen();
  fireEvent.press(button('Force full resync'));
  expect(fakeDialog.current()?.title).toBe('Force a full resync?');
  fakeDialog.press('Cancel');
  // Cancelling must leave the records as they were.
  expect((await loadSyncSettings()).folder.state).not.toEqual({});

  fireEvent.press(button('Force full resync'));
  fakeDialog.press('Clear records');
  // Right after the press the clearing is still being saved, so nothing may be confirmed yet.
  expect(snackbarText()).toBeNull();
  await waitFor(() =>
    expect(snackbarText()).toBe('Sync records cleared. The next run will recheck all files.'),
  );
  // Parses the file itself, since the loaded settings could show a change that was not written. A
  // missing file would fail the test here, as an empty text is not valid JSON.
  expect(JSON.parse(fakeFileSystem.text(SETTINGS_FILE) ?? '').folder.state).toEqual({});
  expect((await loadSyncSettings()).gallery.state).not.toEqual({});
});

describe('a setting the file cannot take', () => {
  // Fails one write and lets later ones through. It has to be armed after the screen has opened,
  // or a write made during set-up could use up the failure.
  const failNextWrite = () =>
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));

  it('says so, and shows the interval the runs now use', async () => {
    await openScreen();
    failNextWrite();
    fireEvent.press(screen.getByRole('tab', { name: '6 hr' }));
    await waitFor(() => expect(snackbarText()).toBe(UNSAVED));
    expect(screen.getByRole('tab', { name: '6 hr' }).props.accessibilityState.selected).toBe(true);
    // The change holds in memory, so loading gives 360 minutes, while the file was not written and
    // does not exist.
    expect((await loadSyncSettings()).folder.intervalMinutes).toBe(360);
    expect(fakeFileSystem.text(SETTINGS_FILE)).toBeUndefined();
  });

  it('says so for a picked device folder instead of calling the pick cancelled', async () => {
    await openScreen();
    fakeFolderPicker.willPick({ uri: 'content://tree/docs', name: 'Docs' });
    failNextWrite();
    fireEvent.press(button('Device folder: Select'));
    // The pick itself succeeded and only the saving failed, so the message must be about saving,
    // and the row still shows the picked name.
    await waitFor(() => expect(snackbarText()).toBe(UNSAVED));
    expect(screen.getByText('Docs')).toBeTruthy();
  });

  it('reports a clearing that was not saved instead of confirming it', async () => {
    await stored(setUpFolder);
    await openScreen();
    failNextWrite();
    fireEvent.press(button('Force full resync'));
    fakeDialog.press('Clear records');
    await waitFor(() => expect(snackbarText()).toBe(UNSAVED));
    // The file was written by the set-up before the failure, and it still holds the old record.
    expect(JSON.parse(fakeFileSystem.text(SETTINGS_FILE) ?? '').folder.state).not.toEqual({});
  });
});

it.each([
  ['en', 'All photos'],
  ['id', 'Semua foto'],
] as const)(
  'stores the gallery without an album under its label in the language active (%s)',
  async (language, name) => {
    // Set before the screen opens, because the label is stored in the language active at the
    // moment of the choice.
    useLanguage.setState({ language });
    await stored((settings) => {
      // Starts from a real album, so a null id afterwards can only come from the choice made here.
      settings.gallery.targetAlbumId = 'al1';
      settings.gallery.targetAlbumName = 'Liburan';
      settings.gallery.state = { 'IMG.jpg': { imageId: 'i', size: 1, mtimeMs: 1, syncedAtMs: 1 } };
    });
    await openScreen();
    fireEvent.press(screen.getByRole('tab', { name: language === 'en' ? 'Gallery' : 'Galeri' }));
    fireEvent.press(
      button(
        language === 'en' ? 'Destination gallery album: Select' : 'Album Galeri tujuan: Pilih',
      ),
    );
    fireEvent.press(
      screen.getByText(language === 'en' ? 'All photos (no album)' : 'Semua foto (tanpa album)'),
    );
    await waitFor(async () =>
      expect((await loadSyncSettings()).gallery).toMatchObject({
        targetAlbumId: null,
        targetAlbumName: name,
        state: {},
      }),
    );
    // A null album id is a complete choice, not a missing one, so the sync can be switched on.
    expect(screen.getByTestId('sync-enabled').props.disabled).toBe(false);

    // A label chosen in one language stays as it was stored.
    act(() => useLanguage.setState({ language: language === 'en' ? 'id' : 'en' }));
    expect(screen.getByText(name)).toBeTruthy();
  },
);

it('picks an album of the list by its name', async () => {
  await openScreen();
  showGallery();
  fireEvent.press(button('Destination gallery album: Select'));
  // Waits for the album to appear, since the sheet's list may not be there in the same turn as the
  // press.
  fireEvent.press(await screen.findByText('Liburan'));
  await waitFor(async () =>
    expect((await loadSyncSettings()).gallery).toMatchObject({
      targetAlbumId: 'al1',
      targetAlbumName: 'Liburan',
    }),
  );
});

it.each([
  [
    'restricted',
    'Background tasks are unavailable in this environment. Automatic sync only runs while the app is open.',
  ],
  ['disabled', 'Enable one of the syncs to register a background task.'],
] as const)('tells the background status %s', async (status, line) => {
  if (status === 'restricted') fakeBackgroundTasks.setStatus('restricted');
  await stored((settings) => {
    setUpFolder(settings);
    // The restricted line needs an enabled sync; with the sync off, the card asks the user to
    // enable one instead.
    settings.folder.enabled = status === 'restricted';
  });
  await openScreen();
  expect(screen.getByText(line)).toBeTruthy();
});

it('adds the development-host line to the restricted status inside the development host app', async () => {
  // The flag is a plain exported value, so the property is replaced instead of a function being
  // mocked. The restore before the next test puts it back.
  jest.replaceProperty(require('@/features/drive/upload/devHostApp'), 'isDevHostApp', true);
  fakeBackgroundTasks.setStatus('restricted');
  await stored((settings) => {
    setUpFolder(settings);
    settings.folder.enabled = true;
  });
  await openScreen();
  // Both lines must stand in the background card together: the development-host line adds to the
  // general one and does not replace it.
  const card = within(screen.getByTestId('sync-background'));
  expect(
    card.getByText(
      'Background tasks are unavailable in this environment. Automatic sync only runs while the app is open.',
    ),
  ).toBeTruthy();
  expect(
    card.getByText(
      'Background tasks do not run in Expo Go. Background sync needs a build of the app itself.',
    ),
  ).toBeTruthy();
});

/**
 * The English text is used twice, for the line under the permission row and for the snackbar after
 * a request.
 */
const LIMITED =
  'Photo access is limited: only the photos you selected are synced. Allow access to all photos in the app settings.';

it('says under the permission row that only the chosen photos sync, while that lasts', async () => {
  fakeMediaLibrary.setReadAccess('limited');
  await openScreen();
  showGallery();
  expect(await screen.findByText(LIMITED)).toBeTruthy();
  // The user allows every photo in the system's settings and comes back.
  act(() => fakeAppState.set('background'));
  // The access changes while the app is in the background, so only a new reading on the return to
  // the foreground can remove the line.
  fakeMediaLibrary.setReadAccess('all');
  act(() => fakeAppState.set('active'));
  await waitFor(() => expect(screen.queryByText(LIMITED)).toBeNull());
});

it('tells a user who grants "selected photos" that the others do not sync', async () => {
  // The first value is the access before the request, the second what the request leads to, so the
  // line must be absent at first and appear after the press.
  fakeMediaLibrary.setReadAccess('none', 'limited');
  await openScreen();
  showGallery();
  expect(screen.queryByText(LIMITED)).toBeNull();
  fireEvent.press(button('Photo library permission: Allow'));
  await waitFor(() => expect(snackbarText()).toBe(LIMITED));
  expect(await screen.findByText(LIMITED)).toBeTruthy();
});

it.each([
  [true, 'Photo library access granted.'],
  [false, 'Photo library permission denied. Open app settings to allow it.'],
])('asks for the photo library and tells the answer (granted %s)', async (granted, message) => {
  // Permission is missing at the start in both cases; the second argument is the answer the user
  // gives.
  fakeMediaLibrary.setReadPermission(false, granted);
  await openScreen();
  showGallery();
  fireEvent.press(button('Photo library permission: Allow'));
  await waitFor(() => expect(snackbarText()).toBe(message));
  // One press asks the system exactly once.
  expect(fakeMediaLibrary.readRequests).toBe(1);
  // The row keeps its action whatever the answer was, so the user can ask again after a denial.
  expect(screen.getByText('Allow')).toBeTruthy();
});
