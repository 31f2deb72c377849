/*
 * Drives the rendered security screen against a loopback HTTP server, with fakes for biometrics,
 * clipboard, dialogs, links and network. A request from the screen reaches the route table, whose
 * handlers read and change `totpOn`, so a status fetched after switching on or off reports the new
 * state. Results are then read from four places: the screen text, the snackbar store, the session
 * and app-lock stores, and the requests the server recorded. All of that is shared between tests
 * at module level, so the top `beforeEach` must put it back before a test sets its own starting
 * point and renders.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { User } from '@/core/types';
import { useAppLock } from '@/shell/appLock/useAppLock';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeLinkOpener } from '@/test/fakes/linkOpener';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { fireTwiceInOneFrame, pressTwiceInOneFrame } from '@/test/pressTwice';
import { useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { SecurityScreen } from './SecurityScreen';

const USER: User = {
  id: 'u1',
  name: 'Sari Dewi',
  email: 'sari@example.com',
  emailVerified: true,
  totpEnabled: false,
  storageUsedBytes: 0,
  storageQuotaBytes: 1024,
  imageUsed: 0,
  imageQuota: 0,
  quotaExpiresAt: null,
  subscriptionPlan: 'Free',
  role: 'user',
};
const CODES = ['aaaa-1111', 'bbbb-2222', 'cccc-3333'];

let server: Loopback;
/** Two-step sign-in as the server holds it. */
let totpOn: boolean;
/**
 * While set, this answers the status request in place of the default and leaves `totpOn` alone.
 * Null brings back the answer derived from `totpOn`.
 */
let statusReply: (() => Reply) | null;
/**
 * Replaces the answer to the setup request in the same way, for a start that has to fail.
 */
let setupReply: (() => Reply) | null;

/**
 * Keys are the method, one blank and the path, the same form the request handler and `sent` build.
 * The handlers read the variables above when a request arrives, so a test may change them at any
 * time before that.
 */
const routes: Record<string, (body: Record<string, unknown>) => Reply> = {
  'GET /api/auth/me': () => ok({ ...USER, totpEnabled: totpOn }),
  'GET /api/auth/totp': () => (statusReply ? statusReply() : ok({ enabled: totpOn })),
  'POST /api/auth/totp/setup': () =>
    setupReply
      ? setupReply()
      : ok({ secret: 'JBSWY3DP', otpauthUri: 'otpauth://totp/Zodire:sari?secret=JBSWY3DP' }),
  'POST /api/auth/totp/enable': (body) => {
    // The comparison is exact, so a code sent with its surrounding blanks would be refused here.
    if (body.code !== '123456') return fail(400, 'Kode 2FA salah', 'INVALID_TOTP');
    totpOn = true;
    return ok({ recoveryCodes: CODES });
  },
  'POST /api/auth/totp/disable': (body) => {
    // The blanks belong to the password: a screen that trimmed it would send "rahasia" and get the
    // 400.
    if (body.password !== ' rahasia ') return fail(400, 'Password salah');
    totpOn = false;
    return ok();
  },
};

beforeAll(async () => {
  server = await startLoopback(async (req) => {
    const route = routes[`${req.method} ${req.path}`];
    // A request without a content type yields undefined here and its handler gets an empty object,
    // so only JSON bodies are parsed.
    const json = req.headers['content-type']?.startsWith('application/json');
    return route
      ? route(json ? (req.json() as Record<string, unknown>) : {})
      : fail(404, 'Tidak ditemukan');
  });
});
afterAll(async () => {
  useSnackbar.getState().hide();
  // Dropping the cached queries also drops their garbage-collection timers, which could otherwise
  // outlive the tests.
  queryClient.clear();
  await server.close();
});

