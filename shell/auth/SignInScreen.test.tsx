/*
 * Signs in through the app's own routes, with a loopback server at the far end and fakes for the
 * network and the secure store. `answers` is a queue: each sign-in takes the reply at its front,
 * and an empty queue gives a success with a new token. `held` keeps a request open so that a test
 * can act while it runs. The checks look at the bodies the server received, the token left in the
 * store and what the screen shows.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { API_BASE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, signedOutAppServer, USER } from '@/test/appFixtures';
import { fakeHttp } from '@/test/fakes/http';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

let answers: Reply[];
let held: Promise<void> | null;
const server = signedOutAppServer(async (req) => {
  // Answered before the queue is touched, so a profile request cannot use up a reply meant for a
  // sign-in.
  if (req.path === '/api/auth/me') return fail(503, 'Layanan sibuk');
  if (held) await held;
  // Taken after the wait on `held`, so the reply is chosen only once the request is let go.
  return answers.shift() ?? ok({ token: 'tok-new', user: USER });
});

beforeEach(() => {
  answers = [];
  held = null;
});

/**
 * The parsed bodies in order of arrival. Filtering by path keeps other requests out of the counts
 * below.
 */
const signIns = () =>
  server.requests.filter((r) => r.path === '/api/auth/mobile/sign-in').map((r) => r.json());

async function openSignIn() {
  const app = openApp('/sign-in');
  await screen.findByText('Masuk ke Drive');
  return app;
}

function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Finds the button by its Indonesian label, so it works only while the screen is in that language.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));

/** Fields the form lets through, for tests about what follows the send. */
function fillValid() {
  fill('Email', 'sari@example.com');
  fill('Password', 'rahasia');
}

describe('signing in', () => {
  it('sends the e-mail trimmed and the password as typed, then opens the drive', async () => {
    const app = await openSignIn();
    fill('Email', '  sari@example.com ');
    fill('Password', ' rahasia 1 ');
    submit();
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
    // Blanks may be part of a password, so the ones around "rahasia 1" must arrive, while those
    // around the e-mail must not.
    expect(signIns()).toEqual([{ email: 'sari@example.com', password: ' rahasia 1 ' }]);
    expect(fakeSecureStore.values.get(SECURE_KEYS.sessionToken)).toBe('tok-new');
  });

  // Each row spoils one field and keeps the other valid, so the line shown can come only from that
  // field. Two blanks count as an empty e-mail, not as a malformed one.
  it.each([
    ['an empty e-mail', '  ', 'rahasia', 'Email wajib diisi.'],
    ['a malformed e-mail', 'sari@example', 'rahasia', 'Format email tidak valid.'],
    ['an e-mail with a blank inside', 'sari @example.com', 'rahasia', 'Format email tidak valid.'],
    ['an empty password', 'sari@example.com', '', 'Password wajib diisi.'],
  ])('holds back %s with its own line and sends nothing', async (_, email, password, line) => {
    await openSignIn();
    fill('Email', email);
    fill('Password', password);
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // The form is still there to be corrected, and the server heard nothing.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
    expect(signIns()).toEqual([]);
  });

  it("sends a short password as typed: only the server knows an old account's rules", async () => {
    // A refusal from the server, not from the form: its text in the alert proves that the
    // three-letter password was let through.
    answers = [fail(401, 'Kredensial salah')];
    await openSignIn();
    fill('Email', 'sari@example.com');
    fill('Password', 'abc');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Kredensial salah');
    expect(signIns()).toEqual([{ email: 'sari@example.com', password: 'abc' }]);
  });

  it('shows a wrong password inline without wiping what the device keeps', async () => {
    // A token kept from an earlier session that could not reach the server at start.
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-old');
    answers = [fail(401, 'Email atau password salah')];
    await openSignIn();
    fill('Email', 'sari@example.com');
    fill('Password', 'salah');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Email atau password salah');
    // A 401 to a sign-in means wrong credentials, not an ended session, so the token already kept
    // must survive it.
    expect(fakeSecureStore.values.get(SECURE_KEYS.sessionToken)).toBe('tok-old');
    expect(useSession.getState().status).toBe('signedOut');
    // The fields keep what was typed.
    expect(screen.getByLabelText('Email').props.value).toBe('sari@example.com');
  });

  it('shows the transport failure when the server cannot be reached', async () => {
    await openSignIn();
    // Done after the screen is up, so that the sign-in is the request that finds no server.
    fakeHttp.reset();
    fillValid();
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.',
    );
    // Points the API address at the loopback server again, undoing the reset above.
    fakeHttp.route(API_BASE_URL, server.url);
  });

  it('stays signed out with the failure shown when the token cannot be stored', async () => {
    const app = await openSignIn();
    // The server accepts this sign-in, as the queue is empty; only keeping the token fails. The
    // session must not count as signed in before the token is stored, or it would be lost at the
    // next start.
    fakeSecureStore.failNextWrite(new Error('keystore unavailable'));
    fill('Email', 'sari@example.com');
    fill('Password', 'rahasia');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('keystore unavailable');
    expect(useSession.getState().status).toBe('signedOut');
    expect(fakeSecureStore.values.has(SECURE_KEYS.sessionToken)).toBe(false);
    expect(app.getPathname()).toBe('/sign-in');
  });

  it('shows its own line when what failed is no error object', async () => {
    // A bare string has no message to show, so the screen falls back to its own line. The call
    // itself is replaced, since the loopback server can only send replies.
    const signInCall = jest.spyOn(authApi, 'mobileSignIn').mockRejectedValueOnce('boom');
    await openSignIn();
    fillValid();
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Gagal masuk.');
    expect(useSession.getState().status).toBe('signedOut');
    signInCall.mockRestore();
  });

  it('sends one request however often the button is pressed while it runs', async () => {
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the compiler as much.
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    await openSignIn();
    fillValid();
    submit();
    // The server must hold the first request before the next presses, so that they surely fall
    // while it runs.
    await waitFor(() => expect(signIns()).toHaveLength(1));
    submit();
    submit();
    // Let go inside `act`, so that the state updates it sets off are applied before the test goes
    // on.
    await act(async () => release());
    await screen.findByText('drive-screen');
    expect(signIns()).toHaveLength(1);
  });

  it('sends one request for two taps within one frame', async () => {
    await openSignIn();
    fillValid();
    // The second tap comes before a new render could disable the button, so a guard resting on
    // drawn state alone would send twice.
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByText('drive-screen');
    expect(signIns()).toHaveLength(1);
  });
});

