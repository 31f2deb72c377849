import { useIsRestoring, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { useSnackbar } from '@/ui/snackbar';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';

import { filePersister } from '@/core/filePersister';
import { LOCAL_FILES, SECURE_KEYS } from '@/core/storageKeys';
import { useSession } from '@/core/session/useSession';
import { DRIVE_STAND_IN, openApp, resetApp, USER } from '@/test/appFixtures';
import * as secureStore from '@/platform/secureStore';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeNotifications, setForegroundPresentation } from '@/test/fakes/notifications';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { drawnAt, drawOrder } from '@/test/drawOrder';
import { pressSystemBack } from '@/test/systemBack';
import { useAppLock } from './appLock/useAppLock';

// The Android implementation calls the registered back handlers, latest first, which the system
// back presses in the overlay tests rely on. Jest hoists this call above the imports, so they
// already get this version.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let server: Loopback;
let me: Reply;

beforeAll(async () => {
  // `me` is read at each request, not when the server starts, so a test can change the answer by
  // assigning it.
  server = await startLoopback((req) => (req.path === '/api/auth/me' ? me : ok()));
});
afterAll(() => server.close());

// Spies on shared modules, such as readSecure and restoreClient, are undone here so that a delayed
// or failing version does not reach the next test.
beforeEach(() => {
  jest.restoreAllMocks();
  resetApp(server);
  me = ok(USER);
});

const open = openApp;

const cacheFile = documentUri(LOCAL_FILES.queryCache);
/**
 * Builds the file in the shape react-query's persistence reads back. It is a function so that both
 * times are current at each call, since a cache that is too old is discarded on restore.
 * `queryHash` has to be the JSON of `queryKey`, or a query for ['folders', null] would not find
 * the entry.
 */
const savedCache = () =>
  JSON.stringify({
    timestamp: Date.now(),
    buster: '',
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['folders', null],
          queryHash: '["folders",null]',
          state: {
            status: 'success',
            data: [{ id: 'd1', name: 'report.pdf' }],
            dataUpdatedAt: Date.now(),
          },
        },
      ],
    },
  });

const storedToken = () => fakeSecureStore.values.get(SECURE_KEYS.sessionToken);
const seenOnboarding = () => fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');

