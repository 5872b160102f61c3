import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` with the phone's connection state now and on every change. Reachability is judged by the
 * requests themselves (a failed outbox pass simply waits), so the library never probes a third-party address.
 */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false && state.isInternetReachable !== false));
}
