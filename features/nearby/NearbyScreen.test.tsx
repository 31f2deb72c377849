// The nearby page against a loopback service, with the pickers, the camera and the peers as fakes
// that the test drives.
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { nearbyApi } from '@/core/endpoints/nearbyApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import type { FolderRecord } from '@/core/types';
import { fakeBarcodeScanner } from '@/test/fakes/barcodeScanner';
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback } from '@/test/loopback';
import { AppThemeProvider } from '@/ui/theme';
import { DriveReceiveSink } from './DriveReceiveSink';
import { NearbyScreen } from './NearbyScreen';

/**
 * Drives the nearby screen from picked file or scanned code to finished transfer, asserting on the
 * rendered text and on what reached the loopback server. Real requests go to that server, whose
 * answers hang on the module variables a test sets, while the peers are recording handles. A test
 * plays the other phone by calling the callbacks found in a handle's options. Handles, variables,
 * fakes, query cache and language are shared by the tests, so all of them are put back before each
 * one. Answers a screen needs at once must be set before the step that asks for them.
 */
interface MockPeer {
  options: Record<string, any>;
  cancels: (string | undefined)[];
  destroyed: boolean;
  state: string;
  cancel(reason?: string): void;
  destroy(): void;
}

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and lets its factory
 * refer to outer variables only when their names start with mock.
 */
const mockPeers: { senders: MockPeer[]; receivers: MockPeer[] } = { senders: [], receivers: [] };

/**
 * Builds a handle that acts on nothing by itself: it keeps the options it was given and notes what
 * is done to it. State changes come only from a test calling the option callbacks.
 */
function mockStart(list: MockPeer[], options: Record<string, any>): MockPeer {
  const peer: MockPeer = {
    options,
    cancels: [],
    destroyed: false,
    state: 'waiting',
    // Records the reason and reports no state back, so whatever the screen shows after a cancel is
    // its own doing.
    cancel(reason) {
      peer.cancels.push(reason);
    },
    destroy() {
      peer.destroyed = true;
    },
  };
  // Listed before the first report, so the handle can already be found when the screen reacts to
  // "waiting".
  list.push(peer);
  options.onState?.('waiting', null);
  return peer;
}

/**
 * Read when the loader or the sender is called, not when the mock is set up, so a test may set it
 * just before rendering.
 */
let mockPeerFailure: 'load' | 'start' | null = null;

// The peers need the device's WebRTC; here they are handles whose reports the test makes. Tests
// cannot load a module asynchronously, so the loader hands out these handles itself.
jest.mock('@/features/nearby/loadNearbyPeers', () => {
  // The actual module supplies the message, so the tests check the real wording and its
  // translation.
  const actual = jest.requireActual('@/features/nearby/loadNearbyPeers');
  return {
    ...actual,
    loadNearbyPeers: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with the real
      // loader.
      if (mockPeerFailure === 'load') throw new Error(actual.peersUnavailableMessage());
      return {
        startSender: (options: Record<string, any>) => {
          // The text differs from the unavailable message on purpose of the check: the screen has
          // to show that message and not this one.
          if (mockPeerFailure === 'start') throw new Error('No peer-to-peer connections here');
          return mockStart(mockPeers.senders, options);
        },
        startReceiver: (options: Record<string, any>) => mockStart(mockPeers.receivers, options),
      };
    },
  };
});

/**
 * The one folder a receive can be directed to; choosing it must put f1 into the join request as
 * targetFolderId.
 */
const FOLDERS: FolderRecord[] = [
  {
    id: 'f1',
    name: 'Kiriman',
    parent_id: null,
    path: 'Kiriman',
    updated_at: '2025-01-01T00:00:00Z',
  },
];
/**
 * Both parts carry an escape: s%2F1 decodes to s/1 and t%201 to "t 1". A link that was split
 * without decoding, or a path built without encoding again, would fail the join test.
 */
const LINK = 'zozudarovud://nearby/s%2F1?token=t%201';

let server: Loopback;
/**
 * The answer to a status check. A transferId in it means a receiver has joined; "refuse" makes one
 * check fail.
 */
let status: { status: string; transferId?: string } | 'refuse';
/**
 * When set, the join is answered with 410 and this text as its message.
 */
