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
    act(request);
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/account');
    expect(useQuickActionStore.getState().action).toBeNull();
    await unlock();
    await waitFor(() => expect(app.getPathname()).toBe(path));
    if (path === '/drive') expect(useQuickActionStore.getState().action).toBe('upload');
  });

  it.each([
    ['shortcut', () => fakeQuickActions.launchWith({ id: 'sync', params: { href: '/sync' } })],
    ['notification tap', () => fakeNotifications.launchWith({ href: '/sync' })],
  ])('the %s that launched the app waits until it is unlocked', async (_case, launch) => {
    launch();
    const app = openApp('/');
    await screen.findByTestId('app-lock-overlay');
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/drive');
    await unlock();
    await waitFor(() => expect(app.getPathname()).toBe('/sync'));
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
    pressSystemBack();
    pressSystemBack();
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/gallery');
    expect(overlay()).toBeTruthy();
    await unlock();
    pressSystemBack();
    await waitFor(() => expect(app.getPathname()).toBe('/drive'));
  });
});