describe('start-up', () => {
  it('lands a stored valid token on the drive', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    const app = open();
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
    // The whole list is compared, so this also proves that a start sends a single request, with
    // the stored token as its bearer.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/me', 'Bearer tok-1'],
    ]);
    expect(useSession.getState().user).toEqual(USER);
  });

  it.each([
    ['/sign-in', 'seen the pages', true, 'Sign in to Drive'],
    ['/welcome', 'not seen the pages', false, 'Create a free account'],
  ])('lands on %s without a token when the user has %s', async (path, _case, seen, text) => {
    if (seen) seenOnboarding();
    const app = open();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    // Without a token there is nothing to ask the server, so the session settles with no request
    // at all.
    expect(server.requests).toHaveLength(0);
  });

  it('wipes on a 401 at bootstrap and lands on sign-in', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-revoked');
    fakeFileSystem.put(cacheFile, savedCache());
    seenOnboarding();
    me = fail(401, 'Sesi berakhir');
    const app = open();
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(storedToken()).toBeUndefined();
    // The emptied cache may be saved again, but nothing of the account's data is left in it.
    expect(fakeFileSystem.text(cacheFile) ?? '').not.toContain('report.pdf');
    // The wipe leaves the onboarding flag, so later starts still skip the pages.
    expect(fakeSecureStore.values.get(SECURE_KEYS.onboardingSeen)).toBe('1');
  });

  // A 503 says nothing about the token, unlike the 401 above: the user still lands on sign-in, but
  // the token stays stored.
  it('keeps the token when the server cannot be reached, and offers sign-in', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    seenOnboarding();
    me = fail(503, 'Layanan sibuk');
    const app = open();
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(storedToken()).toBe('tok-1');
  });

  it('treats an unreadable onboarding flag as not seen', async () => {
    seenOnboarding();
    // The real function is taken before the spy replaces it; calling secureStore.readSecure inside
    // the mock would call the mock again without end. Reads of other keys still pass through, so
    // only the onboarding flag fails.
    const read = secureStore.readSecure;
    jest
      .spyOn(secureStore, 'readSecure')
      .mockImplementation((key, opts) =>
        key === SECURE_KEYS.onboardingSeen
          ? Promise.reject(new Error('keystore'))
          : read(key, opts),
      );
    const app = open();
    expect(await screen.findByText('Create a free account')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  describe('the saved cache', () => {
    // A drive screen that reads the files query; its answer waits until the test releases it.
    let release: ((files: { id: string; name: string }[]) => void) | undefined;
    // Uses the same key as savedCache(), so restored data appears at once as 'report.pdf'. With
    // neither saved data nor an answer it shows 'files-waiting'.
    function FilesProbe() {
      const files = useQuery({
        queryKey: ['folders', null],
        // The promise stays open until `release` is called, so a file name shown before that
        // cannot have come from the network.
        queryFn: () =>
          new Promise<{ id: string; name: string }[]>((resolve) => (release = resolve)),
      });
      return <Text>{files.data ? files.data.map((f) => f.name).join(',') : 'files-waiting'}</Text>;
    }
    const openWithProbe = () =>
      renderRouter(
        { appDir: 'app', overrides: { ...DRIVE_STAND_IN, '(app)/drive/index': FilesProbe } },
        { initialUrl: '/drive' },
      );

    // `release` is cleared so that answer() waits for this test's own query. The network must be
    // up because react-query pauses fetches while offline, and `release` would then stay unset.
    beforeEach(() => {
      release = undefined;
      fakeNetwork.online();
      fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    });
    // `release` exists only once the query function has run, so this waits for that before
    // resolving it.
    const answer = async (files: { id: string; name: string }[]) => {
      await waitFor(() => expect(release).toBeDefined());
      await act(async () => release?.(files));
    };

    // answer() is never called here, so the text has to come from the saved file.
    it('shows saved data before any request returns', async () => {
      fakeFileSystem.put(cacheFile, savedCache());
      openWithProbe();
      expect(await screen.findByText('report.pdf')).toBeTruthy();
    });

    // Sets up the race on purpose: the file is read while it still holds report.pdf, the 401 wipes
    // the account, and only then does the restore return the old lists to the provider.
    it('keeps the saved lists out of memory when a wipe lands after the file was read', async () => {
      // A revoked token: the 401 at start wipes. The restore has read the file and returns only
      // once the wipe has run, before the provider fills the cache from what it read.
      fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-revoked');
      fakeFileSystem.put(cacheFile, savedCache());
      seenOnboarding();
      me = fail(401, 'Sesi berakhir');
      // Bound before the spy is installed, so the delayed version below can still run the real
      // restore.
      const restore = filePersister.restoreClient.bind(filePersister);
      jest.spyOn(filePersister, 'restoreClient').mockImplementationOnce(async () => {
        const state = await restore();
        await waitFor(() => expect(useSession.getState().status).toBe('signedOut'));
        return state;
      });
      // Shown in place of the sign-in screen, where the 401 sends the user. It tells a restore
      // still running apart from its two possible outcomes, so the test cannot pass merely because
      // it looked too early.
      function CacheProbe() {
        const restoring = useIsRestoring();
        const files = useQueryClient().getQueryData(['folders', null]);
        return <Text>{restoring ? 'restoring' : files ? 'cache-old-lists' : 'cache-empty'}</Text>;
      }
      renderRouter(
        { appDir: 'app', overrides: { ...DRIVE_STAND_IN, '(auth)/sign-in': CacheProbe } },
        { initialUrl: '/drive' },
      );

      // The pattern matches either outcome but not 'restoring', so old lists left in memory show
      // up as a wrong text rather than as a timeout.
      const shown = await screen.findByText(/^cache-/);
      expect(shown.props.children).toBe('cache-empty');
      // Confirms that the restore went through the delayed version and ran no second time.
      expect(filePersister.restoreClient).toHaveBeenCalledTimes(1);
    });

    it('waits for the network when nothing was saved', async () => {
      openWithProbe();
      expect(await screen.findByText('files-waiting')).toBeTruthy();
      await answer([{ id: 'd2', name: 'fresh.pdf' }]);
      expect(await screen.findByText('fresh.pdf')).toBeTruthy();
    });
  });

  it('switches to the stored language without waiting for the session', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.language, 'id');
    seenOnboarding();
    open();
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
  });
});

/**
 * Matches labels such as 'Drive, tab, 1 of 6'; the part before the first comma is the tab's name.
 */
