import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api, setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import type { OfflineAction, OfflineFile, User } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeAppConfig } from '@/test/fakes/appConfig';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeUploadTask } from '@/test/fakes/uploadTask';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider, lightTokens } from '@/ui/theme';
import { AccountHome } from './AccountHome';

/**
 * The name has to start with "mock": Jest moves the jest.mock call above the imports and lets its
 * factory refer only to outer variables named so. The function is read when the router is used, by
 * which time it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * The sizes come out as "512 MB / 2,0 GB" on screen. An image quota of 0 means no limit, so the
 * default user sees the unlimited note.
 */
const BASE_USER: User = {
  id: 'u1',
  name: 'Sari Dewi',
  email: 'sari@example.com',
  emailVerified: true,
  totpEnabled: false,
  storageUsedBytes: 512 * 1024 * 1024,
  storageQuotaBytes: 2 * 1024 * 1024 * 1024,
  imageUsed: 1234,
  imageQuota: 0,
  quotaExpiresAt: null,
  subscriptionPlan: 'Pro',
  role: 'user',
};

let server: Loopback;
/** The account as the server holds it; the home reads it through "/api/auth/me". */
let account: User;
/**
 * Answers by method and path, each given the parsed JSON body or undefined. The table is read at
 * each request, so a route can be swapped after the page is mounted.
 */
let routes: Record<string, (body: unknown) => Reply | Promise<Reply>>;

beforeAll(async () => {
  server = await startLoopback(async (req) => {
    const route = routes[`${req.method} ${req.path}`];
    // Only JSON bodies are parsed. The photo upload sends raw bytes under an image type, and
    // parsing "square photo bytes" would throw.
    const json = req.headers['content-type']?.startsWith('application/json');
    // A call without a route is answered with 404 and stays in the log, where the checks on calls
    // can find it.
    return route ? route(json ? req.json() : undefined) : fail(404, 'Tidak ditemukan');
  });
});
afterAll(async () => {
  useSnackbar.getState().hide();
  queryClient.clear();
  await server.close();
});

/**
 * Replaces the whole route table, so a test that needs further routes must add them after this
 * call. The token goes to the HTTP layer and the secure store, and the user to the session store,
 * as for someone signed in. The "me" route reads the account at request time, so a route that
 * reassigns it changes later answers.
 */
function serve(user: Partial<User> = {}) {
  account = { ...BASE_USER, ...user };
  routes = {
    'GET /api/auth/me': () => ok(account),
    'GET /api/auth/avatar-url': () => ok({ url: null }),
    'POST /api/auth/sign-out': () => ok(),
  };
  setAuthToken('tok-1');
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  useSession.setState({ status: 'signedIn', user: account });
}

beforeEach(() => {
  fakeNetwork.online();
  // Empties the server's own array in place, as the log is read through the same property.
  server.requests.length = 0;
  mockPush.mockClear();
  fakeDialog.reset();
  fakeImagePicker.reset();
  fakeUploadTask.reset();
  fakeAppConfig.reset();
  // Without this, an avatar address cached by one test could be shown in the next.
  queryClient.clear();
  useSnackbar.getState().hide();
  useLanguage.setState({ language: 'id' });
  useOfflineActions.setState({ actions: [], loaded: true, running: false });
  useOfflineFiles.setState({ items: [], loaded: true });
  serve();
});

const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Taken once, before renderHome puts its wrapper into the store. Read inside renderHome, it would
 * be the wrapper of the render before.
 */
const refreshUser = useSession.getState().refreshUser;
let refreshes: Promise<void>[] = [];

async function renderHome() {
  refreshes = [];
  // Records each refresh and still hands the page its promise. push returns the new length, so
  // length minus one is the entry just added: the first call gives 1 and returns refreshes[0].
  useSession.setState({ refreshUser: () => refreshes[refreshes.push(refreshUser()) - 1] });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <AccountHome />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  // Mounting refreshes the user once; both it and the avatar fetch have been answered.
  expect(refreshes).toHaveLength(1);
  // Waits for the user first and then for the queries, so a test starts from a settled page and a
  // complete log of the mount.
  await act(() => refreshes[0]);
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return view;
}

/**
 * Narrows a search to the menu, since texts such as the user's name also stand in the card above
 * it.
 */
