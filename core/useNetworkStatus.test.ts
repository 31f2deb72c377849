import { act, renderHook } from '@testing-library/react-native';

import { useNetworkStatus } from './useNetworkStatus';
import type { NetworkState } from '@/platform/network';
import { fakeNetwork } from '@/test/fakes/network';

beforeEach(() => fakeNetwork.reset());

describe('useNetworkStatus', () => {
  it('is online before the first report', () => {
    const { result } = renderHook(() => useNetworkStatus());
    expect(result.current.online).toBe(true);
  });

  // Where the connection is not yet reported, screens act as online while the cache does not.
  it.each<[NetworkState, boolean]>([
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: true }, true],
    [{ isConnected: null, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
  ])('for %p is online %p', (state, online) => {
    const { result } = renderHook(() => useNetworkStatus());
    act(() => fakeNetwork.set(state));
    expect(result.current.online).toBe(online);
  });

  it('follows each report and keeps its record while the answer stays the same', () => {
    const { result } = renderHook(() => useNetworkStatus());
    act(() => fakeNetwork.online());
    const first = result.current;
    act(() => fakeNetwork.set({ isInternetReachable: null }));
    expect(result.current).toBe(first);
    act(() => fakeNetwork.offline());
    expect(result.current.online).toBe(false);
    act(() => fakeNetwork.online());
    expect(result.current.online).toBe(true);
  });
});
