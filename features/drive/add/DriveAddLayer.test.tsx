// The drive screen's ways in, under the real drive routes against a loopback server: add sheet,
// pickers, new-folder prompt, upload sheet and pill, keyboard shortcuts and routes out.
import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppLockGate } from '@/shell/appLock/AppLockGate';
import { useAppLock } from '@/shell/appLock/useAppLock';
import { currentScope } from '@/core/session/accountScope';
import { useQuickActionStore } from '@/shell/useQuickActionStore';
import { BeneathModalLayers, ModalLayerHost } from '@/ui/ModalLayer';
import type { FileRecord, FolderRecord } from '@/core/types';
import { useSnackbar } from '@/ui/snackbar';
import { driveServer, driveUser, fileRecord, folderRecord } from '@/test/driveFixtures';
import {
  DRIVE_ROUTES,
  driveProviders,
  driveQueryClient,
  signInToDrive,
} from '@/test/driveScreenFixtures';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeKeyboard } from '@/test/fakes/keyboard';
import type { KeyPress } from '@/platform/keyboardTypes';
import { fail, ok, type Reply } from '@/test/loopback';
import { pressSystemBack } from '@/test/systemBack';
import { useUploads } from '../upload/useUploads';

// Loads the Android implementation of BackHandler, since several tests below close a prompt or
// leave a screen through the system back press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Laporan lies inside Kerja, so seeing Laporan listed tells a test that folder a is open.
 */
const folders: FolderRecord[] = [
  folderRecord('a', null, { name: 'Kerja' }),
  folderRecord('b', 'a', { name: 'Laporan' }),
];
const files: FileRecord[] = [
  fileRecord('r1', { name: 'catatan.txt' }),
  fileRecord('a1', { name: 'plan.xlsx', folder_id: 'a' }),
];
/**
 * Read when a request arrives, so a test can swap in a refusal after the server has started.
 */
let createReply: () => Reply;

/**
 * Answers the drive's requests from the two lists above. The POST test on the folders path must
 * come before the plain one, or creating a folder would be answered with a listing.
 */
function reply(method: string, path: string, query: URLSearchParams): Reply | undefined {
  if (path === '/api/auth/me') return ok(driveUser);
  if (path === '/api/folders/all') return ok(folders);
  if (path === '/api/folders' && method === 'POST') return createReply();
  if (path === '/api/folders') {
    // The root is written as the text null in the query and compared as a real null: parentId=null
    // lists Kerja, parentId=a lists Laporan.
    const parent = query.get('parentId');
    return ok(folders.filter((f) => f.parent_id === (parent === 'null' ? null : parent)));
  }
  if (path === '/api/files') {
    const folder = query.get('folderId');
    // A request with a view gets an empty list, whatever the view; the folder filter applies to
    // plain folder listings.
    const listed = query.get('view')
      ? []
      : files.filter((f) => f.folder_id === (folder === 'null' ? null : folder));
    return ok({ items: listed, hasMore: false });
  }
  // The search term is ignored and both files come back, so a search test only has to look for one
  // of them.
  if (path === '/api/search') return ok({ folders: [], files });
  return undefined;
}

const server = driveServer(reply);

let client: QueryClient;
// The fakes and stores outlive a test, so they are reset before the next one mounts the drive. The
// query client is new each time, so no cached listing carries over.
beforeEach(() => {
  createReply = () => ok(folderRecord('n1', null, { name: 'Proyek' }));
  fakeFileSystem.reset();
  fakeDocumentPicker.reset();
  fakeImagePicker.reset();
  fakeKeyboard.reset();
  fakeBiometrics.reset();
  signInToDrive();
  useQuickActionStore.setState({ action: null });
  // A busy worker: what the pickers queue stays queued for the test to read.
  useUploads.setState({ items: [], running: true });
  client = driveQueryClient();
});
afterEach(() => client.clear());
/**
 * The providers are built once but take the client through a function, because beforeEach replaces
 * it for every test.
 */