const menu = () => within(screen.getByTestId('account-menu'));
const sheet = () => within(screen.getByTestId('sheet-panel'));
/**
 * The labels in display order, which the tests on row count and position rely on.
 */
const menuLabels = () =>
  menu()
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

describe('profile and quotas', () => {
  it('shows the badges that the user record calls for, in order', async () => {
    // The opposite of the default user in each badge: an unverified address, 2FA on and a plan
    // name in mixed case that must not be reshaped.
    serve({ emailVerified: false, totpEnabled: true, subscriptionPlan: 'family-2TB' });
    await renderHome();
    // In the card and as the value of the name row.
    expect(screen.getAllByText('Sari Dewi')).toHaveLength(2);
    expect(screen.getByText('sari@example.com')).toBeTruthy();
    expect(screen.getByText('Email belum terverifikasi')).toHaveStyle({
      color: lightTokens.accentStrong,
    });
    // The plan is shown as the server wrote it.
    expect(screen.getByText('Paket family-2TB')).toHaveStyle({ color: lightTokens.muted });
    // The same text is also the value of the security row, so there are several matches; the first
    // one is checked for the badge colour.
    expect(screen.getAllByText('2FA aktif')[0]).toHaveStyle({ color: lightTokens.success });
  });

  it('follows the server rather than the record it was opened with', async () => {
    // Puts an old record into the store only, while the server keeps the default user. What
    // appears after the mount must therefore come from the refresh.
    useSession.setState({ user: { ...BASE_USER, emailVerified: false, name: 'Lama' } });
    await renderHome();
    expect(await screen.findByText('Email terverifikasi')).toHaveStyle({
      color: lightTokens.success,
    });
    expect(screen.queryByText('Email belum terverifikasi')).toBeNull();
    expect(screen.queryByText('2FA aktif')).toBeNull();
    expect(screen.getAllByText('Sari Dewi').length).toBeGreaterThan(0);
  });

  // Zero, a negative number and a missing quota all count as unlimited; 1 is the smallest real
  // limit.
  it.each([
    [0, true],
    [-5, true],
    [undefined, true],
    [1, false],
    [5000, false],
  ])('with an image quota of %p shows the unlimited note: %p', async (imageQuota, unlimited) => {
    serve({ imageQuota: imageQuota as number });
    await renderHome();
    expect(screen.getByText('Penyimpanan')).toBeTruthy();
    expect(screen.getByText('512 MB / 2,0 GB')).toBeTruthy();
    expect(screen.getByText('Total dipakai: 512 MB')).toBeTruthy();
    if (unlimited) {
      // The plain number: no digit grouping.
      expect(screen.getByText('1234 foto tersimpan · tanpa batas jumlah gambar.')).toBeTruthy();
      expect(screen.queryByText('Kuota gambar')).toBeNull();
    } else {
      expect(screen.getByText('Kuota gambar')).toBeTruthy();
      // With a limit both numbers are grouped the Indonesian way: 1234 reads "1.234" and 5000
      // reads "5.000".
      expect(
        screen.getByText(`1.234 gambar / ${(imageQuota as number).toLocaleString('id-ID')} gambar`),
      ).toBeTruthy();
    }
  });

  // Noon UTC falls on the same calendar day from UTC-12 to UTC+11, so the expected dates hold on
  // machines in those zones. A missing, empty or unparsable expiry shows no note.
  it.each([
    ['id', '2026-03-05T12:00:00Z', 'Kuota tambahan berlaku sampai 5/3/2026.'],
    ['en', '2026-03-05T12:00:00Z', 'Extra quota is valid until 3/5/2026.'],
    ['id', null, null],
    ['id', '', null],
    ['id', 'soon', null],
  ] as const)('in %s, an expiry of %p shows %p', async (language, quotaExpiresAt, note) => {
    useLanguage.setState({ language });
    serve({ quotaExpiresAt });
    await renderHome();
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/Kuota tambahan|Extra quota/)).toBeNull();
  });

  it('shows the photo when the server names one, and the initials otherwise', async () => {
    routes['GET /api/auth/avatar-url'] = () => ok({ url: 'https://cdn.example/a.jpg' });
    const view = await renderHome();
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://cdn.example/a.jpg',
    });
    expect(screen.queryByText('SD')).toBeNull();
    view.unmount();

    // Three ways of having no photo: an empty address, no address field, and a refusal. renderHome
    // waits until no query is fetching, so the initials are seen after the answer and not merely
    // while it is pending.
    for (const reply of [ok({ url: '' }), ok({}), fail(403, 'Akses ditolak')]) {
      // The photo found in the first part is still cached; left there, it could be drawn again
      // instead of the initials.
      queryClient.clear();
      server.requests.length = 0;
      routes['GET /api/auth/avatar-url'] = () => reply;
      const next = await renderHome();
      expect(screen.queryByTestId('avatar-image')).toBeNull();
      expect(screen.getByText('SD')).toHaveStyle({ color: lightTokens.accentStrong });
      next.unmount();
    }
  });

  it('draws "?" for a name of blanks, and nothing at all without a user', async () => {
    // A name of three blanks has no letter to take as an initial.
    serve({ name: '   ' });
    const view = await renderHome();
    expect(screen.getByText('?')).toBeTruthy();
    // Removes the user while the page is mounted, which is what a sign-out does to it; the page
    // must render nothing rather than fail.
    act(() => useSession.setState({ user: null, status: 'signedOut' }));
    expect(view.toJSON()).toBeNull();
  });

  it('ends with the version of the build, or 0.1.0 when the build names none', async () => {
    fakeAppConfig.set({ version: '2.3.4' });
    const view = await renderHome();
    expect(screen.getByText('Zodire Drive mobile · v2.3.4')).toBeTruthy();
    view.unmount();
    // An empty string stands for a build without a version, so the fallback has to cover more than
    // a missing value.
    fakeAppConfig.set({ version: '' });
    await renderHome();
    expect(screen.getByText('Zodire Drive mobile · v0.1.0')).toBeTruthy();
  });
});

