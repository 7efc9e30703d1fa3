import { useCallback, useRef } from 'react';
import { type StyleProp, StyleSheet, Text, type View, type ViewStyle } from 'react-native';

import { Glyph } from '../core/Glyph';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import type { MenuEntry } from './subscriptionsService';

/**
 * The chat's menu bar keeps its height (50): the message list and the pop-ups stand on it. Its one
 * line of text grows only as far as a cell holds it.
 */
export const MENU_TEXT_CAP = 1.5;

export interface SubMenuButtonProps {
  entry: MenuEntry;
  /** Given the button's left edge and top edge on the screen, and its width. */
  onPress: (left: number, top: number, width: number, entry: MenuEntry) => void;
  style?: StyleProp<ViewStyle>;
  /** Its pop-up is open. */
  expanded?: boolean;
  /** Handed the button's view, for the bar to move the focus to it. */
  register?: (view: View | null) => void;
  onFocus?: () => void;
}

/** A bar cell whose entry has sub-entries: pressing it finds where it is, so the pop-up can stand over it. */
export function SubMenuButton({ entry, onPress, style, expanded = false, register, onFocus }: SubMenuButtonProps) {
  const ref = useRef<View>(null);
  const setRef = useCallback(
    (view: View | null) => {
      ref.current = view;
      register?.(view);
    },
    [register],
  );
  const press = () => {
    ref.current?.measure((_x, _y, width, _height, pageX, pageY) => onPress(pageX, pageY, width, entry));
  };
  return (
    <PressArea
      ref={setRef}
      accessibilityRole="button"
      accessibilityLabel={entry.text}
      aria-expanded={expanded}
      onPress={press}
      onFocus={onFocus}
      style={[style, styles.row]}
    >
      <Glyph name="ios-list" size={16} color={Palette.fieldLine} />
      <Text style={styles.text} numberOfLines={1} maxFontSizeMultiplier={MENU_TEXT_CAP}>
        {entry.text}
      </Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { marginLeft: 6, fontSize: 14, color: Palette.textMedium },
});