// Runs before the `beforeEach` of a nested describe, so a group can still override a value set
// here, as the switching-off group does with `totpOn`.
beforeEach(() => {
  totpOn = false;
  statusReply = null;
  setupReply = null;
  // Empties the recorded list in place, so the request counts in a test start from zero.
  server.requests.length = 0;
  fakeNetwork.online();
  fakeBiometrics.reset();
  fakeClipboard.reset();
  fakeDialog.reset();
  fakeLinkOpener.reset();
  // The query client is one shared object; a status cached by the previous test would otherwise
  // still be there at the next render.
  queryClient.clear();
  useSnackbar.getState().hide();
  useLanguage.setState({ language: 'id' });
  useAppLock.setState({ enabled: false, locked: false, loaded: true });
  setAuthToken('tok-1');
  // The user record starts with `totpEnabled` false even where a test sets `totpOn` to true. Only
  // a change made through the screen brings the two together.
  useSession.setState({ status: 'signedIn', user: { ...USER } });
});

/**
 * Gives the parsed bodies in order of arrival, so one `toEqual` on the list checks both how many
 * requests were sent and what they held.
 */
const sent = (path: string) =>
  server.requests.filter((r) => `${r.method} ${r.path}` === path).map((r) => r.json());
const snackbar = () => useSnackbar.getState().message;
/**
 * Looks the card up again at each call. Scoping to it proves that a message or badge stands in
 * this card and not elsewhere on the page.
 */
const card = () => within(screen.getByTestId('totp-card'));

async function renderPage() {
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AppThemeProvider>
        <SecurityScreen />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  // The title is absent while the loading view is shown, so finding it means the first status
  // fetch has ended. The wait after it lets any other fetch finish before the test acts.
  await screen.findByText('Verifikasi 2 langkah');
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return view;
}

/**
 * Needs a rendered page with two-step sign-in off and the default setup answer. It returns once
 * the secret is on screen, when the code field exists too.
 */
async function startSetup() {
  fireEvent.press(screen.getByRole('button', { name: 'Mulai penyiapan' }));
  await screen.findByText('Secret: JBSWY3DP');
}