describe('menu', () => {
  // The target for a page opened in the web view route. Its title can differ from the row's label:
  // "Transfer P2P" opens with the title "Transfer".
  const WEB = (path: string, title: string) => ({ pathname: '/web', params: { path, title } });

  it('leads each row to its page', async () => {
    // The admin role is needed for the admin row to exist.
    serve({ role: 'admin' });
    await renderHome();
    const targets: [string, unknown][] = [
      ['Sesi aktif', '/account/sessions'],
      ['Aktivitas', '/account/activity'],
      ['Keamanan', '/account/security'],
      ['Minta unggahan', '/account/requests'],
      ['Berkas duplikat', '/account/duplicates'],
      ['Offline', '/account/offline'],
      ['Referral', '/account/referral'],
      ['Catatan', WEB('/d/notes', 'Catatan')],
      ['Transfer P2P', WEB('/d/transfer', 'Transfer')],
      ['Kirim terdekat', '/nearby'],
      ['Pesanan & pembayaran', WEB('/d/orders', 'Pesanan')],
      ['Harga & paket', WEB('/pricing', 'Harga & paket')],
      ['Admin', WEB('/d/admin/orders', 'Admin')],
      ['Tentang Aplikasi', '/account/about'],
    ];
    // The mocked push goes nowhere, so the menu stays mounted and all rows can be pressed in one
    // render. The calls are then compared in the order of the presses.
    for (const [label] of targets) fireEvent.press(menu().getByRole('button', { name: label }));
    expect(mockPush.mock.calls.map(([target]) => target)).toEqual(targets.map(([, to]) => to));
  });

  // Only the exact text "admin" adds the extra row; "Admin" with a capital and a missing role get
  // the ordinary 17.
  it.each([
    ['admin', 18],
    ['user', 17],
    ['Admin', 17],
    [undefined, 17],
  ])('with the role %p has %p rows', async (role, count) => {
    serve({ role: role as string });
    await renderHome();
    const labels = menuLabels();
    expect(labels).toHaveLength(count);
    // The count alone would not show where the extra row went. It has to follow the pricing row
    // directly, and without it the shortcuts row takes that place.
    const pricing = labels.indexOf('Harga & paket');
    expect(labels[pricing + 1]).toBe(count === 18 ? 'Admin' : 'Pintasan keyboard');
    expect(labels[0]).toBe('Nama');
    expect(labels[count - 1]).toBe('Tentang Aplikasi');
  });

  it('gives each row its value', async () => {
    serve({ totpEnabled: true });
    // Fills in only part of an action and casts it, as this test needs nothing but the number of
    // entries: two copies and three actions read "2 berkas · 3 aksi tertunda".
    const queued = (id: string): OfflineAction =>
      ({ id, kind: 'delete-file', fileId: id, createdAt: '2026-01-01T00:00:00Z' }) as OfflineAction;
    useOfflineActions.setState({ actions: [queued('a'), queued('b'), queued('c')] });
    const copy = (id: string): OfflineFile => ({
      id,
      name: `${id}.pdf`,
      mimeType: 'application/pdf',
      sizeBytes: 10,
      uri: `file:///document/zodire-offline/${id}.pdf`,
      downloadedAt: '2026-01-01T00:00:00Z',
    });
    useOfflineFiles.setState({ items: [copy('x'), copy('y')], loaded: true });
    await renderHome();
    const row = (label: string) => within(menu().getByRole('button', { name: label }));
    expect(row('Nama').getByText('Sari Dewi')).toHaveProp('numberOfLines', 1);
    expect(row('Keamanan').getByText('2FA aktif')).toBeTruthy();
    expect(row('Offline').getByText('2 berkas · 3 aksi tertunda')).toBeTruthy();
    expect(row('Pintasan keyboard').getByText('Ctrl/⌘ + U, C, N, F, G, S')).toBeTruthy();
    expect(row('Bahasa').getByText('Bahasa Indonesia')).toBeTruthy();
  });

  it('explains the keyboard shortcuts in a dialog that only informs', async () => {
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Pintasan keyboard' }));
    // Compared as a whole, blank line included. The empty button list is part of the check: the
    // page asks for no choice.
    expect(fakeDialog.current()).toEqual({
      title: 'Pintasan keyboard',
      message: [
        'Di tablet dengan keyboard fisik:',
        '',
        'Ctrl/⌘ + U — unggah berkas',
        'Ctrl/⌘ + C — ambil foto / scan',
        'Ctrl/⌘ + N — folder baru',
        'Ctrl/⌘ + F — cari',
        'Ctrl/⌘ + G — galeri',
        'Ctrl/⌘ + S — sinkron',
      ].join('\n'),
      buttons: [],
    });
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('language', () => {
  it('switches every text at once and keeps the choice', async () => {
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Bahasa' }));
    expect(screen.getByText('Pilih bahasa')).toBeTruthy();
    // Searched within the sheet, so that the press lands on the option and not on a menu row.
    fireEvent.press(sheet().getByRole('button', { name: 'English' }));

    // The store has changed as soon as the press returns, while saving the choice takes longer and
    // is waited for on the next line.
    expect(useLanguage.getState().language).toBe('en');
    await waitFor(() => expect(fakeSecureStore.values.get(SECURE_KEYS.language)).toBe('en'));
    expect(screen.queryByText('Pilih bahasa')).toBeNull();
    for (const text of [
      'Email verified',
      'Pro plan',
      'Storage',
      '1234 photos saved · unlimited images.',
      'Total used: 512 MB',
      'Change password',
      '0 files · 0 pending actions',
      'Sign out',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeTruthy();
    expect(menuLabels()).toContain('Keyboard shortcuts');
    // The language names are the languages' own in either language.
    expect(
      within(menu().getByRole('button', { name: 'Language' })).getByText('English'),
    ).toBeTruthy();
    // Catches single texts left in the old language, which the list of English texts above would
    // not reveal.
    expect(screen.queryByText(/Penyimpanan|Keluar|Ganti password/)).toBeNull();
  });

  it('marks the current language and still sets it when chosen again', async () => {
    useLanguage.setState({ language: 'en' });
    // Installed before the render so that the page picks up the spied function. A spy still calls
    // the original, so the store check below remains meaningful.
    const setLanguage = jest.spyOn(useLanguage.getState(), 'setLanguage');
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Language' }));
    expect(screen.getByText('Choose language')).toBeTruthy();
    // Names the icon of an option, found by its size within that option's row. The current
    // language has the check mark, the other one the language symbol.
    const icon = (name: string) =>
      within(sheet().getByRole('button', { name })).UNSAFE_getByProps({ size: 20 }).props.name;
    expect(icon('English')).toBe('checkmark-circle-outline');
    expect(icon('Bahasa Indonesia')).toBe('language-outline');
    fireEvent.press(sheet().getByRole('button', { name: 'English' }));
    expect(setLanguage).toHaveBeenCalledWith('en');
    expect(useLanguage.getState().language).toBe('en');
    setLanguage.mockRestore();
  });
});

describe('sign-out', () => {
  it('asks first; "Batal" keeps the session', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Keluar akun?',
      message: 'Kamu perlu masuk lagi untuk mengakses Drive.',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Keluar', style: 'destructive' },
      ],
    });
    fakeDialog.press('Batal');
    // A name saved next takes two answers of the server (the change, then the user record): a
    // sign-out begun by "Batal" would have been sent, and answered, by then.
    routes['PATCH /api/auth/profile'] = () => ok(account);
    fireEvent.press(menu().getByRole('button', { name: 'Nama' }));
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(useSnackbar.getState().message).toBe('Nama diperbarui.'));
    expect(calls().slice(-2)).toEqual(['PATCH /api/auth/profile', 'GET /api/auth/me']);
    expect(calls()).not.toContain('POST /api/auth/sign-out');
    expect(useSession.getState().status).toBe('signedIn');
  });

  it('signs out once when both dialogs of a double tap are confirmed', async () => {
    await renderHome();
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Keluar' }));
    act(() => {
      while (fakeDialog.current()) fakeDialog.press('Keluar');
    });
    await waitFor(() => expect(useSession.getState().status).toBe('signedOut'));
    // A second sign-out would have sent its request with the first one's, well before one the app
    // sends now: once that one is answered, every sign-out sent is on the server's record.
    await act(() => api.get('/api/after-sign-out').catch(() => undefined));
    expect(calls()).toContain('GET /api/after-sign-out');
    expect(calls().filter((c) => c === 'POST /api/auth/sign-out')).toHaveLength(1);
  });

  // The local wipe follows the server's answer whatever it is: a 500 signs the user out just like
  // an ok.
  it.each([
    ['answered', ok()],
    ['refused', fail(500, 'Server sibuk')],
  ])('"Keluar" calls the server, then wipes when the call is %s', async (_, reply) => {
    let answer!: () => void;
    // Holds the reply back until the test calls answer. A promise runs its executor at once, so
    // the variable is set before anyone can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    routes['POST /api/auth/sign-out'] = async () => {
      await answered;
      return reply;
    };
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    fakeDialog.press('Keluar');
    await waitFor(() => expect(calls()).toContain('POST /api/auth/sign-out'));
    // Still signed in until the server has answered.
    expect(useSession.getState().status).toBe('signedIn');
    // The sign-out is the latest request and still carries the token, so the token was not dropped
    // before the call went out.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-1');
    answer();
    await waitFor(() => expect(useSession.getState().status).toBe('signedOut'));
    expect(useSession.getState().user).toBeNull();
    // Removing the stored token is waited for separately, as it need not be finished when the
    // status changes.
    await waitFor(() => expect(fakeSecureStore.values.has(SECURE_KEYS.sessionToken)).toBe(false));
    // Holds for the refused case too: the user is signed out without being told of the server's
    // error.
    expect(useSnackbar.getState().message).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('name', () => {
  it('saves the trimmed name, shows it and says so', async () => {
    // Stores the sent name in the account, so the "me" request after the save returns it. With a
    // route that merely said ok, that refresh would bring the old name back.
    routes['PATCH /api/auth/profile'] = (body) => {
      account = { ...account, name: (body as { name: string }).name };
      return ok(account);
    };
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Nama' }));
    const field = screen.getByPlaceholderText('Nama tampilan');
    expect(field.props.value).toBe('Sari Dewi');
    fireEvent.changeText(field, '  Sari Lestari  ');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(useSnackbar.getState().message).toBe('Nama diperbarui.'));
    expect(screen.queryByPlaceholderText('Nama tampilan')).toBeNull();
    // The blanks typed around the name are gone in the request itself, not just on screen.
    expect(server.requests.find((r) => r.path === '/api/auth/profile')?.json()).toEqual({
      name: 'Sari Lestari',
    });
    // The save comes first and the refresh second. The new name then appears twice, in the card
    // and in the name row.
    expect(calls().slice(-2)).toEqual(['PATCH /api/auth/profile', 'GET /api/auth/me']);
    expect(screen.getAllByText('Sari Lestari')).toHaveLength(2);
  });

  it('saves once for two taps within one frame', async () => {
    // Returns the account as it is: the name is not edited here, and saving it unchanged still
    // sends a request.
    routes['PATCH /api/auth/profile'] = () => ok(account);
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Nama' }));
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(useSnackbar.getState().message).toBe('Nama diperbarui.'));
    expect(calls().filter((c) => c === 'PATCH /api/auth/profile')).toHaveLength(1);
  });

  // The app runs in English, yet this refusal is expected in the server's Indonesian; the refusal
  // of a wrong password, tested further down, does have an English text.
  it("keeps the prompt open with the server's refusal under the field", async () => {
    useLanguage.setState({ language: 'en' });
    routes['PATCH /api/auth/profile'] = () => fail(400, 'Nama terlalu panjang');
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Name' }));
    expect(screen.getByText('Rename')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Nama terlalu panjang')).toHaveStyle({
      color: lightTokens.error,
    });
    expect(screen.getByPlaceholderText('Display name')).toBeTruthy();
    expect(useSnackbar.getState().message).toBeNull();
  });
});

describe('password', () => {
  // Mounts the page, opens the sheet and returns the steps on it. The labels are the Indonesian
  // ones, so the English test goes through the steps itself.
  async function openPasswordSheet() {
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Password' }));
    return {
      type(current: string, next: string) {
        fireEvent.changeText(screen.getByTestId('current-password'), current);
        fireEvent.changeText(screen.getByTestId('new-password'), next);
      },
      save: () => fireEvent.press(screen.getByRole('button', { name: 'Simpan password' })),
      saveTwiceInOneFrame: () =>
        pressTwiceInOneFrame(screen.getByRole('button', { name: 'Simpan password' })),
    };
  }

  it.each([
    ['seven', '1234567', false],
    ['eight', '12345678', true],
    ['eight with blanks', '  pass  ', true],
  ])('a new password of %s characters is sent: %p', async (_, next, sent) => {
    routes['PATCH /api/auth/password'] = () => fail(400, 'Password lama salah');
    const sheet = await openPasswordSheet();
    sheet.type('old secret', next);
    sheet.save();
    if (sent) {
      expect(await screen.findByText('Password lama salah')).toBeTruthy();
      expect(server.requests.at(-1)?.json()).toEqual({
        currentPassword: 'old secret',
        newPassword: next,
      });
    } else {
      expect(screen.getByText('Password baru minimal 8 karakter.')).toHaveStyle({
        color: lightTokens.error,
      });
      expect(screen.queryByText('Minimal 8 karakter.')).toBeNull();
      // A long enough password saved next is refused by the server: by then anything the short
      // one had sent has arrived before it.
      sheet.type('old secret', '12345678');
      sheet.save();
      expect(await screen.findByText('Password lama salah')).toBeTruthy();
      const changes = server.requests.filter((r) => r.path === '/api/auth/password');
      expect(changes.map((r) => r.json())).toEqual([
        { currentPassword: 'old secret', newPassword: '12345678' },
      ]);
    }
  });

  it('shows the refusal in English, keeps the texts and stays signed in', async () => {
    useLanguage.setState({ language: 'en' });
    routes['PATCH /api/auth/password'] = () => fail(400, 'Password lama salah');
    await renderHome();
    fireEvent.press(menu().getByRole('button', { name: 'Password' }));
    // The two texts are later looked for again after the sheet was closed and reopened, so they
    // have to outlast its closing.
    fireEvent.changeText(screen.getByTestId('current-password'), 'wrong one');
    fireEvent.changeText(screen.getByTestId('new-password'), 'new secret');
    fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
    expect(await screen.findByText('Current password is incorrect')).toBeTruthy();
    expect(useSession.getState().status).toBe('signedIn');

    // Dismissed and opened again: the texts and the error are still there.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(screen.queryByText('Current password is incorrect')).toBeNull();
    fireEvent.press(menu().getByRole('button', { name: 'Password' }));
    expect(screen.getByText('Current password is incorrect')).toBeTruthy();
    expect(screen.getByTestId('current-password')).toHaveProp('value', 'wrong one');
    expect(screen.getByTestId('new-password')).toHaveProp('value', 'new secret');
  });

  it('signs this device out on the server, wipes, and leaves its message for the sign-in screen', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    routes['PATCH /api/auth/password'] = async () => {
      await answered;
      return ok();
    };
    const sheet = await openPasswordSheet();
    sheet.type('old secret', 'new secret');
    sheet.saveTwiceInOneFrame();
    await waitFor(() => expect(calls()).toContain('PATCH /api/auth/password'));
    expect(screen.getByRole('button', { name: 'Simpan password' })).toBeDisabled();
    answer();

    await waitFor(() =>
      expect(useSnackbar.getState().message).toBe('Password diperbarui. Silakan masuk kembali.'),
    );
    expect(useSession.getState()).toMatchObject({ status: 'signedOut', user: null });
    expect(calls().filter((c) => c === 'PATCH /api/auth/password')).toHaveLength(1);
    // The old token would still answer otherwise, and the sessions page would list it for good.
    const after = calls().slice(calls().indexOf('PATCH /api/auth/password'));
    expect(after.filter((c) => !c.startsWith('GET'))).toEqual([
      'PATCH /api/auth/password',
      'POST /api/auth/sign-out',
    ]);
    await waitFor(() => expect(fakeSecureStore.values.has(SECURE_KEYS.sessionToken)).toBe(false));
    expect(screen.toJSON()).toBeNull();
  });
});

