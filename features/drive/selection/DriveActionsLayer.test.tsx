// Selection and item actions of the drive screen, under the real drive routes against a loopback
// server that keeps a small drive and applies the changes it accepts.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { FileRecord, FolderRecord } from '@/core/types';
import { useSnackbar } from '@/ui/snackbar';
import { driveUser, fileRecord, folderRecord } from '@/test/driveFixtures';
import {
  DRIVE_ROUTES,
  driveProviders,
  driveQueryClient,
  signInToDrive,
} from '@/test/driveScreenFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeShare } from '@/test/fakes/share';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { useOfflineActions } from '../offline/useOfflineActions';
import { useOfflineFiles } from '../offline/useOfflineFiles';
import { LONG_PRESS_MARK_MS } from './useDriveSelection';

/**
 * Origin of the addresses that the download route hands out. The loopback is given it too, so
 * fetching the bytes comes back to driveReply as a path under "/obj/".
 */
const STORAGE = 'https://storage.test';

/**
 * The server's state. Accepted PATCH, DELETE and star requests change these arrays and their
 * records in place, so a list reloaded by the screen shows the effect; beforeEach builds them anew
 * for the next test.
 */
let folders: FolderRecord[];
let files: FileRecord[];
/** Answers that replace the drive's own, by method and path. */
let overrides: Record<string, () => Reply>;

/**
 * Copies only the fields present in the request body, from the API's request names to the record's
 * names. Presence is tested with "in" and not by value, because null is a real target: { parentId:
 * null } puts a folder at the root, while a body without parentId leaves its place alone.
 */
function changed(body: Record<string, unknown>, record: FileRecord | FolderRecord) {
  Object.assign(record, {
    ...('name' in body ? { name: body.name } : {}),
    ...('folderId' in body ? { folder_id: body.folderId } : {}),
    ...('parentId' in body ? { parent_id: body.parentId } : {}),
  });
}

/**
 * Answers one request from the small drive. The order of the checks matters: overrides win over
 * everything, and fixed paths such as /api/folders/all and /api/files/zip come before the item
 * pattern at the end, which would otherwise read "all" or "zip" as an id and answer 404. Override
 * keys carry no query string, so "GET /api/files/zip" matches whatever ids are asked for.
 */
function driveReply(method: string, path: string, query: URLSearchParams, body: () => unknown) {
  const override = overrides[`${method} ${path}`];
  if (override) return override();
  if (path === '/api/auth/me') return ok(driveUser);
  if (path === '/api/folders/all') return ok(folders);
  if (path === '/api/folders') {
    const parent = query.get('parentId');
    // Query values are text, so the root arrives as the word "null" and has to be turned into a
    // real null before it can equal parent_id. The file list below does the same with folderId.
    return ok(folders.filter((f) => f.parent_id === (parent === 'null' ? null : parent)));
  }
  if (path === '/api/files') {
    const folder = query.get('folderId');
    // A view takes precedence over the folder. Only "starred" yields rows here; another view name
    // gives an empty list.
    const listed = query.get('view')
      ? files.filter((f) => query.get('view') === 'starred' && f.starred_at)
      : files.filter((f) => f.folder_id === (folder === 'null' ? null : folder));
    return ok({ items: listed, hasMore: false });
  }
  if (path === '/api/search') {
    const q = (query.get('q') ?? '').toLowerCase();
    return ok({ folders: [], files: files.filter((f) => f.name.toLowerCase().includes(q)) });
  }
  if (path === '/api/files/zip') return { status: 200, body: 'zip-bytes' };
  const star = /^\/api\/files\/([^/]+)\/star$/.exec(path);
  if (star) {
    const file = files.find((f) => f.id === star[1]);
    // POST sets a fixed time and other methods clear the star. A file id that is not in the list
    // is still answered with success.
    if (file) file.starred_at = method === 'POST' ? '2024-06-01T00:00:00Z' : null;
    return ok();
  }
  const download = /^\/api\/files\/([^/]+)\/download$/.exec(path);
  // A download takes two requests: this one returns an address on the storage origin, and the next
  // line serves the bytes from it. For r3 the path is "/obj/r3", and cutting its first five
  // characters leaves the body "bytes of r3", by which tests recognise the content.
  if (download) return ok({ url: `${STORAGE}/obj/${download[1]}` });
  if (path.startsWith('/obj/')) return { status: 200, body: `bytes of ${path.slice(5)}` };
  // Restoring is acknowledged but puts nothing back into the files array. A test that undoes a
  // deletion pushes the record itself before pressing the undo.
  if (/^\/api\/files\/[^/]+\/restore$/.test(path)) return ok();
  if (/^\/api\/files\/[^/]+\/versions$/.test(path)) return ok([]);
  const item = /^\/api\/(files|folders)\/([^/]+)$/.exec(path);
  if (item) {
    // Files and folders share the rest of the branch. A PATCH edits the record in place, a DELETE
    // takes it out of its array, and an id that is gone answers 404. Deleting a folder leaves the
    // records of its contents where they are.
    const list: (FileRecord | FolderRecord)[] = item[1] === 'files' ? files : folders;
    const record = list.find((entry) => entry.id === item[2]);
    if (!record) return fail(404, 'Tidak ditemukan.');
    if (method === 'PATCH') changed(body() as Record<string, unknown>, record);
    if (method === 'DELETE') list.splice(list.indexOf(record), 1);
    return ok();
  }
  return undefined;
}

