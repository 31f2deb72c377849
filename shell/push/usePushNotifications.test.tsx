/*
 * Runs the app against a loopback server and a fake notification system, to check when the device
 * registers for push and where a tapped notification leads. Tests start from a stored session with
 * permission already granted, so registration needs no prompt. Registrations are read from the
 * server's recorded requests, and taps are judged by the current path and by where back leads from
 * it. That second look matters: a path opened twice, or one opened wrongly in between, shows only
 * in the navigation history.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeNotifications, setForegroundPresentation } from '@/test/fakes/notifications';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';

let server: Loopback;

beforeAll(async () => {
  // Every request gets the same user as its reply, registration included; the tests rely on what
  // was asked, not on this answer.
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

beforeEach(() => {
  jest.restoreAllMocks();
  resetApp(server);
  // Registration gives up quietly without permission, so a denied one would leave the lists below
  // empty.
  fakeNotifications.setPermission('granted');
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
});

/**
 * Gives the language of each registration in order of arrival, so its length also tells how many
 * there were.
 */
const registrations = () =>
  server.requests
    .filter((r) => r.path === '/api/push/register')
    .map((r) => (r.json() as { language: string }).language);

async function startSignedIn(path = '/drive') {
  const app = openApp(path);
  // The drive tab's label shows that the signed-in screens are up; its wording also means the app
  // starts in English.
  await screen.findByLabelText(/^Drive, tab/);
  return app;
}

describe('registration', () => {
  it('registers once signed in, and again with the new language after a switch', async () => {
    await startSignedIn();
    await waitFor(() => expect(registrations()).toEqual(['en']));
    // The channel is named before the request is sent, so its name can be read as soon as the
    // registration is on record.
    expect(fakeNotifications.channels.get('default')).toEqual({ name: 'Notifications' });
    await act(() => useLanguage.getState().setLanguage('id'));
    await waitFor(() => expect(registrations()).toEqual(['en', 'id']));
    expect(fakeNotifications.channels.get('default')).toEqual({ name: 'Notifikasi' });
    expect(fakeSecureStore.values.get(SECURE_KEYS.pushToken)).toBe('push-token-device-1');
  });

  it('registers nothing while signed out, and registers at sign-in', async () => {
    // Takes away the session that the setup stored, so the app opens signed out.
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    openApp('/');
    await screen.findByText('Sign in to Drive');
    await act(() => useLanguage.getState().setLanguage('id'));
    // The same language switch makes a signed-in app register again; here it must send nothing.
    expect(registrations()).toEqual([]);
    // Sets the session state directly, so the registration that follows comes from the change of
    // status and not from the sign-in form. It carries 'id', the language chosen while signed out.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    await waitFor(() => expect(registrations()).toEqual(['id']));
  });
});

describe('a tapped notification', () => {
  it('pushes the path it carries', async () => {
    const app = await startSignedIn();
    act(() => void fakeNotifications.tap({ href: '/gallery' }));
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
    // Back reaching the drive shows that the tap pushed its path instead of replacing the route.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/drive'));
  });

  it("opens a deep path over its area's own list, so back leads to that list", async () => {
    const app = await startSignedIn();
    act(() => void fakeNotifications.tap({ href: '/gallery/album/album-1' }));
    await waitFor(() => expect(app.getPathname()).toBe('/gallery/album/album-1'));
    // The tap came on the drive, so pushing the album alone would make back return there; the
    // gallery list has to be put beneath it.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
  });

  // Only a string path inside the app may open. Two slashes in front name a host, and URL parsers
  // read a backslash as a slash and drop a tab, so '/\\elsewhere.example' and
  // '/\t/elsewhere.example' come to the same as '//elsewhere.example'.
  it.each([
    ['a full web address', { href: 'https://elsewhere.example/drive' }],
    ['a path without its leading slash', { href: 'gallery' }],
    ['a path to another host', { href: '//elsewhere.example/drive' }],
    ['a path with a backslash host', { href: '/\\elsewhere.example' }],
    ['a path whose tab hides a second slash', { href: '/\t/elsewhere.example' }],
    ['a number', { href: 42 }],
    ['no path', {}],
  ])('opens nothing for %s', async (_case, data) => {
    const app = await startSignedIn();
    const external = jest.spyOn(Linking, 'openURL');
    // When openURL is already a mock, spyOn returns that same mock with its earlier calls, so they
    // are cleared before the tap.
    external.mockClear();
    act(() => void fakeNotifications.tap(data));
    // Taps are taken in the order they came: once the next one has opened its path, the first has
    // had its turn.
    act(() => void fakeNotifications.tap({ href: '/sync' }));
    await waitFor(() => expect(app.getPathname()).toBe('/sync'));
    expect(external).not.toHaveBeenCalled();
    // Nothing was opened between the drive and the sync screen.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/drive'));
  });

  it('that launched the app opens its path once, even when handed over twice', async () => {
    fakeNotifications.launchWith({ href: '/gallery' });
    const app = openApp('/drive');
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
    // Had the second delivery opened the path too, the history would be drive, gallery, gallery,
    // and the single back below would still show the gallery.
    act(() => fakeNotifications.redeliverLaunch());
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/drive'));
  });

  // Each case fills one of the two hooks and leaves the other empty: the first runs before the app
  // opens, the second once its tabs are showing.
  it.each([
    ['launched the app', () => fakeNotifications.launchWith({ href: '/gallery' }), () => undefined],
    [
      'came while the app ran',
      () => undefined,
      () => act(() => void fakeNotifications.tap({ href: '/gallery' })),
    ],
  ])(
    'that %s does not open its path again when Android recreates the activity',
    async (_case, before, during) => {
      before();
      const first = openApp('/drive');
      await screen.findByLabelText(/^Drive, tab/);
      during();
      await waitFor(() => expect(first.getPathname()).toBe('/gallery'));
      // Unmounting drops the component state but keeps the loaded modules, so the memory of a
      // handled tap has to live outside the mounted screens.
      first.unmount();
      // The same runtime: the system hands the screens mounted again the same last tap.
      const again = openApp('/drive');
      await screen.findByLabelText(/^Drive, tab/);
      // A fresh tap serves as a marker: it must still open, and back from it shows whether
      // anything was pushed before it.
      act(() => void fakeNotifications.tap({ href: '/sync' }));
      await waitFor(() => expect(again.getPathname()).toBe('/sync'));
      // Had the last tap opened again, the gallery would lie between.
      act(() => router.back());
      await waitFor(() => expect(again.getPathname()).toBe('/drive'));
    },
  );

  it('is ignored at start-up when the system cannot say which tap launched the app', async () => {
    // The failed lookup must cost only the launch tap: the app still starts, and a tap that comes
    // later opens its path.
    fakeNotifications.failLastTap();
    const app = await startSignedIn();
    act(() => void fakeNotifications.tap({ href: '/gallery' }));
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
  });
});

describe('loading the root module', () => {
  it('shows notifications that arrive in the foreground as a banner and in the list, with sound and no badge', () => {
    // Starts from the opposite of all four expected values, so none of them can pass by being left
    // over.
    setForegroundPresentation({ banner: false, list: false, sound: false, badge: true });
    // The presentation is set by a call at module level, which a cached module would not run
    // again; the isolated registry makes the root and what it imports load afresh.
    jest.isolateModules(() => {
      require('@/shell/RootLayout');
    });
    expect(fakeNotifications.presentation).toEqual({
      banner: true,
      list: true,
      sound: true,
      badge: false,
    });
  });
});
