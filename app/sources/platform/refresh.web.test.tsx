/*
 * Drives the browser's `useRefresh` through its touch and scroll handlers with made-up events and
 * counts the calls of `onRefresh`. No list is drawn, so the scroll offset is whatever a case
 * reports, and 0 until then.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { PULL_DISTANCE, useRefresh } from './refresh.web';

const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }], pageY } }) as unknown as GestureResponderEvent;
const scrolledTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

async function list(refreshing = false) {
  const onRefresh = jest.fn();
  const hook = await renderHook(() => useRefresh(refreshing, onRefresh, '#55aaee'));
  // Taken once from the first render and used after later ones, which works because the hook keeps
  // the same handlers throughout.
  const { handlers } = hook.result.current;
  const pull = async (from: number, to: number) => {
    await act(async () => {
      handlers.onTouchStart?.(touch(from));
      handlers.onTouchMove?.(touch((from + to) / 2));
      handlers.onTouchMove?.(touch(to));
    });
    await act(async () => handlers.onTouchEnd?.());
  };
  return { hook, handlers, onRefresh, pull };
}

describe('refreshing a list in the browser', () => {
  // The last column is the number of refreshes. 64 reaches the limit and 63 does not; an upward
  // push is held at 0; at offset 200 the touch never starts a pull, however far it goes.
  it.each([
    ['a pull of the full distance from the top', 0, PULL_DISTANCE, 1],
    ['a shorter pull', 0, PULL_DISTANCE - 1, 0],
    ['a push upwards', 0, -2 * PULL_DISTANCE, 0],
    ['a full pull while the list is scrolled down', 200, PULL_DISTANCE * 2, 0],
  ])('%s', async (_case, scrolled, distance, refreshes) => {
    const { handlers, onRefresh, pull } = await list();
    handlers.onScroll?.(scrolledTo(scrolled));
    await pull(300, 300 + distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('does not ask again while a refresh is under way', async () => {
    const { onRefresh, pull } = await list(true);
    await pull(300, 300 + PULL_DISTANCE * 2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('lets go of a pull once the finger is up, so a later tap refreshes nothing', async () => {
    const { handlers, onRefresh, pull } = await list();
    await pull(300, 300 + PULL_DISTANCE * 2);
    // A second release without a new touch: the distance went back to 0 at the first, so the count
    // stays at 1.
    await act(async () => handlers.onTouchEnd?.());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
