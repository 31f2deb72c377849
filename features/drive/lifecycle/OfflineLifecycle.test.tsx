/*
 * Mounts the lifecycle component and drives it through the session store, a fake app state and a
 * fake network, then looks at which store actions ran. Most tests replace `flush` in the store and
 * count its calls; the last one lets the real action run and reads the outcome from the shared
 * query cache. Because stores and cache outlive a test, each one starts from restored actions, no
 * connection and a loading session.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { OfflineLifecycle } from './OfflineLifecycle';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { USER } from '@/test/appFixtures';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeNetwork } from '@/test/fakes/network';

// Stand-ins go into the stores themselves: a spy on one state record would outlive its next change.
const real = {
  flush: useOfflineActions.getState().flush,
  hydrateActions: useOfflineActions.getState().hydrate,
  hydrateFiles: useOfflineFiles.getState().hydrate,
};

function standInFlush() {
  const flush = jest.fn(async () => undefined);
  useOfflineActions.setState({ flush });
  return flush;
}

beforeEach(() => {
  useOfflineActions.setState({ flush: real.flush, hydrate: real.hydrateActions });
  useOfflineFiles.setState({ hydrate: real.hydrateFiles });
  fakeAppState.reset();
  // Starting offline makes a later `online()` a real change, which is what the online manager
  // reports to its subscribers.
  fakeNetwork.offline();
  queryClient.clear();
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
  // The call order is compared because both loads start in the same effect, without one waiting
  // for the other.
  expect(actions.mock.invocationCallOrder[0]).toBeLessThan(files.mock.invocationCallOrder[0]);
  expect(flush).not.toHaveBeenCalled();
});

it('sends the queue when the user signs in', () => {
  const flush = standInFlush();
  render(<OfflineLifecycle />);
  act(() => useSession.setState({ status: 'signedIn', user: USER }));
  expect(flush).toHaveBeenCalledTimes(1);
  // The effect runs again on each status change, but only "signedIn" sends.
  act(() => useSession.setState({ status: 'signedOut', user: null }));
  expect(flush).toHaveBeenCalledTimes(1);
});

// The session is still loading, so the mount itself adds no call. Each report of "active" counts,
// even two in a row, which gives 2.
it('sends on every return to the foreground, and stops listening once unmounted', () => {
  const flush = standInFlush();
  const view = render(<OfflineLifecycle />);
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  act(() => fakeAppState.set('active'));
  expect(flush).toHaveBeenCalledTimes(2);
  view.unmount();
  act(() => fakeAppState.set('active'));
  act(() => fakeNetwork.online());
  expect(flush).toHaveBeenCalledTimes(2);
});

it('flushes when the connection returns while signed out, reloading only drive and gallery data', async () => {
  useSession.setState({ status: 'signedOut' });
  for (const key of ['files', 'folders', 'gallery', 'trash']) queryClient.setQueryData([key], []);
  render(<OfflineLifecycle />);
  act(() => fakeNetwork.online());
  const invalidated = (key: string) => queryClient.getQueryState([key])?.isInvalidated;
  await waitFor(() =>
    expect(['files', 'folders', 'gallery'].map(invalidated)).toEqual([true, true, true]),
  );
  // Checked after the other three are marked, so that a wrongly included trash would have had its
  // turn.
  expect(invalidated('trash')).toBe(false);
});
