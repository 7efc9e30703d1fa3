import type { Ref } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';

import { pressedFeedback } from '../platform/pressed';
import { Palette } from './palette';

export type PressAreaProps = Omit<PressableProps, 'style' | 'android_ripple'> & {
  style?: StyleProp<ViewStyle>;
  /** The look while pressed where the platform dims; plain dimming when absent. */
  pressedStyle?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/**
 * Every pressable thing of the client: it answers a press with the platform's look, the ripple on
 * Android, a dimmed look elsewhere, both kept within its own bounds.
 */
const ripple = pressedFeedback.ripple && { ...pressedFeedback.ripple, color: Palette.ripple };

export function PressArea({ style, pressedStyle, ref, ...props }: PressAreaProps) {
  const look = pressedFeedback.dims ? ({ pressed }: { pressed: boolean }) => [style, pressed && (pressedStyle ?? styles.dimmed)] : style;
  return <Pressable ref={ref} android_ripple={ripple} {...props} style={look} />;
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
});