const Providers = driveProviders(() => client);

/** The drive under the root's own layers: the sheets' host and the lock, as the app mounts them. */
function RootProviders({ children }: { children: ReactNode }) {
  // The screens are wrapped so that open layers can affect them, while the host and the lock are
  // siblings that come after them. Tests about the lock, system back or a covered screen use this
  // wrapper.
  return (
    <Providers>
      <BeneathModalLayers>{children}</BeneathModalLayers>
      <ModalLayerHost />
      <AppLockGate />
    </Providers>
  );
}

const elsewhere = (name: string) =>
  function Elsewhere() {
    return <Text>{name}</Text>;
  };

/**
 * Mounts the drive routes at the given address. The wrapper also decides the layout: passing
 * RootProviders adds the root stack, which the tests need when one screen has to stay mounted
 * beneath another.
 */
async function openDrive(initialUrl = '/drive', wrapper = Providers) {
  const router = renderRouter(
    {
      // As in the app, the root is a stack: a screen brought up lies over the drive, which stays.
      ...(wrapper === RootProviders ? { _layout: () => <Stack /> } : {}),
      ...DRIVE_ROUTES,
      nearby: elsewhere('Kirim terdekat di sini'),
      gallery: elsewhere('Galeri di sini'),
      sync: elsewhere('Sinkron di sini'),
    },
    { initialUrl, wrapper },
  );
  // Returns after the loading text is gone from the screen, so tests can press buttons and look
  // for listed folders at once.
  await waitFor(() => expect(screen.queryByText('Memuat…')).not.toBeOnTheScreen());
  return router;
}

/**
 * Resolves to what the fake keyboard reports: true when the app handled the key, false when it was
 * left to its default. Several tests assert on that value.
 */
const press = (key: Partial<KeyPress> & { key: string }) => act(() => fakeKeyboard.press(key));
/**
 * Pairs each queued upload with its target folder, null being the drive root, so one comparison
 * checks names, order and destination.
 */
const queued = () => useUploads.getState().items.map((item) => [item.name, item.folderId]);
/**
 * Reads the bodies of the folder requests that reached the server, so an empty list proves that
 * nothing was sent.
 */
const created = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/folders')
    .map((r) => r.json());

function chooseFromAddSheet(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Tambah' }));
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('the add sheet', () => {
  it('offers the ways in, in order, under its title', async () => {
    await openDrive();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('Tambah ke Drive')).toBeTruthy();
    // The filter drops unrelated buttons but keeps the order in which they are rendered, so the
    // comparison checks the order as well as the presence.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel ?? '')
      .filter((label: string) =>
        [
          'Unggah berkas',
          'Unggah foto',
          'Ambil foto / scan',
          'Folder baru',
          'Kirim terdekat',
        ].includes(label),
      );
    expect(labels).toEqual([
      'Unggah berkas',
      'Unggah foto',
      'Ambil foto / scan',
      'Folder baru',
      'Kirim terdekat',
    ]);
  });

  it('queues three picked documents into the folder on screen and shows the upload sheet', async () => {
    fakeDocumentPicker.willPick([
      { name: 'satu.pdf', text: '1', mimeType: 'application/pdf' },
      { name: 'dua.pdf', text: '2', mimeType: 'application/pdf' },
      { name: 'tiga.pdf', text: '3', mimeType: 'application/pdf' },
    ]);
    // The folder comes from the route, and the queue is expected to carry its id for all three
    // documents.
    await openDrive('/drive/folder/a');
    chooseFromAddSheet('Unggah berkas');
    await waitFor(() =>
      expect(queued()).toEqual([
        ['satu.pdf', 'a'],
        ['dua.pdf', 'a'],
        ['tiga.pdf', 'a'],
      ]),
    );
    expect(await screen.findByText('Unggahan')).toBeTruthy();
    expect(screen.getByText('dua.pdf')).toBeTruthy();
    // The upload sheet takes the place of the add sheet; both must not be open together.
    expect(screen.queryByText('Tambah ke Drive')).toBeNull();
  });

  it('opens nothing after a cancelled pick', async () => {
    await openDrive('/drive/folder/a');
    chooseFromAddSheet('Ambil foto / scan');
    // Waiting for the camera to have opened comes first. Without it the two checks below would
    // pass simply because nothing had happened yet.
    await waitFor(() => expect(fakeImagePicker.opened('camera')).toBe(1));
    expect(queued()).toEqual([]);
    expect(screen.queryByText('Unggahan')).toBeNull();
  });

  it('pushes the nearby transfer', async () => {
    const router = await openDrive();
    chooseFromAddSheet('Kirim terdekat');
    expect(await screen.findByText('Kirim terdekat di sini')).toBeTruthy();
    expect(router.getPathname()).toBe('/nearby');
  });
});

