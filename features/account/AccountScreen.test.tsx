/*
 * Drives the account pages through the app's router against a loopback HTTP server, from pressing
 * a button to the requests that arrive. One server serves the whole suite, and before each test
 * its handler, the app's state and the fakes are put back and a session token is stored. The tests
 * then open "/account", act on it, and compare the route, the stack's header titles, the recorded
 * calls and the stored token.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useLanguage } from '@/core/i18n/useLanguage';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import {
  fail,
  ok,
  startLoopback,
  type Loopback,
  type RecordedRequest,
  type Reply,
} from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';

let server: Loopback;

/**
 * Only the profile and the avatar address need a body. Any other call, sign-out and password
 * change included, succeeds with an empty answer.
 */
function answer(req: RecordedRequest): Reply {
  if (req.path === '/api/auth/me') return ok(USER);
  if (req.path === '/api/auth/avatar-url') return ok({ url: null });
  return ok();
}

beforeAll(async () => {
  server = await startLoopback(answer);
});
afterAll(async () => {
  useSnackbar.getState().hide();
  await server.close();
});

// The token stored here is the one the password test later expects as "Bearer tok-1".
beforeEach(() => {
  server.setHandler(answer);
  resetApp(server);
  fakeDialog.reset();
  fakeNetwork.online();
  useSnackbar.getState().hide();
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
});

/**
 * Waits for the profile's email, so a test's first press meets a page that has its data.
 */
async function openAccount() {
  const app = openApp('/account');
  await screen.findByText('sari@example.com');
  return app;
}

const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Looks inside the menu alone, so the same words elsewhere on the page cannot match.
 */
const menu = () => within(screen.getByTestId('account-menu'));
/** The header titles of the account stack's screens, bottom first. */
const stackTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig')
    .map((node) => node.props.title as string)
    .filter((title) => title !== '(app)');

describe('account stack', () => {
  it('opens the account pages inside the stack under their titles, in the chosen language', async () => {
    const app = await openAccount();
    expect(stackTitles()).toEqual(['Account']);
    fireEvent.press(menu().getByRole('button', { name: 'Active sessions' }));
    await waitFor(() => expect(app.getPathname()).toBe('/account/sessions'));
    expect(stackTitles()).toEqual(['Account', 'Active sessions']);

    // Both titles must change, that of the covered account page too, without reopening either.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(stackTitles()).toEqual(['Akun', 'Sesi aktif']);
  });

  it('lands on sign-in after the sign-out is confirmed', async () => {
    const app = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The button only opens the dialog; the sign-out starts with this press on the fake.
    act(() => fakeDialog.press('Sign out'));
    await screen.findByText('Sign in to Drive');
    expect(app.getPathname()).toBe('/sign-in');
    expect(paths()).toContain('POST /api/auth/sign-out');
    expect(useSession.getState().user).toBeNull();
  });

  // Both rows expect the same end: leaving the device does not hang on the server's answer to the
  // sign-out.
  it.each([
    ['answers', ok()],
    ['refuses', fail(500)],
  ])(
    'after a password change, signs this device out on the server, which %s, and lands on sign-in with its message up',
    async (_, signOutReply) => {
      server.setHandler((req) => (req.path === '/api/auth/sign-out' ? signOutReply : answer(req)));
      const app = await openAccount();
      fireEvent.press(menu().getByRole('button', { name: 'Password' }));
      fireEvent.changeText(screen.getByTestId('current-password'), 'old secret');
      fireEvent.changeText(screen.getByTestId('new-password'), 'new secret');
      fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
      await screen.findByText('Sign in to Drive');
      expect(app.getPathname()).toBe('/sign-in');
      expect(screen.getByText('Password updated. Please sign in again.')).toBeTruthy();
      // The authorization header is part of each line to prove that the sign-out still carries the
      // old token, so it is sent before the token is dropped. The slice also shows that nothing
      // follows it. Without the PATCH, indexOf gives -1 and the slice holds one call, which fails
      // the comparison.
      const calls = server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);
      expect(calls.slice(calls.indexOf('PATCH /api/auth/password Bearer tok-1'))).toEqual([
        'PATCH /api/auth/password Bearer tok-1',
        'POST /api/auth/sign-out Bearer tok-1',
      ]);
      expect(fakeSecureStore.values.has(SECURE_KEYS.sessionToken)).toBe(false);
    },
  );
});
