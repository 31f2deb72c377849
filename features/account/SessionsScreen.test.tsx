// The device sessions page under the account stack, against a loopback server that keeps sessions.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { DeviceSession } from '@/core/endpoints/authApi';
import { useLanguage } from '@/core/i18n/useLanguage';
import { driveServer } from '@/test/driveFixtures';
import { driveProviders, driveQueryClient, signInToDrive } from '@/test/driveScreenFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { AccountLayout } from './AccountLayout';
import { SessionsScreen } from './SessionsScreen';

/**
 * Builds a session on another device with valid dates. The overrides are spread last and so win:
 * session('s1', { current: true }) is this device's, yet keeps the user agent "Browser s1".
 */
function session(id: string, overrides: Partial<DeviceSession> = {}): DeviceSession {
  return {
    id,
    userAgent: `Browser ${id}`,
    lastUsedAt: '2026-03-05T08:30:00Z',
    createdAt: '2026-01-02T10:00:00Z',
    current: false,
    ...overrides,
  };
}

/** The sessions that the server holds, in its order. */
let sessions: DeviceSession[];
/**
 * Replies a test puts in place of the default ones, keyed by method and path as in "GET
 * /api/auth/sessions". The table is read at each request, so adding or deleting an entry mid-test
 * changes the next answer.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;

/**
 * The handler reads the two variables above at call time, which lets one server serve tests that
 * refill them. An override is tried first and leaves the held sessions as they are, even for a
 * DELETE.
 */
const server = driveServer((method, path) => {
  const override = overrides[`${method} ${path}`];
  if (override) return override();
  if (method === 'GET' && path === '/api/auth/sessions') return ok(sessions);
  if (method === 'DELETE' && path === '/api/auth/sessions') {
    // Counted before the filter below drops the same rows; counted afterwards it would be 0. The
    // default three sessions, one of them current, give 2.
    const removed = sessions.filter((s) => !s.current).length;
    sessions = sessions.filter((s) => s.current);
    return ok({ removed });
  }
  // Matches exactly one segment after the collection path, so "/api/auth/sessions/s2" yields "s2"
  // in one[1]. An id that is not held removes nothing and is still answered with ok.
  const one = /^\/api\/auth\/sessions\/([^/]+)$/.exec(path);
  if (method === 'DELETE' && one) {
    sessions = sessions.filter((s) => s.id !== one[1]);
    return ok();
  }
  return undefined;
});

// The app's provider stays mounted, so the cache always hears the network; between two renders here
// it would not, and the first fetch of a render would start from the previous test's state.
let stopListening: () => void;
beforeAll(() => {
  stopListening = onlineManager.subscribe(() => {});
});
// Wrapped in an arrow because the variable is assigned only when beforeAll runs; passed directly,
// it would still be undefined here.
afterAll(() => stopListening());

let client: QueryClient;
// Tests reassign the list and fill the cache, so both start anew each time. The third session has
// no user agent, which takes a cast past the type, and a last use that is no date: it drives the
// fallback texts.
beforeEach(() => {
  overrides = {};
  sessions = [
    session('s1', { current: true, userAgent: 'Zodire Android' }),
    session('s2'),
    session('s3', { userAgent: null as unknown as string, lastUsedAt: 'kemarin' }),
  ];
  fakeDialog.reset();
  signInToDrive();
  client = driveQueryClient();
});
afterEach(() => client.clear());
/**
 * Takes a getter, since the client does not exist yet when this line runs and is replaced before
 * each test.
 */
const Providers = driveProviders(() => client);

const Blank = () => null;
/** The account stack with every page it declares, so that the stack finds each of them. */
const ACCOUNT_ROUTES = {
  'account/_layout': AccountLayout,
  ...Object.fromEntries(
    ['index', 'activity', 'security', 'requests', 'duplicates', 'offline', 'referral', 'about'].map(
      (name) => [`account/${name}`, Blank],
    ),
  ),
};

/**
 * Renders the real layout and the real screen at its own address, so that the header options set
 * by the screen end up in a real stack header.
 */
function openSessions() {
  return renderRouter(
    { ...ACCOUNT_ROUTES, 'account/sessions': SessionsScreen },
    { initialUrl: '/account/sessions', wrapper: Providers },
  );
}

/**
 * The log of calls in order of arrival. Tests compare it as a whole, so an extra or missing reload
 * fails them too; that relies on the log being empty when a test starts.
 */
const asked = () => server.requests.map((r) => `${r.method} ${r.path}`);
const revokeOthers = () => screen.getByRole('button', { name: 'Cabut semua sesi lain' });
/**
 * Uses the "query" form, which gives an empty array where "get" would throw, so that the absence
 * of buttons can be checked. This device has no button, so index 0 belongs to s2 and index 1 to
 * s3.
 */
