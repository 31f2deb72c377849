// The join sheet with the fake camera against a loopback API that answers album joins.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { JoinAlbumSheet } from './JoinAlbumSheet';
import { useLanguage } from '@/core/i18n/useLanguage';
import { fakeBarcodeScanner } from '@/test/fakes/barcodeScanner';
import { fail, loopbackForFile, ok, type Reply } from '@/test/loopback';
import { AppThemeProvider } from '@/ui/theme';

/**
 * The server calls this at request time, so a test can change the reply between two scans.
 */
let answer: () => Reply | Promise<Reply>;
const server = loopbackForFile((req) =>
  req.method === 'POST' && req.path === '/api/gallery/albums/join' ? answer() : undefined,
);
/**
 * The tokens in the order the requests arrived. It reads each recorded request as a join, so an
 * unexpected call would show up in the comparison too.
 */
const joins = () => server.requests.map((r) => (r.json() as { token: string }).token);

// The server is shared by the whole file, so its record is emptied in place before each test. The
// language is fixed because the tests look for the Indonesian texts.
beforeEach(() => {
  server.requests.length = 0;
  answer = () =>
    ok({ id: 'al9', name: 'Liburan', image_count: 0, previewUrls: [], coverUrl: null });
  fakeBarcodeScanner.reset();
  useLanguage.setState({ language: 'id' });
});

/**
 * The first render and the later ones build the same tree, so React keeps the sheet's state when
 * only visible changes.
 */
function sheet(visible: boolean, onClose: () => void, onJoined: (id: string) => void) {
  return (
    <AppThemeProvider>
      <JoinAlbumSheet visible={visible} onClose={onClose} onJoined={onJoined} />
    </AppThemeProvider>
  );
}

function open() {
  const onClose = jest.fn();
  const onJoined = jest.fn();
  const view = render(sheet(true, onClose, onJoined));
  return {
    onClose,
    onJoined,
    // Hides or shows the same mounted sheet with the same callbacks, as its parent would.
    show: (visible: boolean) => view.rerender(sheet(visible, onClose, onJoined)),
  };
}

/**
 * act applies the state changes of the scan before the next line runs, so the overlay can be
 * checked straight away.
 */
const scan = (text: string) => act(() => fakeBarcodeScanner.scan(text));

/** A join answer held back until the test releases it. */
function holdAnswer(reply: Reply) {
  // The promise runs its callback at once, so release is set before the function returns; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request reaches the server and is recorded before this wait, so a test can see the join
  // while its reply is still open.
  answer = async () => {
    await held;
    return reply;
  };
  return release;
}

