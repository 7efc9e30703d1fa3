import { useState } from 'react';
import { Text, type TextStyle } from 'react-native';

import { useReducedMotion } from './animation';
import type { FloatingLabelProps } from './FloatingLabel';

export type { FloatingLabelProps } from './FloatingLabel';

// react-native-web writes these as the CSS properties of the same names; React Native's style types do
// not know them. A transition of the browser's own keeps the animation kit out of the first download.
const glide: TextStyle = {};
Object.assign(glide, { transitionProperty: 'transform', transitionDuration: '150ms', transitionTimingFunction: 'ease-in-out' });

/**
 * A text field's label that rises above its line when the field is in use, gliding there, or at once
 * where the user asks for less motion. Hidden from screen readers: it names the field's input.
 */
export function FloatingLabel({ text, up, upAtFirst, rise, scale, style }: FloatingLabelProps) {
  // Held up from the first drawing until `up` first changes (the focus arriving), then as `up` says.
  const [shown, setShown] = useState({ up, raised: up || upAtFirst });
  if (shown.up !== up) setShown({ up, raised: up });
  const raised = shown.raised;
  const still = useReducedMotion();
  const transform = [{ translateY: raised ? rise : 0 }, { scale: raised ? scale : 1 }];
  return (
    <Text
      aria-hidden
      importantForAccessibility="no"
      pointerEvents="none"
      numberOfLines={1}
      maxFontSizeMultiplier={1.5}
      style={[style, { transform }, still ? null : glide]}
    >
      {text}
    </Text>
  );
}
