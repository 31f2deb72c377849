/*
 * Opens the app on fake platform modules and checks two things: which shortcuts the launcher
 * holds, and what a chosen one does. A loopback server answers requests with USER, so a start with
 * the stored token ends signed in, while tests of a signed-out start delete the token before
 * opening the app. Results are read from the fake launcher's list, the current path and the
 * request waiting in useQuickActionStore. A launch shortcut or a refusal has to be set up before
 * openApp, because QuickActionsSetup publishes and looks for a launch shortcut as it mounts.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeQuickActions, setQuickActions } from '@/test/fakes/quickActions';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { useQuickActionStore } from './useQuickActionStore';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

// The token goes in after the reset and before a test opens the app.
beforeEach(() => {
  resetApp(server);
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
});

/**
 * Reads what the launcher shows, which can differ from `handed`, the lists the app passed over: a
 * dropped or refused list appears only in the latter.
 */
const published = () => fakeQuickActions.items.map((item) => [item.id, item.title]);

/**
 * Checks the path once the tabs are up, so a later path change can only come from the shortcut
 * under test.
 */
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
    // publish() hands the list over in a promise callback, so it arrives slightly after the effect
    // that built it.
    await waitFor(() =>
      expect(published()).toEqual([
        ['upload', 'Upload files'],
        ['camera', 'Take photo'],
        ['gallery', 'Open Gallery'],
        ['sync', 'Sync'],
      ]),
    );
    // carryOut() decides by these params and never by the id: an `href` is pushed as a route, an
    // `action` is stored for the drive.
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
    // A new language gives QuickActionsSetup a new `t`, which reruns its publishing effect.
    // Awaiting act lets that hand-over finish, so the titles can be checked at once.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(published().map(([, title]) => title)).toEqual([
      'Unggah berkas',
      'Ambil foto',
      'Buka Galeri',
      'Sinkron',
    ]);
    act(() => useSession.getState().clearLocal());
    await waitFor(() => expect(published()).toEqual([]));
  });

  it('removes a list left from an earlier session while signed out', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    // With the onboarding flag set, the start route leads to sign-in instead of the welcome pages.
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    await setQuickActions([{ id: 'upload', title: 'Upload files', icon: 'compose', params: {} }]);
    openApp('/');
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(published()).toEqual([]);
  });

  // The refusal is used up by the first list handed over, the empty one published while the
  // session is still loading. publish() swallows the error, and the change to signed in then hands
  // over all four.
  it('publishes again at the next change after the host refused', async () => {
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
      // Starting on the gallery makes the move to the drive visible; from /drive the path would
      // not change.
      const app = await startSignedIn('/gallery');
      act(() => fakeQuickActions.choose({ id: action, params: { action } }));
      expect(await screen.findByText('drive-screen')).toBeTruthy();
      expect(app.getPathname()).toBe('/drive');
      expect(useQuickActionStore.getState().action).toBe(action);
    },
  );

  // The odd `href` values fail isAppPath and count as absent, and the actions are neither 'upload'
  // nor 'camera', so carryOut() does nothing. The line-break case matters because URL parsers
  // strip line breaks, which turns it into '//elsewhere.example'.
  it.each([
    ['a full web address', { href: 'https://elsewhere.example/x' }],
    ['a path to another host', { href: '//elsewhere.example/x' }],
    ['a path whose line break hides a second slash', { href: '/\n/elsewhere.example' }],
    ['an unknown request', { action: 'delete' }],
    ['a number', { href: 7 }],
    ['nothing', {}],
  ])('ignores %s', async (_case, params) => {
    const app = await startSignedIn('/gallery');
    // spyOn returns the existing spy when the method is already spied on, so calls from an earlier
    // row could otherwise be counted here.
    const external = jest.spyOn(Linking, 'openURL');
    external.mockClear();
    act(() => fakeQuickActions.choose({ id: 'x', params }));
    // Chosen shortcuts are carried out in the order they came: once the next one has opened its
    // route, the ignored one has had its turn.
    act(() => fakeQuickActions.choose({ id: 'sync', params: { href: '/sync' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/sync'));
    expect(useQuickActionStore.getState().action).toBeNull();
    expect(external).not.toHaveBeenCalled();
    // Nothing was opened between the gallery and the sync screen.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
  });

  it('carries out the shortcut that launched the app once the screens have mounted', async () => {
    fakeQuickActions.launchWith({ id: 'upload', params: { action: 'upload' } });
    const app = openApp('/');
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
    // The first consume() returns the request and clears it, so the second finds null: one
    // shortcut leads to one upload.
    expect(useQuickActionStore.getState().consume()).toBe('upload');
    expect(useQuickActionStore.getState().consume()).toBeNull();
  });

  it('asks nothing of the next sign-in for a shortcut chosen while signed out', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    openApp('/sign-in');
    await screen.findByText('Sign in to Drive');
    act(() => fakeQuickActions.choose({ id: 'upload', params: { action: 'upload' } }));
    act(() => fakeQuickActions.choose({ id: 'camera', params: { action: 'camera' } }));
    // The carrying out may wait until the app is in use, when the status already reads 'signedIn'.
    // handle() therefore notes at the moment of choice that nobody was signed in.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    // Published again for the new sign-in: the shortcuts chosen before it have been dealt with.
    await waitFor(() => expect(published()).toHaveLength(4));
    expect(useQuickActionStore.getState().action).toBeNull();
  });

  it('drops at sign-out a request no drive screen has taken yet', async () => {
    await startSignedIn('/gallery');
    // The drive's stand-in takes no requests, so this one stays waiting.
    act(() => fakeQuickActions.choose({ id: 'upload', params: { action: 'upload' } }));
    await waitFor(() => expect(useQuickActionStore.getState().action).toBe('upload'));
    act(() => useSession.getState().clearLocal());
    // The effect that publishes the empty list also consumes the request in the same run, so once
    // the list is empty the store can be checked without waiting.
    await waitFor(() => expect(published()).toEqual([]));
    expect(useQuickActionStore.getState().action).toBeNull();
  });

  // `launchTaken` lives in the module and outlasts the unmount. The second mount gets the same
  // object from the host, finds it equal by identity and skips it.
  it('carries out the launch shortcut once when Android recreates the activity', async () => {
    fakeQuickActions.launchWith({ id: 'gallery', params: { href: '/gallery' } });
    const first = openApp('/');
    await waitFor(() => expect(first.getPathname()).toBe('/gallery'));
    first.unmount();
    // The same runtime: the host reports the same launch shortcut to the screens mounted again.
    const again = openApp('/');
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    act(() => fakeQuickActions.choose({ id: 'sync', params: { href: '/sync' } }));
    await waitFor(() => expect(again.getPathname()).toBe('/sync'));
    // Had the launch shortcut run again, the gallery would lie between.
    act(() => router.back());
    await waitFor(() => expect(again.getPathname()).toBe('/drive'));
  });
});

describe('a list the background could not change', () => {
  it('is taken down on the return to the foreground after a sign-out in the background', async () => {
    fakeQuickActions.throttleInBackground(true);
    await startSignedIn();
    await waitFor(() => expect(published()).toHaveLength(4));
    act(() => fakeAppState.set('background'));
    act(() => useSession.getState().clearLocal());
    // The app hands the empty list over, and the system drops the change unsaid: the launcher
    // still shows the shortcuts.
    await waitFor(() => expect(fakeQuickActions.handed.at(-1)).toEqual([]));
    expect(published()).toHaveLength(4);
    // The status stays the same here, so the publishing effect does not rerun; the 'active' event
    // alone hands over `wanted.current`, which is the empty list.
    act(() => fakeAppState.set('active'));
    await waitFor(() => expect(published()).toEqual([]));
  });

  it('is published on the return to the foreground when there was no activity at sign-in', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    openApp('/sign-in');
    await screen.findByText('Sign in to Drive');
    // The activity goes away after the start and before the sign-in, so the list of four is the
    // one refused.
    fakeQuickActions.setActivity(false);
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    await screen.findByText('drive-screen');
    // The list for the sign-in was handed over and refused for want of an activity.
    await waitFor(() => expect(fakeQuickActions.handed.at(-1)).toHaveLength(4));
    expect(published()).toEqual([]);
    fakeQuickActions.setActivity(true);
    // Going away changes nothing by itself, as the subscriber publishes only on 'active'.
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await waitFor(() => expect(published()).toHaveLength(4));
  });
});
