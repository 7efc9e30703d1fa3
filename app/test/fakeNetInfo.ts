import type { NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: NetInfoState) => void;

const listeners = new Set<Listener>();

function stateOf(isConnected: boolean | null): NetInfoState {
  // Only the members the client reads are set; NetInfo's own state has many more.
  return { isConnected, isInternetReachable: null, type: 'unknown', details: null } as unknown as NetInfoState;
}

let current = stateOf(true);

/** The device's network as the tests set it: NetInfo tells each listener at once, then on every change. */
export const fakeNetInfo = {
  configure: (_configuration: object) => undefined,
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(current);
    return () => void listeners.delete(listener);
  },
  fetch: async () => current,
  /** What the device reports next: connected, disconnected, or not known yet (null). */
  report(isConnected: boolean | null, type = 'wifi') {
    current = { ...stateOf(isConnected), type } as unknown as NetInfoState;
    for (const listener of [...listeners]) listener(current);
  },
  reset() {
    current = stateOf(true);
  },
};

export default fakeNetInfo;