describe('the target folder', () => {
  // These lists are not folders, so there is no id to upload into and the target falls back to
  // null, the root.
  it.each(['/drive/starred', '/drive/recent', '/drive/shared'])(
    'is the drive root in %s, for photos and new folders alike',
    async (url) => {
      fakeImagePicker.willPick('library', [{ text: 'foto', fileName: 'pantai.jpg' }]);
      await openDrive(url);
      chooseFromAddSheet('Unggah foto');
      await waitFor(() => expect(queued()).toEqual([['pantai.jpg', null]]));
      // The finished pick opened the upload sheet, which has to be closed before the add button is
      // used again.
      fireEvent.press(screen.getByLabelText('Tutup'));
      chooseFromAddSheet('Folder baru');
      fireEvent.changeText(screen.getByPlaceholderText('Nama folder'), 'Proyek');
      fireEvent.press(screen.getByRole('button', { name: 'Buat folder' }));
      await waitFor(() => expect(created()).toEqual([{ name: 'Proyek', parentId: null }]));
    },
  );

  it('stays the folder during a search inside it', async () => {
    fakeImagePicker.willPick('camera', [{ text: 'scan', fileName: 'kuitansi.jpg' }]);
    await openDrive('/drive/folder/a');
    fireEvent.press(screen.getByLabelText('Cari'));
    // The match, catatan.txt, is not in folder a according to the fixtures, yet the photo must
    // still be queued into a, the folder the search began in.
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), 'catatan');
    await screen.findByLabelText('Buka catatan.txt');
    chooseFromAddSheet('Ambil foto / scan');
    await waitFor(() => expect(queued()).toEqual([['kuitansi.jpg', 'a']]));
  });
});

