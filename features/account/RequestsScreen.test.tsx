/*
 * Runs the requests screen with the app's shared query client against a loopback server that keeps
 * its own list of requests. Creating and revoking change that list, so what the screen shows after
 * a mutation comes from a real refetch. Since the client, the server and the stores outlive a
 * single test, beforeEach puts them back to a known state, and a test sets its list, refusal or
 * network state before the step that depends on it. The tests cover the list with its copy and
 * revoke buttons, then the create form, including double taps and input that has to survive a
 * refusal.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SITE_URL } from '@/core/config';
import type { UploadRequest } from '@/core/endpoints/requestsApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import type { FolderRecord } from '@/core/types';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { RequestsScreen } from './RequestsScreen';

/**
 * The only folder there is. Its id d1 is what the create request must carry as folderId.
 */
const FOLDERS: FolderRecord[] = [
  { id: 'd1', name: 'Acara', parent_id: null, path: 'Acara', updated_at: '2025-01-01T00:00:00Z' },
];
/**
 * The numbers are chosen to be readable once formatted: 2048 bytes is "2,0 KB" and 104857600 is
 * 100 * 1024 * 1024, shown as "100 MB".
 */
const REQUEST: UploadRequest = {
  id: 'r1',
  title: 'Foto acara',
  token: 'tok_AB-9',
  folder_name: 'Acara',
  upload_count: 3,
  max_files: 20,
  uploaded_bytes: 2048,
  max_bytes: 104857600,
  expires_at: null,
};

let server: Loopback;
/**
 * The server's current list. The handler reads the variable on each request, so assigning a new
 * array changes the next answer.
 */
let requests: UploadRequest[];
/**
 * Null lets a create succeed; any non-empty text makes it fail with status 400 and that text as
 * the message.
 */
let createRefusal: string | null;
let stopFollowingNetwork: () => void;

beforeAll(async () => {
  // In the app the cache always follows the network; between tests nothing else keeps it listening.
  stopFollowingNetwork = onlineManager.subscribe(() => undefined);
  server = await startLoopback((req) => {
    if (req.method === 'GET' && req.path === '/api/requests') return ok(requests);
    if (req.method === 'GET' && req.path === '/api/folders/all') return ok(FOLDERS);
    if (req.method === 'POST' && req.path === '/api/requests') {
      if (createRefusal) return fail(400, createRefusal);
      const body = req.json() as { title: string };
      // Only the title is taken from the body; the other fields are copied from REQUEST. The id
      // starts at r2 for an empty list, so a created request does not collide with the fixture's
      // r1.
      requests = [...requests, { ...REQUEST, id: `r${requests.length + 2}`, title: body.title }];
      return ok({});
    }
    if (req.method === 'DELETE' && req.path.startsWith('/api/requests/')) {
      // Compares complete paths, so exactly the addressed request disappears. An unknown id
      // changes nothing and is still answered with success.
      requests = requests.filter((r) => `/api/requests/${r.id}` !== req.path);
      return ok();
    }
    // A call to any other route is answered as a failure instead of being left hanging.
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
  // Empties the existing array in place, because the loopback server owns it and goes on recording
  // into it.
  server.requests.length = 0;
  requests = [];
  createRefusal = null;
  setAuthToken('tok-1');
  fakeNetwork.online();
  fakeDialog.reset();
  fakeClipboard.reset();
  // The client is shared by all tests; without this a list cached by one test would appear in the
  // next.
  queryClient.clear();
  useSnackbar.getState().hide();
  // The tests find buttons by their Indonesian labels, so the language has to be fixed.
  useLanguage.setState({ language: 'id' });
});

async function renderScreen() {
  render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <RequestsScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  // Counts every running query, so this waits for the folder list as well as for the requests.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The answer reaches the screen a tick after the cache has it.
  await waitFor(() => expect(screen.queryByText('Memuat…')).not.toBeOnTheScreen());
}

/**
 * Reads the store directly, so no snackbar component has to be rendered.
 */
const snackbar = () => useSnackbar.getState().message;
/**
 * Limits a search to the open form, since the page behind it can contain the same words, such as a
 * request title.
 */
const sheet = () => within(screen.getByTestId('sheet-panel'));
const posted = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => r.json() as Record<string, unknown>);

/**
 * Leaves the form open with the folder chosen and the title still empty. The label is matched with
 * [0] because an empty list shows two such buttons, one at the top of the page and one in the
 * empty state.
 */
async function openFormWithFolder() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Buat permintaan' })[0]);
  fireEvent.press(sheet().getByRole('button', { name: 'Pilih folder tujuan' }));
  // The picker offers no root row.
  expect(screen.queryByText('Drive (akar)')).toBeNull();
  fireEvent.press(await screen.findByText('Acara'));
  // The form is hidden while the picker is open. Finding the folder's name on a button inside the
  // sheet proves both that the form is back and that the choice was stored.
  await waitFor(() => expect(sheet().getByRole('button', { name: 'Acara' })).toBeTruthy());
}

