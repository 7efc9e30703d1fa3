/*
 * Plays network reports through a fake NetInfo and checks what watchConnectivity tells its
 * listener and what reportsOffline then remembers.
 */
import { fakeNetInfo } from '../../test/fakeNetInfo';
import { reportsOffline, watchConnectivity } from './connectivity';

afterEach(() => fakeNetInfo.reset());

describe('the network state on a phone', () => {
  it('tells each change of whether there is a network, from the state NetInfo has at once onwards', () => {
    const heard: boolean[] = [];
    const stop = watchConnectivity((reachable) => heard.push(reachable));
    for (const [connected, kind] of [
      [false, 'none'],
      [false, 'unknown'],
      [true, 'wifi'],
      [true, 'cellular'],
      [null, 'unknown'],
      [false, 'none'],
    ] as const) {
      // After the opening true these count as false, false, true, true, true (null is not offline)
      // and false; with repeats dropped, four values are left.
      fakeNetInfo.report(connected, kind);
    }
    stop();
    // Comes after the stop, so it must not add a fifth value.
    fakeNetInfo.report(true, 'wifi');
    // Not known (null) is not offline: only a device that says it has no network is.
    expect(heard).toEqual([true, false, true, false]);
  });

  it.each<[string, boolean | null, boolean]>([
    ['connected', true, false],
    ['without a network', false, true],
    ['not known yet', null, false],
  ])('reports offline only for a device %s that says it has none', (_case, connected, offline) => {
    // The watch's handler is what stores the state reportsOffline reads, so it has to be running
    // before the report.
    const stop = watchConnectivity(() => undefined);
    fakeNetInfo.report(connected);
    expect(reportsOffline()).toBe(offline);
    stop();
  });
});
