/*
 * Runs the offline screen against its real stores and a loopback HTTP server, while the network,
 * dialogs, file system and file preview are fakes. A test seeds the stores, renders, presses
 * buttons by their Indonesian labels, then checks the cards, the requests received, the fakes and
 * the snackbar message. The stores, the query cache and the server live as long as the whole run,
 * so the setup before each test has to put them back to a signed-in, online, empty state. Anything
 * the screen starts by itself finishes later, which is why those results are awaited.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { OfflineAction, OfflineFile } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeShare } from '@/test/fakes/share';
import { fail, ok, startLoopback, type Loopback } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { OfflineScreen } from './OfflineScreen';

/**
 * The list entry alone does not make the copy exist: a test that needs its bytes also puts them in
 * the fake file system under this uri.
 */
const COPY: OfflineFile = {
  id: 'f1',
  name: 'laporan.pdf',
  mimeType: 'application/pdf',
  sizeBytes: 2048,
  uri: 'file:///document/zodire-offline/f1-laporan.pdf',
  downloadedAt: '2025-01-01T00:00:00.000Z',
};

/**
 * The cast through `unknown` lets a test queue kinds and fields that the type checker might
 * refuse, such as a kind named "toString".
 */
const action = (id: string, kind: string, extra: object = {}) =>
  ({ id, kind, createdAt: '2025-01-02T03:04:05.000Z', ...extra }) as unknown as OfflineAction;

let server: Loopback;
/**
 * Read by the server on each request, not once at start, so a change takes effect from the next
 * request.
 */
let deleteStatus = 200;
beforeAll(async () => {
  // The store loads its list once per run; done here, the lists the tests set are what it holds.
  await useOfflineFiles.getState().hydrate();
  // A DELETE gets `ok()` only while `deleteStatus` is 200; with 500, for instance, it would get a
  // failure with status 500.
  server = await startLoopback((req) =>
    req.method === 'DELETE' && deleteStatus === 200 ? ok() : fail(deleteStatus, 'Gagal'),
  );
});
// The server and the query cache are shared by all tests, so they are released once here, not
// after each test.
afterAll(async () => {
  useSnackbar.getState().hide();
  queryClient.clear();
  await server.close();
});

beforeEach(() => {
  deleteStatus = 200;
  // Emptied in place, so the server and the tests go on using the same array.
  server.requests.length = 0;
  setAuthToken('tok-1');
  useSession.setState({ status: 'signedIn' });
  fakeNetwork.online();
  fakeDialog.reset();
  fakeFileSystem.reset();
  fakeFilePreview.reset();
  fakeShare.reset();
  useSnackbar.getState().hide();
  // The tests look for the Indonesian texts, so the language must be set before anything renders.
  useLanguage.setState({ language: 'id' });
  useOfflineActions.setState({ actions: [], loaded: true, running: false });
  useOfflineFiles.setState({ items: [], loaded: true });
});

function renderScreen() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <OfflineScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

/**
 * Queries stay inside one card, because both cards have a heading, a count and buttons. It is a
 * function so that each call looks at the tree as it is then.
 */
const actionsCard = () => within(screen.getByTestId('offline-actions'));
const sendButton = () => actionsCard().getByRole('button', { name: 'Kirim sekarang' });
/**
 * No snackbar is rendered by `renderScreen`, so the message is read from the store.
 */
const snackbar = () => useSnackbar.getState().message;

describe('pending actions', () => {
  // Online, the empty queue is the only reason left for the button to be disabled; offline, both
  // reasons hold.
  it.each([true, false])(
    'an empty queue reads as sent and cannot be sent (online %s)',
    (online) => {
      if (!online) fakeNetwork.offline();
      renderScreen();
      expect(actionsCard().getByText('Semua aksi sudah terkirim.')).toBeTruthy();
      expect(actionsCard().getByText('0 aksi')).toBeTruthy();
      expect(sendButton()).toBeDisabled();
    },
  );

  it('names each action by its kind, its own text for an unknown kind', () => {
    // Two kinds have labels, "tag-file" has none, and the last two are names every plain object
    // inherits: a bare lookup would find a function there instead of text.
    useOfflineActions.setState({
      actions: [
        action('a1', 'rename-folder'),
        action('a2', 'gallery-delete'),
        action('a3', 'tag-file'),
        action('a4', 'toString'),
        action('a5', 'constructor'),
      ],
    });
    renderScreen();
    expect(actionsCard().getByText('5 aksi')).toBeTruthy();
    expect(actionsCard().getByText('toString')).toBeTruthy();
    expect(actionsCard().getByText('constructor')).toBeTruthy();
    expect(actionsCard().getByText('Ganti nama folder')).toBeTruthy();
    expect(actionsCard().getByText('Hapus gambar')).toBeTruthy();
    expect(actionsCard().getByText('tag-file')).toBeTruthy();
  });

  it('waits for the connection and follows it back without a press', async () => {
    fakeNetwork.offline();
    useOfflineActions.setState({ actions: [action('a1', 'delete-file', { fileId: 'x1' })] });
    renderScreen();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Menunggu koneksi internet.')).toBeTruthy();
    // Inside `act`, so the render caused by the network change is applied before the checks go on.
    act(() => fakeNetwork.online());
    await waitFor(() =>
      expect(screen.queryByText('Menunggu koneksi internet.')).not.toBeOnTheScreen(),
    );
    expect(sendButton()).toBeEnabled();
  });

  it('sends the queue and shows it emptying', async () => {
    useOfflineActions.setState({ actions: [action('a1', 'delete-file', { fileId: 'x1' })] });
    renderScreen();
    fireEvent.press(sendButton());
    // The queue empties only after the server has answered, so the request is looked for after
    // this wait. The `x1` in its path is the action's `fileId`.
    await waitFor(() => expect(actionsCard().getByText('Semua aksi sudah terkirim.')).toBeTruthy());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /api/files/x1');
    expect(snackbar()).toBeNull();
  });

  it('shows a flush started elsewhere as busy', () => {
    useOfflineActions.setState({ actions: [action('a1', 'star')] });
    renderScreen();
    // Checked first, so that `running` is the one thing that can disable the button below: the
    // connection and the single queued action stay the same.
    expect(sendButton()).toBeEnabled();
    act(() => useOfflineActions.setState({ running: true }));
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toBeBusy();
  });
});