describe('turning two-step sign-in on', () => {
  it('walks from the start button through the setup to the recovery codes', async () => {
    await renderPage();
    expect(card().getByText('Nonaktif')).toBeTruthy();
    expect(screen.queryByTestId('totp-off-card')).toBeNull();

    await startSetup();
    expect(screen.queryByRole('button', { name: 'Mulai penyiapan' })).toBeNull();
    const activate = () => screen.getByRole('button', { name: 'Aktifkan 2FA' });
    const field = screen.getByTestId('totp-code');
    // The limit counts blanks, so " 123456 " just fits with 6 + 2 = 8 characters. `fireEvent`
    // hands text straight to the handler, which is why the nine characters of "  12345  " below
    // still arrive whole; trimmed they are 5, one short of the minimum.
    expect(field.props.maxLength).toBe(8);

    // Blanks around the code neither count towards six characters nor reach the server.
    fireEvent.changeText(field, '  12345  ');
    expect(activate()).toBeDisabled();
    fireEvent.changeText(field, ' 123456 ');
    expect(activate()).toBeEnabled();

    fireEvent.press(activate());
    await screen.findByTestId('recovery');
    // The codes show at once; the message follows the refreshed status and user record.
    await waitFor(() => expect(snackbar()).toBe('2FA diaktifkan.'));
    expect(sent('POST /api/auth/totp/enable')).toEqual([{ code: '123456' }]);
    // The callback that stores the recovery codes also drops the pending setup, so the secret
    // leaves as the codes appear.
    expect(screen.queryByText('Secret: JBSWY3DP')).toBeNull();
    for (const code of CODES) expect(screen.getByText(code)).toBeTruthy();
    // The status was fetched again and the user record followed before the message.
    expect(card().getByText('Aktif')).toBeTruthy();
    expect(useSession.getState().user?.totpEnabled).toBe(true);
    expect(snackbar()).toBe('2FA diaktifkan.');
    expect(screen.getByTestId('totp-off-card')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Salin semua kode' }));
    expect(snackbar()).toBe('Kode pemulihan disalin.');
    // The message is set during the press itself, but the clipboard write is asynchronous and has
    // to be waited for.
    await waitFor(() => expect(fakeClipboard.text()).toBe(CODES.join('\n')));
  });

  it('keeps the setup and the typed code after a refused code, with the message in the card', async () => {
    await renderPage();
    await startSetup();
    fireEvent.changeText(screen.getByTestId('totp-code'), '654321');
    fireEvent.press(screen.getByRole('button', { name: 'Aktifkan 2FA' }));

    expect(await card().findByText('Kode 2FA salah')).toBeTruthy();
    expect(screen.getByTestId('totp-code').props.value).toBe('654321');
    expect(screen.getByText('Secret: JBSWY3DP')).toBeTruthy();
    // A refusal is reported in the card only; the snackbar is kept for success.
    expect(snackbar()).toBeNull();

    // The next attempt clears the old message when it starts.
    fireEvent.changeText(screen.getByTestId('totp-code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Aktifkan 2FA' }));
    await screen.findByTestId('recovery');
    expect(screen.queryByText('Kode 2FA salah')).toBeNull();
    await waitFor(() => expect(snackbar()).toBe('2FA diaktifkan.'));
  });

  it('copies the secret and opens the key link, ignoring a link that cannot be opened', async () => {
    await renderPage();
    await startSetup();
    fireEvent.press(screen.getByRole('button', { name: 'Salin secret' }));
    expect(snackbar()).toBe('Secret disalin.');
    await waitFor(() => expect(fakeClipboard.text()).toBe('JBSWY3DP'));

    // Clears "Secret disalin." so that the null check at the end speaks for the link presses
    // alone.
    useSnackbar.getState().hide();
    fireEvent.press(screen.getByRole('button', { name: 'Buka authenticator' }));
    const link = 'otpauth://totp/Zodire:sari?secret=JBSWY3DP';
    await waitFor(() => expect(fakeLinkOpener.opened()).toEqual([link]));

    fakeLinkOpener.refuse();
    fireEvent.press(screen.getByRole('button', { name: 'Buka authenticator' }));
    // The next press opens the link again: the refused attempt has ended before it.
    fakeLinkOpener.refuse(false);
    fireEvent.press(screen.getByRole('button', { name: 'Buka authenticator' }));
    // Three presses leave two entries, because the refused one is not recorded as opened.
    await waitFor(() => expect(fakeLinkOpener.opened()).toEqual([link, link]));
    expect(snackbar()).toBeNull();
    expect(screen.getByText('Secret: JBSWY3DP')).toBeTruthy();
  });

  it('shows a failed setup start in the card and offers the start again', async () => {
    setupReply = () => fail(429, 'Terlalu banyak percobaan');
    await renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Mulai penyiapan' }));
    expect(await card().findByText('Terlalu banyak percobaan')).toBeTruthy();
    // An enabled button shows that the busy state was released after the failure, so the user can
    // retry.
    expect(screen.getByRole('button', { name: 'Mulai penyiapan' })).toBeEnabled();
    expect(snackbar()).toBeNull();
  });
});