describe('avatar upload', () => {
  // Served by the same loopback server. The query string is part of the path in the log and in the
  // route key, so both have to include it.
  const PHOTO_PATH = '/storage/avatars/u1?sig=abc';
  let photoUrl: string;

  /** A server that takes one photo: init names the address, complete makes it the account's. */
  function serveAvatar(putStatus = 200) {
    // Built here because the server's address is known only once it has started.
    photoUrl = `${server.url}${PHOTO_PATH}`;
    let stored: string | null = null;
    let completed = false;
    routes['POST /api/auth/avatar/init'] = () => ok({ uploadUrl: photoUrl, key: 'avatars/u1-new' });
    routes[`PUT ${PHOTO_PATH}`] = () => ({ status: putStatus });
    routes['POST /api/auth/avatar/complete'] = () => {
      completed = true;
      stored = 'https://cdn.example/avatars/u1-new';
      return ok();
    };
    // Names no photo until the completion call has come in. An upload that stopped after the PUT
    // would therefore still show the initials.
    routes['GET /api/auth/avatar-url'] = () => ok({ url: completed ? stored : null });
  }

  const avatarButton = () => screen.getByRole('button', { name: 'Ganti foto profil' });
  const pressAvatar = () => fireEvent.press(avatarButton());
  // Gives undefined until the request has arrived, which makes it fit for waiting on as well as
  // for reading headers and body.
  const request = (method: string, path: string) =>
    server.requests.find((r) => r.method === method && r.path === path);

  // Storage may answer with 200 or 204. A photo for which the picker names no type is declared as
  // JPEG, both to the init call and in the PUT.
  it.each([
    ['image/png', 200, 'image/png'],
    [null, 204, 'image/jpeg'],
  ])('uploads a photo of type %p (PUT answered %p) as %p', async (mimeType, status, declared) => {
    serveAvatar(status);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Replaces the PUT route that serveAvatar has just set, so it has to come after it. The reply
    // waits for release, which leaves time to see the busy state.
    routes[`PUT ${PHOTO_PATH}`] = async () => {
      await released;
      return { status };
    };
    fakeImagePicker.willPick('library', [{ text: 'square photo bytes', mimeType }]);
    await renderHome();
    expect(screen.getByTestId('avatar-idle')).toBeTruthy();
    pressAvatar();

    await waitFor(() => expect(request('PUT', PHOTO_PATH)).toBeDefined());
    await waitFor(() => expect(screen.getByTestId('avatar-busy')).toBeTruthy());
    release();
    await waitFor(() => expect(useSnackbar.getState().message).toBe('Foto profil diperbarui.'));

    // The first two calls belong to the mount. The rest must come in this order: the address
    // first, then the bytes, then the completion, and only after that the new user and photo.
    expect(calls().slice(2)).toEqual([
      'POST /api/auth/avatar/init',
      `PUT ${PHOTO_PATH}`,
      'POST /api/auth/avatar/complete',
      'GET /api/auth/me',
      'GET /api/auth/avatar-url',
    ]);
    expect(request('POST', '/api/auth/avatar/init')?.json()).toEqual({ mimeType: declared });
    const put = request('PUT', PHOTO_PATH)!;
    expect(put.text).toBe('square photo bytes');
    expect(put.headers['content-type']).toBe(declared);
    // Presigned storage takes no bearer token.
    expect(put.headers.authorization).toBeUndefined();
    // The completion has to return the key that the init call handed out.
    expect(request('POST', '/api/auth/avatar/complete')?.json()).toEqual({
      key: 'avatars/u1-new',
    });
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://cdn.example/avatars/u1-new',
    });
    expect(screen.getByTestId('avatar-idle')).toBeTruthy();
  });

  it.each([
    [
      'the permission is refused',
      () => fakeImagePicker.setGranted('library', false),
      'Izin galeri diperlukan untuk mengganti foto profil.',
      [],
    ],
    ['the picker is cancelled', () => fakeImagePicker.willCancel('library'), null, []],
    ['nothing comes back', () => fakeImagePicker.willPick('library', []), null, []],
    [
      'the picker fails',
      () => fakeImagePicker.willFail('library', new Error('Picker crashed')),
      'Picker crashed',
      [],
    ],
    [
      'the picker throws a non-error',
      () => fakeImagePicker.willFail('library', 'boom'),
      'Gagal mengganti foto profil.',
      [],
    ],
    [
      'the server refuses the start',
      () => {
        routes['POST /api/auth/avatar/init'] = () => fail(400, 'Kunci avatar tidak valid');
      },
      'Kunci avatar tidak valid',
      ['POST /api/auth/avatar/init'],
    ],
    [
      'storage answers 300',
      () => serveAvatar(300),
      'Unggah foto profil gagal.',
      ['POST /api/auth/avatar/init', `PUT ${PHOTO_PATH}`],
    ],
    [
      'storage answers 403',
      () => serveAvatar(403),
      'Unggah foto profil gagal.',
      ['POST /api/auth/avatar/init', `PUT ${PHOTO_PATH}`],
    ],
    [
      'storage cannot be reached',
      () => {
        routes['POST /api/auth/avatar/init'] = () =>
          ok({ uploadUrl: 'https://storage.unreachable.example/a', key: 'k' });
      },
      'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.',
      ['POST /api/auth/avatar/init'],
    ],
    [
      'the server refuses the completion',
      () => {
        serveAvatar();
        routes['POST /api/auth/avatar/complete'] = () => fail(409, 'Avatar belum selesai diunggah');
      },
      'Avatar belum selesai diunggah',
      ['POST /api/auth/avatar/init', `PUT ${PHOTO_PATH}`, 'POST /api/auth/avatar/complete'],
    ],
  ])('when %s, says so and changes nothing', async (_, arrange, message, sent) => {
    fakeImagePicker.willPick('library', [{ text: 'photo', mimeType: 'image/jpeg' }]);
    arrange();
    await renderHome();
    pressAvatar();
    await waitFor(() => expect(fakeImagePicker.requests('library')).toBe(1));
    if (message) await waitFor(() => expect(useSnackbar.getState().message).toBe(message));
    else await act(async () => undefined);
    await waitFor(() => expect(screen.getByTestId('avatar-idle')).toBeTruthy());

    expect(useSnackbar.getState().message).toBe(message);
    expect(calls().slice(2)).toEqual(sent);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('SD')).toBeTruthy();
  });

  it("shows the server's refusal in English", async () => {
    useLanguage.setState({ language: 'en' });
    serveAvatar();
    routes['POST /api/auth/avatar/complete'] = () => fail(409, 'Avatar belum selesai diunggah');
    fakeImagePicker.willPick('library', [{ text: 'photo' }]);
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() =>
      expect(useSnackbar.getState().message).toBe('Avatar upload is not complete'),
    );
  });

  it('starts one upload at a time', async () => {
    serveAvatar();
    fakeImagePicker.willPick('library', [{ text: 'photo' }]);
    await renderHome();
    pressTwiceInOneFrame(avatarButton());
    await waitFor(() => expect(useSnackbar.getState().message).toBe('Foto profil diperbarui.'));
    // One opening of the picker shows that the second press is stopped at the very start, not
    // merely before the upload.
    expect(fakeImagePicker.opened('library')).toBe(1);
    expect(calls().filter((c) => c === 'POST /api/auth/avatar/init')).toHaveLength(1);
  });
});
