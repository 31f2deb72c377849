/*
 * Runs the app on a fake device and a loopback server, and checks when the app lock closes,
 * prompts and opens, and when the plain privacy cover stands in for it. A test stores its starting
 * state, opens the drive screen, moves the fake app state between background and active, answers
 * the biometric prompts by hand, and then reads the layers on the screen and the lock's store. The
 * stored lock choice must be in place before the app opens, and a prompt must be waited for before
 * it is answered, because it comes up a task after the call. The later groups put the lock against
 * the app's own pickers and share sheets, an open dialog and a playing video.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { showDialog } from '@/platform/dialog';
import { DRIVE_STAND_IN, openApp, resetApp, USER } from '@/test/appFixtures';
import { drawnAt, drawOrder } from '@/test/drawOrder';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeVideo } from '@/test/fakes/expoVideo';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fakeScreenCapture } from '@/test/fakes/screenCapture';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { pickDocumentFiles } from '@/platform/documentPicker';
import { openFilePreview } from '@/platform/filePreview';
import { cacheUri, writeText } from '@/platform/fileSystem';
import { pickPersistentFolder } from '@/platform/folderPicker';
import { pickLibraryImages, takePictures } from '@/platform/imagePicker';
import { inOwnActivity, OWN_TRIP_LIMIT_MS, ownActivityOpen } from '@/platform/ownActivity';
import { shareFile, shareMessage } from '@/platform/share';
import { useAppLock } from './useAppLock';

/**
 * Both describe the text file that the trips further down write into the cache, so the share
 * chooser and the viewer are asked for the same name and type.
 */
const SHARE_OPTIONS = { mimeType: 'text/plain', dialogTitle: 'shared.txt' };
const PREVIEW_OPTIONS = { title: 'shared.txt', mimeType: 'text/plain' };

// The Jest transform lifts this call above the imports, so the app's modules get the fake player
// on their first load. The factory uses `require` because no imported name is set that early.
jest.mock('expo-video', () => require('@/test/fakes/expoVideo'));

/**
 * One server serves the whole file. A test that swaps its handler has to put the plain answer
 * back, as the next test talks to the same server.
 */
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(() => ok(USER));
});
afterAll(() => server.close());

// Outer hooks run before those of a describe block, so a group's `lockOn` writes its flag after
// this reset. The token makes the app start signed in; the signed-out test deletes it again before
// it opens the app.
beforeEach(() => {
  resetApp(server);
  fakeDialog.reset();
  fakeVideo.reset();
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
});

/**
 * Sets the stored choice, not the running store, so it has an effect only when called before the
 * app opens and reads it. '1' stands for on; turning the lock off writes '0'.
 */
const lockOn = () => fakeSecureStore.values.set(SECURE_KEYS.appLockEnabled, '1');
/**
 * The two queries give null for a missing layer instead of throwing, so the tests can assert
 * absence as well as presence.
 */
const overlay = () => screen.queryByTestId('app-lock-overlay');
const cover = () => screen.queryByTestId('privacy-cover');
const unlockButton = () => screen.getByRole('button', { name: 'Unlock with biometrics' });

/**
 * Returns once the screen exists, which says nothing about the lock: with the lock on, callers
 * still wait for the first prompt and answer it before they act as a user inside the app.
 */
async function startSignedIn() {
  openApp('/drive');
  // Under a lock that is up from the start, the screen is there but out of a screen reader's reach.
  await screen.findByText('drive-screen', { includeHiddenElements: true });
}

/**
 * `act` applies the updates that follow the change before it returns, so the checks right after it
 * need no waiting.
 */
const goBackground = () => act(() => fakeAppState.set('background'));
/** The device brings a prompt up a task after the call. */
const promptShown = () => waitFor(() => expect(fakeBiometrics.promptShown).toBe(true));
const comeBack = () => act(() => fakeAppState.set('active'));