const revokeButtons = () => screen.queryAllByRole('button', { name: 'Cabut sesi' });
/**
 * Reads the ids back from the rows in display order: slice(8) drops "session-", turning
 * "session-s1" into "s1". The hyphen in the pattern keeps "sessions-list" out.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^session-/).map((row) => String(row.props.testID).slice(8));
/**
 * Looks the props up at each call, because a render replaces them; a kept copy would go on showing
 * an old refreshing flag.
 */
const refreshControl = () => screen.getByTestId('sessions-list').props.refreshControl.props;

describe('the list', () => {
  it('lists the sessions in the server order, marking this one and offering to revoke the rest', async () => {
    openSessions();
    // Checked before anything is awaited, while the first fetch cannot have been answered yet.
    expect(screen.getByText('Memuat…')).toBeTruthy();
    expect(revokeOthers()).toBeDisabled();

    await screen.findByText('Zodire Android');
    expect(shownIds()).toEqual(['s1', 's2', 's3']);
    expect(screen.getByText('Sesi ini')).toBeTruthy();
    // One control for each session but this one.
    expect(revokeButtons()).toHaveLength(2);
    // This and the next line come from s3: the null user agent gives the unknown device, and
    // "kemarin" does not parse and shows as a dash. That leaves two rows with a last use starting
    // in a digit, while all three creation dates are valid.
    expect(screen.getByText('Perangkat tidak dikenal')).toBeTruthy();
    expect(screen.getByText('Terakhir dipakai —')).toBeTruthy();
    expect(screen.getAllByText(/^Terakhir dipakai \d/)).toHaveLength(2);
    expect(screen.getAllByText(/^Dibuat \d/)).toHaveLength(3);
    expect(revokeOthers()).toBeEnabled();
    expect(StyleSheet.flatten(revokeOthers().props.style).opacity).toBeUndefined();
    expect(asked()).toEqual(['GET /api/auth/sessions']);
    // The title is a prop of the native header element, so it is looked up there by element type.
    // The find throws unless exactly one node matches.
    const header = screen.UNSAFE_root.find(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    expect(header.props.title).toBe('Sesi aktif');
  });

  // The two sizes below the point where revoking the others is possible: it takes more than one
  // session.
  it.each([
    ['only this session', [session('s1', { current: true })], 'Sesi ini'],
    ['no session at all', [], 'Tidak ada sesi aktif'],
  ])('with %s offers nothing to revoke', async (_case, list, shown) => {
    sessions = list;
    openSessions();
    await screen.findByText(shown);
    expect(revokeButtons()).toHaveLength(0);
    expect(revokeOthers()).toBeDisabled();
    expect(StyleSheet.flatten(revokeOthers().props.style).opacity).toBe(0.4);
  });

  it('shows its own text for a failed load, and a retry that loads the list', async () => {
    // The server's text differs from the screen's own on purpose of the check: finding one and
    // missing the other shows which was used.
    overrides['GET /api/auth/sessions'] = () => fail(500, 'Server sedang rusak');
    openSessions();
    expect(await screen.findByText('Gagal memuat sesi.')).toBeTruthy();
    expect(screen.queryByText('Server sedang rusak')).toBeNull();
    expect(revokeOthers()).toBeDisabled();
    // Brings the default route back before the retry is pressed, so the second request gets the
    // list.
    delete overrides['GET /api/auth/sessions'];
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Zodire Android');
    expect(revokeOthers()).toBeEnabled();
  });

  it('puts the error view in place of a shown list when a pull fails', async () => {
    openSessions();
    await screen.findByText('Zodire Android');
    // Set only after the list is on screen, so the first load succeeds and the refetch is the one
    // that fails. The cached rows still exist then, and must not be shown.
    overrides['GET /api/auth/sessions'] = () => fail(503, 'Sibuk');
    act(() => refreshControl().onRefresh());
    expect(await screen.findByText('Gagal memuat sesi.')).toBeTruthy();
    expect(shownIds()).toEqual([]);
    expect(revokeOthers()).toBeDisabled();
  });

  // Offline the query has no data but its fetch is paused, so it counts neither as loading nor as
  // failed. The screen falls through to the list with no items, and no request leaves.
  it('shows the empty view, not the loading view, while the first fetch waits for the network', async () => {
    fakeNetwork.offline();
    openSessions();
    expect(await screen.findByText('Tidak ada sesi aktif')).toBeTruthy();
    expect(screen.queryByText('Memuat…')).toBeNull();
    expect(revokeOthers()).toBeDisabled();
    expect(asked()).toEqual([]);
  });

  it('speaks English when the app does', async () => {
    useLanguage.setState({ language: 'en' });
    openSessions();
    await screen.findByText('This session');
    expect(screen.getByText('Unknown device')).toBeTruthy();
    expect(screen.getByText('Revoke others')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Revoke session' })[0]);
    expect(fakeDialog.current()).toMatchObject({
      title: 'Revoke session?',
      message: 'This device will be asked to sign in again.',
    });
  });
});

describe('revoking', () => {
  it('revokes one session after asking, reloads the list, then says so', async () => {
    openSessions();
    await screen.findByText('Zodire Android');
    // The first button is the one of s2, as the DELETE path below confirms.
    fireEvent.press(revokeButtons()[0]);
    expect(fakeDialog.current()).toEqual({
      title: 'Cabut sesi?',
      message: 'Perangkat ini akan diminta masuk lagi.',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Cabut', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    act(() => fakeDialog.press('Cabut'));
    await screen.findByText('Sesi dicabut.');
    // The message waited for the reload; the list reaches the screen a tick after the cache.
    expect(asked()).toEqual([
      'GET /api/auth/sessions',
      'DELETE /api/auth/sessions/s2',
      'GET /api/auth/sessions',
    ]);
    await waitFor(() => expect(shownIds()).toEqual(['s1', 's3']));
  });

  // In the second case the override answers 0 without touching the held sessions, so three rows
  // remain. That is why the checks on the list at the end run only for a count above 0.
  it.each([
    [2, 'sesi lain seperti biasa', undefined],
    [0, 'nol dari server', () => ok({ removed: 0 })],
  ])('revokes all others and counts %p (%s)', async (count, _case, answer) => {
    if (answer) overrides['DELETE /api/auth/sessions'] = answer;
    openSessions();
    await screen.findByText('Zodire Android');
    fireEvent.press(revokeOthers());
    expect(fakeDialog.current()).toEqual({
      title: 'Cabut semua sesi lain?',
      message: 'Semua perangkat selain perangkat ini akan keluar.',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Cabut semua', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    act(() => fakeDialog.press('Cabut semua'));
    await screen.findByText(`${count} sesi lain dicabut.`);
    expect(asked()).toEqual([
      'GET /api/auth/sessions',
      'DELETE /api/auth/sessions',
      'GET /api/auth/sessions',
    ]);
    if (count > 0) {
      await waitFor(() => expect(shownIds()).toEqual(['s1']));
      expect(revokeOthers()).toBeDisabled();
    }
  });

  // The buttons are given as functions because no screen is rendered yet when this table is built.
  it.each([
    ['one session', () => revokeButtons()[0], 'Cabut', 'DELETE /api/auth/sessions/s2'],
    ['all others', () => revokeOthers(), 'Cabut semua', 'DELETE /api/auth/sessions'],
  ])(
    'revokes %s once when both dialogs of a double tap are confirmed',
    async (_, button, confirm, call) => {
      openSessions();
      await screen.findByText('Zodire Android');
      pressTwiceInOneFrame(button());
      // Confirms every open dialog within one act, so the second confirmation comes before the
      // first call can have been answered.
      act(() => {
        while (fakeDialog.current()) fakeDialog.press(confirm);
      });
      // The second GET is the reload after the revocation, a sign that the first run has got past
      // its DELETE. The empty act that follows gives a stray second call time to show up before
      // the count.
      await waitFor(() =>
        expect(asked().filter((c) => c === 'GET /api/auth/sessions')).toHaveLength(2),
      );
      await act(async () => undefined);
      expect(asked().filter((c) => c === call)).toHaveLength(1);
    },
  );

  it('sends nothing when either dialog is answered "Batal"', async () => {
    openSessions();
    await screen.findByText('Zodire Android');
    fireEvent.press(revokeButtons()[1]);
    act(() => fakeDialog.press('Batal'));
    fireEvent.press(revokeOthers());
    act(() => fakeDialog.press('Batal'));
    // The pull gives the test something to wait for after two dialogs that should cause nothing.
    // The log must then hold the two loads alone, without a DELETE between them.
    act(() => refreshControl().onRefresh());
    await waitFor(() => expect(asked()).toHaveLength(2));
    // Lets the refetch end before the rows are read.
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(asked()).toEqual(['GET /api/auth/sessions', 'GET /api/auth/sessions']);
    expect(shownIds()).toEqual(['s1', 's2', 's3']);
  });

  // The first reply carries a message, which is shown as it is. The second has an empty body and
  // so no message to show, and a general text appears instead.
  it.each([
    [
      'the server message',
      'DELETE /api/auth/sessions/s2',
      'Cabut',
      () => fail(404, 'Sesi tidak ditemukan'),
      'Sesi tidak ditemukan',
    ],
    [
      'the fallback',
      'DELETE /api/auth/sessions',
      'Cabut semua',
      () => ({ status: 500, body: '' }),
      'Terjadi kesalahan',
    ],
  ])(
    'shows %s when a revocation fails and keeps the list',
    async (_case, route, button, reply, message) => {
      overrides[route] = reply as () => Reply;
      openSessions();
      await screen.findByText('Zodire Android');
      fireEvent.press(button === 'Cabut' ? revokeButtons()[0] : revokeOthers());
      act(() => fakeDialog.press(button));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(shownIds()).toEqual(['s1', 's2', 's3']);
      // No second GET: a failed call skips the reload, and the rows stay as first loaded.
      expect(asked()).toEqual(['GET /api/auth/sessions', route]);
    },
  );
});
