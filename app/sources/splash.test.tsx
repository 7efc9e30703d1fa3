import { act, fireEvent, screen } from '@testing-library/react-native';
import { hide, preventAutoHideAsync } from 'expo-splash-screen';
import type { TestInstance } from 'test-renderer';

import { installFakeServer } from '../test/fakeServer';
import { renderApp } from '../test/render';
import { holdSplash, releaseSplash } from './platform/splash';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hide: jest.fn() }));

/** The view that holds the screen: the one whose layout lets the splash go. */
function holderOf(node: TestInstance): TestInstance | undefined {
  if (node.props.onLayout === releaseSplash) return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? undefined : holderOf(child);
    if (found) return found;
  }
  return undefined;
}

const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

describe('the native splash', () => {
  it('is held from the start; a host without one to hold is no fault', async () => {
    holdSplash();
    expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
    jest.mocked(preventAutoHideAsync).mockRejectedValueOnce(new Error('No native splash screen registered'));
    expect(() => holdSplash()).not.toThrow();
    // The rejection arrives after holdSplash has returned; waiting here lets it settle within this
    // test.
    await act(async () => undefined);
  });

  it('is hidden once the first screen has been laid out, and only then', async () => {
    installFakeServer();
    await renderApp();
    // The first screen is there (no session stored: the form), but not yet laid out on the device.
    expect(await screen.findByRole('button', { name: '登 录' })).toBeOnTheScreen();
    expect(hide).not.toHaveBeenCalled();
    // What holds the screen (above its fault boundary) is laid out.
    const holder = screen.root && holderOf(screen.root);
    if (!holder) throw new Error('nothing holds the screen');
    await fireEvent(holder, 'layout', laidOut);
    expect(hide).toHaveBeenCalledTimes(1);
    await fireEvent(holder, 'layout', laidOut);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