describe('with the lock off', () => {
  it('covers the app with a blank view while in the background', async () => {
    await startSignedIn();
    // Until the stored choice has been read, a missing layer would prove nothing, so the test
    // waits for it first.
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
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line. The `!` in its
    // declaration is there because TypeScript cannot see that assignment.
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds back every answer, which keeps the session unsettled while the lock's choice is read
    // from the store. That gives the state where the lock is known to be on but nobody is known to
    // be signed in.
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
    await promptShown();
    expect(
      screen.getByText('Unlock with your device biometrics to see your files and photos.'),
    ).toBeTruthy();
    expect(fakeBiometrics.shown.map((p) => p.message)).toEqual(['Unlock Zodire Drive']);
    // This query skips hidden elements, so null means the screen is out of a screen reader's
    // reach, not that it was removed.
    expect(screen.queryByText('drive-screen')).toBeNull();

    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    expect(screen.getByText('drive-screen')).toBeTruthy();
    server.setHandler(() => ok(USER));
  });

  it('locks on leaving the foreground, prompts on the return, shows a refusal and unlocks from the button', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();

    goBackground();
    // The lock closes on the way out, not on the return, so nothing of the app is open for a
    // moment when the user comes back.
    expect(useAppLock.getState().locked).toBe(true);
    // Whatever was asked of the device while away has been taken up by now.
    await waitFor(() =>
      expect(fakeBiometrics.openPrompts === 0 || fakeBiometrics.promptLaunched).toBe(true),
    );
    // No prompt on the way out: the device would never show it and refuse all later ones.
    expect(fakeBiometrics.openPrompts).toBe(0);
    comeBack();
    expect(overlay()).toBeTruthy();
    expect(cover()).toBeNull();
    await promptShown();
    // The prompt came on the return: one started on the way out is never shown.
    expect(fakeBiometrics.shown).toHaveLength(2);
    // A refused prompt leaves the overlay up and adds the message; the next prompt starts only
    // from the button.
    await act(async () => fakeBiometrics.answer(false));
    expect(screen.getByText('Still locked. Try again.')).toBeTruthy();

    fireEvent.press(unlockButton());
    // A new attempt clears the earlier refusal while its prompt is open.
    await promptShown();
    expect(screen.queryByText('Still locked. Try again.')).toBeNull();
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    expect(cover()).toBeNull();
  });

  it('replaces, on the return, a prompt that the device never showed', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    goBackground();
    // Back and away again before the device brought the prompt up: started, never shown.
    comeBack();
    // Nothing is awaited between the return and this second leave, so the prompt that the return
    // asked for has not reached the task that would bring it up.
    goBackground();
    await waitFor(() => expect(fakeBiometrics.promptLaunched).toBe(true));
    expect(fakeBiometrics.promptShown).toBe(false);
    comeBack();
    await promptShown();
    // Three prompts were asked for but two are listed: the one at the start and the one after the
    // last return. The one in between was launched and never shown, so it is not counted.
    expect(fakeBiometrics.shown.map((p) => p.message)).toEqual([
      'Unlock Zodire Drive',
      'Unlock Zodire Drive',
    ]);
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    // The ended prompt leaves no refusal behind.
    expect(screen.queryByText('Still locked. Try again.')).toBeNull();
  });

  it('starts a fresh prompt from the button while another prompt never answered', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    // A prompt of another screen, asked for on the way out: the device never shows it.
    goBackground();
    let elsewhere!: Promise<boolean>;
    // The braces keep the callback from returning the promise. `act` would otherwise wait for
    // `disable`, which settles only after the button has been pressed further down.
    act(() => {
      elsewhere = useAppLock.getState().disable();
    });
    await waitFor(() => expect(fakeBiometrics.promptLaunched).toBe(true));
    comeBack();
    // The device refuses the gate's own prompt while that one runs.
    expect(await screen.findByText('Still locked. Try again.')).toBeTruthy();

    fireEvent.press(unlockButton());
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    // The accepted prompt belongs to the gate, not to the request to turn the lock off. That
    // request ends with false, and so the lock stays enabled although the app is now open.
    await act(async () => expect(await elsewhere).toBe(false));
    expect(useAppLock.getState().enabled).toBe(true);
  });

  it('keeps one prompt open for two quick taps', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(false));
    // The second press follows with no wait, while the prompt of the first is not up yet. Counting
    // one open prompt now and none after the answer shows that the second tap left nothing queued
    // behind.
    fireEvent.press(unlockButton());
    fireEvent.press(unlockButton());
    await promptShown();
    expect(fakeBiometrics.openPrompts).toBe(1);
    await act(async () => fakeBiometrics.answer(true));
    expect(overlay()).toBeNull();
    expect(fakeBiometrics.openPrompts).toBe(0);
  });

  it('shows the refusal in the language chosen before and after it', async () => {
    await startSignedIn();
    await promptShown();
    await act(() => useLanguage.getState().setLanguage('id'));
    expect(screen.getByText('Zodire Drive terkunci')).toBeTruthy();
    await act(async () => fakeBiometrics.answer(false));
    expect(screen.getByText('Kunci belum dibuka. Coba lagi.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buka dengan biometrik' })).toBeTruthy();
    // The refusal was given while the app was in Indonesian, yet it now reads in English: the
    // message is translated when it is drawn, not kept as finished text.
    await act(() => useLanguage.getState().setLanguage('en'));
    expect(screen.getByText('Still locked. Try again.')).toBeTruthy();
  });

  it.each([
    ['stays off', false],
    ['is set up again before the press', true],
  ])(
    'offers a way out when the phone screen lock is removed, and when it %s',
    async (_case, restored) => {
      const gone = 'This device no longer has a screen lock, so the app lock cannot be opened.';
      await startSignedIn();
      await promptShown();
      await act(async () => fakeBiometrics.answer(true));
      // The user leaves, removes the phone's screen lock in the settings and comes back.
      goBackground();
      // Changed while the app is away, so the gate first meets the missing screen lock on the
      // return, where it would otherwise prompt.
      fakeBiometrics.set({ screenLock: false });
      comeBack();
      expect(await screen.findByText(gone)).toBeTruthy();
      if (restored) fakeBiometrics.set({ screenLock: true });
      fireEvent.press(screen.getByRole('button', { name: 'Turn off app lock' }));
      // Pressing the button looks at the device again instead of relying on what was found
      // earlier. With the screen lock back, only the offer goes away: the app stays locked and '1'
      // stays stored. Without it, the lock is turned off, '0' is stored and the screen is free.
      if (restored) {
        await waitFor(() => expect(screen.queryByText(gone)).toBeNull());
        expect(useAppLock.getState()).toMatchObject({ enabled: true, locked: true });
        expect(fakeSecureStore.values.get(SECURE_KEYS.appLockEnabled)).toBe('1');
        expect(overlay()).toBeTruthy();
      } else {
        await waitFor(() => expect(overlay()).toBeNull());
        expect(useAppLock.getState()).toMatchObject({ enabled: false, locked: false });
        expect(fakeSecureStore.values.get(SECURE_KEYS.appLockEnabled)).toBe('0');
        expect(screen.getByText('drive-screen')).toBeTruthy();
      }
    },
  );

  it.each([
    ['unlocks', () => useAppLock.getState().unlock(), { enabled: true }],
    ['turns the lock off', () => useAppLock.getState().disable(), { enabled: false }],
  ] as const)(
    'through the device code, whose screen sends the app away and back, it %s with no prompt after',
    async (_name, run, after) => {
      await startSignedIn();
      await promptShown();
      // Unlocking needs an app that is still locked, so its first prompt is refused; turning the
      // lock off starts from an open app, so its first prompt is accepted.
      if (after.enabled) await act(async () => fakeBiometrics.answer(false));
      else await act(async () => fakeBiometrics.answer(true));
      // Kept and not awaited here, because it settles only once the prompt below has been
      // answered.
      const done = run();
      await promptShown();
      await act(() => fakeBiometrics.answerWithDeviceCredential(true));
      await act(async () => expect(await done).toBe(true));
      await waitFor(() => expect(currentAppState()).toBe('active'));
      expect(useAppLock.getState()).toMatchObject({ ...after, locked: false });
      expect(overlay()).toBeNull();
      expect(cover()).toBeNull();
      expect(fakeBiometrics.openPrompts).toBe(0);
      // One prompt from the start and one from `run` make two. A third would mean that the trip to
      // the device code screen was taken for a real leave and prompted again on the return.
      expect(fakeBiometrics.shown).toHaveLength(2);
    },
  );

  it('stays out of the way while signed out, and prompts once the user signs in', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    openApp('/');
    await screen.findByText('Sign in to Drive');
    await waitFor(() => expect(useAppLock.getState().loaded).toBe(true));
    goBackground();
    // Signed out, even the privacy cover stays away, unlike in the signed-in test with the lock
    // off.
    expect(cover()).toBeNull();
    comeBack();
    expect(overlay()).toBeNull();
    expect(fakeBiometrics.shown).toHaveLength(0);
    expect(fakeScreenCapture.blocked).toBe(true);

    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    expect(await screen.findByText('Zodire Drive is locked')).toBeTruthy();
    expect(fakeBiometrics.openPrompts).toBe(1);
  });

  it('ends its open prompt when the overlay is no longer needed after a sign-out', async () => {
    await startSignedIn();
    await promptShown();
    act(() => useSession.getState().clearLocal());
    await screen.findByText('Sign in to Drive');
    await waitFor(() => expect(fakeBiometrics.openPrompts).toBe(0));
    // The overlay went because nobody is signed in, not because the lock was opened.
    expect(useAppLock.getState().locked).toBe(true);
  });

  it('does not lock on leaving the foreground after a sign-out', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    act(() => useSession.getState().clearLocal());
    await screen.findByText('Sign in to Drive');
    goBackground();
    comeBack();
    // The choice stays on through the sign-out, but leaving the foreground closes the lock only
    // for a signed-in user.
    expect(useAppLock.getState()).toMatchObject({ enabled: true, locked: false });
    expect(fakeBiometrics.shown).toHaveLength(1);
  });

  it('allows capture again as soon as the lock is turned off', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    // Blocking follows the choice, not the closed state: the app is unlocked here and capture is
    // still blocked.
    expect(fakeScreenCapture.blocked).toBe(true);
    // `disable` asks for a prompt of its own, which is answered without a separate step so that
    // its promise can be awaited directly.
    fakeBiometrics.answerAll(true);
    await act(() => useAppLock.getState().disable());
    expect(fakeScreenCapture.blocked).toBe(false);
    goBackground();
    expect(useAppLock.getState().locked).toBe(false);
    expect(cover()).toBeTruthy();
  });
});

