import { useEffect, useState } from 'react';
import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { nativeDriver, useReducedMotion } from './animation';

export interface FloatingLabelProps {
  text: string;
  /** Raised above the field's line, shrunk. */
  up: boolean;
  /** Up from the first drawing on (a field focused as it comes), whatever `up` says then. */
  upAtFirst: boolean;
  rise: number;
  scale: number;
  style: StyleProp<TextStyle>;
}

/**
 * A text field's label that rises above its line when the field is in use, gliding there, or at once
 * where the user asks for less motion. Hidden from screen readers: it names the field's input.
 */
export function FloatingLabel({ text, up, upAtFirst, rise, scale, style }: FloatingLabelProps) {
  const [lift] = useState(() => new Animated.Value(up || upAtFirst ? 1 : 0));
  const [motion] = useState(() => ({
    transform: [
      { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, rise] }) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, scale] }) },
    ],
  }));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) lift.setValue(up ? 1 : 0);
    else Animated.timing(lift, { toValue: up ? 1 : 0, duration: 150, useNativeDriver: nativeDriver }).start();
  }, [up, lift, still]);
  return (
    <Animated.Text
      aria-hidden
      importantForAccessibility="no"
      pointerEvents="none"
      numberOfLines={1}
      // It rises by a fixed distance into the room above the line: larger, it would run into the field above.
      maxFontSizeMultiplier={1.5}
      style={[style, motion]}
    >
      {text}
    </Animated.Text>
  );
}