describe('turning two-step sign-in off', () => {
  beforeEach(() => {
    totpOn = true;
  });

  it('asks first, sends the password as typed, and clears the field and the codes', async () => {
    // Starts from off and switches on through the screen, so that there are recovery codes and a
    // true user record for the switch-off to clear. This must come before the render, which
    // fetches the status.
    totpOn = false;
    await renderPage();
    await startSetup();
    fireEvent.changeText(screen.getByTestId('totp-code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Aktifkan 2FA' }));
    await screen.findByTestId('recovery');
    await waitFor(() => expect(snackbar()).toBe('2FA diaktifkan.'));

    const off = within(screen.getByTestId('totp-off-card'));
    const button = () => off.getByRole('button', { name: 'Matikan 2FA' });
    // The password field is still empty, which keeps the button disabled.
    expect(button()).toBeDisabled();
    fireEvent.changeText(off.getByPlaceholderText('Password akun'), ' rahasia ');

    fireEvent.press(button());
    expect(fakeDialog.current()?.title).toBe('Matikan 2FA?');
    // Pressing a dialog button calls the screen's handler outside any rendered event, so `act` is
    // needed to apply the state changes it causes.
    act(() => fakeDialog.press('Batal'));

    // The switch-off confirmed next sends the only request: one that "Batal" had begun would
    // keep the button busy (no dialog) or arrive before it.
    fireEvent.press(button());
    act(() => fakeDialog.press('Matikan'));
    await waitFor(() => expect(snackbar()).toBe('2FA dimatikan.'));
    // One entry with the blanks intact proves both that a single request was sent and that the
    // password was not trimmed.
    expect(sent('POST /api/auth/totp/disable')).toEqual([{ password: ' rahasia ' }]);
    expect(screen.queryByTestId('recovery')).toBeNull();
    expect(screen.queryByTestId('totp-off-card')).toBeNull();
    expect(card().getByText('Nonaktif')).toBeTruthy();
    expect(useSession.getState().user?.totpEnabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Mulai penyiapan' })).toBeTruthy();
  });

  it('keeps the password after a refusal and shows the message in the two-step card', async () => {
    await renderPage();
    const off = within(screen.getByTestId('totp-off-card'));
    fireEvent.changeText(off.getByPlaceholderText('Password akun'), 'salah');
    fireEvent.press(off.getByRole('button', { name: 'Matikan 2FA' }));
    act(() => fakeDialog.press('Matikan'));

    expect(await card().findByText('Password salah')).toBeTruthy();
    // The field is cleared only by the success callback, so a refused password stays for
    // correction.
    expect(off.getByPlaceholderText('Password akun').props.value).toBe('salah');
    expect(card().getByText('Aktif')).toBeTruthy();
  });
});

describe('two taps within one frame', () => {
  it('asks for one setup and sends one enabling', async () => {
    await renderPage();
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Mulai penyiapan' }));
    await screen.findByText('Secret: JBSWY3DP');
    fireEvent.changeText(screen.getByTestId('totp-code'), '123456');
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Aktifkan 2FA' }));
    await waitFor(() => expect(snackbar()).toBe('2FA diaktifkan.'));
    // The second tap arrives before the screen has rendered its busy state, so a count of 1 shows
    // that the guard does not depend on a render.
    expect(server.requests.filter((r) => r.path === '/api/auth/totp/setup')).toHaveLength(1);
    expect(sent('POST /api/auth/totp/enable')).toHaveLength(1);
    expect(screen.queryByText(/Kode 2FA salah/)).toBeNull();
  });

  it('sends one disabling when both dialogs of a double tap are confirmed', async () => {
    totpOn = true;
    await renderPage();
    const off = within(screen.getByTestId('totp-off-card'));
    fireEvent.changeText(off.getByPlaceholderText('Password akun'), ' rahasia ');
    pressTwiceInOneFrame(off.getByRole('button', { name: 'Matikan 2FA' }));
    act(() => {
      // Both taps open a dialog, since asking is not guarded. The loop confirms them one after
      // another until none is left, so the second confirmation meets a switch-off that is already
      // running.
      while (fakeDialog.current()) fakeDialog.press('Matikan');
    });
    await waitFor(() => expect(snackbar()).toBe('2FA dimatikan.'));
    expect(sent('POST /api/auth/totp/disable')).toHaveLength(1);
    expect(screen.queryByText('Password salah')).toBeNull();
  });

  it('opens one biometric prompt for the app-lock switch', async () => {
    await renderPage();
    // The switch starts disabled and is released only when the asynchronous biometrics check has
    // answered.
    await waitFor(() => expect(lockSwitch().props.disabled).toBe(false));
    fireTwiceInOneFrame(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(fakeBiometrics.openPrompts).toBe(1));
    // The async form of `act` also lets the promises waiting on the prompt's answer continue
    // before the next check.
    await act(async () => fakeBiometrics.answer(true));
    await waitFor(() => expect(useAppLock.getState().enabled).toBe(true));
    expect(fakeBiometrics.openPrompts).toBe(0);
  });
});