describe('the second factor', () => {
  // Either sign is enough by itself: the first reply has the status without the code, the second
  // has the code under a different status.
  it.each([
    ['status 428', fail(428, 'Kode 2FA diperlukan')],
    ['the code "totp_required"', fail(403, 'Kode 2FA diperlukan', 'totp_required')],
  ])('asks for the code on %s, then sends it trimmed', async (_case, challenge) => {
    // One challenge for the first send and one for the blank code. The third send finds the queue
    // empty and succeeds.
    answers = [challenge, challenge];
    await openSignIn();
    expect(screen.queryByLabelText('Kode 2FA')).toBeNull();
    fill('Email', 'sari@example.com');
    fill('Password', 'rahasia');
    submit();

    expect(await screen.findByLabelText('Kode 2FA')).toBeTruthy();
    expect(screen.getByText('Akun ini memakai verifikasi dua langkah.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Kode 6 digit atau kode pemulihan')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // An empty code, or only spaces, is not sent; a second challenge leaves the screen as it was.
    fill('Kode 2FA', '   ');
    submit();
    // Waits for the request and then for the button to come back; a missing alert would prove
    // nothing while the answer is still on its way.
    await waitFor(() => expect(signIns()).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled());
    expect(screen.getByLabelText('Kode 2FA')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fill('Kode 2FA', ' ab12-cd34 ');
    submit();
    await screen.findByText('drive-screen');
    // The second body equals the first: a blank code leaves `totp` out altogether and does not
    // send it as an empty text.
    expect(signIns()).toEqual([
      { email: 'sari@example.com', password: 'rahasia' },
      { email: 'sari@example.com', password: 'rahasia' },
      { email: 'sari@example.com', password: 'rahasia', totp: 'ab12-cd34' },
    ]);
  });

  it('keeps the code field through a later failure and a changed e-mail', async () => {
    // The second reply is no challenge, so the code field must rest on the earlier one and not on
    // the latest failure.
    answers = [fail(428, 'Kode 2FA diperlukan'), fail(400, 'Kode salah')];
    await openSignIn();
    fillValid();
    submit();
    await screen.findByLabelText('Kode 2FA');
    fill('Kode 2FA', '111111');
    // Changing the account must not take the field away or clear the code typed into it.
    fill('Email', 'lain@example.com');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Kode salah');
    expect(screen.getByLabelText('Kode 2FA').props.value).toBe('111111');
  });

  it('shows the message of a challenge that answers a code it was sent', async () => {
    // The same kind of reply means two things. The first answers a sign-in without a code and only
    // brings up the field, with no alert; the second answers one that carried a code, so its
    // message has to be shown.
    answers = [
      fail(428, 'Masukkan kode verifikasi 2FA', 'totp_required'),
      fail(428, 'Kode verifikasi salah', 'totp_required'),
    ];
    await openSignIn();
    fillValid();
    submit();
    await screen.findByLabelText('Kode 2FA');
    expect(screen.queryByRole('alert')).toBeNull();
    fill('Kode 2FA', '123456');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Kode verifikasi salah');
    expect(signIns()[1]).toEqual({
      email: 'sari@example.com',
      password: 'rahasia',
      totp: '123456',
    });
  });
});

describe('links', () => {
  // Each row gives the link's label, the route it opens and a text that shows the new screen is
  // up.
  it.each([
    ['Lupa password?', '/forgot-password', 'Lupa password'],
    ['Buat akun', '/sign-up', 'Mulai dengan penyimpanan gratis. Bisa ditingkatkan kapan saja.'],
  ])('"%s" pushes %s, and back returns to sign-in', async (link, path, text) => {
    const app = await openSignIn();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    // Goes back through the router itself. Sign-in is still underneath because the links push; a
    // replaced route would have nothing to return to.
    act(() => router.back());
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  it('switches every text of the screen with the language pill, and stores the choice', async () => {
    await openSignIn();
    expect(screen.getByText('Bahasa Indonesia')).toBeTruthy();
    // A single press moves from Indonesian to English, with no list to choose from in between.
    fireEvent.press(screen.getByRole('button', { name: 'Pilih bahasa' }));
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(useLanguage.getState().language).toBe('en');
    // Waited for by itself, as the write may finish after the texts and the language state have
    // already changed.
    await waitFor(() => expect(fakeSecureStore.values.get(SECURE_KEYS.language)).toBe('en'));
  });
});