describe('the new-folder prompt', () => {
  it('creates the trimmed name in the folder, reloads the drive and says so', async () => {
    await openDrive('/drive/folder/a');
    chooseFromAddSheet('Folder baru');
    expect(screen.getByText('Folder baru')).toBeTruthy();
    // Forgets the requests made while the drive loaded, so the paths read below can only come from
    // creating the folder and the reload after it. The array is emptied in place because the
    // server keeps recording into it.
    server.requests.length = 0;
    fireEvent.changeText(screen.getByPlaceholderText('Nama folder'), '  Proyek  ');
    fireEvent.press(screen.getByRole('button', { name: 'Buat folder' }));
    expect(await screen.findByText('Folder dibuat.')).toBeTruthy();
    expect(created()).toEqual([{ name: 'Proyek', parentId: 'a' }]);
    const paths = server.requests.map((r) => r.path);
    // The reload has to include the open folder, the whole folder tree and the user. Their order
    // is left open, and further requests are allowed.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/folders?parentId=a', '/api/folders/all', '/api/auth/me']),
    );
    // Compared by its beginning, since more parameters may follow the folder id.
    expect(paths.some((path) => path.startsWith('/api/files?folderId=a'))).toBe(true);
    expect(screen.queryByPlaceholderText('Nama folder')).toBeNull();
  });

  it('keeps the prompt open with the refusal under the field', async () => {
    // The server's own message is expected under the field, with the typed name kept for
    // correction and no snackbar on top of it.
    createReply = () => fail(409, 'Nama folder sudah dipakai');
    await openDrive();
    chooseFromAddSheet('Folder baru');
    fireEvent.changeText(screen.getByPlaceholderText('Nama folder'), 'Kerja');
    fireEvent.press(screen.getByRole('button', { name: 'Buat folder' }));
    expect(await screen.findByText('Nama folder sudah dipakai')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nama folder')).toHaveDisplayValue('Kerja');
    expect(useSnackbar.getState().message).toBeNull();
  });

  // Each name breaks a different rule. The last one is 300 single-byte letters, which is over the
  // limit of 255 bytes.
  it.each([
    ['..', 'Nama tidak boleh "." atau "..".'],
    ['Kerja/Arsip', 'Nama tidak boleh memuat "/".'],
    ['x'.repeat(300), 'Nama terlalu panjang (maks 255 byte).'],
  ])('holds back the name %j with its own line and creates nothing', async (name, line) => {
    await openDrive();
    chooseFromAddSheet('Folder baru');
    fireEvent.changeText(screen.getByPlaceholderText('Nama folder'), name);
    fireEvent.press(screen.getByRole('button', { name: 'Buat folder' }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByPlaceholderText('Nama folder')).toHaveDisplayValue(name);
    // The name is refused before any request is made; the server would have accepted it, since the
    // default reply creates a folder.
    expect(created()).toEqual([]);
  });
});

describe('the uploads pill', () => {
  it('shows while uploads run with the sheet closed, and opens the sheet', async () => {
    // Starts from an idle worker, unlike the other tests, to show that the pill is absent until an
    // upload runs.
    useUploads.setState({ running: false });
    await openDrive();
    expect(screen.queryByText('Mengunggah…')).toBeNull();
    // The running flag and the item are set together, as one change. The item carries the scope of
    // the signed-in account, like an upload queued by that account.
    act(() =>
      useUploads.setState({
        running: true,
        items: [
          {
            uri: 'file:///cache/a.pdf',
            name: 'a.pdf',
            mimeType: 'application/pdf',
            size: 3,
            id: 'upload-1-1',
            folderId: null,
            status: 'uploading',
            progress: 0.2,
            error: null,
            scope: currentScope(),
          },
        ],
      }),
    );
    fireEvent.press(screen.getByText('Mengunggah…'));
    expect(screen.getByText('Unggahan')).toBeTruthy();
    // The pill and the sheet exclude each other: opening the sheet hides the pill, and closing it
    // brings the pill back while the upload still runs.
    expect(screen.queryByText('Mengunggah…')).toBeNull();
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(screen.getByText('Mengunggah…')).toBeTruthy();
  });

  // The setup leaves the worker marked as running with an empty queue, so the pill has a reason to
  // show until the toolbar button opens the sheet.
  it('gives way to the toolbar button of the upload sheet too', async () => {
    await openDrive();
    fireEvent.press(screen.getByRole('button', { name: 'Unggahan' }));
    expect(screen.getByText('Belum ada unggahan.')).toBeTruthy();
    expect(screen.queryByText('Mengunggah…')).toBeNull();
  });
});

describe('keyboard shortcuts', () => {
  it('open the pickers and the prompt with Ctrl or Cmd, whatever the case, never with Alt', async () => {
    await openDrive();
    await press({ key: 'u', ctrlKey: true });
    await press({ key: 'u', metaKey: true });
    await press({ key: 'U', ctrlKey: true, shiftKey: true });
    await press({ key: 'u', ctrlKey: true, altKey: true });
    await press({ key: 'u' });
    // Five presses, three openings: Ctrl+U, Cmd+U and Ctrl+Shift+U count, while the one with Alt
    // and the bare letter do not.
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(3));
    await press({ key: 'c', ctrlKey: true });
    await waitFor(() => expect(fakeImagePicker.opened('camera')).toBe(1));
    await press({ key: 'n', ctrlKey: true });
    expect(screen.getByPlaceholderText('Nama folder')).toBeTruthy();
  });

  it('open the document picker once while Ctrl+U is held down', async () => {
    await openDrive();
    await press({ key: 'u', ctrlKey: true });
    // Holding a key sends further presses marked as repeats. One real press and four repeats must
    // add up to one opening.
    for (let i = 0; i < 4; i += 1) await press({ key: 'u', ctrlKey: true, repeat: true });
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
    // A second chord goes through the same path afterwards. Once the camera has opened, a repeat
    // that was acted on late would have shown in the count checked next.
    await press({ key: 'c', ctrlKey: true });
    await waitFor(() => expect(fakeImagePicker.opened('camera')).toBe(1));
    expect(fakeDocumentPicker.opened).toBe(1);
  });

  it('open the search field and never close it', async () => {
    await openDrive();
    await press({ key: 'f', ctrlKey: true });
    expect(screen.getByPlaceholderText('Cari berkas dan folder')).toBeTruthy();
    // The second press must leave the field open; a shortcut that toggled the search would close
    // it here.
    await press({ key: 'f', ctrlKey: true });
    expect(screen.getByPlaceholderText('Cari berkas dan folder')).toBeTruthy();
    expect(screen.getByLabelText('Tutup pencarian')).toBeTruthy();
  });

  it.each([
    ['g', '/gallery', 'Galeri di sini'],
    ['s', '/sync', 'Sinkron di sini'],
  ])('%s navigates to %s', async (key, path, shown) => {
    const router = await openDrive();
    await press({ key, metaKey: true });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe(path);
  });

  // Opening Kerja leaves the root drive mounted behind it, so two screens could answer the chord.
  // One opening, with the file queued into a, shows that only the front one did.
  it('act on the screen in front only', async () => {
    fakeDocumentPicker.willPick([{ name: 'x.pdf', text: 'x' }]);
    await openDrive();
    fireEvent.press(await screen.findByLabelText('Buka folder Kerja'));
    await screen.findByLabelText('Buka folder Laporan');
    await press({ key: 'u', ctrlKey: true });
    await waitFor(() => expect(queued()).toEqual([['x.pdf', 'a']]));
    expect(fakeDocumentPicker.opened).toBe(1);
  });
});

