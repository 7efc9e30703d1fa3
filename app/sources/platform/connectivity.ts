import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Where the device reports no verdict of its own (iOS), NetInfo would keep asking a public address
// whether the internet is there: a third party told of every user, for an answer read nowhere.
NetInfo.configure({ reachabilityShouldRun: () => false });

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