describe('JoinAlbumSheet token', () => {
  // The token ends at the first "/", "?" or "#" and is decoded afterwards, which is why an escaped
  // %2F survives as a slash. In the last case no character stands between the marker and the "?",
  // so nothing matches and the whole trimmed text is sent.
  it.each([
    ['a full invite link', 'https://zodire.test/album-invite/abc123', 'abc123'],
    ['a link with a query and fragment', 'https://x.test/album-invite/abc?ref=1#top', 'abc'],
    ['a link with further segments', 'https://x.test/album-invite/abc/extra', 'abc'],
    ['a percent-escaped token', 'https://x.test/album-invite/a%20b%2Fc', 'a b/c'],
    ['a bare token with spaces around', '  tok-77 \n', 'tok-77'],
    [
      'a marker followed directly by "?"',
      ' https://x.test/album-invite/?t=1 ',
      'https://x.test/album-invite/?t=1',
    ],
  ])('sends the token of %s', async (_case, scanned, token) => {
    const { onJoined, onClose } = open();
    scan(scanned);
    await waitFor(() => expect(onJoined).toHaveBeenCalledWith('al9'));
    // Comparing the whole list proves both the token and that there was a single request.
    expect(joins()).toEqual([token]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both fail while the token is being read, before the API is called. Blank text is refused by
  // the sheet itself, and the cut-off escape makes decodeURIComponent throw, whose own message is
  // shown.
  it.each([
    ['a blank code', '   ', 'QR undangan album tidak valid.'],
    ['a malformed escape', 'https://x.test/album-invite/%E0%A4%A', 'URI malformed'],
  ])('fails %s without a server call', async (_case, scanned, message) => {
    const { onJoined } = open();
    scan(scanned);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(joins()).toEqual([]);
    expect(onJoined).not.toHaveBeenCalled();
  });
});

describe('JoinAlbumSheet attempts', () => {
  // While joining, the sheet gives the scanner no callback, so the fake counts no listener. The
  // guard inside join covers a second report that comes before that render.
  it('starts one join for two reports of one code and pauses the camera meanwhile', async () => {
    const release = holdAnswer(ok({ id: 'al9' }));
    const { onJoined } = open();
    scan('tok');
    scan('tok');
    expect(screen.getByTestId('join-overlay')).toBeTruthy();
    expect(fakeBarcodeScanner.listening).toBe(0);
    await waitFor(() => expect(joins()).toEqual(['tok']));
    release();
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1));
    expect(joins()).toEqual(['tok']);
  });

  // Each case fails first and then succeeds with the same code. This works because a failed
  // attempt frees the guard again and leaves the sheet open.
  it.each([
    [
      "the server's refusal",
      () => fail(410, 'Undangan sudah kedaluwarsa'),
      'Undangan sudah kedaluwarsa',
    ],
    ['the fallback', () => fail(500, ''), 'Gagal bergabung ke album.'],
  ])('shows %s under the camera and tries the same code again', async (_case, reply, message) => {
    answer = reply;
    const { onJoined, onClose } = open();
    scan('tok');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('join-overlay')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    answer = () => ok({ id: 'al9' });
    scan('tok');
    await waitFor(() => expect(onJoined).toHaveBeenCalledWith('al9'));
    expect(joins()).toEqual(['tok', 'tok']);
  });

  // Hiding raises the opening number and frees the guard, so the new opening listens while the old
  // join still waits. The late reply belongs to the earlier opening: it still reports its album,
  // but must not touch the state of the new one.
  it('opens ready to scan after a close during a join, whose album still opens', async () => {
    const release = holdAnswer(ok({ id: 'al9' }));
    const { onJoined, show } = open();
    scan('tok');
    await waitFor(() => expect(joins()).toHaveLength(1));
    show(false);
    show(true);
    expect(screen.queryByTestId('join-overlay')).toBeNull();
    expect(fakeBarcodeScanner.listening).toBe(1);
    release();
    await waitFor(() => expect(onJoined).toHaveBeenCalledWith('al9'));
  });

  // The mounted sheet keeps its state across hiding, so the error goes away only because the sheet
  // clears it.
  it('clears the error when the sheet is hidden', async () => {
    answer = () => fail(410, 'Undangan sudah kedaluwarsa');
    const { show } = open();
    scan('tok');
    await screen.findByText('Undangan sudah kedaluwarsa');
    show(false);
    show(true);
    expect(screen.queryByText('Undangan sudah kedaluwarsa')).toBeNull();
  });
});

describe('JoinAlbumSheet camera permission', () => {
  // The sheet tests the permission for truth, so null and false both lead to the panel that asks.
  it.each([
    ['not yet read', null],
    ['refused', false],
  ])(
    'asks for the camera while the permission is %s; a refusal changes nothing',
    async (_c, granted) => {
      fakeBarcodeScanner.setGranted(granted);
      fakeBarcodeScanner.willAnswer(false);
      open();
      expect(screen.getByText('Izinkan kamera untuk scan QR undangan album.')).toBeTruthy();
      expect(screen.queryByTestId('barcode-scanner')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Izinkan kamera' }));
      // Waiting for the recorded request makes sure the refusal was really asked for before the
      // panel is checked again.
      await waitFor(() => expect(fakeBarcodeScanner.requests).toBe(1));
      expect(screen.getByText('Izinkan kamera untuk scan QR undangan album.')).toBeTruthy();
    },
  );

  // The scanner appears without a new render by the test, so the permission hook itself has to
  // update the sheet.
  it('shows the scanner once the camera is allowed', async () => {
    fakeBarcodeScanner.setGranted(false);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Izinkan kamera' }));
    expect(await screen.findByTestId('barcode-scanner')).toBeTruthy();
    expect(screen.queryByText('Izinkan kamera untuk scan QR undangan album.')).toBeNull();
  });
});