describe('keyboard shortcuts under the lock and in sheets', () => {
  // Each row holds a label, the chord and a probe telling whether its effect has happened. The
  // probes read the fakes or the screen afresh on each call, so they serve both before and after
  // the press.
  const chords: [string, Partial<KeyPress> & { key: string }, () => boolean][] = [
    ['Ctrl+U', { key: 'u', ctrlKey: true }, () => fakeDocumentPicker.opened > 0],
    ['Ctrl+C', { key: 'c', ctrlKey: true }, () => fakeImagePicker.opened('camera') > 0],
    ['Cmd+G', { key: 'g', metaKey: true }, () => !!screen.queryByText('Galeri di sini')],
  ];

  it.each(chords)(
    '%s does nothing while locked and acts once unlocked',
    async (_, chord, acted) => {
      // The lock is set before mounting, so the drive is covered from its first render.
      useAppLock.setState({ enabled: true, locked: true, loaded: true });
      await openDrive('/drive', RootProviders);
      expect(screen.getByTestId('app-lock-overlay')).toBeTruthy();
      // Nothing listens under the lock, so the device leaves the key to its default as well.
      expect(await press(chord)).toBe(false);
      // Ctrl+N is pressed as well because its effect, the prompt, would only become visible after
      // unlocking.
      await press({ key: 'n', ctrlKey: true });
      await act(async () => fakeBiometrics.answer(true));
      expect(screen.queryByTestId('app-lock-overlay')).toBeNull();
      // The press made under the lock was dropped, not kept for later.
      expect(acted()).toBe(false);
      expect(screen.queryByPlaceholderText('Nama folder')).toBeNull();
      expect(await press(chord)).toBe(true);
      await waitFor(() => expect(acted()).toBe(true));
    },
  );

  it.each(chords)(
    '%s is left to the text field of an open prompt, and acts again once it closes',
    async (_, chord, acted) => {
      await openDrive('/drive', RootProviders);
      await press({ key: 'n', ctrlKey: true });
      expect(screen.getByPlaceholderText('Nama folder')).toBeTruthy();
      // With the prompt open the chord must be reported as not handled, so that the field can use
      // it, for example to copy with Ctrl+C.
      expect(await press(chord)).toBe(false);
      expect(await press({ key: 'n', ctrlKey: true })).toBe(false);
      // Closing the prompt must give the chords back to the drive without replaying the earlier
      // press, which the probe checks before pressing again.
      pressSystemBack();
      await waitFor(() => expect(screen.queryByPlaceholderText('Nama folder')).toBeNull());
      expect(acted()).toBe(false);
      expect(await press(chord)).toBe(true);
      await waitFor(() => expect(acted()).toBe(true));
    },
  );

  // No sheet is open here; the press itself is marked as coming from a text field. The final
  // Ctrl+C without the mark opens the camera, and a count of exactly one shows that the marked
  // press before it did nothing.
  it('leaves a press in a focused text field to the field, anywhere on the screen', async () => {
    await openDrive();
    expect(await press({ key: 'c', ctrlKey: true, inTextField: true })).toBe(false);
    await press({ key: 'u', metaKey: true, inTextField: true });
    await press({ key: 'c', ctrlKey: true });
    await waitFor(() => expect(fakeImagePicker.opened('camera')).toBe(1));
    expect(fakeDocumentPicker.opened).toBe(0);
  });
});

