/*
 * Checks that ProgressLine either starts its looping sweep or draws a still line, depending on the
 * mocked motion setting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import * as animation from '../platform/animation';
import { ProgressLine } from './ProgressLine';

afterEach(() => jest.restoreAllMocks());

describe('the progress line', () => {
  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('with less motion asked for %s: %i sweeps run, %i still lines show', async (still, sweeps, stills) => {
    jest.spyOn(animation, 'useReducedMotion').mockReturnValue(still);
    const loop = jest.spyOn(Animated, 'loop');
    await render(<ProgressLine color="#48eeec" testID="line" />);
    // The sweep waits for a width above 0, and no layout happens by itself here. At 300 the stripe
    // is 120 wide and travels from -120 to 300.
    await act(async () => fireEvent(screen.getByTestId('line'), 'layout', { nativeEvent: { layout: { width: 300, height: 2, x: 0, y: 0 } } }));
    expect(loop).toHaveBeenCalledTimes(sweeps);
    expect(screen.queryAllByTestId('line-still')).toHaveLength(stills);
  });
});