describe('kept files', () => {
  const filesCard = () => within(screen.getByTestId('offline-files'));

  it('opens a kept copy in the viewer', async () => {
    fakeFileSystem.put(COPY.uri, 'pdf');
    useOfflineFiles.setState({ items: [COPY] });
    renderScreen();
    expect(filesCard().getByText('1 berkas')).toBeTruthy();
    expect(filesCard().getByText('laporan.pdf')).toBeTruthy();
    fireEvent.press(filesCard().getByRole('button', { name: 'Buka' }));
    // The whole list is compared, so a second opening would fail the test as well as a wrong title
    // or type.
    await waitFor(() =>
      expect(fakeFilePreview.opened).toEqual([
        { uri: COPY.uri, title: 'laporan.pdf', mimeType: 'application/pdf' },
      ]),
    );
    expect(snackbar()).toBeNull();
  });

  it('reports a copy deleted outside the app', async () => {
    // Nothing is put in the file system here: the store lists the copy but its bytes are missing.
    // The expected text is not the screen's general fallback for a failed opening.
    useOfflineFiles.setState({ items: [COPY] });
    renderScreen();
    fireEvent.press(filesCard().getByRole('button', { name: 'Buka' }));
    await waitFor(() => expect(snackbar()).toBe('Berkas offline sudah tidak ada.'));
  });

  it('asks before removing, then shows the empty state with a count of 0', async () => {
    fakeFileSystem.put(COPY.uri, 'pdf');
    useOfflineFiles.setState({ items: [COPY] });
    renderScreen();
    fireEvent.press(filesCard().getByRole('button', { name: 'Hapus' }));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus dari offline?',
      message: '"laporan.pdf" akan dihapus dari perangkat.',
    });
    act(() => fakeDialog.press('Batal'));
    // Cancelling must leave the list alone; the second press then opens a fresh dialog.
    expect(useOfflineFiles.getState().items).toHaveLength(1);

    fireEvent.press(filesCard().getByRole('button', { name: 'Hapus' }));
    act(() => fakeDialog.press('Hapus'));
    await waitFor(() => expect(snackbar()).toBe('Berkas offline dihapus.'));
    expect(filesCard().getByText('Belum ada berkas offline')).toBeTruthy();
    expect(filesCard().getByText('0 berkas')).toBeTruthy();
    // The bytes must go too, not just the entry in the list.
    expect(fakeFileSystem.text(COPY.uri)).toBeUndefined();
  });

  it('removes once and says so once when both dialogs of a double tap are confirmed', async () => {
    fakeFileSystem.put(COPY.uri, 'pdf');
    useOfflineFiles.setState({ items: [COPY] });
    // Each word said, with whether the next copy had been listed yet and the copies listed then.
    let nextListed = false;
    const said: { message: string; nextListed: boolean; listed: string[] }[] = [];
    // Hiding the snackbar also notifies, with no message, and is skipped. The ids are taken at the
    // moment of the message, so an empty `listed` shows that the list had changed before the user
    // was told.
    const unsubscribe = useSnackbar.subscribe((state) => {
      if (!state.message) return;
      const listed = useOfflineFiles.getState().items.map((item) => item.id);
      said.push({ message: state.message, nextListed, listed });
    });
    try {
      renderScreen();
      pressTwiceInOneFrame(filesCard().getByRole('button', { name: 'Hapus' }));
      act(() => {
        // Confirms dialogs until none is open, so both taps reach the removal.
        while (fakeDialog.current()) fakeDialog.press('Hapus');
      });
      await waitFor(() => expect(snackbar()).toBe('Berkas offline dihapus.'));
      // A second removal would have started with the first, ahead of the next one asked for: by
      // the time that one has said its word, anything a second removal said is in the record.
      const other: OfflineFile = {
        ...COPY,
        id: 'f2',
        uri: 'file:///document/zodire-offline/f2.pdf',
      };
      fakeFileSystem.put(other.uri, 'pdf');
      // Set before the second copy is listed: both removals say the same words, and only this flag
      // tells their records apart.
      nextListed = true;
      act(() => useOfflineFiles.setState({ items: [other] }));
      fireEvent.press(filesCard().getByRole('button', { name: 'Hapus' }));
      act(() => fakeDialog.press('Hapus'));
      await waitFor(() =>
        expect(said).toContainEqual({ message: 'Berkas offline dihapus.', nextListed, listed: [] }),
      );
      // Exact contents and order: a repeated message for the first copy would add a third record
      // and fail here.
      expect(said).toEqual([
        { message: 'Berkas offline dihapus.', nextListed: false, listed: [] },
        { message: 'Berkas offline dihapus.', nextListed: true, listed: [] },
      ]);
    } finally {
      // Runs on a failed check too, so the listener does not go on recording during later tests.
      unsubscribe();
    }
  });
});
