/*
 * Opens the whole app on a loopback server, feeds it shares through a fake share intent, and reads
 * the outcome from the upload queue, the clipboard, the snackbar and the route. `handled` counts
 * the shares marked as taken, which lets a test wait even when a share leaves nothing to see. The
 * fakes and stores outlive a single test, so they are reset before each one. Whatever decides how
 * the app starts, such as the session token, the app lock or a launching share, has to be set
 * before the app is opened.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { useUploads } from '@/features/drive/upload/useUploads';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeBiometrics } from '@/test/fakes/biometrics';
import { fileInfo } from '@/platform/fileSystem';
import { useAppLock } from '@/shell/appLock/useAppLock';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeShareIntent } from '@/test/fakes/shareIntent';
import { ok, startLoopback, type Loopback } from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';

let server: Loopback;

beforeAll(async () => {
  // Uploads find no server for their files here; what matters is what was queued.
  server = await startLoopback((req) => (req.path === '/api/auth/me' ? ok(USER) : undefined));
});
afterAll(() => server.close());

// The token goes in after the resets so that none of them can take it away, and before a test
// opens the app, which then starts signed in. The signed-out test deletes it again.
beforeEach(() => {
  resetApp(server);
  fakeFileSystem.reset();
  fakeShareIntent.reset();
  fakeClipboard.reset();
  fakeBiometrics.reset();
  // An item left from an earlier test would break the exact queue checks: one expected file would
  // be counted as two.
  useUploads.setState({ items: [], running: false });
  useSnackbar.getState().hide();
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
});

/**
 * Picks the fields a share decides, so that the comparisons do not depend on anything else an
 * upload item carries.
 */
const queued = () =>
  useUploads.getState().items.map(({ uri, name, mimeType, size, folderId }) => ({
    uri,
    name,
    mimeType,
    size,
    folderId,
  }));

/**
 * Starting on the gallery makes a move to the drive visible in the path, and equally shows when a
 * share left the user where they were. Waiting for the tab makes sure the signed-in screens are
 * drawn before a test goes on.
 */
async function startSignedIn(path = '/gallery') {
  const app = openApp(path);
  await screen.findByLabelText(/^Drive, tab/);
  return app;
}