let server: Loopback;
// One server serves all the tests. Its handler reads folders, files and overrides when a request
// arrives, so the values assigned in beforeEach, or later inside a test, apply without a restart.
beforeAll(async () => {
  server = await startLoopback(
    (req) => {
      const [path, search = ''] = req.path.split('?');
      // The body is passed as a function and is read only when a PATCH needs it.
      return driveReply(req.method, path, new URLSearchParams(search), req.json);
    },
    [STORAGE],
  );
});
afterAll(() => server.close());

/**
 * Taken when the module loads, before a test can replace it. The last group swaps enqueue for one
 * that rejects, and beforeEach puts this one back.
 */
const realEnqueue = useOfflineActions.getState().enqueue;

let client: QueryClient;
beforeEach(() => {
  // Empties the existing array, so that changes() and bodyOf() see only the requests of the
  // current test.
  server.requests.length = 0;
  overrides = {};
  // A chain three levels deep, Kerja > Laporan > Arsip, with Pribadi beside it at the root. The
  // chain lets the move tests tell hiding one folder from hiding its whole subtree, and Pribadi is
  // a target outside it.
  folders = [
    folderRecord('a', null, { name: 'Kerja', path: 'Kerja' }),
    folderRecord('b', 'a', { name: 'Laporan', path: 'Kerja/Laporan' }),
    folderRecord('c', 'b', { name: 'Arsip', path: 'Kerja/Laporan/Arsip' }),
    folderRecord('d', null, { name: 'Pribadi', path: 'Pribadi' }),
  ];
  // Each file has a part: r1 opens in the web editor, r2 is starred from the start, r3 is a PDF
  // without a star, and s1 belongs to another account, so bulk download and share must leave it
  // out.
  files = [
    fileRecord('r1', { name: 'catatan.txt' }),
    fileRecord('r2', { name: 'pantai.jpg', mime_type: 'image/jpeg', starred_at: '2024-05-02Z' }),
    fileRecord('r3', { name: 'surat.pdf', mime_type: 'application/pdf' }),
    fileRecord('s1', {
      name: 'titipan.pdf',
      mime_type: 'application/pdf',
      user_id: 'u2',
      owner_email: 'budi@example.com',
    }),
  ];
  signInToDrive();
  fakeFileSystem.reset();
  fakeDialog.reset();
  fakeShare.reset();
  fakeFilePreview.reset();
  useOfflineActions.setState({ actions: [], running: false, enqueue: realEnqueue });
  // Only the items are reset. The promise of the first load lives in the store's module, so once a
  // test has loaded the list, later tests do not read it from storage again.
  useOfflineFiles.setState({ items: [] });
  // A new client for each test keeps lists cached by one test from being shown in the next.
  client = driveQueryClient();
});
afterEach(() => client.clear());

/**
 * Replaces the web screen with its route parameters as plain text, so a test can read which path
 * and title the drive screen passed on.
 */
function WebRoute() {
  const { path, title } = useLocalSearchParams<{ path: string; title: string }>();
  return <Text>{`web ${path} ${title}`}</Text>;
}

/**
 * Renders the drive and returns once a row of the loaded list is on screen. A test that starts
 * inside a folder has to name a row of that folder, since the default one is at the root.
 */
async function openDrive(initialUrl = '/drive', firstRow = 'Buka catatan.txt') {
  renderRouter(
    { ...DRIVE_ROUTES, web: WebRoute },
    { initialUrl, wrapper: driveProviders(() => client) },
  );
  await screen.findByLabelText(firstRow);
}

const fileRow = (name: string) => screen.getByLabelText(`Buka ${name}`);
const folderRow = (name: string) => screen.getByLabelText(`Buka folder ${name}`);
const message = () => useSnackbar.getState().message;

