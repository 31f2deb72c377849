// Network reachability over NetInfo.
import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  /** null while the platform has not reported it yet. */
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export function subscribeNetwork(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) =>
    listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
  );
}

export async function currentNetwork(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}