describe('sheets and the screen in front', () => {
  // A sheet left open behind the gallery would take the back press for itself, and the gallery
  // would stay. The path after going back therefore matters as much as the missing sheet.
  it('closes the add sheet when a chord brings up the gallery, so back leaves the gallery', async () => {
    const router = await openDrive('/drive', RootProviders);
    fireEvent.press(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('Tambah ke Drive')).toBeTruthy();
    await press({ key: 'g', ctrlKey: true });
    expect(await screen.findByText('Galeri di sini')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByText('Tambah ke Drive', { includeHiddenElements: true })).toBeNull(),
    );
    // The gallery is not hidden from a screen reader behind a sheet of another screen.
    expect(screen.getByText('Galeri di sini')).toBeOnTheScreen();
    pressSystemBack();
    await waitFor(() => expect(router.getPathname()).toBe('/drive'));
    expect(screen.queryByText('Tambah ke Drive', { includeHiddenElements: true })).toBeNull();
  });

  it('does not draw a sheet its screen opens while another screen is in front', async () => {
    fakeDocumentPicker.willPick([{ name: 'x.pdf', text: 'x' }]);
    // Keeps the picker open until the returned function is called, which gives the test time to
    // bring another screen in front.
    const pick = fakeDocumentPicker.holdOpen();
    const router = await openDrive('/drive', RootProviders);
    await press({ key: 'u', ctrlKey: true });
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
    await press({ key: 's', ctrlKey: true });
    expect(await screen.findByText('Sinkron di sini')).toBeTruthy();
    await act(async () => pick());
    // The pick still lands in the root, where it was started, although the sync screen is in front
    // by now.
    await waitFor(() => expect(queued()).toEqual([['x.pdf', null]]));
    // The drive has asked for its upload sheet at this point, but a sheet must not cover a screen
    // it does not belong to.
    expect(screen.queryByText('Unggahan')).toBeNull();
    expect(screen.getByText('Sinkron di sini')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/sync');
    // Back in front, the drive shows the sheet it opened meanwhile.
    pressSystemBack();
    await waitFor(() => expect(router.getPathname()).toBe('/drive'));
    expect(await screen.findByText('Unggahan')).toBeTruthy();
    expect(router.getPathname()).toBe('/drive');
  });
});

