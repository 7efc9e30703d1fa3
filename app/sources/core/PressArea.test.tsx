/*
 * Checks both sides of the pressed look: the dimmed style that PressArea computes, and the ripple
 * settings that pressedFeedbackFor gives for a platform named outright.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { pressedFeedbackFor } from '../platform/pressed';
import { PressArea } from './PressArea';

describe('the pressed look', () => {
  it.each([
    [false, undefined],
    [true, 0.5],
  ])('on iOS, pressed %s, the control’s opacity is %s, its own style kept', async (pressed, opacity) => {
    await render(
      <PressArea accessibilityRole="button" onPress={() => undefined} style={{ height: 40 }} testOnly_pressed={pressed}>
        <Text>按钮</Text>
      </PressArea>,
    );
    // Flattening drops the `false` that stands in the style array while not pressed, so opacity is
    // then undefined.
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style.height).toBe(40);
    expect(style.opacity).toBe(opacity);
  });

  it('on Android leaves the look to the platform’s ripple, bounded by the control', () => {
    const android = pressedFeedbackFor('android');
    expect(android).toEqual({ ripple: expect.objectContaining({ foreground: true }), dims: false });
    // objectContaining lets extra keys pass, so the absence of `borderless` needs its own check.
    expect(android.ripple).not.toHaveProperty('borderless');
    expect(pressedFeedbackFor('ios')).toEqual({ dims: true });
  });
});
