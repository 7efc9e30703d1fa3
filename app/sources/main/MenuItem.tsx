/*
 * Draws one menu row as a pressable that names itself by its own text, and hands the caller's ref
 * and focus handler straight to that pressable, so whatever holds the rows can focus one and learn
 * when it has the focus.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';

export interface MenuItemProps {
  text: string;
  onPress: () => void;
  onFocus?: () => void;
  ref?: Ref<View>;
}

/** One row of a pop-up menu. */
export function MenuItem({ text, onPress, onFocus, ref }: MenuItemProps) {
  return (
    <PressArea ref={ref} accessibilityRole="menuitem" accessibilityLabel={text} onPress={onPress} onFocus={onFocus} style={styles.item}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  item: {
    minHeight: 45,
    backgroundColor: 'white',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.menuLine,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  text: { fontSize: 14, color: Palette.textMedium },
});
