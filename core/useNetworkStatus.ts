// Whether a screen should call the server now. Unlike the cache's online test, a connection
// state the platform has not reported yet counts as online here.
import { useEffect, useMemo, useState } from 'react';

import { subscribeNetwork, type NetworkState } from '@/platform/network';

export interface NetworkStatus {
  online: boolean;
}

function onlineForScreens(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function useNetworkStatus(): NetworkStatus {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribeNetwork((state) => setOnline(onlineForScreens(state))), []);
  return useMemo(() => ({ online }), [online]);
}
