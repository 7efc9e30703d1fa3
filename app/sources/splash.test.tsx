import { act, fireEvent, screen } from '@testing-library/react-native';
import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { installFakeServer } from '../test/fakeServer';
import { renderApp } from '../test/render';
import { holdSplash } from './platform/splash';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hide: jest.fn() }));

const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

describe('the native splash', () => {
  it('is held from the start; a host without one to hold is no fault', async () => {
    holdSplash();
    expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
    jest.mocked(preventAutoHideAsync).mockRejectedValueOnce(new Error('No native splash screen registered'));
    expect(() => holdSplash()).not.toThrow();
    await act(async () => undefined);
  });

  it('is hidden once the first screen has been laid out, and only then', async () => {
    installFakeServer();
    await renderApp();
    // The first screen is there (no session stored: the form), but not yet laid out on the device.
    expect(await screen.findByRole('button', { name: '登 录' })).toBeOnTheScreen();
    expect(hide).not.toHaveBeenCalled();
    const root = screen.root;
    if (!root) throw new Error('nothing drawn');
    await fireEvent(root, 'layout', laidOut);
    expect(hide).toHaveBeenCalledTimes(1);
    await fireEvent(root, 'layout', laidOut);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
