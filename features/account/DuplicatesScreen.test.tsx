/*
 * Runs the duplicates screen against a local HTTP server, with the dialog and the network replaced
 * by fakes. The server answers from the variable groups and takes a file out of it on DELETE, so
 * what the screen shows after a deletion comes from a real second fetch. The query cache,
 * snackbar, session and language are shared by the tests and reset before each one. The variable
 * groups is not reset, so a test has to assign it before it renders. Results are read from the
 * screen, the snackbar message and the recorded requests.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { DuplicateGroup } from '@/core/endpoints/filesApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { User } from '@/core/types';
import { trashKeys } from '@/features/drive/trash/trashQueries';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { DuplicatesScreen } from './DuplicatesScreen';

const USER = { id: 'u1', name: 'Sari', email: 's@example.com' } as User;
/**
 * Each file has 2048 bytes, which the screen prints as "2,0 KB". A null folder_id stands for the
 * top level and is shown as "Drive".
 */
const file = (id: string, folder_id: string | null = null) => ({
  id,
  name: `${id}.jpg`,
  size_bytes: 2048,
  folder_id,
});

let server: Loopback;
/** The groups as the server holds them; a deleted file leaves its group. */
let groups: DuplicateGroup[];
/**
 * Ids whose DELETE is answered with a 500; such a file stays in its group.
 */
let refusedIds: Set<string>;
/**
 * While this is a string, the scan answers 403 with it as the message; null lets the scan succeed.
 */
let scanRefusal: string | null;

let stopFollowingNetwork: () => void;
beforeAll(async () => {
  // In the app the cache always follows the network; between tests nothing else keeps it listening.
  stopFollowingNetwork = onlineManager.subscribe(() => undefined);
  server = await startLoopback((req) => {
    if (req.method === 'GET' && req.path === '/api/files/duplicates') {
      if (scanRefusal) return fail(403, scanRefusal);
      // A group left with one file is no longer a duplicate: deleting b from a and b makes the
      // next scan return an empty list.
      return ok(groups.filter((group) => group.items.length > 1));
    }
    if (req.method === 'GET' && req.path === '/api/auth/me') return ok(USER);
    // The pattern also fits the path of the scan, but that GET has been answered above and the
    // branch below takes only DELETE.
    const deleted = /^\/api\/files\/([^/]+)$/.exec(req.path);
    if (req.method === 'DELETE' && deleted) {
      // Returns before groups is changed, so the next scan still lists the refused file.
      if (refusedIds.has(deleted[1])) return fail(500, 'Rusak');
      groups = groups.map((g) => ({ ...g, items: g.items.filter((f) => f.id !== deleted[1]) }));
      return ok();
    }
    return fail(404, 'Tidak ditemukan');
  });
});
afterAll(async () => {
  stopFollowingNetwork();
  useSnackbar.getState().hide();
  queryClient.clear();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array and calls() reads it.
  server.requests.length = 0;
  refusedIds = new Set();
  scanRefusal = null;
  setAuthToken('tok-1');
  fakeNetwork.online();
  fakeDialog.reset();
  // Without this, groups cached by the previous test could appear before the server has answered.
  queryClient.clear();
  useSnackbar.getState().hide();
  // The assertions compare Indonesian texts, so the language has to be fixed.
  useLanguage.setState({ language: 'id' });
  useSession.setState({ status: 'signedIn', user: USER });
});

/**
 * Renders the screen and returns once the first scan has settled, whether it succeeded or failed.
 * Tests that must act on cached data or without a network render by themselves instead.
 */
async function renderScreen() {
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <DuplicatesScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The answer reaches the screen a tick after the cache has it.
  await waitFor(() => expect(screen.queryByText('Memuat…')).not.toBeOnTheScreen());
  return view;
}

