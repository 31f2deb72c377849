/*
 * Drives the app lock through the whole app, opened on a route, with fakes in place of the app
 * state, the biometric prompt, screen capture and the secure store. The secure store is seeded
 * before the app opens, because the lock choice is read from it only once. A test then moves the
 * app between background and foreground and answers the open prompt itself. Results are read from
 * the two views found by test id, the lock store and the prompts the fake has recorded.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeScreenCapture } from '@/test/fakes/screenCapture';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { useAppLock } from './useAppLock';

let server: Loopback;

// One server serves all tests here and answers with the user, so a stored token settles into a
// signed-in session.
beforeAll(async () => {
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp(server);
  // The signed-out test deletes this token again before it opens the app.
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
});

/**
 * Has to run before openApp: load() reads the choice once, so a later change in the secure store
 * goes unseen.
 */
const lockOn = () => fakeSecureStore.values.set(SECURE_KEYS.appLockEnabled, '1');
const overlay = () => screen.queryByTestId('app-lock-overlay');
const cover = () => screen.queryByTestId('privacy-cover');
const unlockButton = () => screen.getByRole('button', { name: 'Unlock with biometrics' });

async function startSignedIn() {
  openApp('/drive');
  // Under a lock that is up from the start, the screen is there but out of a screen reader's reach.
  await screen.findByText('drive-screen', { includeHiddenElements: true });
}

/**
 * Wrapped in act so that the listener's state updates, and the effects they cause, have run before
 * the next expectation.
 */
const goBackground = () => act(() => fakeAppState.set('background'));
const comeBack = () => act(() => fakeAppState.set('active'));

describe('with the lock off', () => {
  it('covers the app with a blank view while in the background', async () => {
    await startSignedIn();
    // Nothing is drawn before `loaded`, so without this wait the cover could be missing for that
    // reason alone.
    await waitFor(() => expect(useAppLock.getState().loaded).toBe(true));
    expect(cover()).toBeNull();
    goBackground();
    expect(cover()).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(useAppLock.getState().locked).toBe(false);
    comeBack();
    expect(cover()).toBeNull();
    expect(fakeBiometrics.shown).toHaveLength(0);
    expect(fakeScreenCapture.blocked).toBe(false);
  });
});