const tabButtons = () => screen.getAllByLabelText(/, tab, \d+ of \d+$/);
// The native stack hands its title to the platform's header rather than drawing a text of its own.
const findStackTitle = (title: string) =>
  waitFor(() => expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0));

describe('signed-in tabs', () => {
  beforeEach(() => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    seenOnboarding();
  });

  it('shows the six tab buttons in order, with no button for nearby', async () => {
    open('/drive');
    await screen.findByText('drive-screen');
    expect(tabButtons().map((tab) => tab.props.accessibilityLabel.split(',')[0])).toEqual([
      'Drive',
      'Gallery',
      'Sync',
      'Trash',
      'Vault',
      'Account',
    ]);
  });

  // The path is checked as well as the title, because a gate that redirected would leave a
  // different path. Stack titles may differ from tab names: the Vault tab opens 'Secure Vault'.
  it.each([
    ['/gallery', 'Gallery'],
    ['/sync', 'Sync'],
    ['/trash', 'Trash'],
    ['/vault', 'Secure Vault'],
    ['/nearby', 'Nearby transfer'],
    ['/account', 'Account'],
    ['/account/about', 'About'],
    ['/account/sessions', 'Active sessions'],
  ])('opens %s under its stack title', async (path, title) => {
    const app = open(path);
    await findStackTitle(title);
    expect(app.getPathname()).toBe(path);
  });

  // Nearby sits inside the tab layout without a button of its own, so all six buttons are present
  // and none is marked as selected.
  it('opens nearby with no tab selected for it', async () => {
    open('/nearby');
    await findStackTitle('Nearby transfer');
    expect(tabButtons()).toHaveLength(6);
    expect(tabButtons().filter((tab) => tab.props.accessibilityState?.selected)).toHaveLength(0);
  });

  it.each([
    ['/drive', 'drive-screen'],
    ['/account', null],
  ])('leads back from nearby to %s, which opened it', async (from, marker) => {
    const app = open(from);
    if (marker) await screen.findByText(marker);
    else await findStackTitle('Account');
    act(() => router.push('/nearby'));
    await findStackTitle('Nearby transfer');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.getPathname()).toBe(from));
  });

  it('sends the user to sign-in as soon as the session is wiped', async () => {
    const app = open('/drive');
    await screen.findByText('drive-screen');
    // Nothing navigates here: clearing the session is enough for the gate around the signed-in
    // screens to redirect.
    act(() => useSession.getState().clearLocal());
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  it('sends a signed-in user away from the sign-in group and the welcome pages', async () => {
    const app = open('/sign-up');
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
  });
});

describe('while the session settles', () => {
  it.each(['/sign-in', '/drive', '/welcome'])('%s shows the loading view', async (path) => {
    // The Promise constructor runs its callback at once, so `release` is set before the handler or
    // the test can use it.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds back each answer until release(), which keeps the session unsettled for as long as the
    // checks below need.
    server.setHandler(async () => {
      await answered;
      return ok(USER);
    });
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    seenOnboarding();
    open(path);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Sign in to Drive')).toBeNull();
    expect(screen.queryByText('drive-screen')).toBeNull();
    release();
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    // The server is shared by the whole file, so the usual handler is put back for the tests that
    // follow.
    server.setHandler((req) => (req.path === '/api/auth/me' ? me : ok()));
  });
});

