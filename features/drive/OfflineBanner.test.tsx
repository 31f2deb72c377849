/*
 * Renders the banner over a faked connection and the app's own offline queue store, and checks its
 * text, icon, position and absence. The table cases write the store directly, pinning what a given
 * connection, running flag and queue length produce. The last test goes through enqueue and flush
 * instead: its deletes reach a loopback server whose replies are held in a list, so the test can
 * stop between two replies and read the remaining count. Session, queue and language are shared
 * stores, which is why the hooks put them back before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OfflineBanner } from './OfflineBanner';
import { API_BASE_URL } from '@/core/config';
import { useLanguage } from '@/core/i18n/useLanguage';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import type { OfflineAction } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeNetwork } from '@/test/fakes/network';
import { ok, startLoopback, type Loopback } from '@/test/loopback';

let server: Loopback;
/** Each replay waits for its own release. */
let releases: (() => void)[] = [];

beforeAll(async () => {
  // A request is answered when the test calls its release, so a flush stays in flight until then.
  // The list is looked up per request, so replacing it in beforeEach works with the one server.
  server = await startLoopback(() => new Promise((resolve) => releases.push(() => resolve(ok()))));
});
afterAll(() => server.close());

// The queue is emptied after hydrate, so whatever hydrate loads is overwritten. The connection is
// not set here; each test chooses it before rendering.
beforeEach(async () => {
  fakeFileSystem.reset();
  fakeHttp.route(API_BASE_URL, server.url);
  releases = [];
  useSession.setState({ status: 'signedIn' });
  await useOfflineActions.getState().hydrate();
  useOfflineActions.setState({ actions: [], running: false });
  useLanguage.setState({ language: 'id' });
});
afterEach(() => queryClient.clear());

const action = (n: number): OfflineAction => ({
  kind: 'delete-file',
  fileId: `f${n}`,
  id: `offline-1-${n}`,
  createdAt: '2025-01-01T00:00:00.000Z',
});
/**
 * Finds the icon by its size and throws unless exactly one element carries it.
 */
const icon = () => screen.UNSAFE_getByProps({ size: 15 }).props.name;

describe('what it shows', () => {
  // The two offline rows with 3 actions differ only in the running flag and expect the same text:
  // offline wins over sending.
  it.each([
    [true, true, 2, 'Mengirim 2 aksi…', 'cloud-upload-outline'],
    [true, false, 2, '2 aksi menunggu dikirim', 'cloud-upload-outline'],
    [false, true, 3, 'Mode offline · 3 aksi menunggu', 'cloud-offline-outline'],
    [false, false, 3, 'Mode offline · 3 aksi menunggu', 'cloud-offline-outline'],
    [false, false, 0, 'Mode offline · data tersimpan', 'cloud-offline-outline'],
  ])('online %s, sending %s, %s queued: "%s"', (online, running, count, text, glyph) => {
    if (online) fakeNetwork.online();
    else fakeNetwork.offline();
    useOfflineActions.setState({
      actions: Array.from({ length: count }, (_, i) => action(i)),
      running,
    });
    render(<OfflineBanner />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(icon()).toBe(glyph);
  });

  // Top inset plus header height minus 16: 24 + 56 - 16 = 64 on Android, 0 + 64 - 16 = 48 on web.
  it.each([
    ['android', 24, 24 + 56 - 16],
    ['web', 0, 64 - 16],
  ] as const)(
    "in the %s build sits on the header's lower edge (top inset %i), below the title",
    (os, top, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      fakeNetwork.offline();
      render(
        <SafeAreaInsetsContext.Provider value={{ top, right: 0, bottom: 0, left: 0 }}>
          <OfflineBanner />
        </SafeAreaInsetsContext.Provider>,
      );
      expect(screen.getByTestId('offline-banner')).toHaveStyle({
        position: 'absolute',
        top: expected,
      });
    },
  );

  it('draws nothing online with an empty queue, also while a flush runs', () => {
    fakeNetwork.online();
    useOfflineActions.setState({ running: true });
    render(<OfflineBanner />);
    expect(screen.toJSON()).toBeNull();
  });

  it('counts as online while the platform has not reported the connection', () => {
    fakeNetwork.set({ isConnected: null, isInternetReachable: null });
    useOfflineActions.setState({ actions: [action(1)] });
    render(<OfflineBanner />);
    expect(screen.getByText('1 aksi menunggu dikirim')).toBeTruthy();
  });

  it('speaks the app language', () => {
    fakeNetwork.offline();
    useLanguage.setState({ language: 'en' });
    render(<OfflineBanner />);
    expect(screen.getByText('Offline mode · saved data')).toBeTruthy();
  });
});

it('follows the queue from offline changes to their sending, and goes once all are sent', async () => {
  fakeNetwork.offline();
  render(<OfflineBanner />);
  expect(screen.getByText('Mode offline · data tersimpan')).toBeTruthy();

  for (const n of [1, 2, 3]) {
    await act(() => useOfflineActions.getState().enqueue({ kind: 'delete-file', fileId: `f${n}` }));
  }
  expect(screen.getByText('Mode offline · 3 aksi menunggu')).toBeTruthy();

  act(() => fakeNetwork.online());
  // Being online again changes only the wording here; the three actions stay queued until flush is
  // called.
  expect(screen.getByText('3 aksi menunggu dikirim')).toBeTruthy();

  // The promise is kept and not awaited yet, since flush cannot finish before the replies are
  // released below. The exclamation mark is needed because TypeScript does not see the assignment
  // inside the callback.
  let flushing!: Promise<void>;
  act(() => {
    flushing = useOfflineActions.getState().flush();
  });
  await screen.findByText('Mengirim 3 aksi…');
  for (const left of [2, 1]) {
    await act(async () => {
      // The next delete arrives over a real connection some time after the previous reply, so the
      // loop polls until its release exists.
      while (releases.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      releases.shift()?.();
    });
    await screen.findByText(`Mengirim ${left} aksi…`);
  }
  // After the last reply there is no text left to wait for, so the flush itself is awaited before
  // checking that the banner is gone.
  await act(async () => {
    while (releases.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    releases.shift()?.();
    await flushing;
  });
  expect(screen.toJSON()).toBeNull();
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'DELETE /api/files/f1',
    'DELETE /api/files/f2',
    'DELETE /api/files/f3',
  ]);
});