describe('with the lock on', () => {
  beforeEach(lockOn);

  it('draws nothing while the session settles, then shows the overlay and prompts without a tap', async () => {
    // Holds the user request open until release() is called, which keeps the session loading for
    // as long as the test needs.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(async () => {
      await answered;
      return ok(USER);
    });
    openApp('/drive');
    await screen.findByText('Loading…');
    await waitFor(() => expect(useAppLock.getState().loaded).toBe(true));
    expect(overlay()).toBeNull();
    expect(fakeBiometrics.shown).toHaveLength(0);
    // Capture is blocked as soon as the choice is known, whatever the session.
    expect(fakeScreenCapture.blocked).toBe(true);

    release();
    expect(await screen.findByText('Zodire Drive is locked')).toBeTruthy();
    expect(
      screen.getByText('Unlock with your device biometrics to see your files and photos.'),
    ).toBeTruthy();
    expect(fakeBiometrics.shown.map((p) => p.message)).toEqual(['Unlock Zodire Drive']);
    // The query skips elements hidden from accessibility: the screen is mounted under the overlay
    // but out of reach.
    expect(screen.queryByText('drive-screen')).toBeNull();

    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    expect(screen.getByText('drive-screen')).toBeTruthy();
    // The server outlives this test, so the plain handler takes the place of the held one.
    server.setHandler(() => ok(USER));
  });

  it('locks on leaving the foreground, shows the refusal on return, and unlocks from the button', async () => {
    await startSignedIn();
    await screen.findByText('Zodire Drive is locked');
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();

    goBackground();
    expect(useAppLock.getState().locked).toBe(true);
    // Locking itself opens the prompt, still in the background. Coming back changes neither the
    // session nor the lock, so no second prompt follows.
    expect(fakeBiometrics.openPrompts).toBe(1);
    await act(async () => fakeBiometrics.answer(false));
    comeBack();
    expect(overlay()).toBeTruthy();
    expect(cover()).toBeNull();
    expect(screen.getByText('Still locked. Try again.')).toBeTruthy();

    fireEvent.press(unlockButton());
    // A new attempt clears the earlier refusal while its prompt is open.
    expect(screen.queryByText('Still locked. Try again.')).toBeNull();
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    expect(cover()).toBeNull();
  });

  it('opens one prompt for two quick taps', async () => {
    await startSignedIn();
    await screen.findByText('Zodire Drive is locked');
    await act(async () => fakeBiometrics.answer(false));
    fireEvent.press(unlockButton());
    fireEvent.press(unlockButton());
    expect(fakeBiometrics.openPrompts).toBe(1);
    // The automatic prompt and one for the two taps make 2; if both taps got through it would be
    // 3.
    expect(fakeBiometrics.shown).toHaveLength(2);
    await act(async () => fakeBiometrics.answer(false));
    // Released once the prompt settled: the next tap prompts again.
    fireEvent.press(unlockButton());
    expect(fakeBiometrics.openPrompts).toBe(1);
  });

  it('shows a later refusal in the language chosen since start-up', async () => {
    await startSignedIn();
    await screen.findByText('Zodire Drive is locked');
    // Switched while the prompt is open: the refusal text is looked up when the prompt settles, so
    // it follows the new language.
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(screen.getByText('Zodire Drive terkunci')).toBeTruthy();
    await act(async () => fakeBiometrics.answer(false));
    expect(screen.getByText('Kunci belum dibuka. Coba lagi.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buka dengan biometrik' })).toBeTruthy();
  });

  it('stays out of the way while signed out, and prompts once the user signs in', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    openApp('/');
    await screen.findByText('Sign in to Drive');
    await waitFor(() => expect(useAppLock.getState().loaded).toBe(true));
    // Cover and lock both need a signed-in session, so leaving the foreground brings up neither
    // here.
    goBackground();
    expect(cover()).toBeNull();
    comeBack();
    expect(overlay()).toBeNull();
    expect(fakeBiometrics.shown).toHaveLength(0);
    expect(fakeScreenCapture.blocked).toBe(true);

    // The choice was already loaded as locked, so the change of status alone brings up the overlay
    // and the prompt.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    expect(await screen.findByText('Zodire Drive is locked')).toBeTruthy();
    expect(fakeBiometrics.openPrompts).toBe(1);
  });

  it('does not lock on leaving the foreground after a sign-out', async () => {
    await startSignedIn();
    await screen.findByText('Zodire Drive is locked');
    await act(async () => fakeBiometrics.answer(true));
    act(() => useSession.getState().clearLocal());
    await screen.findByText('Sign in to Drive');
    goBackground();
    comeBack();
    expect(useAppLock.getState()).toMatchObject({ enabled: true, locked: false });
    // Still the single prompt from start-up: `enabled` outlives the sign-out, but the gate locks
    // only a signed-in session.
    expect(fakeBiometrics.shown).toHaveLength(1);
  });

  it('allows capture again as soon as the lock is turned off', async () => {
    await startSignedIn();
    await screen.findByText('Zodire Drive is locked');
    await act(async () => fakeBiometrics.answer(true));
    expect(fakeScreenCapture.blocked).toBe(true);
    // disable() prompts as well, so the answer is arranged first; awaiting it with the prompt
    // unanswered would never finish.
    fakeBiometrics.answerAll(true);
    await act(async () => {
      await useAppLock.getState().disable();
    });
    expect(fakeScreenCapture.blocked).toBe(false);
    goBackground();
    expect(useAppLock.getState().locked).toBe(false);
    // The plain cover does not depend on the lock being on.
    expect(cover()).toBeTruthy();
  });
});
