/*
 * Renders the component against the app's own session and offline stores and drives it with
 * session, connection and foreground changes. The first three cases put mocks into the stores and
 * count calls; the last lets the real queue send to a loopback server, so the request itself is
 * checked. Stores, query client and fakes outlive a single test, so the setup before each one
 * returns them to an offline start with the session still loading.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { OfflineLifecycle } from './OfflineLifecycle';
import { setAuthToken } from '@/core/http';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';
import { loopbackForFile, ok } from '@/test/loopback';

// Stand-ins go into the stores themselves: a spy on one state record would outlive its next change.
const real = {
  flush: useOfflineActions.getState().flush,
  hydrateActions: useOfflineActions.getState().hydrate,
  hydrateFiles: useOfflineFiles.getState().hydrate,
};

/**
 * The component looks `flush` up in the store at each trigger, so the mock counts calls from
 * listeners already attached too. The next test's setup puts the real function back.
 */
function standInFlush() {
  const flush = jest.fn(async () => undefined);
  useOfflineActions.setState({ flush });
  return flush;
}

beforeEach(() => {
  useOfflineActions.setState({ flush: real.flush, hydrate: real.hydrateActions });
  useOfflineFiles.setState({ hydrate: real.hydrateFiles });
  fakeAppState.reset();
  fakeNetwork.offline();
  queryClient.clear();
  // With any status but `signedIn` the mount itself flushes nothing, so the counts below come from
  // the triggers alone.
  useSession.setState({ status: 'loading', user: null });
});
// Cached queries hold a collection timer of seven days.
afterEach(() => queryClient.clear());

it('loads the queue and then the copies at mount, and sends nothing while the session loads', () => {
  const actions = jest.fn(async () => undefined);
  const files = jest.fn(async () => undefined);
  useOfflineActions.setState({ hydrate: actions });
  useOfflineFiles.setState({ hydrate: files });
  const flush = standInFlush();
  render(<OfflineLifecycle />);
  expect(actions).toHaveBeenCalledTimes(1);
  expect(files).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, so the smaller number proves that the queue's load
  // started first.
  expect(actions.mock.invocationCallOrder[0]).toBeLessThan(files.mock.invocationCallOrder[0]);
  expect(flush).not.toHaveBeenCalled();
});

it('sends the queue when the user signs in', () => {
  const flush = standInFlush();
  render(<OfflineLifecycle />);
  act(() => useSession.setState({ status: 'signedIn', user: USER }));
  expect(flush).toHaveBeenCalledTimes(1);
  // The status effect runs again on sign-out but its condition fails, so the count stays at 1.
  act(() => useSession.setState({ status: 'signedOut', user: null }));
  expect(flush).toHaveBeenCalledTimes(1);
});

it('sends on every return to the foreground, and stops listening once unmounted', () => {
  const flush = standInFlush();
  const view = render(<OfflineLifecycle />);
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  // A second `active` without a `background` between counts as well: the component compares no
  // previous state, so the calls go 0, 1, 2.
  act(() => fakeAppState.set('active'));
  expect(flush).toHaveBeenCalledTimes(2);
  view.unmount();
  act(() => fakeAppState.set('active'));
  // Covers the connection listener's removal; the line before covers the app state listener's.
  act(() => fakeNetwork.online());
  expect(flush).toHaveBeenCalledTimes(2);
});

describe('a queued change of a signed-out phone', () => {
  const server = loopbackForFile(() => ok());
  beforeEach(() => {
    fakeFileSystem.reset();
    server.requests.length = 0;
    setAuthToken(null);
  });
  afterEach(() => setAuthToken(null));

  it('waits for the next sign-in, however the connection or the app comes back', async () => {
    useSession.setState({ status: 'signedOut' });
    // The store is shared by the whole file, so the queue starts empty and idle; the one action
    // enqueued next is what the lengths below count.
    useOfflineActions.setState({ actions: [], running: false });
    await useOfflineActions.getState().enqueue({ kind: 'delete-file', fileId: 'f1' });
    render(<OfflineLifecycle />);
    act(() => fakeNetwork.online());
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    // Any flush that those triggers began has built its request by the time this one has ended.
    await act(() => useOfflineActions.getState().flush());
    expect(useOfflineActions.getState().actions).toHaveLength(1);

    // Both changes sit in one `act`, so the effect that flushes on `signedIn` runs with the token
    // already in place.
    act(() => {
      setAuthToken('tok-1');
      useSession.setState({ status: 'signedIn', user: USER });
    });
    await waitFor(() => expect(useOfflineActions.getState().actions).toEqual([]));
    // Sent once, under the session: a flush while signed out would have sent it without a token
    // first (and its 401 could have landed after the sign-in).
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'DELETE /api/files/f1 Bearer tok-1',
    ]);
  });
});