describe('shared files', () => {
  it('are queued for the drive root in the order shared, and the drive opens', async () => {
    const app = await startSignedIn();
    act(() =>
      fakeShareIntent.receive({
        files: [
          { path: 'file:///share/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', size: 12 },
          { path: 'file:///share/b.jpg', fileName: 'b.jpg', mimeType: 'image/jpeg', size: null },
        ],
        text: 'ignored with files',
      }),
    );
    expect(await screen.findByText('drive-screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/drive');
    // The second file came with a null size and is queued with 0. The text sent along must reach
    // neither the queue nor, as checked below, the clipboard.
    expect(queued()).toEqual([
      {
        uri: 'file:///share/a.pdf',
        name: 'a.pdf',
        mimeType: 'application/pdf',
        size: 12,
        folderId: null,
      },
      {
        uri: 'file:///share/b.jpg',
        name: 'b.jpg',
        mimeType: 'image/jpeg',
        size: 0,
        folderId: null,
      },
    ]);
    expect(useSnackbar.getState().message).toBe('2 files from another app are uploading to Drive.');
    expect(fakeClipboard.text()).toBeNull();
    expect(fakeShareIntent.waiting).toBeNull();
  });

  it('without names or types get made-up names by position and a generic type', async () => {
    // Read before the share arrives, as the lower bound for the time stamp in the made-up names.
    const before = Date.now();
    await startSignedIn();
    act(() =>
      fakeShareIntent.receive({
        files: [
          { path: 'content://x/1', fileName: null, mimeType: null, size: 5 },
          { path: 'content://x/2', fileName: '', mimeType: '', size: null },
        ],
      }),
    );
    await screen.findByText('drive-screen');
    const [first, second] = queued();
    // A name of another shape gives NaN here, which fails the comparison below.
    const stamp = Number(/^kiriman-(\d+)-1$/.exec(first.name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    // Both names carry the same stamp, so only the position keeps them apart: stamp 1700000000000
    // gives endings "1700000000000-1" and "1700000000000-2".
    expect(second.name).toBe(`kiriman-${stamp}-2`);
    expect([first.mimeType, second.mimeType]).toEqual([
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});

describe('a shared file whose name holds "#", "?" or "%"', () => {
  it.each([
    ['a "#"', 'rapor #2.pdf'],
    ['a "?"', 'apa?.pdf'],
    ['a "%"', 'diskon 50%.pdf'],
    ['an escape-like "%20"', 'a%20b.pdf'],
  ])('with %s is queued under an address that opens that very file', async (_, name) => {
    // The library hands over "file://" and the raw path of its copy in the cache.
    const path = `/data/user/0/app.zodire/cache/${name}`;
    // Each path segment is encoded by itself so that the slashes survive: "rapor #2.pdf" is stored
    // as "rapor%20%232.pdf", and "a%20b.pdf" as "a%2520b.pdf".
    fakeFileSystem.put(`file://${path.split('/').map(encodeURIComponent).join('/')}`, 'isi berkas');
    await startSignedIn();
    act(() =>
      fakeShareIntent.receive({
        files: [{ path: `file://${path}`, fileName: name, mimeType: 'application/pdf', size: 10 }],
      }),
    );
    await screen.findByText('drive-screen');
    const [item] = queued();
    // The queued address is opened rather than compared with an expected string. The size 10 is
    // the length of "isi berkas".
    expect(await fileInfo(item.uri)).toMatchObject({ exists: true, size: 10 });
    expect(fakeFileSystem.text(item.uri)).toBe('isi berkas');
  });
});

describe('a shared link or text', () => {
  it.each([
    [
      'a link with a text copies the link',
      { webUrl: 'https://x.example/a', text: 'see this' },
      'https://x.example/a',
    ],
    ['a text alone copies the text', { text: 'halo' }, 'halo'],
    ['an empty link falls back to the text', { webUrl: '', text: 'halo' }, 'halo'],
  ])('%s', async (_case, share, copied) => {
    const app = await startSignedIn();
    act(() => fakeShareIntent.receive(share));
    // The copy is asynchronous, so it is awaited first; the checks after it then show that a text
    // share neither opens the drive nor queues anything.
    await waitFor(() => expect(fakeClipboard.text()).toBe(copied));
    expect(useSnackbar.getState().message).toBe('Text or link from another app copied.');
    expect(app.getPathname()).toBe('/gallery');
    expect(queued()).toEqual([]);
  });

  it('a refused copy says nothing of a copy, and the share is still taken', async () => {
    fakeClipboard.refuse();
    await startSignedIn();
    const said: (string | null)[] = [];
    // Records the message at every change of the snackbar store, so that even one shown briefly
    // and replaced would be found.
    const stop = useSnackbar.subscribe((s) => said.push(s.message));
    try {
      act(() => fakeShareIntent.receive({ text: 'halo' }));
      await waitFor(() => expect(fakeShareIntent.handled).toBe(1));
      // A later share's copy is answered after the refused one's: once its word is out, the
      // refused copy has had its answer, and said nothing.
      fakeClipboard.refuse(false);
      act(() => fakeShareIntent.receive({ text: 'halo lagi' }));
      await waitFor(() => expect(said).toContain('Text or link from another app copied.'));
      // Exactly one entry for two shares: the refused copy produced neither a success nor a
      // failure message.
      expect(said).toEqual(['Text or link from another app copied.']);
      // Two attempts prove that the refused copy was really tried; without this, silence could
      // also mean that it never ran.
      expect(fakeClipboard.attempts()).toBe(2);
    } finally {
      stop();
    }
  });

  it('a share with nothing in it shows nothing and is still taken', async () => {
    await startSignedIn();
    act(() => fakeShareIntent.receive({ webUrl: '', text: null }));
    // Nothing visible changes, so the count is the only signal that the share was processed.
    // Checking the empty snackbar and clipboard earlier would prove nothing.
    await waitFor(() => expect(fakeShareIntent.handled).toBe(1));
    expect(useSnackbar.getState().message).toBeNull();
    expect(fakeClipboard.text()).toBeNull();
  });
});

describe('when a share is taken', () => {
  it('a share that arrives signed out waits for the next sign-in', async () => {
    fakeSecureStore.values.delete(SECURE_KEYS.sessionToken);
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    openApp('/');
    await screen.findByText('Sign in to Drive');
    act(() => fakeShareIntent.receive({ text: 'later' }));
    expect(fakeShareIntent.handled).toBe(0);
    expect(fakeClipboard.text()).toBeNull();
    // Signs in through the store directly, without the form. The share received before must still
    // be waiting for this change.
    act(() => useSession.setState({ status: 'signedIn', user: USER }));
    await waitFor(() => expect(fakeClipboard.text()).toBe('later'));
    expect(fakeShareIntent.handled).toBe(1);
  });

  it('a share that arrives while the app is locked waits until it is unlocked', async () => {
    fakeSecureStore.values.set(SECURE_KEYS.onboardingSeen, '1');
    fakeSecureStore.values.set(SECURE_KEYS.appLockEnabled, '1');
    const app = openApp('/gallery');
    // The lock is up from the start and its prompt stays open.
    await screen.findByTestId('app-lock-overlay');
    // Each time the share is queued or the drive opened, whether the app was locked then and
    // whether the share had been marked taken: however late an act under the lock came, it is
    // in the record by the time the drive opens after unlocking.
    const acts: { act: string; locked: boolean; handled: number }[] = [];
    const record = (what: string) =>
      acts.push({
        act: what,
        locked: useAppLock.getState().locked,
        handled: fakeShareIntent.handled,
      });
    // Compares lengths, so an update to an item already in the queue adds no entry to the record.
    const stop = useUploads.subscribe((s, before) => {
      if (s.items.length !== before.items.length) record(`queue ${s.items.length}`);
    });
    // Kept before the spy replaces it: calling `router.push` inside the mock would call the mock
    // again without end.
    const push = router.push;
    jest.spyOn(router, 'push').mockImplementation((...args) => {
      record(`push ${String(args[0])}`);
      push(...args);
    });
    try {
      act(() =>
        fakeShareIntent.receive({
          files: [{ path: 'file:///a', fileName: 'a', mimeType: 'text/plain', size: 1 }],
        }),
      );
      await waitFor(() => expect(fakeBiometrics.promptShown).toBe(true));
      expect(app.getPathname()).toBe('/gallery');
      await act(async () => fakeBiometrics.answer(true));
      expect(await screen.findByText('drive-screen')).toBeTruthy();
      expect(queued().map((item) => item.name)).toEqual(['a']);
      expect(fakeShareIntent.handled).toBe(1);
      // The exact list fixes the order: queue the file, open the drive, and only then mark the
      // share as taken, since `handled` is still 0 at both steps. Anything done under the lock
      // would appear as an entry with `locked` true.
      expect(acts).toEqual([
        { act: 'queue 1', locked: false, handled: 0 },
        { act: 'push /drive', locked: false, handled: 0 },
      ]);
    } finally {
      stop();
      // The router object is shared by the tests, so the spy must come off even when a check
      // fails.
      jest.restoreAllMocks();
    }
  });

  it('takes each share once, and the next one when it arrives', async () => {
    await startSignedIn();
    act(() =>
      fakeShareIntent.receive({
        files: [{ path: 'file:///a', fileName: 'a', mimeType: 'text/plain', size: 1 }],
      }),
    );
    await screen.findByText('drive-screen');
    // A new user object changes the session without a new share; the file already taken must not
    // be queued a second time.
    act(() => useSession.setState({ user: { ...USER, name: 'Sari W' } }));
    expect(queued()).toHaveLength(1);
    act(() =>
      fakeShareIntent.receive({
        files: [{ path: 'file:///b', fileName: 'b', mimeType: 'text/plain', size: 1 }],
      }),
    );
    await waitFor(() => expect(queued().map((item) => item.name)).toEqual(['a', 'b']));
    expect(fakeShareIntent.handled).toBe(2);
  });
});

describe('when Android recreates the activity in the same runtime', () => {
  // The tests share one runtime, as the handler's memory does: each shares a file of its own.
  const photo = (name: string) => ({
    files: [{ path: `file:///share/${name}`, fileName: name, mimeType: 'image/jpeg', size: 3 }],
  });

  it('the share that started the app is not taken again, and a later share of the same file is', async () => {
    fakeShareIntent.launchWith(photo('a.jpg'));
    const first = await startSignedIn();
    await waitFor(() => expect(queued().map((item) => item.name)).toEqual(['a.jpg']));
    // Unmounting and opening again stands for the recreated activity, while module memory and the
    // upload store live on. That is why the queue still holds the first file afterwards.
    first.unmount();
    fakeShareIntent.recreateActivity();
    await startSignedIn();
    // The intent handed over again is marked handled without being acted on.
    await waitFor(() => expect(fakeShareIntent.handled).toBe(2));
    expect(queued()).toHaveLength(1);
    // The same file arrives as a new share and is queued again, so a share cannot be dropped just
    // because its file was seen before. The count reaches 3: the launch, its repeat and this one.
    act(() => fakeShareIntent.receive(photo('a.jpg')));
    await waitFor(() => expect(queued().map((item) => item.name)).toEqual(['a.jpg', 'a.jpg']));
    expect(fakeShareIntent.handled).toBe(3);
  });

  it('a share into the running app is taken again when the same file is shared after a recreation', async () => {
    const first = await startSignedIn();
    act(() => fakeShareIntent.receive(photo('b.jpg')));
    await waitFor(() => expect(queued()).toHaveLength(1));
    first.unmount();
    // The activity was started from the launcher: its own intent holds no share.
    fakeShareIntent.recreateActivity();
    await startSignedIn();
    act(() => fakeShareIntent.receive(photo('b.jpg')));
    // Only the two real shares are counted. Unlike in the test above, the recreation hands nothing
    // over, so the second share must not be mistaken for a repeat of the first.
    await waitFor(() => expect(fakeShareIntent.handled).toBe(2));
    expect(queued().map((item) => item.name)).toEqual(['b.jpg', 'b.jpg']);
  });

  it('a different share that starts the activity again is taken', async () => {
    fakeShareIntent.launchWith(photo('c.jpg'));
    const first = await startSignedIn();
    await waitFor(() => expect(queued()).toHaveLength(1));
    first.unmount();
    // This launch carries a text instead of the photo, so it must be acted on although the app was
    // already started by a share once. The queue stays at the one photo.
    fakeShareIntent.launchWith({ text: 'halo' });
    await startSignedIn();
    await waitFor(() => expect(fakeClipboard.text()).toBe('halo'));
    expect(fakeShareIntent.handled).toBe(2);
    expect(queued()).toHaveLength(1);
  });
});