describe('gates while signed out', () => {
  // The onboarding flag is not set, yet the result is sign-in and not the welcome pages: the start
  // route makes that choice, and opening /drive directly does not pass through it.
  it('turns "/drive" away to sign-in', async () => {
    const app = open('/drive');
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  it('shows the unmatched-route screen, whose button goes to the drive and on to sign-in', async () => {
    const app = open('/no/such/page');
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(
      screen.getByText('The link you opened may have changed or is no longer available.'),
    ).toBeTruthy();
    // The button leads to the drive whatever the session is; the gate there then sends a
    // signed-out user on to sign-in.
    fireEvent.press(screen.getByRole('button', { name: 'Back to Drive' }));
    expect(await screen.findByText('Sign in to Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });
});

/** A drive screen with a sheet open, as the share sheet is while it reports a refusal. */
const closeSheet = jest.fn();
/**
 * Starts with the sheet open. onClose records the call in `closeSheet` before hiding the sheet, so
 * a test can tell a back press that reached the sheet from one an overlay held back.
 */
function ScreenWithSheet() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>screen-behind</Text>
      <Sheet
        visible={open}
        onClose={() => {
          closeSheet();
          setOpen(false);
        }}
        title="share-sheet"
      >
        <TextField value="" onChangeText={() => undefined} placeholder="e-mail" />
      </Sheet>
    </>
  );
}

describe('the overlays over an open sheet', () => {
  beforeEach(() => {
    fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
    seenOnboarding();
    // The lock is turned on but not engaged, so the sheet can open; a test engages it by sending
    // the app to the background and back.
    useAppLock.setState({ enabled: true, locked: false, loaded: true });
  });

  const openSheet = async () => {
    renderRouter(
      { appDir: 'app', overrides: { ...DRIVE_STAND_IN, '(app)/drive/index': ScreenWithSheet } },
      { initialUrl: '/drive' },
    );
    await screen.findByText('share-sheet');
  };
  // Takes a snapshot of the current tree. Positions from drawnAt can be compared only within one
  // snapshot, and a greater one is drawn later, so it lies on top.
  const order = () => drawOrder(screen.toJSON());

  it('draws a message above an open sheet, and the offline banner above both', async () => {
    await openSheet();
    act(() => useSnackbar.getState().show('No user found with that email'));
    act(() => fakeNetwork.offline());
    await screen.findByText('Offline mode · saved data');
    const drawn = order();
    const panel = drawnAt(drawn, { testID: 'sheet-panel' });
    const message = drawnAt(drawn, { text: 'No user found with that email' });
    expect(message).toBeGreaterThan(panel);
    expect(drawnAt(drawn, { text: 'Offline mode · saved data' })).toBeGreaterThan(message);
  });

  it('covers and hides an open sheet while the app is locked or covered, and shows it again', async () => {
    // With the lock off, leaving the app brings up the privacy cover alone, and the return removes
    // it without a prompt.
    useAppLock.setState({ enabled: false });
    await openSheet();
    act(() => fakeAppState.set('background'));
    expect(await screen.findByTestId('privacy-cover')).toBeTruthy();
    expect(screen.queryByText('share-sheet')).toBeNull();
    act(() => fakeAppState.set('active'));
    expect(await screen.findByText('share-sheet')).toBeTruthy();

    // The lock on: the unlock prompt stays open, so the app stays locked.
    useAppLock.setState({ enabled: true });
    // Puts a message on screen so the lock overlay has something to be compared with; it must lie
    // above the snackbar too.
    act(() => useSnackbar.getState().show('Link copied'));
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    expect(await screen.findByTestId('app-lock-overlay')).toBeTruthy();
    // Not drawn, not reachable, and the system back action leaves it as it is.
    expect(screen.queryByText('share-sheet')).toBeNull();
    expect(screen.queryByPlaceholderText('e-mail')).toBeNull();
    const drawn = order();
    // The sheet must be missing from the drawing altogether, not merely lie beneath the overlay,
    // so drawnAt is expected to throw.
    expect(() => drawnAt(drawn, { testID: 'sheet-panel' })).toThrow('not drawn');
    expect(drawnAt(drawn, { testID: 'app-lock-overlay' })).toBeGreaterThan(
      drawnAt(drawn, { text: 'Link copied' }),
    );
    pressSystemBack();
    expect(closeSheet).not.toHaveBeenCalled();

    // The device brings the prompt up a task after the return.
    await waitFor(() => expect(fakeBiometrics.promptShown).toBe(true));
    await act(async () => fakeBiometrics.answer(true));
    expect(await screen.findByText('share-sheet')).toBeTruthy();
    pressSystemBack();
    // A total of one proves that the back press made while locked was not kept and delivered after
    // the unlock.
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen beneath an open sheet from a screen reader until the sheet closes', async () => {
    await openSheet();
    expect(screen.queryByText('screen-behind')).toBeNull();
    // The plain query skips elements hidden from accessibility, while this one includes them.
    // Together they show that the screen is still mounted under the sheet and only hidden.
    expect(screen.getByText('screen-behind', { includeHiddenElements: true })).toBeTruthy();
    pressSystemBack();
    expect(await screen.findByText('screen-behind')).toBeTruthy();
    expect(screen.queryByText('share-sheet')).toBeNull();
  });
});

describe('the overlays', () => {
  // Runs signed out, which shows that messages do not depend on the signed-in screens being
  // mounted.
  it('draws the snackbar above the screens', async () => {
    seenOnboarding();
    open();
    await screen.findByText('Sign in to Drive');
    act(() => useSnackbar.getState().show('Berkas disimpan'));
    expect(screen.getByText('Berkas disimpan')).toBeTruthy();
  });
});

describe('loading the root module', () => {
  it('registers the 401 handler, defines both background tasks, sets the foreground presentation, ties the cache to the app state and network, and loads the icon font', async () => {
    // A fresh copy of the app's modules; the platform fakes already loaded stay shared with it.
    fakeBackgroundTasks.defined.delete('zeveze-roder-uzovev-ududivaror');
    // The imports above may have loaded these modules already, so both task definitions are
    // removed and the presentation is set to all false. What is found after the load must then
    // come from the load itself.
    fakeBackgroundTasks.defined.delete('dozazo-vovad-azud-ezuvodared');
    setForegroundPresentation({ banner: false, list: false, sound: false, badge: false });
    // The isolateModules callback runs synchronously, so `loaded` is filled before its first use.
    let loaded!: {
      api: typeof import('@/core/http').api;
      setAuthToken: typeof import('@/core/http').setAuthToken;
      session: typeof import('@/core/session/useSession').useSession;
      focus: typeof import('@tanstack/react-query').focusManager;
      online: typeof import('@tanstack/react-query').onlineManager;
      fontLoads: jest.SpyInstance;
    };
    // The modules are required in the same callback as RootLayout, so they are the very instances
    // it wired up. The copies imported at the top of the file belong to another registry and would
    // show none of its effects.
    jest.isolateModules(() => {
      // The spy has to be in place before RootLayout is required, because the icon font is
      // requested while the module loads.
      const fontLoads = jest.spyOn(require('expo-font'), 'loadAsync').mockResolvedValue(undefined);
      require('./RootLayout');
      loaded = {
        api: require('@/core/http').api,
        setAuthToken: require('@/core/http').setAuthToken,
        session: require('@/core/session/useSession').useSession,
        focus: require('@tanstack/react-query').focusManager,
        online: require('@tanstack/react-query').onlineManager,
        fontLoads,
      };
    });

    expect(fakeBackgroundTasks.defined.has('zeveze-roder-uzovev-ududivaror')).toBe(true);
    expect(fakeBackgroundTasks.defined.has('dozazo-vovad-azud-ezuvodared')).toBe(true);
    expect(fakeNotifications.presentation).toEqual({
      banner: true,
      list: true,
      sound: true,
      badge: false,
    });
    expect(loaded.fontLoads).toHaveBeenCalledWith(
      expect.objectContaining({ ionicons: expect.anything() }),
    );

    // No screen is mounted, so these changes reach react-query only through the subscriptions made
    // at load. Focus follows the app state, and online follows the network.
    fakeAppState.set('background');
    expect(loaded.focus.isFocused()).toBe(false);
    fakeAppState.set('active');
    expect(loaded.focus.isFocused()).toBe(true);
    fakeNetwork.offline();
    expect(loaded.online.isOnline()).toBe(false);
    fakeNetwork.online();
    expect(loaded.online.isOnline()).toBe(true);

    // A 401 ends the session whose token the request carried, and the wipe it runs reaches every
    // store of per-account files that the root loads, though the session names none of them.
    const accountFiles = [
      LOCAL_FILES.pendingUploads,
      LOCAL_FILES.offlineActions,
      LOCAL_FILES.offlineFiles,
      LOCAL_FILES.syncSettings,
    ].map(documentUri);
    for (const uri of accountFiles) fakeFileSystem.put(uri, '[]');
    fakeFileSystem.put(documentUri('zodire-offline/f1/a.txt'), 'a');
    // The token must be set before the request: the 401 ends the session only when the request
    // carried that session's token.
    loaded.setAuthToken('tok-1');
    loaded.session.setState({ status: 'signedIn', user: USER });
    me = fail(401, 'Sesi berakhir');
    // Ending the session does not swallow the error; the caller still gets the 401, and by then
    // the status already reads 'signedOut'.
    await expect(loaded.api.get('/api/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(loaded.session.getState().status).toBe('signedOut');
    // Files are deleted without the caller waiting, so their removal is polled. The filter keeps
    // what lies under the document directory, which covers the four lists and the file in the
    // offline folder.
    await waitFor(() =>
      expect(
        [...fakeFileSystem.files.keys()].filter((uri) => uri.startsWith(documentUri(''))),
      ).toEqual([]),
    );
  });
});
