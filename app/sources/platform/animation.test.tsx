/*
 * Draws a small component that turns the hook's boolean into text, then drives the hook through
 * mocked AccessibilityInfo calls: a promise for the first reading, a captured listener for later
 * changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReducedMotion } from './animation';

function Shown() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('the phone’s reduce-motion setting', () => {
  it('is read once shown and followed while it changes, and no longer once gone', async () => {
    let changed: (enabled: boolean) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    // The listener's own type names another event of the same method.
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener') as unknown as jest.Mock;
    // Keeps the handler the hook registers, so the test can play the phone's change event by
    // calling it.
    listen.mockImplementation((event: string, handler: (enabled: boolean) => void) => {
      if (event === 'reduceMotionChanged') changed = handler;
      return { remove };
    });
    const view = await render(<Shown />);
    expect(await screen.findByText('still')).toBeOnTheScreen();
    await act(async () => changed(false));
    expect(screen.getByText('moving')).toBeOnTheScreen();
    await view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a phone that cannot say counts as moving', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('not supported'));
    await render(<Shown />);
    // The empty act lets the rejected promise settle, so the text is checked after the failure and
    // not merely before it.
    await act(async () => undefined);
    expect(screen.getByText('moving')).toBeOnTheScreen();
  });
});