describe("the app's own activities", () => {
  beforeEach(lockOn);

  const file = async () => {
    const uri = cacheUri('shared.txt');
    await writeText(uri, 'isi');
    return uri;
  };
  // The table is built while the tests are collected, so each entry is a function: nothing opens,
  // and no file is written, until its test has reset the app and signed in.
  const trips: [string, () => Promise<unknown>][] = [
    ['the document picker', () => pickDocumentFiles()],
    ['the photo library', () => pickLibraryImages()],
    ['the camera', () => takePictures()],
    ['the share chooser for a file', async () => shareFile(await file(), SHARE_OPTIONS)],
    ['the share chooser for a message', () => shareMessage('https://example.com/s/1')],
    ['the file viewer', async () => openFilePreview(await file(), PREVIEW_OPTIONS)],
    ['the folder picker', () => pickPersistentFolder()],
  ];

  it.each(trips)('do not lock the app: %s', async (_name, trip) => {
    const left: string[] = [];
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    // Subscribed after the unlock, so the list holds just the states that the trip causes.
    const unsubscribe = subscribeAppState((state) => left.push(state));

    await act(() => trip());
    // The device pauses the app for the other activity and resumes it on the way back.
    await waitFor(() => expect(left).toEqual(['background', 'active']));
    // The trip has to be over before the real leave below, or that leave would still count as part
    // of it and not lock.
    await waitFor(() => expect(ownActivityOpen()).toBe(false));
    unsubscribe();
    expect(useAppLock.getState().locked).toBe(false);
    expect(overlay()).toBeNull();
    expect(cover()).toBeNull();
    expect(fakeBiometrics.shown).toHaveLength(1);

    // A real leave afterwards still locks.
    goBackground();
    expect(useAppLock.getState().locked).toBe(true);
  });

  it('locks on the return from one that kept the user away too long', async () => {
    await startSignedIn();
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    // A share that went to another app, where the user stayed.
    let finish!: () => void;
    const stayed = new Promise<void>((resolve) => (finish = resolve));
    let trip!: Promise<void>;
    act(() => {
      trip = inOwnActivity(() => fakeAppState.visitActivity(() => stayed));
    });
    expect(currentAppState()).toBe('background');
    expect(useAppLock.getState().locked).toBe(false);
    // Moves the clock to one second past the limit while the app is still away. The lock was open
    // just before, so it is the length of the stay, judged on the return, that closes it.
    jest.setSystemTime(Date.now() + OWN_TRIP_LIMIT_MS + 1000);
    await act(async () => {
      finish();
      await trip;
    });
    await waitFor(() => expect(currentAppState()).toBe('active'));
    expect(useAppLock.getState().locked).toBe(true);
    expect(overlay()).toBeTruthy();
    await promptShown();
  });
});