describe('the list', () => {
  it('shows a request with its folder, counts and expiry, and copies its link', async () => {
    // The second request covers the fallbacks: an empty folder name must read as "Folder", and a
    // date in the past is still printed as its expiry.
    requests = [
      REQUEST,
      { ...REQUEST, id: 'r2', title: 'Lama', folder_name: '', expires_at: '2020-03-04T00:00:00Z' },
    ];
    await renderScreen();
    const first = within(screen.getByTestId('request-r1'));
    expect(first.getByText('Acara · 3/20 berkas · 2,0 KB / 100 MB')).toBeTruthy();
    expect(first.getByText('Tanpa kedaluwarsa')).toBeTruthy();
    const second = within(screen.getByTestId('request-r2'));
    expect(second.getByText(/^Folder · /)).toBeTruthy();
    expect(second.getByText(/^Berakhir .*2020/)).toBeTruthy();

    fireEvent.press(first.getByRole('button', { name: 'Salin' }));
    await waitFor(() => expect(snackbar()).toBe('Tautan disalin.'));
    // Safe to check after the snackbar, because the screen reports success only once the write has
    // resolved.
    expect(fakeClipboard.text()).toBe(`${SITE_URL}/r/tok_AB-9`);
  });

  it('does not claim a copy the clipboard refused', async () => {
    requests = [REQUEST];
    fakeClipboard.refuse();
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Salin' }));
    // A refusal has its own message here, so a silent failure would not pass either.
    await waitFor(() => expect(snackbar()).toBe('Gagal menyalin tautan.'));
  });

  it('revokes a request after asking', async () => {
    requests = [REQUEST];
    await renderScreen();
    // Only opens the dialog. The request is sent after the confirmation further down.
    fireEvent.press(screen.getByRole('button', { name: 'Cabut' }));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Cabut tautan?',
      message: '"Foto acara" tidak bisa dipakai lagi.',
    });
    act(() => fakeDialog.press('Cabut'));
    await waitFor(() => expect(snackbar()).toBe('Tautan dicabut.'));
    // The server has dropped the request by now, so the empty state shows that the list was
    // fetched again.
    expect(await screen.findByText('Belum ada permintaan')).toBeTruthy();
  });

  it('revokes once when both dialogs of a double tap are confirmed', async () => {
    requests = [REQUEST];
    await renderScreen();
    // Both presses land before a new render, so each opens its own dialog.
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Cabut' }));
    act(() => {
      // Confirms every open dialog in one go, so the second confirmation arrives while the first
      // revocation is still waiting for its answer.
      while (fakeDialog.current()) fakeDialog.press('Cabut');
    });
    await waitFor(() => expect(snackbar()).toBe('Tautan dicabut.'));
    // Lets the refetch settle before the requests are counted.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('shows the empty state while offline with nothing cached', async () => {
    fakeNetwork.offline();
    // The server does have a request, so an empty page can only mean that nothing was fetched; the
    // last check confirms it.
    requests = [REQUEST];
    render(
      <QueryClientProvider client={queryClient}>
        <AppThemeProvider>
          <RequestsScreen />
        </AppThemeProvider>
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Belum ada permintaan')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });
});

describe('the create form', () => {
  it('creates with the defaults and empties the form afterwards', async () => {
    await renderScreen();
    await openFormWithFolder();
    // A folder alone is not enough: the button stays disabled until there is a title.
    expect(sheet().getByRole('button', { name: 'Buat tautan' })).toBeDisabled();
    // The spaces around the title must be gone in the posted body.
    fireEvent.changeText(sheet().getByPlaceholderText('Mis. Foto acara'), '  Foto acara ');
    fireEvent.press(sheet().getByRole('button', { name: 'Buat tautan' }));
    await waitFor(() => expect(snackbar()).toBe('Tautan minta unggahan dibuat.'));
    // The untouched defaults travel as numbers: '20' becomes 20, '100' megabytes become 100 * 1024
    // * 1024 = 104857600, and the permanent choice becomes null.
    expect(posted()).toEqual([
      { folderId: 'd1', title: 'Foto acara', maxFiles: 20, maxBytes: 104857600, expiresAt: null },
    ]);
    expect(screen.queryByTestId('sheet-panel')).toBeNull();
    expect(await screen.findByText('Foto acara')).toBeTruthy();

    // The list now has a row, so the empty state and its second button are gone and the label is
    // unique.
    fireEvent.press(screen.getByRole('button', { name: 'Buat permintaan' }));
    expect(sheet().getByRole('button', { name: 'Pilih folder tujuan' })).toBeTruthy();
    expect(sheet().getByPlaceholderText('Mis. Foto acara').props.value).toBe('');
    expect(sheet().getByDisplayValue('20')).toBeTruthy();
    expect(sheet().getByDisplayValue('100')).toBeTruthy();
  });

  it('creates one link for two taps within one frame', async () => {
    await renderScreen();
    await openFormWithFolder();
    fireEvent.changeText(sheet().getByPlaceholderText('Mis. Foto acara'), 'Foto acara');
    // Neither tap sees a disabled or loading button, since no render happens in between; the
    // screen itself has to drop the second one.
    pressTwiceInOneFrame(sheet().getByRole('button', { name: 'Buat tautan' }));
    await waitFor(() => expect(snackbar()).toBe('Tautan minta unggahan dibuat.'));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(posted()).toHaveLength(1);
    // A second link would show up as another row with the same title, even if the count of posts
    // were wrong.
    expect(screen.getAllByText('Foto acara')).toHaveLength(1);
  });

  it('keeps what was entered when closed, and when the server refuses', async () => {
    createRefusal = 'Folder tidak ditemukan';
    await renderScreen();
    await openFormWithFolder();
    fireEvent.changeText(sheet().getByPlaceholderText('Mis. Foto acara'), 'Tugas');
    // Above the limit on purpose: the field keeps showing 150, while the posted maxFiles is
    // checked to be 100.
    fireEvent.changeText(sheet().getByDisplayValue('20'), '150');
    fireEvent.press(sheet().getByText('7 hari'));
    // Closing is not cancelling; the next opening must find the title, the number and the chosen
    // folder unchanged.
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('sheet-panel')).not.toBeOnTheScreen());

    fireEvent.press(screen.getAllByRole('button', { name: 'Buat permintaan' })[0]);
    expect(sheet().getByDisplayValue('Tugas')).toBeTruthy();
    expect(sheet().getByDisplayValue('150')).toBeTruthy();
    // Start of the time window in which the expiry must have been computed.
    const before = Date.now();
    fireEvent.press(sheet().getByRole('button', { name: 'Buat tautan' }));
    await waitFor(() => expect(snackbar()).toBe('Folder tidak ditemukan'));
    const [body] = posted();
    expect(body).toMatchObject({ folderId: 'd1', title: 'Tugas', maxFiles: 100 });
    // Seven days are 7 * 24 * 3600 * 1000 = 604800000 ms. Taking them off gives the moment the
    // expiry was computed, which has to lie between the press and now.
    const expires = Date.parse(body.expiresAt as string) - 604800000;
    expect(expires).toBeGreaterThanOrEqual(before - 1);
    expect(expires).toBeLessThanOrEqual(Date.now());
    // After the refusal the form is still open and filled, ready for another attempt.
    expect(sheet().getByDisplayValue('Tugas')).toBeTruthy();
  });
});
