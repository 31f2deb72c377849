/*
 * Drives the sign-up form through the app's routes and checks both what the screen shows and what
 * reaches the test server. Tests open the app at the sign-up path, and those that submit fill in
 * valid values before pressing the button. The server replies with a shared answer that is reset
 * to success before each test, so a test wanting a failure sets it before the press. Request
 * bodies are read back from the server's record, which is how a form that was held back is told
 * from one that was sent.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { useSession } from '@/core/session/useSession';
import { openApp, signedOutAppServer } from '@/test/appFixtures';
import { fail, ok, type Reply } from '@/test/loopback';

let answer: Reply;
/**
 * Handed over as a function so that the reply is read at call time; passing the value itself would
 * miss every later assignment to it.
 */
const server = signedOutAppServer(() => answer);

beforeEach(() => {
  answer = ok({ id: 'u9' });
});

const signUps = () =>
  server.requests.filter((r) => r.path === '/api/auth/sign-up').map((r) => r.json());

async function openSignUp() {
  const app = openApp('/sign-up');
  // This line belongs to the form view alone, so once it is found the fields can be looked up
  // without waiting.
  await screen.findByText('Mulai dengan penyimpanan gratis. Bisa ditingkatkan kapan saja.');
  return app;
}

/**
 * The padding tells trimmed fields from untouched ones. ' pendek ' has 8 characters only with its
 * two spaces, so it would fail the minimum of 8 if the check trimmed it.
 */
function fillForm(referral: string) {
  fireEvent.changeText(screen.getByLabelText('Nama'), ' Sari Dewi ');
  fireEvent.changeText(screen.getByLabelText('Email'), ' sari@example.com ');
  fireEvent.changeText(screen.getByLabelText('Password'), ' pendek ');
  fireEvent.changeText(screen.getByLabelText('Kode referral (opsional)'), referral);
}

describe('creating an account', () => {
  it.each([
    ['an empty referral code', '', undefined],
    ['a referral code of spaces', '   ', undefined],
    ['a referral code with spaces around it', '  Teman7 ', 'Teman7'],
  ])('with %s sends the trimmed fields', async (_case, referral, ref) => {
    await openSignUp();
    fillForm(referral);
    fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
    expect(await screen.findByText('Akun dibuat')).toBeTruthy();
    // Comparing the whole list also proves that one press sent one request. Without a code the
    // body must lack the ref key: an empty string there would fail.
    expect(signUps()).toEqual([
      {
        name: 'Sari Dewi',
        email: 'sari@example.com',
        password: ' pendek ',
        ...(ref !== undefined ? { ref } : {}),
      },
    ]);
  });

  it('shows the created view without signing in; its button replaces the route with sign-in', async () => {
    const app = await openSignUp();
    fillForm('');
    fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
    await screen.findByText(
      'Kami mengirim tautan verifikasi ke emailmu. Buka tautan itu, lalu masuk kembali di aplikasi.',
    );
    expect(screen.queryByLabelText('Nama')).toBeNull();
    // The account exists by now, yet the session must be untouched, since the address still has to
    // be verified.
    expect(useSession.getState().status).toBe('signedOut');
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke halaman masuk' }));
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    // A push would reach the same path but leave the sign-up screen beneath it.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['an empty name', 'Nama', '   ', 'Nama wajib diisi.'],
    [
      'a name past 120 characters',
      'Nama',
      'a'.repeat(121),
      'Nama terlalu panjang (maks 120 karakter).',
    ],
    ['an empty e-mail', 'Email', '', 'Email wajib diisi.'],
    ['a malformed e-mail', 'Email', 'sari.example.com', 'Format email tidak valid.'],
    ['a 3-character password', 'Password', 'abc', 'Password minimal 8 karakter.'],
    ['a 7-character password', 'Password', '1234567', 'Password minimal 8 karakter.'],
  ])('holds back %s with its own line and sends nothing', async (_, field, text, line) => {
    await openSignUp();
    // Starting from a valid form and spoiling one field ties the alert to that field. The lengths
    // sit just past the limits: 121 against 120, and 7 against 8.
    fillForm('');
    fireEvent.changeText(screen.getByLabelText(field), text);
    fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // A failed check returns before the submit turns busy, so the button can be pressed again at
    // once.
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeEnabled();
    expect(signUps()).toEqual([]);
  });

  it('shows the server message inline and keeps the form', async () => {
    answer = fail(409, 'Email sudah terdaftar');
    await openSignUp();
    fillForm('');
    fireEvent.press(screen.getByRole('button', { name: 'Daftar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Email sudah terdaftar');
    // The spaces are still there because trimming applies to the request, not to the field's
    // state.
    expect(screen.getByLabelText('Nama').props.value).toBe(' Sari Dewi ');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Daftar' })).toBeEnabled());
  });

  it('replaces the route with sign-in from its link', async () => {
    const app = await openSignUp();
    fireEvent.press(screen.getByRole('link', { name: 'Sudah punya akun? Masuk' }));
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(router.canGoBack()).toBe(false);
  });
});