let joinRefusal: string | null;
/** When set, the join is answered only once this promise settles. */
let joinHeld: Promise<void> | null;
/** When set, the session's items as the server answers them, instead of those it was sent. */
let sessionItems: ((items: any[]) => unknown[]) | null;
let stopFollowingNetwork: () => void;

beforeAll(async () => {
  // The empty subscriber keeps React Query's network listener attached, because onlineManager
  // drops it once its last subscriber leaves.
  stopFollowingNetwork = onlineManager.subscribe(() => undefined);
  server = await startLoopback((req) => {
    if (req.method === 'GET' && req.path === '/api/folders/all') return ok(FOLDERS);
    if (req.method === 'POST' && req.path === '/api/nearby') {
      const { items } = req.json() as { items: unknown[] };
      // Without an override the items are echoed, so their paths agree with the picked files and
      // the send can go ahead.
      const answered = sessionItems ? sessionItems(items) : items;
      return ok({ id: 'sess-1', token: 'tok/9', senderTicket: 'st-1', items: answered });
    }
    if (req.method === 'GET' && req.path === '/api/nearby/sess-1') {
      if (status !== 'refuse') return ok(status);
      // Refused once; the next tick finds the receiver.
      status = { status: 'waiting', transferId: 'tr-4' };
      return fail(503, 'Sedang sibuk');
    }
    // The path is compared in its encoded form. With the slash left bare, s/1 would make another
    // path and fall through to the 404.
    if (req.method === 'POST' && req.path === '/api/nearby/s%2F1/join') {
      if (joinRefusal) return fail(410, joinRefusal);
      // joinAnswer runs only after the promise settles, which leaves the request open for as long
      // as the test wants.
      if (joinHeld) return joinHeld.then(() => joinAnswer());
      return joinAnswer();
    }
    if (req.method === 'POST' && req.path.startsWith('/api/transfers/')) return ok({});
    // A request no branch expects gets a 404 instead of hanging.
    return fail(404, 'Tidak ditemukan');
  });
});

/**
 * Answers with five items, 1.jpg to 5.jpg, of 1 to 5 bytes, which is where "5 berkas" in the
 * receive tests comes from.
 */
function joinAnswer() {
  return ok({
    transferId: 'tr-7',
    receiverTicket: 'rt-1',
    senderName: 'Budi',
    items: [1, 2, 3, 4, 5].map((n) => ({ path: `${n}.jpg`, sizeBytes: n, mimeType: '' })),
  });
}
afterAll(async () => {
  stopFollowingNetwork();
  queryClient.clear();
  await server.close();
});
beforeEach(() => {
  // Requests of the previous test would otherwise be counted by the exact comparisons on posts.
  server.requests.length = 0;
  status = { status: 'waiting' };
  joinRefusal = null;
  joinHeld = null;
  sessionItems = null;
  mockPeers.senders.length = 0;
  mockPeers.receivers.length = 0;
  mockPeerFailure = null;
  setAuthToken('tok-1');
  fakeNetwork.online();
  fakeFileSystem.reset();
  fakeDocumentPicker.reset();
  fakeImagePicker.reset();
  fakeBarcodeScanner.reset();
  // The client is shared by the whole run, so a folder list cached by one test would spare the
  // next one its request.
  queryClient.clear();
  // The tests look up Indonesian labels; the one that needs English sets it after this.
  useLanguage.setState({ language: 'id' });
});

function renderScreen() {
  return render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <NearbyScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

/**
 * getByRole throws when no button or more than one matches, so each press also asserts that
 * exactly one such button is shown.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Matches by prefix, so the final slash counts: "/api/nearby/" finds joins but not the creation of
 * a session, which "/api/nearby" finds as well.
 */
const posts = (prefix: string) =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path.startsWith(prefix))
    .map((r) => ({ path: r.path, body: r.json() }));
/**
 * Gives null when there is no alert, so tests can assert its absence too.
 */
const inlineError = () => screen.queryByRole('alert');
/**
 * Accepts both languages, because pickDocuments also runs in the English test.
 */
const createButton = () =>
  screen.getByRole('button', { name: /^(Buat kode Nearby|Create Nearby code)$/ });

async function pickDocuments(
  documents: Parameters<typeof fakeDocumentPicker.willPick>[0],
  label = 'Pilih berkas',
) {
  // The result has to be in place before the press, since the press is what opens the picker.
  fakeDocumentPicker.willPick(documents);
  press(label);
  await waitFor(() => expect(fakeDocumentPicker.opened).toBeGreaterThan(0));
  // The picker has opened; the copies it hands back still have to reach the list.
  await waitFor(() => expect(createButton()).toBeEnabled());
}

