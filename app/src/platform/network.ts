// The network's comings and goings. netinfo's reachability test calls the server's own health route:
// its default calls an outside address, which an organisation's network or a strict page policy may
// not let through.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether a state says the server can be reached (unknown reachability counts as connected). */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Points the reachability test at `healthUrl` and calls `onBack` each time the network returns after
 * having been lost (not for the first state). Returns the call that stops watching.
 */
export function watchNetwork(healthUrl: string, onBack: () => void): () => void {
  NetInfo.configure({
    reachabilityUrl: healthUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status === 200,
    useNativeReachability: false,
  });
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) onBack();
    online = now;
  });
}
