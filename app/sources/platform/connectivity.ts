import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * Only a device with no network at all counts as offline: NetInfo's own internet check asks a
 * public address that many networks block, so its verdict would keep the strip up on a good network.
 */
function reachableOf(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

let lastKnown: boolean | undefined;

/** Whether the device reports that it has no network at all; unknown until its first report. */
export function reportsOffline(): boolean {
  return lastKnown === false;
}

/** Tells of each change the device reports in whether it has a network. */
export function watchConnectivity(listener: (reachable: boolean) => void): () => void {
  let told: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const reachable = reachableOf(state);
    lastKnown = reachable;
    // NetInfo also calls on changes of kind (wifi to cellular) that leave the answer as it was.
    if (reachable === told) return;
    told = reachable;
    listener(reachable);
  });
}