/**
 * Requests in the order of arrival, as "DELETE /api/files/b", so that both their number and their
 * order can be checked.
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);
const group = (key: string) => within(screen.getByTestId(`duplicate-group-${key}`));
const snackbar = () => useSnackbar.getState().message;

it('shows each group with the file it keeps and where each file lies', async () => {
  groups = [
    { key: 'g1', reason: 'checksum', items: [file('a'), file('b', 'folder-9')] },
    { key: 'g2', reason: 'name-size', items: [file('c'), file('d'), file('e')] },
  ];
  await renderScreen();
  expect(group('g1').getByText('2 berkas · isi identik')).toBeTruthy();
  expect(group('g1').getByRole('button', { name: 'Hapus 1' })).toBeTruthy();
  expect(group('g1').getByText('2,0 KB · Drive')).toBeTruthy();
  expect(group('g1').getByText('2,0 KB · di folder')).toBeTruthy();
  // Only the first file of a group carries the label, so two files give one match.
  expect(group('g1').getAllByText('Pertahankan')).toHaveLength(1);
  expect(group('g2').getByText('3 berkas · nama & ukuran sama')).toBeTruthy();
  expect(group('g2').getByRole('button', { name: 'Hapus 2' })).toBeTruthy();
});

it('deletes all but the first file of a group after asking', async () => {
  groups = [{ key: 'g1', reason: 'checksum', items: [file('a'), file('b')] }];
  await renderScreen();
  fireEvent.press(group('g1').getByRole('button', { name: 'Hapus 1' }));
  expect(fakeDialog.current()).toMatchObject({
    title: 'Hapus duplikat?',
    message: '1 berkas akan dipindahkan ke Sampah. Berkas terlama dipertahankan.',
  });
  // Cancelling must leave the server untouched. The same button is then pressed again to show that
  // a cancelled attempt does not block a later one.
  act(() => fakeDialog.press('Batal'));
  expect(calls()).not.toContain('DELETE /api/files/b');

  fireEvent.press(group('g1').getByRole('button', { name: 'Hapus 1' }));
  act(() => fakeDialog.press('Hapus'));
  await waitFor(() => expect(snackbar()).toBe('1 duplikat dipindahkan ke Sampah.'));
  expect(calls().filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /api/files/b']);
  // The list was fetched again before the message, then the quota followed.
  expect(await screen.findByText('Tidak ada duplikat')).toBeTruthy();
  // The message is shown only after the user has been fetched again, so by now that request is the
  // last one recorded.
  expect(calls().at(-1)).toBe('GET /api/auth/me');
});

it('marks the cached drive and trash lists stale, so the moved files show in the trash', async () => {
  groups = [{ key: 'g1', reason: 'checksum', items: [file('a'), file('b')] }];
  await renderScreen();
  // Two trash lists with different arguments and one drive list: invalidating a short key must
  // reach the longer keys that begin with it.
  const cached = [trashKeys.list(''), trashKeys.list('b'), ['files', null, 'all', 'name', '']];
  for (const key of cached) queryClient.setQueryData(key, { items: [] });
  fireEvent.press(group('g1').getByRole('button', { name: 'Hapus 1' }));
  act(() => fakeDialog.press('Hapus'));
  await waitFor(() => expect(snackbar()).toBe('1 duplikat dipindahkan ke Sampah.'));
  // No mounted component reads these keys, so they stay marked instead of being fetched again.
  // Comparing the unmarked keys with an empty list names the missed ones when the test fails.
  expect(cached.filter((key) => !queryClient.getQueryState(key)?.isInvalidated)).toEqual([]);
});

it('deletes once when both dialogs of a double tap are confirmed', async () => {
  groups = [{ key: 'g1', reason: 'checksum', items: [file('a'), file('b')] }];
  await renderScreen();
  // Both presses land before a new render, so the second one still finds the button enabled and
  // asks again.
  pressTwiceInOneFrame(group('g1').getByRole('button', { name: 'Hapus 1' }));
  act(() => {
    // Confirms dialogs until none is left, all inside one act, so the second confirmation comes
    // before the screen could render a busy state.
    while (fakeDialog.current()) fakeDialog.press('Hapus');
  });
  await waitFor(() => expect(snackbar()).toBe('1 duplikat dipindahkan ke Sampah.'));
  await waitFor(() => expect(calls().at(-1)).toBe('GET /api/auth/me'));
  // The list is checked after the closing user request, when a second round of deletions would
  // already have been recorded.
  expect(calls().filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /api/files/b']);
});

it('counts failed deletions and keeps their files listed', async () => {
  // Of four files a is kept and b, c and d are sent for deletion. With c refused, two succeed and
  // one fails; a and c remain, so the button then reads "Hapus 1".
  groups = [{ key: 'g1', reason: 'checksum', items: [file('a'), file('b'), file('c'), file('d')] }];
  refusedIds = new Set(['c']);
  await renderScreen();
  fireEvent.press(group('g1').getByRole('button', { name: 'Hapus 3' }));
  act(() => fakeDialog.press('Hapus'));
  await waitFor(() => expect(snackbar()).toBe('2 duplikat dihapus · 1 gagal.'));
  await waitFor(() => expect(group('g1').queryByText('b.jpg')).not.toBeOnTheScreen());
  expect(group('g1').getByText('c.jpg')).toBeTruthy();
  // Being enabled shows that the busy state ended although one deletion failed, so the user can
  // try c again.
  expect(group('g1').getByRole('button', { name: 'Hapus 1' })).toBeEnabled();
});

it('offers nothing to delete in a group of one', async () => {
  groups = [];
  // The server lists such a group only in odd states; the screen must still not ask.
  queryClient.setQueryData(['duplicates'], [{ key: 'g1', reason: 'checksum', items: [file('a')] }]);
  render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <DuplicatesScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  // One file minus the kept one leaves 0, and the screen returns before it opens a dialog.
  fireEvent.press(group('g1').getByRole('button', { name: 'Hapus 0' }));
  expect(fakeDialog.current()).toBeUndefined();
  expect(calls().filter((c) => c.startsWith('DELETE'))).toEqual([]);
  // Lets a background fetch finish inside this test, so that it cannot reach into the next one.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
});

it('shows only the introduction and the empty state for no groups', async () => {
  groups = [];
  await renderScreen();
  expect(screen.getByText(/^Berkas dengan isi sama/)).toBeTruthy();
  expect(screen.getByText('Tidak ada duplikat')).toBeTruthy();
  expect(screen.getByText('Semua berkas di Drive terlihat unik.')).toBeTruthy();
});

it('shows the server message with a retry when the scan fails', async () => {
  groups = [];
  // A 4xx is not retried by the cache, so one refusal shows at once.
  scanRefusal = 'Akses ditolak';
  await renderScreen();
  expect(screen.getByText('Akses ditolak')).toBeTruthy();
  // Lifted before the press, so the retry gets the empty list instead of the same refusal.
  scanRefusal = null;
  fireEvent.press(screen.getByText('Coba lagi'));
  expect(await screen.findByText('Tidak ada duplikat')).toBeTruthy();
});

it('shows the empty state while offline with nothing cached', async () => {
  // Set before rendering, so the query is paused from the start. The server does hold a group; the
  // empty state therefore comes from the missing data and not from an answer.
  fakeNetwork.offline();
  groups = [{ key: 'g1', reason: 'checksum', items: [file('a'), file('b')] }];
  render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <DuplicatesScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  expect(await screen.findByText('Tidak ada duplikat')).toBeTruthy();
  expect(calls()).toEqual([]);
});