describe('home-screen shortcuts', () => {
  it('open the picker once for a request stored before the drive showed', async () => {
    // The request is stored before anything is mounted, as when the app is started from the
    // shortcut, so the drive has to find it on its first render and not only react to a change.
    useQuickActionStore.getState().setAction('upload');
    await openDrive();
    await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
    // Taking the request clears it. Otherwise the second drive screen, or a return to the first,
    // would open the picker again.
    expect(useQuickActionStore.getState().action).toBeNull();
    fireEvent.press(await screen.findByLabelText('Buka folder Kerja'));
    await screen.findByLabelText('Buka folder Laporan');
    // Each mounted drive screen draws its own tabs, so the last match is taken as the one in
    // front.
    fireEvent.press(screen.getAllByRole('tab', { name: 'Drive' }).at(-1)!);
    await waitFor(() =>
      expect(screen.queryByLabelText('Buka folder Laporan')).not.toBeOnTheScreen(),
    );
    expect(fakeDocumentPicker.opened).toBe(1);
    expect(fakeImagePicker.opened('camera')).toBe(0);
  });

  it('wait under the lock, and open the picker once unlocked', async () => {
    useQuickActionStore.getState().setAction('upload');
    useAppLock.setState({ enabled: true, locked: true, loaded: true });
    await openDrive('/drive', RootProviders);
    expect(screen.getByTestId('app-lock-overlay')).toBeTruthy();
    // What had happened by the moment the lock comes down: however late a picker under the lock
    // would have opened, it is counted by then.
    const atUnlock: { opened: number; action: string | null }[] = [];
    // The store calls the listener synchronously with the new and the previous state, so the
    // values are recorded during the change that unlocks and not some time later.
    const stop = useAppLock.subscribe((s, before) => {
      if (before.locked && !s.locked) {
        const { action } = useQuickActionStore.getState();
        atUnlock.push({ opened: fakeDocumentPicker.opened, action });
      }
    });
    try {
      // The answer is given only once the biometric prompt is up, since there is nothing to answer
      // before that.
      await waitFor(() => expect(fakeBiometrics.promptShown).toBe(true));
      await act(async () => fakeBiometrics.answer(true));
      await waitFor(() => expect(fakeDocumentPicker.opened).toBe(1));
      expect(useQuickActionStore.getState().action).toBeNull();
      // One record means one unlocking. At that moment no picker had opened and the request was
      // still stored, so the opening counted above came after the lock.
      expect(atUnlock).toEqual([{ opened: 0, action: 'upload' }]);
    } finally {
      // The store outlives the test, so the listener is removed even when an expectation fails.
      stop();
    }
  });

  it('open the camera once with two drive screens mounted', async () => {
    fakeImagePicker.willPick('camera', [{ text: 'scan' }]);
    await openDrive();
    fireEvent.press(screen.getByLabelText('Buka folder Kerja'));
    await screen.findByLabelText('Buka folder Laporan');
    // The request arrives while the root and Kerja are both mounted, so both see the same change.
    // It must be taken by one of them and be gone for the other.
    act(() => useQuickActionStore.getState().setAction('camera'));
    // Waiting for the queued scan lets the whole pick finish before the openings are counted.
    await waitFor(() => expect(queued()).toHaveLength(1));
    expect(fakeImagePicker.opened('camera')).toBe(1);
    expect(fakeDocumentPicker.opened).toBe(0);
    expect(useQuickActionStore.getState().action).toBeNull();
  });
});