// Puts back the spied nearbyApi.join even when its test fails halfway, so later tests reach the
// server again.
afterEach(() => jest.restoreAllMocks());

describe('sending', () => {
  it('picks files, shows the pairing code and sends once a receiver has joined', async () => {
    renderScreen();
    // plan.pdf reports neither type nor size. Its 4 bytes must still be counted, 5 + 4 = 9, and
    // its type is sent as application/octet-stream.
    await pickDocuments([
      { name: 'notes.txt', text: 'hello', mimeType: 'text/plain' },
      { name: 'plan.pdf', text: 'pdf!', mimeType: null, size: null },
    ]);
    await screen.findByText('2 berkas · 9 B');
    // The same name again is skipped without a word; a photo without a name gets one.
    fakeImagePicker.willPick('library', [{ text: 'jpeg', fileName: null, mimeType: null }]);
    await pickDocuments([{ name: 'notes.txt', text: 'other' }]);
    press('Pilih foto');
    // 9 + 4 bytes of the photo make 13. Had the second notes.txt been added, there would be 4
    // files and 18 bytes.
    await screen.findByText('3 berkas · 13 B');
    expect(screen.getByText(/^foto-\d+-1\.jpg$/)).toBeTruthy();
    expect(inlineError()).toBeNull();

    press('Buat kode Nearby');
    const qr = await screen.findByTestId('qr-code');
    // The slash of the token tok/9 must be escaped in the link.
    expect(qr.props.accessibilityHint).toBe('zozudarovud://nearby/sess-1?token=tok%2F9');
    expect(screen.getByText('3 berkas · 13 B · berlaku 10 menit')).toBeTruthy();
    expect(screen.getByText('Menunggu perangkat lain…')).toBeTruthy();
    const [created] = posts('/api/nearby');
    expect(created.body).toEqual({
      items: [
        { path: 'notes.txt', sizeBytes: 5, mimeType: 'text/plain' },
        { path: 'plan.pdf', sizeBytes: 4, mimeType: 'application/octet-stream' },
        { path: expect.stringMatching(/^foto-\d+-1\.jpg$/), sizeBytes: 4, mimeType: 'image/jpeg' },
      ],
    });

    // Tabs stay put while the code waits for a receiver.
    fireEvent.press(screen.getByRole('tab', { name: 'Terima' }));
    expect(screen.getByTestId('send-card')).toBeTruthy();

    // The next status check finds the transferId, and only then is a sender started.
    status = { status: 'waiting', transferId: 'tr-1' };
    await waitFor(() => expect(mockPeers.senders).toHaveLength(1));
    const sender = mockPeers.senders[0];
    expect(sender.options).toMatchObject({ sessionId: 'sess-1', ticket: 'st-1' });
    const items = sender.options.items as { path: string }[];
    // Reads through the callback handed to the peer, which proves that each path leads to its own
    // file. "hello" also shows that the first notes.txt was kept, not replaced by "other".
    const contents = await Promise.all(
      items.map(async (item) => fakeFileSystem.text(await sender.options.read(item))),
    );
    expect(contents).toEqual(['hello', 'pdf!', 'jpeg']);
    // A path that was never picked must reject with a readable message.
    await expect(
      sender.options.read({ path: 'gone.txt', sizeBytes: 1, mimeType: '' }),
    ).rejects.toThrow('Berkas tidak ditemukan di perangkat.');
    await screen.findByText('Mengirim berkas…');

    act(() => {
      sender.options.onState('transferring', null);
      sender.options.onProgress({
        path: 'plan.pdf',
        transferredBytes: 7,
        totalBytes: 13,
        completedItems: 1,
        totalItems: 3,
        bytesPerSecond: 7,
      });
    });
    expect(screen.getByText('7 B / 13 B · 1/3')).toBeTruthy();
    expect(screen.getByText('plan.pdf')).toBeTruthy();
    // 7 / 13 is 53.8 percent, which rounds to 54.
    expect(screen.getByTestId('transfer-bar')).toHaveStyle({ width: '54%' });
    expect(screen.getByRole('button', { name: 'Batalkan' })).toBeTruthy();

    act(() => sender.options.onState('completed', null));
    await screen.findByText('Transfer selesai');
    // The sender's "completed" state alone triggers this post; it goes out without the user
    // closing the card.
    await waitFor(() =>
      expect(posts('/api/transfers/')).toEqual([
        { path: '/api/transfers/tr-1/complete', body: { status: 'completed' } },
      ]),
    );
    // Closing destroys the peer and drops the session but keeps the picked files, so they can be
    // sent again.
    press('Selesai');
    expect(sender.destroyed).toBe(true);
    expect(screen.getByText('3 berkas · 13 B')).toBeTruthy();
    expect(screen.queryByTestId('send-card')).toBeNull();
  });

  it("pairs the server's items with the files by path and sends each file's own size", async () => {
    // The server answers the items in another order and with sizes of its own.
    sessionItems = (items) => [...items].reverse().map((item) => ({ ...item, sizeBytes: 999 }));
    renderScreen();
    await pickDocuments([
      { name: 'satu.txt', text: 'a', mimeType: 'text/plain' },
      { name: 'dua.txt', text: 'bbb', mimeType: 'text/plain' },
    ]);
    press('Buat kode Nearby');
    await screen.findByTestId('qr-code');
    status = { status: 'waiting', transferId: 'tr-8' };
    // The sender starts only at a status check after the id was set, so the wait gets extra time.
    await waitFor(() => expect(mockPeers.senders).toHaveLength(1), { timeout: 4000 });
    const sender = mockPeers.senders[0];
    const items = sender.options.items as { path: string; sizeBytes: number }[];
    // The order is the server's, but the sizes are 3 and 1 from the files themselves and not the
    // 999 it answered.
    expect(items.map((item) => [item.path, item.sizeBytes])).toEqual([
      ['dua.txt', 3],
      ['satu.txt', 1],
    ]);
    const contents = await Promise.all(
      items.map(async (item) => fakeFileSystem.text(await sender.options.read(item))),
    );
    expect(contents).toEqual(['bbb', 'a']);
  });

  it('fails the send before it starts when the server names other files', async () => {
    // The number of items still agrees, so only a comparison of the paths can notice that dua.txt
    // became lain.txt.
    sessionItems = (items) => [items[0], { ...items[1], path: 'lain.txt' }];
    renderScreen();
    await pickDocuments([
      { name: 'satu.txt', text: 'a' },
      { name: 'dua.txt', text: 'bbb' },
    ]);
    press('Buat kode Nearby');
    await screen.findByTestId('qr-code');
    status = { status: 'waiting', transferId: 'tr-9' };
    await screen.findByText('Transfer gagal', {}, { timeout: 4000 });
    expect(
      screen.getByText('Daftar berkas dari server tidak cocok dengan berkas yang dipilih.'),
    ).toBeTruthy();
    // The mismatch has to be found before a peer is created, not after.
    expect(mockPeers.senders).toEqual([]);
  });

  it('a cancel stops the peer, and the stopped peer changes nothing afterwards', async () => {
    // With the id set before the code is made, the first status check already finds a receiver.
    status = { status: 'waiting', transferId: 'tr-2' };
    renderScreen();
    await pickDocuments([{ name: 'a.txt', text: 'a' }]);
    press('Buat kode Nearby');
    await waitFor(() => expect(mockPeers.senders).toHaveLength(1));
    const sender = mockPeers.senders[0];
    act(() => sender.options.onState('transferring', null));

    press('Batalkan');
    expect(sender.cancels).toEqual(['Dibatalkan pengirim']);
    expect(sender.destroyed).toBe(true);
    // A report that arrives after the cancel must be ignored; otherwise the reset panel would turn
    // into a failed transfer.
    act(() => sender.options.onState('failed', 'Koneksi ke penerima terputus'));
    expect(screen.queryByText('Transfer gagal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Buat kode Nearby' })).toBeTruthy();
    // Cancelling here sends no completion post from the screen.
    expect(posts('/api/transfers/')).toEqual([]);
  });

  // Both failures end in the same text. For "start" this means the error thrown by the sender is
  // replaced by the unavailable message.
  it.each(['load', 'start'] as const)(
    'peers that fail to %s fail the send with a message saying so',
    async (failure) => {
      mockPeerFailure = failure;
      // Must come before the failure, because the message is translated at the moment it is
      // thrown.
      useLanguage.setState({ language: 'en' });
      status = { status: 'waiting', transferId: 'tr-3' };
      renderScreen();
      await pickDocuments([{ name: 'a.txt', text: 'a' }], 'Choose files');
      press('Create Nearby code');
      await screen.findByText('Transfer failed');
      expect(
        screen.getByText(
          'Nearby transfer needs a build of the app itself and is not available in Expo Go.',
        ),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    },
  );

  it('a failed status check is retried on the next tick without a word', async () => {
    status = 'refuse';
    renderScreen();
    await pickDocuments([{ name: 'a.txt', text: 'a' }]);
    press('Buat kode Nearby');
    await waitFor(() => expect(mockPeers.senders).toHaveLength(1));
    // Exactly two: the refused check and the one that brings tr-4. It also shows that checking has
    // stopped by the time the sender exists.
    expect(server.requests.filter((r) => r.path === '/api/nearby/sess-1')).toHaveLength(2);
    expect(inlineError()).toBeNull();
    expect(screen.queryByText('Sedang sibuk')).toBeNull();
  });

  it('an expired code fails with the expiry text; "Selesai" brings the files back', async () => {
    // The server sends only the status, so the expiry text checked below is the app's own.
    status = { status: 'expired' };
    renderScreen();
    await pickDocuments([{ name: 'a.txt', text: 'a' }]);
    press('Buat kode Nearby');
    await screen.findByText('Transfer gagal');
    expect(screen.getByText('Kode sudah kedaluwarsa. Buat kode baru.')).toBeTruthy();
    press('Selesai');
    expect(screen.getByText('1 berkas · 1 B')).toBeTruthy();
    expect(mockPeers.senders).toEqual([]);
  });

  // Each case lies just past a limit. 2001 files exceed 2000 by one, and diskSize is 20 * 1024³ +
  // 1, one byte too many, without creating such a file. " x.txt" and "x.txt" differ as picked, so
  // neither is skipped as a repeat, yet they collide once the blank is trimmed. The documents come
  // from functions, so the long list is built only when its case runs.
  it.each([
    [
      '2001 files',
      () => Array.from({ length: 2001 }, (_, i) => ({ name: `${i}.txt`, text: '' })),
      'Maksimal 2000 berkas per transfer',
    ],
    [
      'two names for one path',
      () => [
        { name: ' x.txt', text: '' },
        { name: 'x.txt', text: '' },
      ],
      'Nama berkas ganda: x.txt',
    ],
    [
      'more than 20 GiB',
      () => [{ name: 'big.iso', text: '', diskSize: 20 * 1024 ** 3 + 1 }],
      'Total ukuran melebihi 20 GB',
    ],
  ])(
    'refuses %s before asking the server',
    async (_, documents, message) => {
      renderScreen();
      await pickDocuments(documents());
      press('Buat kode Nearby');
      await waitFor(() => expect(inlineError()).toBeTruthy());
      expect(within(inlineError()!).getByText(message)).toBeTruthy();
      // All three checks run on the phone; no session may be created for a list that is refused.
      expect(posts('/api/nearby')).toEqual([]);
    },
    // Two thousand listed files take a while to render on a loaded machine.
    90000,
  );

  it('shows a picking failure and a refused photo permission as the inline error', async () => {
    renderScreen();
    fakeImagePicker.setGranted('library', false);
    press('Pilih foto');
    await screen.findByText('Izin galeri diperlukan untuk memilih foto.');
    fakeDocumentPicker.willFail('boom');
    press('Pilih berkas');
    await screen.findByText('Gagal memilih berkas.');
    // Switching tabs clears it.
    fireEvent.press(screen.getByRole('tab', { name: 'Terima' }));
    expect(inlineError()).toBeNull();
  });

  it('removes one picked file by its button, or all of them', async () => {
    renderScreen();
    await pickDocuments([
      { name: 'a.txt', text: 'a' },
      { name: 'b.txt', text: 'bb' },
    ]);
    await screen.findByText('2 berkas · 3 B');
    // Removing a.txt takes away 1 of the 3 bytes, leaving b.txt with 2.
    press('Hapus a.txt');
    expect(screen.getByText('1 berkas · 2 B')).toBeTruthy();
    press('Hapus semua');
    expect(screen.getByText('Belum ada berkas dipilih.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buat kode Nearby' })).toBeDisabled();
  });
});