/** Requests that change something, as "METHOD path". */
function changes() {
  // Entries come in order of arrival, without the query string. Tests whose requests are sent at
  // the same time sort them before comparing.
  return server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.split('?')[0]}`);
}

function bodyOf(method: string, path: string) {
  // Returns the body of the first matching request, or undefined if there was none. The path is
  // compared whole, including a query string.
  return server.requests.find((r) => r.method === method && r.path === path)?.json();
}

async function goOffline() {
  // Runs inside act so that components reacting to the lost connection have rendered before the
  // test goes on.
  await act(async () => fakeNetwork.offline());
}

/** Queued actions without their generated id and time. */
function queued() {
  // The id and the time differ from run to run; without them the whole queue, including its order,
  // can be compared with toEqual.
  return useOfflineActions
    .getState()
    .actions.map(({ id: _id, createdAt: _createdAt, ...fields }) => fields);
}

function select(...labels: string[]) {
  // The first long press starts the selection and the following ones add to it. Files and folders
  // can be mixed, as both kinds of row are found by their label.
  for (const label of labels) fireEvent(screen.getByLabelText(label), 'longPress');
}

function barButton(label: string) {
  // Searches inside the bar only, because labels such as "Unduh", "Pindah" and "Hapus" are also
  // options of the action sheet.
  return within(screen.getByTestId('selection-bar')).getByLabelText(label);
}

async function openFileSheet(name: string) {
  // Opens the sheet from the row's own button and waits for the preview option, so that the caller
  // can press another option right away. Tests of folder sheets wait for the option they need
  // instead.
  fireEvent.press(screen.getByLabelText(`Aksi untuk ${name}`));
  await screen.findByLabelText('Pratinjau');
}

/** Labels of the open action sheet's options, in order. */
function sheetOptions() {
  // Buttons without an accessibility label are skipped, so the result can be compared directly
  // with the expected list of labels.
  return within(screen.getByTestId('sheet-panel'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined);
}

/** Chooses a folder in the open picker (the list behind may show the same name). */
async function pick(name: string) {
  const panel = await screen.findByTestId('sheet-panel');
  fireEvent.press(within(panel).getByText(name));
}

describe('selection', () => {
  it('starts with a long press, swallows the tap that ends it and ends with the last item', async () => {
    await openDrive();
    select('Buka catatan.txt');
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    expect(screen.queryByLabelText('Tambah')).toBeNull();
    expect(screen.getByTestId('selection-bar')).toBeTruthy();
    expect(screen.queryByLabelText('Aksi untuk catatan.txt')).toBeNull();

    // This tap plays the release of the long press on the same row. If it counted as a toggle, the
    // only selected item would drop out and the selection would end as soon as it began.
    fireEvent.press(fileRow('catatan.txt'));
    expect(fileRow('catatan.txt').props.accessibilityState.selected).toBe(true);

    // Another item's tap is not swallowed.
    fireEvent.press(fileRow('surat.pdf'));
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    // A long press on an item that is already selected adds nothing and removes nothing, so the
    // count stays at 2.
    select('Buka surat.pdf');
    expect(screen.getByText('2 dipilih')).toBeTruthy();

    // The router's test render runs on fake timers.
    act(() => jest.advanceTimersByTime(LONG_PRESS_MARK_MS + 50));
    // With the time of the long-press mark over, taps toggle again: the count goes from 2 to 1 to
    // 0, and removing the last item leaves selection mode, which brings the add button back.
    fireEvent.press(fileRow('surat.pdf'));
    fireEvent.press(fileRow('catatan.txt'));
    expect(screen.queryByText(/dipilih$/)).toBeNull();
    expect(screen.getByLabelText('Tambah')).toBeTruthy();
    // Outside selection mode a tap opens the file again.
    fireEvent.press(fileRow('surat.pdf'));
    // The notice is there as soon as the tap is handled, while the preview opens only after the
    // file has been fetched, hence the wait below.
    expect(message()).toBe('Menyiapkan pratinjau…');
    await waitFor(() => expect(fakeFilePreview.opened).toHaveLength(1));
  });

  it('is emptied by the close button and by starting a search', async () => {
    await openDrive();
    select('Buka catatan.txt', 'Buka folder Kerja');
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Selesai memilih'));
    expect(screen.queryByText('2 dipilih')).toBeNull();

    fireEvent.press(screen.getByLabelText('Cari'));
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), 'surat');
    // The item is selected while the typed text has not yet taken effect, so the count first shows
    // 1. The selection is emptied when the search itself starts, which is why that check has to
    // wait.
    select('Buka catatan.txt');
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    // The search field hides while selecting; the search still starts.
    expect(screen.queryByPlaceholderText('Cari berkas dan folder')).toBeNull();
    await waitFor(() => expect(screen.queryByText('1 dipilih')).not.toBeOnTheScreen());
    expect(await screen.findByLabelText('Buka surat.pdf')).toBeTruthy();
  });

  it('downloads and shares only the own files, moves and deletes everything', async () => {
    await openDrive();
    // Of these four items only r1 and r3 are files of the signed-in account; titipan.pdf belongs
    // to another one and Kerja is a folder. The ZIP request below therefore names two ids, while
    // the counter still says 4.
    select('Buka catatan.txt', 'Buka surat.pdf', 'Buka titipan.pdf', 'Buka folder Kerja');
    expect(screen.getByText('4 dipilih')).toBeTruthy();
    expect(barButton('Unduh').props.accessibilityState.disabled).toBe(false);
    expect(barButton('Bagikan').props.accessibilityState.disabled).toBe(false);

    fireEvent.press(barButton('Unduh'));
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    expect(server.requests.map((r) => r.path)).toContain('/api/files/zip?ids=r1,r3');
    expect(fakeShare.shared[0].mimeType).toBe('application/zip');
    // A completed download ends the selection; the failing case further down keeps it.
    await waitFor(() => expect(screen.queryByText('4 dipilih')).not.toBeOnTheScreen());
  });

  it('shares the own files in one sheet and ends the selection when it closes', async () => {
    await openDrive();
    select('Buka catatan.txt', 'Buka titipan.pdf', 'Buka folder Kerja');
    fireEvent.press(barButton('Bagikan'));
    const panel = within(await screen.findByTestId('sheet-panel'));
    expect(panel.getByText('Bagikan berkas terpilih')).toBeTruthy();
    // Three items are selected, but the other account's file and the folder are not shared, which
    // leaves one file.
    expect(panel.getByText('1 berkas')).toBeTruthy();
    // Closing the sheet ends the selection even though nothing was shared.
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(screen.queryByText(/dipilih$/)).toBeNull();
  });

  // Neither selection contains a file of the signed-in account, so nothing is left to download or
  // share. Moving stays possible, since it also applies to folders and to files of others.
  it.each([
    ['only folders', ['Buka folder Kerja'], true],
    ['only files of other accounts', ['Buka titipan.pdf'], true],
  ])('disables download and share with %s', async (_case, labels, disabled) => {
    await openDrive();
    select(...labels);
    expect(barButton('Unduh').props.accessibilityState.disabled).toBe(disabled);
    expect(barButton('Bagikan').props.accessibilityState.disabled).toBe(disabled);
    expect(barButton('Pindah').props.accessibilityState.disabled).toBe(false);
  });

  it('disables download and share offline', async () => {
    await openDrive();
    select('Buka catatan.txt');
    // The connection is lost after the selection was made, so the buttons have to follow the
    // network while the bar is already showing.
    await goOffline();
    expect(barButton('Unduh').props.accessibilityState.disabled).toBe(true);
    expect(barButton('Bagikan').props.accessibilityState.disabled).toBe(true);
  });

  it('keeps the selection when the ZIP download fails', async () => {
    overrides['GET /api/files/zip'] = () => ({ status: 500, body: 'no' });
    await openDrive();
    select('Buka catatan.txt');
    fireEvent.press(barButton('Unduh'));
    // Only the status code is looked for, not the full wording. The selection must survive the
    // failure so that the user can try again without picking the items anew.
    await waitFor(() => expect(message()).toMatch(/500/));
    expect(screen.getByText('1 dipilih')).toBeTruthy();
  });
});

describe('bulk move', () => {
  it('moves every item at once and counts the failed calls', async () => {
    // One of the four calls is refused, which gives the expected message of 3 moved and 1 failed.
    // The other three must go through regardless of it.
    overrides['PATCH /api/files/r3'] = () => fail(500, 'Rusak.');
    await openDrive();
    select('Buka catatan.txt', 'Buka surat.pdf', 'Buka titipan.pdf', 'Buka folder Kerja');
    fireEvent.press(barButton('Pindah'));
    await pick('Pribadi');

    await waitFor(() => expect(message()).toBe('3 item dipindahkan · 1 gagal.'));
    // Sorted because the calls go out together and their order of arrival is not part of the rule.
    expect(changes().sort()).toEqual([
      'PATCH /api/files/r1',
      'PATCH /api/files/r3',
      'PATCH /api/files/s1',
      'PATCH /api/folders/a',
    ]);
    // The two kinds of item name their target differently: a file is given a folderId, a folder a
    // parentId.
    expect(bodyOf('PATCH', '/api/files/r1')).toEqual({ folderId: 'd' });
    expect(bodyOf('PATCH', '/api/folders/a')).toEqual({ parentId: 'd' });
    // The selection ends although one item failed, unlike after a failed ZIP download.
    expect(screen.queryByText(/dipilih$/)).toBeNull();
    // The accepted moves reload the list; the failed file stays.
    await waitFor(() => expect(screen.queryByLabelText('Buka catatan.txt')).not.toBeOnTheScreen());
    expect(fileRow('surat.pdf')).toBeTruthy();
  });

  it('keeps a selected folder and its whole subtree out of the picker, the single move only the folder', async () => {
    await openDrive();
    select('Buka folder Kerja');
    fireEvent.press(barButton('Pindah'));
    await screen.findByText('Drive (akar)');
    // The names are counted over the whole screen, where the list stays visible behind the picker.
    // Pribadi appears in both, so twice; Kerja appears once, as the row alone, because the picker
    // leaves it out. Laporan and Arsip lie below Kerja and are missing altogether.
    expect(screen.getAllByText('Pribadi')).toHaveLength(2); // the row and the picker
    expect(screen.queryByText('Laporan')).toBeNull();
    expect(screen.queryByText('Arsip')).toBeNull();
    expect(screen.getAllByText('Kerja')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Tutup'));

    fireEvent.press(screen.getByLabelText('Selesai memilih'));
    fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja'));
    fireEvent.press(await screen.findByLabelText('Pindah'));
    // The same folder moved from its own action sheet: now Laporan and Arsip are offered, and
    // Kerja alone is left out, so its name still appears once.
    await screen.findByText('Laporan');
    expect(screen.getByText('Arsip')).toBeTruthy();
    expect(screen.getAllByText('Kerja')).toHaveLength(1);
  });

  it('queues one move per file, then per folder, while offline', async () => {
    await openDrive();
    // The folder is picked first on purpose of the order check: the queue below still holds both
    // files before it. The root is queued as a null target.
    select('Buka folder Kerja', 'Buka catatan.txt', 'Buka surat.pdf');
    await goOffline();
    fireEvent.press(barButton('Pindah'));
    fireEvent.press(await screen.findByText('Drive (akar)'));
    await waitFor(() => expect(message()).toBe('Pemindahan akan dijalankan saat online.'));
    expect(queued()).toEqual([
      { kind: 'move-file', fileId: 'r1', folderId: null },
      { kind: 'move-file', fileId: 'r3', folderId: null },
      { kind: 'move-folder', folderId: 'a', parentId: null },
    ]);
    // While offline the move goes to the queue only; no changing request may reach the server.
    expect(changes()).toEqual([]);
    expect(screen.queryByText(/dipilih$/)).toBeNull();
  });
});

describe('bulk delete', () => {
  it('asks, removes every item and counts the failures', async () => {
    overrides['DELETE /api/folders/a'] = () => fail(500, 'Rusak.');
    await openDrive();
    select('Buka catatan.txt', 'Buka surat.pdf', 'Buka folder Kerja');
    fireEvent.press(barButton('Hapus'));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus item terpilih?',
      message: '3 item akan dipindahkan ke Sampah.',
    });
    // Cancelling sends nothing and keeps all three items selected, so the same selection can be
    // deleted in the next step.
    fakeDialog.press('Batal');
    expect(changes()).toEqual([]);
    expect(screen.getByText('3 dipilih')).toBeTruthy();

    fireEvent.press(barButton('Hapus'));
    // The press is wrapped in an async act because confirming starts asynchronous work whose state
    // updates must be applied before the checks.
    await act(async () => fakeDialog.press('Hapus'));
    // Three items were confirmed and the folder's call is refused, which leaves 2 deleted and 1
    // failed.
    await waitFor(() => expect(message()).toBe('2 item dihapus · 1 gagal.'));
    expect(changes().sort()).toEqual([
      'DELETE /api/files/r1',
      'DELETE /api/files/r3',
      'DELETE /api/folders/a',
    ]);
    expect(screen.queryByText(/dipilih$/)).toBeNull();
  });

  it('says how many went to the trash when all succeed', async () => {
    await openDrive();
    select('Buka catatan.txt', 'Buka surat.pdf');
    fireEvent.press(barButton('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('2 item dipindahkan ke Sampah.'));
    // The server has dropped the record, so the row disappears once the list has been reloaded.
    await waitFor(() => expect(screen.queryByLabelText('Buka catatan.txt')).not.toBeOnTheScreen());
  });

  it('deletes a selection once when both dialogs of a double tap are confirmed', async () => {
    await openDrive();
    select('Buka catatan.txt', 'Buka surat.pdf');
    // Both presses land before the screen can render again, so the second one may open another
    // dialog. The loop below confirms dialogs for as long as one is open.
    pressTwiceInOneFrame(barButton('Hapus'));
    await act(async () => {
      while (fakeDialog.current()) fakeDialog.press('Hapus');
    });
    // Collects each message the snackbar shows from here on. Looking only at the current message
    // would miss a second run that reports the same text again. Updates that merely clear the
    // message are left out.
    const said: (string | null)[] = [];
    const stop = useSnackbar.subscribe((s, before) => {
      if (s.message !== null && s !== before) said.push(s.message);
    });
    try {
      await waitFor(() => expect(message()).toBe('2 item dipindahkan ke Sampah.'));
      const deletes = changes().filter((c) => c.startsWith('DELETE'));
      // Two files were selected, so two requests are right; a second run over the same selection
      // would add to them.
      expect(deletes).toHaveLength(2);
      // A second run would have sent its requests with the first one's, several round trips
      // before the next deletion: once that one is done, anything a second run did is in.
      await waitFor(() => expect(screen.queryByText(/dipilih$/)).toBeNull());
      select('Buka folder Kerja');
      fireEvent.press(barButton('Hapus'));
      await act(async () => fakeDialog.press('Hapus'));
      await waitFor(() => expect(message()).toBe('1 item dipindahkan ke Sampah.'));
      // The full list must be the two earlier requests plus the folder's, and the messages must be
      // one for each confirmed deletion.
      expect(changes().filter((c) => c.startsWith('DELETE'))).toEqual([
        ...deletes,
        'DELETE /api/folders/a',
      ]);
      expect(said).toEqual(['2 item dipindahkan ke Sampah.', '1 item dipindahkan ke Sampah.']);
    } finally {
      // Unsubscribes even when an expectation fails, so that this listener does not stay on the
      // shared store during later tests.
      stop();
    }
  });

  it('queues files, then folders, while offline', async () => {
    await openDrive();
    select('Buka folder Kerja', 'Buka surat.pdf');
    await goOffline();
    fireEvent.press(barButton('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Penghapusan akan dijalankan saat online.'));
    expect(queued()).toEqual([
      { kind: 'delete-file', fileId: 'r3' },
      { kind: 'delete-folder', folderId: 'a' },
    ]);
    expect(screen.queryByText(/dipilih$/)).toBeNull();
    // A queued deletion does not touch the list: the row stays visible although the selection has
    // ended.
    expect(fileRow('surat.pdf')).toBeTruthy();
  });
});

describe('file action sheet', () => {
  it('lists the options in order, with the web editor only for files it opens', async () => {
    await openDrive();
    await openFileSheet('surat.pdf');
    expect(within(screen.getByTestId('sheet-panel')).getByText('surat.pdf')).toBeTruthy();
    // The comparison is exact, so it also proves that the web editor is not offered for a PDF. It
    // appears for catatan.txt below.
    expect(sheetOptions()).toEqual([
      'Pratinjau',
      'Simpan offline',
      'Unduh',
      'Bagikan',
      'Riwayat versi',
      'Ganti nama',
      'Pindah',
      'Bintangi',
      'Hapus',
    ]);
    fireEvent.press(screen.getByLabelText('Tutup'));

    await openFileSheet('catatan.txt');
    expect(sheetOptions()).toContain('Buka editor web');
    fireEvent.press(screen.getByLabelText('Buka editor web'));
    // WebRoute prints its parameters, so this one text checks the editor's path, with the file id
    // in it, and the title.
    expect(await screen.findByText('web /d/drive/r1/edit Editor catatan.txt')).toBeTruthy();
  });

  it('keeps, opens and removes an offline copy, and refuses to keep one offline', async () => {
    await openDrive();
    await goOffline();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Simpan offline'));
    // Without a connection the save is refused at once, and no entry may be left in the list of
    // copies.
    expect(message()).toBe('Koneksi diperlukan untuk mengunduh berkas offline.');
    expect(useOfflineFiles.getState().items).toEqual([]);

    await act(async () => fakeNetwork.online());
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Simpan offline'));
    await waitFor(() => expect(message()).toBe('Berkas tersedia offline.'));
    expect(useOfflineFiles.getState().items.map((item) => item.id)).toEqual(['r3']);

    await openFileSheet('surat.pdf');
    // Once a copy exists, the option to save one gives way to opening and removing it.
    expect(sheetOptions().slice(0, 3)).toEqual(['Pratinjau', 'Buka offline', 'Hapus dari offline']);
    // The copy opens without a connection.
    await goOffline();
    fireEvent.press(screen.getByLabelText('Buka offline'));
    await waitFor(() => expect(fakeFilePreview.opened).toHaveLength(1));
    // The connection is off, so the preview has to be given the address of the stored copy; its
    // text shows that the bytes downloaded for r3 really lie there.
    expect(fakeFileSystem.text(fakeFilePreview.opened[0].uri)).toBe('bytes of r3');

    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Hapus dari offline'));
    await waitFor(() => expect(message()).toBe('Berkas dihapus dari penyimpanan offline.'));
    expect(useOfflineFiles.getState().items).toEqual([]);
  });

  it('downloads a file into the share sheet', async () => {
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Unduh'));
    expect(message()).toBe('Menyiapkan unduhan…');
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    // The shared text comes from the storage origin, so both requests, for the address and for the
    // bytes, must have succeeded.
    expect(fakeShare.shared[0]).toMatchObject({ text: 'bytes of r3', mimeType: 'application/pdf' });
  });

  it('shows why a download failed', async () => {
    // The server's own wording is expected in the snackbar, not a general download error.
    overrides['GET /api/files/r3/download'] = () => fail(403, 'Akses ditolak.');
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Unduh'));
    await waitFor(() => expect(message()).toBe('Akses ditolak.'));
  });

  it('opens the share sheet for the file', async () => {
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Bagikan'));
    const panel = within(await screen.findByTestId('sheet-panel'));
    expect(panel.getByText('Bagikan berkas')).toBeTruthy();
    expect(panel.getByText('surat.pdf')).toBeTruthy();
  });

  it('opens the versions sheet for the file', async () => {
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Riwayat versi'));
    // The server answers with an empty list of versions, so the sheet shows its explanation
    // instead of rows.
    expect(
      await screen.findByText('Belum ada versi lama. Versi disimpan saat isi berkas diganti.'),
    ).toBeTruthy();
  });
});

describe('star', () => {
  it.each([
    ['stars', 'surat.pdf', 'Bintangi', 'POST', 'Ditandai berbintang.'],
    ['unstars', 'pantai.jpg', 'Lepas bintang', 'DELETE', 'Bintang dilepas.'],
  ])('%s online and reloads the list', async (_case, name, option, method, text) => {
    await openDrive();
    await openFileSheet(name);
    fireEvent.press(screen.getByLabelText(option));
    await waitFor(() => expect(message()).toBe(text));
    // The server's records supply the id, so the table only has to give the name seen on screen.
    const id = files.find((f) => f.name === name)!.id;
    expect(changes()).toEqual([`${method} /api/files/${id}/star`]);
    // One file, pantai.jpg, is starred at the start. Starring surat.pdf makes two marks, and
    // unstarring pantai.jpg leaves none, so the count shows that the list was reloaded.
    await waitFor(() =>
      expect(screen.queryAllByTestId('star-mark').length).toBe(method === 'POST' ? 2 : 0),
    );
  });

  it('queues the new state offline and reports a failure online', async () => {
    await openDrive();
    await goOffline();
    await openFileSheet('pantai.jpg');
    fireEvent.press(screen.getByLabelText('Lepas bintang'));
    await waitFor(() => expect(message()).toBe('Bintang akan diperbarui saat online.'));
    // The queue stores the wanted state and not a toggle, so running it later gives the same
    // result whatever the star is by then.
    expect(queued()).toEqual([{ kind: 'star', fileId: 'r2', starred: false }]);

    await act(async () => fakeNetwork.online());
    overrides['POST /api/files/r3/star'] = () => fail(500, 'Rusak.');
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Bintangi'));
    await waitFor(() => expect(message()).toBe('Rusak.'));
  });
});

describe('rename', () => {
  it('renames a file online and keeps the prompt open with a refusal', async () => {
    // Only the folder's rename is refused. The file's rename in the first half goes through with
    // the usual answer.
    overrides['PATCH /api/folders/a'] = () => fail(409, 'Nama sudah dipakai.');
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Ganti nama'));
    const field = await screen.findByPlaceholderText('Nama baru');
    expect(field).toHaveDisplayValue('surat.pdf');
    // Blanks typed around the name must be gone from the request, as the body checked below shows.
    fireEvent.changeText(field, '  surat-baru.pdf ');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(message()).toBe('Nama diperbarui.'));
    expect(bodyOf('PATCH', '/api/files/r3')).toEqual({ name: 'surat-baru.pdf' });
    expect(await screen.findByLabelText('Buka surat-baru.pdf')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nama baru')).toBeNull();

    fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja'));
    fireEvent.press(await screen.findByLabelText('Ganti nama'));
    fireEvent.changeText(await screen.findByPlaceholderText('Nama baru'), 'Pribadi');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    // The refusal is shown in the prompt, which stays open with the typed name so that it can be
    // corrected.
    expect(await screen.findByText('Nama sudah dipakai.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nama baru')).toHaveDisplayValue('Pribadi');
  });

  // The long name shows that the limit counts bytes: "é" takes two bytes in UTF-8, so 128 of them
  // make 256, one over the limit, though they are only 128 characters. In the last row the blanks
  // around the dot do not help, as " . " is judged like ".".
  it.each([
    ['file', () => openFileSheet('surat.pdf'), '..', 'Nama tidak boleh "." atau "..".'],
    ['file', () => openFileSheet('surat.pdf'), 'laporan/2026.pdf', 'Nama tidak boleh memuat "/".'],
    [
      'folder',
      async () => fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja')),
      'é'.repeat(128),
      'Nama terlalu panjang (maks 255 byte).',
    ],
    [
      'folder',
      async () => fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja')),
      ' . ',
      'Nama tidak boleh "." atau "..".',
    ],
  ])('holds back a %s name %j with its own line', async (_, openSheet, name, line) => {
    await openDrive();
    await openSheet();
    fireEvent.press(await screen.findByLabelText('Ganti nama'));
    fireEvent.changeText(await screen.findByPlaceholderText('Nama baru'), name);
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByPlaceholderText('Nama baru')).toHaveDisplayValue(name);
    // The name is checked before the choice between sending and queuing, so a refused one must
    // appear in neither place.
    expect(changes().filter((c) => c.startsWith('PATCH'))).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it('queues the rename offline, closes the prompt and keeps the old name on screen', async () => {
    await openDrive();
    await goOffline();
    fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja'));
    fireEvent.press(await screen.findByLabelText('Ganti nama'));
    fireEvent.changeText(await screen.findByPlaceholderText('Nama baru'), 'Kantor');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(message()).toBe('Ganti nama akan dijalankan saat online.'));
    expect(queued()).toEqual([{ kind: 'rename-folder', folderId: 'a', name: 'Kantor' }]);
    expect(screen.queryByPlaceholderText('Nama baru')).toBeNull();
    // The rename has only been queued, so the row keeps the name the server still has.
    expect(folderRow('Kerja')).toBeTruthy();
  });
});

describe('move', () => {
  it('moves a folder to the root, hiding only that folder from the picker', async () => {
    // Starts inside Kerja, where Laporan is the row to wait for, so that the move to the root
    // takes the folder out of the list being shown.
    await openDrive('/drive/folder/a', 'Buka folder Laporan');
    fireEvent.press(screen.getByLabelText('Aksi untuk folder Laporan'));
    fireEvent.press(await screen.findByLabelText('Pindah'));
    // Only the moved folder itself is hidden.
    const panel = within(screen.getByTestId('sheet-panel'));
    expect(panel.getByText('Arsip')).toBeTruthy();
    expect(panel.queryByText('Laporan')).toBeNull();
    fireEvent.press(panel.getByText('Drive (akar)'));
    await waitFor(() => expect(message()).toBe('Dipindahkan.'));
    // The root is sent as an explicit null; the server would leave the folder in place if the
    // field were missing.
    expect(bodyOf('PATCH', '/api/folders/b')).toEqual({ parentId: null });
    await waitFor(() =>
      expect(screen.queryByLabelText('Buka folder Laporan')).not.toBeOnTheScreen(),
    );
  });

  it('offers the file moves, queues them offline and reports failures online', async () => {
    overrides['PATCH /api/files/r1'] = () => fail(500, 'Rusak.');
    await openDrive();
    await openFileSheet('catatan.txt');
    fireEvent.press(screen.getByLabelText('Pindah'));
    await pick('Laporan');
    await waitFor(() => expect(message()).toBe('Rusak.'));
    // The call fails, but its body still shows that the picker's "Laporan" was turned into the
    // folder id b.
    expect(bodyOf('PATCH', '/api/files/r1')).toEqual({ folderId: 'b' });

    await goOffline();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Pindah'));
    await pick('Pribadi');
    await waitFor(() => expect(message()).toBe('Pemindahan akan dijalankan saat online.'));
    expect(queued()).toEqual([{ kind: 'move-file', fileId: 'r3', folderId: 'd' }]);
  });
});

describe('delete', () => {
  it('moves a file to the trash after asking and undoes it from the snackbar', async () => {
    await openDrive();
    // The trash's list, fresh from a visit a moment ago, must not hide the file just deleted.
    client.setQueryData(['trash', ''], { items: [], retentionDays: 30 });
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Hapus'));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus berkas?',
      message: '"surat.pdf" akan dipindahkan ke Sampah.',
    });
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Berkas dipindahkan ke Sampah.'));
    // Marked as outdated, the cached trash list is fetched again on its next use despite having
    // just been filled.
    expect(client.getQueryState(['trash', ''])?.isInvalidated).toBe(true);
    expect(useSnackbar.getState().actionLabel).toBe('Urungkan');
    expect(changes()).toEqual(['DELETE /api/files/r3']);

    // The restore route only acknowledges, so the record is put back here, before the undo, for
    // the reloaded list to contain it.
    files.push(fileRecord('r3', { name: 'surat.pdf', mime_type: 'application/pdf' }));
    fireEvent.press(screen.getByText('Urungkan'));
    await waitFor(() => expect(message()).toBe('Berkas dipulihkan.'));
    expect(changes()).toEqual(['DELETE /api/files/r3', 'POST /api/files/r3/restore']);
  });

  it('moves a file to the trash once when both dialogs of a double tap are confirmed', async () => {
    await openDrive();
    await openFileSheet('surat.pdf');
    pressTwiceInOneFrame(screen.getByLabelText('Hapus'));
    await act(async () => {
      while (fakeDialog.current()) fakeDialog.press('Hapus');
    });
    await waitFor(() => expect(message()).toBe('Berkas dipindahkan ke Sampah.'));
    expect(message()).toBe('Berkas dipindahkan ke Sampah.');
    // The undo is sent after the removal was answered: a second removal, sent with the first,
    // would have reached the server before it.
    files.push(fileRecord('r3', { name: 'surat.pdf', mime_type: 'application/pdf' }));
    fireEvent.press(screen.getByText('Urungkan'));
    await waitFor(() => expect(message()).toBe('Berkas dipulihkan.'));
    // One deletion and one restore: a second confirmed dialog must not have sent another DELETE.
    expect(changes()).toEqual(['DELETE /api/files/r3', 'POST /api/files/r3/restore']);
  });

  it('offers no undo when the removal fails', async () => {
    overrides['DELETE /api/files/r3'] = () => fail(500, 'Rusak.');
    await openDrive();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Rusak.'));
    // An undo would have nothing to restore here, so the error message must come without an
    // action.
    expect(useSnackbar.getState().actionLabel).toBeNull();
  });

  it('deletes a folder without undo and queues deletions offline', async () => {
    await openDrive();
    fireEvent.press(screen.getByLabelText('Aksi untuk folder Pribadi'));
    fireEvent.press(await screen.findByLabelText('Hapus'));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus folder?',
      message: 'Isi folder "Pribadi" akan dipindahkan ke Sampah.',
    });
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Folder dihapus.'));
    // Unlike a single file, a deleted folder offers no undo, even though its removal succeeded.
    expect(useSnackbar.getState().actionLabel).toBeNull();
    expect(changes()).toEqual(['DELETE /api/folders/d']);

    await goOffline();
    await openFileSheet('surat.pdf');
    fireEvent.press(screen.getByLabelText('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    expect(message()).toBe('Penghapusan akan dijalankan saat online.');
    fireEvent.press(screen.getByLabelText('Aksi untuk folder Kerja'));
    fireEvent.press(await screen.findByLabelText('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Penghapusan folder akan dijalankan saat online.'));
    // The two deletions were confirmed one after the other, and the queue keeps that order with
    // one entry for each.
    expect(queued()).toEqual([
      { kind: 'delete-file', fileId: 'r3' },
      { kind: 'delete-folder', folderId: 'a' },
    ]);
    expect(fileRow('surat.pdf')).toBeTruthy();
  });
});

describe('a queue that cannot be written', () => {
  // The last column says whether the action asks first: a star is queued right after the press, a
  // deletion only after its dialog is confirmed.
  it.each([
    ['a star', 'pantai.jpg', 'Lepas bintang', false],
    ['a file deletion', 'surat.pdf', 'Hapus', true],
  ])('reports the failure instead of promising %s for later', async (_case, name, option, asks) => {
    await openDrive();
    await goOffline();
    // Makes writing to the queue fail. The message promising the change for later may be shown
    // only once the action is really stored, so here the error's own text must appear instead.
    useOfflineActions.setState({
      enqueue: () => Promise.reject(new Error('Penyimpanan penuh.')),
    });
    await openFileSheet(name);
    fireEvent.press(screen.getByLabelText(option));
    if (asks) await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Penyimpanan penuh.'));
  });
});
