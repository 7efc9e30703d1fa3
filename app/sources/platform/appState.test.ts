/*
 * Plays app states by hand against the phone's foreground watcher. The spy on `addEventListener`
 * keeps the watcher's handler in `emit`, and the shared `remove` shows that stopping ends the
 * subscription. `currentState` has to be set before the watcher starts, because its first answer
 * is read from there.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { isForeground, onForegroundChange } from './appState';

describe('the app state on phones', () => {
  let emit: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('tells of the background and the foreground, each once; "inactive" is neither', () => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const heard: boolean[] = [];
    const stop = onForegroundChange((foreground) => heard.push(foreground));
    // Starting from true, the first "inactive" changes nothing and "background" tells false. The
    // second "inactive" already counts as the return and tells true, so both "active" are repeats.
    for (const state of ['inactive', 'background', 'background', 'inactive', 'active', 'active'] as const) emit(state);
    expect(heard).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['active', true],
    ['inactive', true],
    ['background', false],
  ] as const)('%s counts as the foreground: %s', (state, foreground) => {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    expect(isForeground()).toBe(foreground);
  });
});
