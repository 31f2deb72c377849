// Under the lock nothing acts: a home-screen shortcut or a notification tap waits until the app is
// unlocked, and the system back action goes nowhere. The real root, routes and lock, against the
// device-like doubles.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeNotifications } from '@/test/fakes/notifications';
import { fakeQuickActions } from '@/test/fakes/quickActions';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { pressSystemBack } from '@/test/systemBack';
import { useSnackbar } from '@/ui/snackbar';
import { useAppLock } from './appLock/useAppLock';
import { useQuickActionStore } from './useQuickActionStore';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp(server);
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
  fakeSecureStore.values.set(SECURE_KEYS.appLockEnabled, '1');
});

const overlay = () => screen.queryByTestId('app-lock-overlay');

/** Passes the biometric prompt, opening one from the overlay's button when none is open. */
async function unlock() {
  if (fakeBiometrics.openPrompts === 0) {
    fireEvent.press(screen.getByRole('button', { name: 'Unlock with biometrics' }));
  }
  await act(async () => fakeBiometrics.answer(true));
  expect(overlay()).toBeNull();
}

const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  jest.restoreAllMocks();
});

/**
 * Records, from now on, each navigation the app starts and each shortcut request it stores, with
 * whether the app was locked at that moment: a request that acted under the lock shows up in the
 * record however late it came, as long as it came before the navigation made after unlocking.
 */
function recordActs() {
  const acts: { act: string; locked: boolean }[] = [];
  const push = router.push;
  jest.spyOn(router, 'push').mockImplementation((...args) => {
    acts.push({ act: `push ${String(args[0])}`, locked: useAppLock.getState().locked });
    push(...args);
  });
  const stop = useQuickActionStore.subscribe((s) => {
    if (s.action) acts.push({ act: `store ${s.action}`, locked: useAppLock.getState().locked });
  });
  stops.push(stop);
  return acts;
}

/** Signed in and locked, with the screens of `path` beneath the overlay. */
async function lockedAt(path: string) {
  const app = openApp('/drive');
  await screen.findByTestId('app-lock-overlay');
  await unlock();
  if (path !== '/drive') act(() => router.push(path));
  await waitFor(() => expect(app.getPathname()).toBe(path));
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  expect(overlay()).toBeTruthy();
  // The lock asks again on the return; the prompt it opens is the one `unlock` answers.
  await waitFor(() => expect(fakeBiometrics.promptShown).toBe(true));
  return app;
}

describe('under the lock', () => {
  it.each([
    [
      'the gallery shortcut',
      () => fakeQuickActions.choose({ id: 'gallery', params: { href: '/gallery' } }),
      '/gallery',
    ],
    [
      'the upload shortcut',
      () => fakeQuickActions.choose({ id: 'upload', params: { action: 'upload' } }),
      '/drive',
    ],
    ['a notification tap', () => void fakeNotifications.tap({ href: '/sync' }), '/sync'],
  ])('%s waits until the app is unlocked', async (_case, request, path) => {
    const app = await lockedAt('/account');
    const acts = recordActs();
    act(request);
    await unlock();
    await waitFor(() => expect(app.getPathname()).toBe(path));
    if (path === '/drive') expect(useQuickActionStore.getState().action).toBe('upload');
    // Everything the request did came after unlocking, and it did it once.
    expect(acts).toEqual([
      ...(path === '/drive' ? [{ act: 'store upload', locked: false }] : []),
      { act: `push ${path}`, locked: false },
    ]);
  });

  it.each([
    ['shortcut', () => fakeQuickActions.launchWith({ id: 'sync', params: { href: '/sync' } })],
    ['notification tap', () => fakeNotifications.launchWith({ href: '/sync' })],
  ])('the %s that launched the app waits until it is unlocked', async (_case, launch) => {
    const acts = recordActs();
    launch();
    const app = openApp('/');
    await screen.findByTestId('app-lock-overlay');
    expect(app.getPathname()).toBe('/drive');
    await unlock();
    await waitFor(() => expect(app.getPathname()).toBe('/sync'));
    // The only navigation the launch request made came after unlocking.
    expect(acts.filter((a) => a.act === 'push /sync')).toEqual([
      { act: 'push /sync', locked: false },
    ]);
  });

  it('the snackbar and the offline banner are not read out nor activated', async () => {
    await lockedAt('/drive');
    act(() => useSnackbar.getState().show('Link copied'));
    act(() => fakeNetwork.offline());
    await screen.findByText('Offline mode · saved data', { includeHiddenElements: true });
    for (const text of ['Link copied', 'Offline mode · saved data']) {
      expect(screen.queryByText(text)).toBeNull();
      const live = screen.getByText(text, { includeHiddenElements: true }).parent?.parent;
      expect(live?.props.accessibilityLiveRegion).toBe('none');
    }
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await unlock();
    expect(screen.getByText('Link copied')).toBeTruthy();
    expect(screen.getByText('Offline mode · saved data')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('the system back action leaves the hidden screens where they are', async () => {
    const app = await lockedAt('/gallery');
    // Android hands the back press to the listeners inside the emit, and the navigation a listener
    // starts is committed when that act ends: the path read next already shows any back taken.
    pressSystemBack();
    pressSystemBack();
    expect(app.getPathname()).toBe('/gallery');
    expect(overlay()).toBeTruthy();
    await unlock();
    pressSystemBack();
    await waitFor(() => expect(app.getPathname()).toBe('/drive'));
  });
});