/**
 * Declared below the describe that uses it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const lockSwitch = () => screen.getByTestId('app-lock-switch');

describe('status', () => {
  it('reads a failed status as off and shows its message under the lede', async () => {
    statusReply = () => fail(403, 'Akses ditolak');
    await renderPage();
    expect(card().getByText('Akses ditolak')).toBeTruthy();
    expect(card().getByText('Nonaktif')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mulai penyiapan' })).toBeTruthy();
  });

  it('shows the cards, not the loading view, while the first fetch waits for the network', async () => {
    // The cache follows the network only while it is mounted, so it must hear the change.
    queryClient.mount();
    try {
      fakeNetwork.offline();
      render(
        <QueryClientProvider client={queryClient}>
          <AppThemeProvider>
            <SecurityScreen />
          </AppThemeProvider>
        </QueryClientProvider>,
      );
      // A first fetch that is paused for the network is pending but not fetching, so `isLoading`
      // is false. The cards then render without data, which reads as off.
      expect(await screen.findByText('Verifikasi 2 langkah')).toBeTruthy();
      expect(screen.queryByText('Memuat…')).toBeNull();
      expect(card().getByText('Nonaktif')).toBeTruthy();
      expect(screen.queryByText('Gagal memuat status 2FA.')).toBeNull();
      // Nothing may have been sent while offline, not even a status request that failed.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    } finally {
      // In `finally` so that a failed check cannot leave later tests offline or the client
      // mounted. The client is still mounted here and hears the return of the network.
      fakeNetwork.online();
      queryClient.unmount();
    }
  });
});

describe('app lock', () => {
  const lockSwitch = () => screen.getByTestId('app-lock-switch');
  const hint = 'Biometrik belum tersedia atau belum didaftarkan di perangkat ini.';

  // The switch is disabled only when biometrics are missing and the lock is off: a lock that is
  // already on must stay removable. The hint depends on enrolment alone.
  it.each([
    { enrolled: false, lockOn: false, disabled: true, hinted: true },
    { enrolled: false, lockOn: true, disabled: false, hinted: true },
    { enrolled: true, lockOn: false, disabled: false, hinted: false },
  ])(
    'enrolled $enrolled, lock on $lockOn: switch disabled $disabled',
    async ({ enrolled, lockOn, disabled, hinted }) => {
      fakeBiometrics.set({ enrolled });
      useAppLock.setState({ enabled: lockOn });
      await renderPage();
      // Lets the biometrics check settle. Until it has, the enrolled row would still show a
      // disabled switch and the hint.
      await act(async () => undefined);
      expect(lockSwitch().props.value).toBe(lockOn);
      expect(lockSwitch().props.disabled).toBe(disabled);
      expect(screen.queryByText(hint) !== null).toBe(hinted);
    },
  );

  it('turns an existing lock off on a device without biometrics, through the prompt', async () => {
    fakeBiometrics.set({ enrolled: false });
    useAppLock.setState({ enabled: true });
    await renderPage();
    fireEvent(lockSwitch(), 'valueChange', false);
    await waitFor(() => expect(fakeBiometrics.openPrompts).toBe(1));
    // With the lock on, missing biometrics do not disable the switch, so here it is the open
    // prompt that does.
    expect(lockSwitch().props.disabled).toBe(true);
    await act(async () => fakeBiometrics.answer(true));
    await waitFor(() => expect(lockSwitch().props.value).toBe(false));
    expect(useAppLock.getState().enabled).toBe(false);
    // The message is meant for an unchanged lock, so a completed change stays silent.
    expect(snackbar()).toBeNull();
  });

  it('leaves the switch where it was when the prompt is cancelled', async () => {
    await renderPage();
    await waitFor(() => expect(lockSwitch().props.disabled).toBe(false));
    fireEvent(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(fakeBiometrics.openPrompts).toBe(1));
    await act(async () => fakeBiometrics.answer(false));
    await waitFor(() => expect(snackbar()).toBe('Kunci biometrik tidak diubah.'));
    // The switch shows the store's value and not the tapped one, so a cancelled prompt needs no
    // undoing.
    expect(lockSwitch().props.value).toBe(false);
    expect(lockSwitch().props.disabled).toBe(false);
    expect(useAppLock.getState().enabled).toBe(false);
  });
});