describe('receiving', () => {
  // Waits until no query is running, so a folder request set off by the screen has been answered
  // before the test goes on.
  async function openReceive() {
    renderScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Terima' }));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  }

  it('asks for the camera when it may not be used', async () => {
    fakeBarcodeScanner.setGranted(false);
    await openReceive();
    expect(screen.getByText('Izinkan kamera untuk scan QR Nearby.')).toBeTruthy();
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    press('Izinkan kamera');
    await screen.findByTestId('barcode-scanner');
    // One request after one press: opening the tab must not ask for the permission by itself.
    expect(fakeBarcodeScanner.requests).toBe(1);
  });

  it('joins once into the chosen folder and reports a partly failed transfer', async () => {
    await openReceive();
    act(() => fakeBarcodeScanner.scan('https://example.test/not-a-pairing-link'));
    expect(within(inlineError()!).getByText('QR code Nearby tidak valid.')).toBeTruthy();
    // An invalid code shows an error but leaves the scanner listening, so the user can simply try
    // another one.
    expect(fakeBarcodeScanner.listening).toBe(1);

    press(/Folder tujuan/);
    fireEvent.press(await screen.findByText('Kiriman'));
    // The root folder's label disappears once the choice has taken effect. Scanning earlier could
    // join with the old target.
    await waitFor(() => expect(screen.queryByText('Drive (akar)')).not.toBeOnTheScreen());

    // Both scans arrive inside one act, before React renders again, so a guard that relied on
    // rendered state would let the second join through.
    act(() => {
      fakeBarcodeScanner.scan(LINK);
      fakeBarcodeScanner.scan(LINK);
    });
    expect(inlineError()).toBeNull();
    await waitFor(() => expect(mockPeers.receivers).toHaveLength(1));
    const joins = posts('/api/nearby/');
    // Token and id were decoded from the link, and the id was encoded again for the path. The peer
    // below gets the plain s/1.
    expect(joins).toEqual([
      { path: '/api/nearby/s%2F1/join', body: { token: 't 1', targetFolderId: 'f1' } },
    ]);
    const receiver = mockPeers.receivers[0];
    expect(receiver.options).toMatchObject({ sessionId: 's/1', ticket: 'rt-1' });
    expect(receiver.options.sink).toBeInstanceOf(DriveReceiveSink);
    await screen.findByText('Dari Budi · 5 berkas');
    // The tab must not change while a transfer is under way.
    fireEvent.press(screen.getByRole('tab', { name: 'Kirim' }));
    expect(screen.getByText('Dari Budi · 5 berkas')).toBeTruthy();

    // The result comes before the "completed" state. 3 saved and 2 failed make up the 5 items.
    act(() => {
      receiver.options.onState('transferring', null);
      receiver.options.onComplete({ saved: 3, failed: 2, errors: ['a: x', 'b: y'] });
      receiver.options.onState('completed', null);
    });
    expect(screen.getByText('Transfer selesai')).toBeTruthy();
    expect(screen.getByText('3 berkas disimpan ke Drive · 2 gagal')).toBeTruthy();
    // The screen says the transfer is finished, yet the server is told "failed", because one
    // unsaved file is enough for that.
    await waitFor(() =>
      expect(posts('/api/transfers/')).toEqual([
        {
          path: '/api/transfers/tr-7/complete',
          body: { status: 'failed', reason: '2 berkas gagal disimpan.' },
        },
      ]),
    );

    press('Scan lagi');
    // Scanning again goes through the same stop as a cancel, so even a finished receiver gets a
    // reason before it is destroyed.
    expect(receiver.cancels).toEqual(['Dibatalkan penerima']);
    expect(receiver.destroyed).toBe(true);
    expect(await screen.findByTestId('barcode-scanner')).toBeTruthy();
  });

  it('posts "completed" when every item was saved', async () => {
    await openReceive();
    act(() => fakeBarcodeScanner.scan(LINK));
    await waitFor(() => expect(mockPeers.receivers).toHaveLength(1));
    // No "completed" state is reported here: on the receiving side the result alone triggers the
    // post.
    act(() => mockPeers.receivers[0].options.onComplete({ saved: 5, failed: 0, errors: [] }));
    await waitFor(() =>
      expect(posts('/api/transfers/')).toEqual([
        { path: '/api/transfers/tr-7/complete', body: { status: 'completed' } },
      ]),
    );
  });

  // The last report of a transfer names no item; once it has ended, nothing is being finished.
  test.each([
    ['transferring', 'Menerima berkas…', true],
    ['completed', 'Transfer selesai', false],
    ['failed', 'Transfer gagal', false],
  ])(
    'a receiver %s shows "%s", with "Menyelesaikan…" only while it runs',
    async (state, title, finishing) => {
      await openReceive();
      act(() => fakeBarcodeScanner.scan(LINK));
      await waitFor(() => expect(mockPeers.receivers).toHaveLength(1));
      const receiver = mockPeers.receivers[0];
      act(() => {
        // Each case first runs and reports full progress with a null path, and only then takes its
        // final state. The "transferring" case just repeats its state.
        receiver.options.onState('transferring', null);
        receiver.options.onProgress({
          path: null,
          transferredBytes: 10,
          totalBytes: 10,
          completedItems: 5,
          totalItems: 5,
          bytesPerSecond: 0,
        });
        if (state === 'completed') receiver.options.onComplete({ saved: 5, failed: 0, errors: [] });
        receiver.options.onState(state, null);
      });
      await screen.findByText(title);
      // The counts stay on show after the end; only the line below them goes away.
      expect(screen.getByText('10 B / 10 B · 5/5')).toBeTruthy();
      expect(screen.queryByText('Menyelesaikan…') !== null).toBe(finishing);
    },
  );

  it('shows a refused join under "Transfer gagal"', async () => {
    joinRefusal = 'Kode Nearby sudah dipakai';
    await openReceive();
    act(() => fakeBarcodeScanner.scan(LINK));
    await screen.findByText('Transfer gagal');
    expect(screen.getByText('Kode Nearby sudah dipakai')).toBeTruthy();
    // Without a ticket from the join there is nothing to start a receiver with.
    expect(mockPeers.receivers).toEqual([]);
    press('Scan lagi');
    expect(await screen.findByTestId('barcode-scanner')).toBeTruthy();
  });

  it('a cancel while the join is under way wins: no receiver starts', async () => {
    // A placeholder until the promise is created; its executor runs synchronously, so the real
    // resolver is in place before anything calls it.
    let answer = () => {};
    joinHeld = new Promise((resolve) => (answer = resolve));
    // Marks the join's answer as settled before the screen's own continuation runs on it.
    const actualJoin = nearbyApi.join.bind(nearbyApi);
    const settled: boolean[] = [];
    jest.spyOn(nearbyApi, 'join').mockImplementation((...args) => {
      const call = actualJoin(...args);
      // push returns the new length, so the first call gets 1 - 1 = 0 as its slot.
      const at = settled.push(false) - 1;
      // Handles both outcomes, so a failed join is marked too and this extra chain causes no
      // unhandled rejection.
      call.then(
        () => (settled[at] = true),
        () => (settled[at] = true),
      );
      return call;
    });
    await openReceive();
    act(() => fakeBarcodeScanner.scan(LINK));
    // The request must have reached the server before the cancel, or the test would not cover a
    // join in progress.
    await waitFor(() => expect(posts('/api/nearby/')).toHaveLength(1));
    press('Batalkan');
    expect(await screen.findByTestId('barcode-scanner')).toBeTruthy();
    answer();
    await waitFor(() => expect(settled).toEqual([true]));
    // The answer carried a valid ticket, so only the earlier cancel can have kept the receiver
    // from starting.
    expect(mockPeers.receivers).toEqual([]);
    expect(screen.queryByText('Dari Budi · 5 berkas')).toBeNull();
    expect(screen.getByTestId('barcode-scanner')).toBeTruthy();
    // The code can be scanned again at once.
    joinHeld = null;
    // Proves that the cancelled join left no lock behind that would swallow the next scan.
    act(() => fakeBarcodeScanner.scan(LINK));
    await waitFor(() => expect(mockPeers.receivers).toHaveLength(1));
  });

  it('leaving the screen destroys the peer without cancelling it', async () => {
    await openReceive();
    act(() => fakeBarcodeScanner.scan(LINK));
    await waitFor(() => expect(mockPeers.receivers).toHaveLength(1));
    screen.unmount();
    expect(mockPeers.receivers[0].destroyed).toBe(true);
    // Unlike the buttons, which cancel with a reason and then destroy, unmounting only destroys.
    expect(mockPeers.receivers[0].cancels).toEqual([]);
  });
});