describe('a confirmation left open', () => {
  // Shared by both cases of the table, so each case clears its count before it starts.
  const removed = jest.fn();
  function ScreenWithConfirmation() {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          showDialog('Hapus laporan.pdf?', 'Berkas dipindah ke sampah.', [
            { text: 'Batal', style: 'cancel' },
            { text: 'Hapus', style: 'destructive', onPress: removed },
          ])
        }
      >
        <Text>ask</Text>
      </Pressable>
    );
  }
  const order = () => drawOrder(screen.toJSON());
  // `drawnAt` throws for a text that is not drawn; this turns that into false so both outcomes can
  // be asserted.
  const drawn = (text: string) => {
    try {
      drawnAt(order(), { text });
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['the lock overlay', true, 'app-lock-overlay'],
    ['the privacy cover', false, 'privacy-cover'],
  ])(
    'can be neither seen nor answered beneath %s, and is there again afterwards',
    async (_name, lockEnabled, coverId) => {
      removed.mockClear();
      if (lockEnabled) lockOn();
      renderRouter(
        {
          appDir: 'app',
          overrides: { ...DRIVE_STAND_IN, '(app)/drive/index': ScreenWithConfirmation },
        },
        { initialUrl: '/drive' },
      );
      if (lockEnabled) {
        await promptShown();
        await act(async () => fakeBiometrics.answer(true));
      }
      fireEvent.press(await screen.findByRole('button', { name: 'ask' }));
      expect(drawn('Hapus laporan.pdf?')).toBe(true);

      goBackground();
      // The two layers are met at different moments: the lock overlay after the return, the
      // privacy cover while the app is still away, since the return takes it down.
      if (lockEnabled) comeBack();
      await screen.findByTestId(coverId);
      for (const text of ['Hapus laporan.pdf?', 'Berkas dipindah ke sampah.', 'Hapus']) {
        expect(drawn(text)).toBe(false);
      }
      expect(() => fakeDialog.press('Hapus')).toThrow('hidden');
      expect(removed).not.toHaveBeenCalled();

      if (lockEnabled) {
        await promptShown();
        await act(async () => fakeBiometrics.answer(true));
      } else {
        comeBack();
      }
      // The question was asked once and is not asked again, so what reappears is the same dialog
      // with its handler still attached, and pressing it runs the handler exactly once.
      await waitFor(() => expect(drawn('Hapus laporan.pdf?')).toBe(true));
      fakeDialog.press('Hapus');
      expect(removed).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a video in the preview', () => {
  beforeEach(lockOn);

  it('stays beneath the lock when the user leaves from the player and comes back', async () => {
    // Takes the real player component past any mock of its module, so its own layering is tested
    // while the `expo-video` beneath it stays the fake.
    const { VideoPlayer } =
      jest.requireActual<typeof import('@/platform/mediaViews')>('@/platform/mediaViews');
    renderRouter(
      {
        appDir: 'app',
        overrides: {
          ...DRIVE_STAND_IN,
          '(app)/drive/index': () => <VideoPlayer uri="https://files.example/v/1.mp4" />,
        },
      },
      { initialUrl: '/drive' },
    );
    await promptShown();
    await act(async () => fakeBiometrics.answer(true));
    await screen.findByTestId('video-view', { includeHiddenElements: true });

    // Whatever full screen the player's own controls offer, the user takes it.
    const fullScreen = screen.queryByRole('button', { name: 'Full screen' });
    if (fullScreen) fireEvent.press(fullScreen);
    // The user leaves the app from there and comes back: on the device, from the player's own
    // full screen the app hears neither.
    if (!fullScreen) {
      goBackground();
      comeBack();
    }
    const order = drawOrder(screen.toJSON());
    const lockedAt = drawnAt(order, { testID: 'app-lock-overlay' });
    // A higher index is drawn later and so lies on top: with the overlay at 12, a video at 5
    // passes and one at 14 fails. A view that is not drawn gets -1 and counts as beneath, which
    // covers a player without a full-screen layer.
    for (const testID of ['video-view', 'video-full-screen']) {
      const at = order.findIndex((node) => node.props.testID === testID);
      expect(at).toBeLessThan(lockedAt);
    }
  });
});
