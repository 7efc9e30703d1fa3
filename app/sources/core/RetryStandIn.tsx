/*
 * Draws a bordered box with a retry label that passes a press to its caller; the caller decides
 * what is loaded again.
 */
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Palette } from './palette';
import { PressArea } from './PressArea';

/** Stands where a picture failed to come: pressing it asks again. */
export function RetryStandIn({ onPress, style }: { onPress(): void; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so its size overrides the box's 200 by 44.
  return (
    <PressArea accessibilityRole="button" accessibilityLabel="点击重试" onPress={onPress} style={[styles.box, style]}>
      <Text style={styles.text}>点击重试</Text>
    </PressArea>
  );
}

/**
 * maxWidth lets the box shrink in a narrower parent.
 */
const styles = StyleSheet.create({
  box: {
    width: 200,
    maxWidth: '100%',
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.backWhite,
    borderWidth: 1,
    borderColor: Palette.borderColor,
  },
  text: { color: Palette.iColor },
});
