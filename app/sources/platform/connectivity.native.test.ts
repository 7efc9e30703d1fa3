/*
 * Counts what is fetched while NetInfo listens for ten minutes of fake time, once by itself and
 * once through the platform wrapper. Each run loads its modules afresh over a fake native module,
 * so the wrapper's configuration cannot reach the run without it. `fetch` is replaced before
 * loading, and its calls are the result.
 */
import type NetInfoModule from '@react-native-community/netinfo';

// NetInfo itself, over a device that reports a network but no verdict on the internet (as iOS does).
jest.unmock('@react-native-community/netinfo');

const TEN_MINUTES_MS = 600_000;

function fakeDevice() {
  // `doMock` is not lifted to the top of the file, so it takes effect here, inside the isolated
  // registry and before NetInfo is required.
  jest.doMock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
    __esModule: true,
    default: {
      configure: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
      getCurrentState: jest.fn(async () => ({ type: 'wifi', isConnected: true, details: { isConnectionExpensive: false } })),
    },
  }));
}

/** The addresses fetched over ten minutes of one listener, with the platform wrapper loaded or not. */
async function askedOverTenMinutes(throughWrapper: boolean): Promise<string[]> {
  const asked: string[] = [];
  globalThis.fetch = jest.fn(async (input: string) => {
    asked.push(String(input));
    return new Response(null, { status: 204 });
  }) as unknown as typeof fetch;
  let stop: () => void = () => undefined;
  jest.isolateModules(() => {
    fakeDevice();
    if (throughWrapper) {
      const { watchConnectivity } = require('./connectivity') as typeof import('./connectivity');
      stop = watchConnectivity(() => undefined);
    } else {
      const NetInfo = (require('@react-native-community/netinfo') as { default: typeof NetInfoModule }).default;
      stop = NetInfo.addEventListener(() => undefined);
    }
  });
  // 120 steps of five seconds; the async form lets promises settle between timers, so a poll that
  // plans its next one after an answer keeps going.
  for (let elapsed = 0; elapsed < TEN_MINUTES_MS; elapsed += 5_000) await jest.advanceTimersByTimeAsync(5_000);
  stop();
  return asked;
}

describe('the network state asks no one on the internet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The control: if this run fetched nothing, the empty list of the next test would prove nothing.
  it('NetInfo left to its defaults polls a public address: the device below is the one that makes it', async () => {
    expect((await askedOverTenMinutes(false)).length).toBeGreaterThan(0);
  });

  it('through the wrapper, nothing is fetched in ten minutes', async () => {
    expect(await askedOverTenMinutes(true)).toEqual([]);
  });
});
