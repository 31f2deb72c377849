/*
 * Opens the app on a loopback server and plays the launcher through a fake shortcut host. One
 * group checks which list is published as the session and language change; the other chooses
 * shortcuts and follows them to the route and the stored action. The session comes from a token
 * put in the fake secure store, so it has to be there before the app opens.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeQuickActions, setQuickActions } from '@/test/fakes/quickActions';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { useQuickActionStore } from './useQuickActionStore';

let server: Loopback;

beforeAll(async () => {
  // Whatever the path, the reply is the user, so a stored token restores the session.
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp(server);
  // Signed in is the starting point; the signed-out tests delete this token before opening the
  // app.
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
});

const published = () => fakeQuickActions.items.map((item) => [item.id, item.title]);

async function startSignedIn(path = '/drive') {
  const app = openApp(path);
  // The tab bar shows once the session is restored.
  await screen.findByLabelText(/^Drive, tab/);
  expect(app.getPathname()).toBe(path);
  return app;
}

describe('publishing', () => {
  it('publishes the four shortcuts once signed in, in the app language', async () => {
    await startSignedIn();
    await waitFor(() =>
      expect(published()).toEqual([
        ['upload', 'Upload files'],
        ['camera', 'Take photo'],
        ['gallery', 'Open Gallery'],
        ['sync', 'Sync'],
      ]),
    );
    // Translation replaces the title alone; the params reach the host as declared.
    expect(fakeQuickActions.items.map((item) => item.params)).toEqual([
      { action: 'upload' },
      { action: 'camera' },
      { href: '/gallery' },
      { href: '/sync' },
    ]);
  });

  it('republishes on a language switch and empties the list on sign-out', async () => {
    await startSignedIn();
    await waitFor(() => expect(published()).toHaveLength(4));
    // The language switch gives the publishing effect a new translate function, which makes it run
    // again.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(published().map(([, title]) => title)).toEqual([
      'Unggah berkas',
      'Ambil foto',
      'Buka Galeri',
      'Sinkron',
    ]);
    // Clearing the session changes the status, and for a status other than signedIn the effect
    // publishes an empty list.
    act(() => useSession.getState().clearLocal());
    await waitFor(() => expect(published()).toEqual([]));
  });

  it('removes a list left from an earlier session while signed out', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    // Puts a list in the host before the app opens, as if a former run had published it.
    await setQuickActions([{ id: 'upload', title: 'Upload files', icon: 'compose', params: {} }]);
    openApp('/');
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(published()).toEqual([]);
  });

  it('publishes again at the next change after the host refused', async () => {
    // The component swallows the refusal and sets no timer, so the four entries come from a
    // publish that a later change of status or language set off.
    fakeQuickActions.failNextPublish();
    await startSignedIn();
    await waitFor(() => expect(published()).toHaveLength(4));
  });
});

describe('a chosen shortcut', () => {
  it.each([
    ['gallery', { href: '/gallery' }, '/gallery'],
    ['sync', { href: '/sync' }, '/sync'],
  ])('"%s" pushes its route and stores nothing', async (id, params, path) => {
    const app = await startSignedIn();
    act(() => fakeQuickActions.choose({ id, params }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(useQuickActionStore.getState().action).toBeNull();
  });

  it.each(['upload', 'camera'] as const)(
    '"%s" stores the request for the drive and opens it',
    async (action) => {
      // Starting away from the drive makes the move to it visible in the path.
      const app = await startSignedIn('/gallery');
      act(() => fakeQuickActions.choose({ id: action, params: { action } }));
      expect(await screen.findByText('drive-screen')).toBeTruthy();
      expect(app.getPathname()).toBe('/drive');
      expect(useQuickActionStore.getState().action).toBe(action);
    },
  );

  // Each of these params fails both checks in handle, so nothing is pushed or stored. URL parsers
  // drop line breaks, which would turn '/\n/elsewhere.example' into '//elsewhere.example', a path
  // to another host.
  it.each([
    ['a full web address', { href: 'https://elsewhere.example/x' }],
    ['a path to another host', { href: '//elsewhere.example/x' }],
    ['a path whose line break hides a second slash', { href: '/\n/elsewhere.example' }],
    ['an unknown request', { action: 'delete' }],
    ['a number', { href: 7 }],
    ['nothing', {}],
  ])('ignores %s', async (_case, params) => {
    const app = await startSignedIn('/gallery');
    const external = jest.spyOn(Linking, 'openURL');
    // spyOn returns the existing mock if the method is already one, so earlier calls are cleared.
    external.mockClear();
    act(() => fakeQuickActions.choose({ id: 'x', params }));
    // Lets pending work finish, so that a late navigation would show in the checks below.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/gallery');
    expect(useQuickActionStore.getState().action).toBeNull();
    expect(external).not.toHaveBeenCalled();
  });

  it('carries out the shortcut that launched the app once the screens have mounted', async () => {
    // Set before opening, because the component asks for the launch shortcut once, when navigation
    // becomes ready.
    fakeQuickActions.launchWith({ id: 'upload', params: { action: 'upload' } });
    const app = openApp('/');
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
    expect(useQuickActionStore.getState().consume()).toBe('upload');
    // The first consume took the request, so it cannot be carried out twice.
    expect(useQuickActionStore.getState().consume()).toBeNull();
  });

  it('keeps an upload request chosen while signed out for the first drive screen', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    const app = openApp('/sign-in');
    await screen.findByText('Sign in to Drive');
    // The handler stores the action and pushes the drive; the tabs layout redirects that push to
    // sign-in, while the stored action stays.
    act(() => fakeQuickActions.choose({ id: 'upload', params: { action: 'upload' } }));
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(useQuickActionStore.getState().action).toBe('upload');
  });
});
