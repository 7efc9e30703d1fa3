import { useEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';

import { useColumn } from '../core/AppColumn';
import { CommonStyles, Palette } from '../core/palette';
import { focusControl, leaveTabOrder } from '../platform/keyboard';
import { KeyView } from '../platform/KeyView';
import { MenuItem } from './MenuItem';
import { menuKeyAction } from './menuKeys';

export interface PopMenuItem<T> {
  text?: string;
  value: T;
}

export interface PopMenuProps<T> {
  visible: boolean;
  items?: readonly PopMenuItem<T>[];
  /** Left edge, on the screen, of the button the menu belongs to. */
  x?: number;
  /** Width of that button. */
  width?: number;
  onPress: (value: T) => void;
  /** Tab was pressed in the menu: the owner closes it and gives the focus back to its button, from where Tab goes on. */
  onDismiss?: () => void;
  /** Where the owner stands the menu vertically. */
  style?: StyleProp<ViewStyle>;
}

const EDGE = 8;
const RIGHT_ROOM = 10;
const CHARACTER_WIDTH = 14;
const PADDING = 10;

/** Characters, not UTF-16 units: a label of emoji is as long as it looks. */
const lengthOf = (text: string | undefined) => Array.from(text ?? '').length;

/**
 * Left edge of a pop-up centred over its button, kept 8 from the left and 10 from the right edge
 * of the window. Its width is estimated from the longest label, since it is placed before it is drawn.
 */
export function popMenuLeft(texts: readonly (string | undefined)[], x: number, width: number, windowWidth: number): number {
  const longest = texts.reduce((most, text) => Math.max(most, lengthOf(text)), 0);
  const estimated = longest * CHARACTER_WIDTH + PADDING;
  let left = x + width / 2 - estimated / 2;
  if (left < EDGE) left = EDGE;
  if (left + estimated > windowWidth - RIGHT_ROOM) left = windowWidth - estimated - RIGHT_ROOM;
  return left;
}

/** A small menu of items over the button that opened it; draws nothing while not visible. */
export function PopMenu<T>({ visible, items = [], x = EDGE, width = 0, onPress, onDismiss, style }: PopMenuProps<T>) {
  // The button's place is on the screen; the menu stands in the client's column.
  const column = useColumn();
  const itemViews = useRef<(View | null)[]>([]);
  const focused = useRef(0);
  // Opened from the keyboard or a screen reader, the menu takes the focus at its first item.
  useEffect(() => {
    if (visible) {
      focused.current = 0;
      focusControl(itemViews.current[0] ?? null);
    }
  }, [visible]);
  if (!visible) return null;
  const onKey = (key: string) => {
    const action = menuKeyAction(key, focused.current, items.length);
    if (action === undefined) return false;
    if (action === 'closeAndMoveOn') {
      // The items stay in the page until the next drawing: the browser's Tab must not land on them.
      itemViews.current.forEach(leaveTabOrder);
      onDismiss?.();
      // The browser's own Tab then goes on from the button the focus is back on.
      return false;
    }
    if ('focus' in action) {
      focusControl(itemViews.current[action.focus] ?? null);
    } else {
      const item = items[action.activate];
      if (item) onPress(item.value);
    }
    return true;
  };
  const left = popMenuLeft(
    items.map((item) => item.text),
    x - column.left,
    width,
    column.width,
  );
  return (
    <KeyView accessibilityRole="menu" testID="pop-menu" style={[styles.menu, style, { left }]} onKey={onKey}>
      {items.map((item, index) => (
        <MenuItem
          key={index}
          ref={(view) => {
            itemViews.current[index] = view;
          }}
          text={item.text ?? ''}
          onFocus={() => {
            focused.current = index;
          }}
          onPress={() => onPress(item.value)}
        />
      ))}
    </KeyView>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: 'white',
    borderWidth: CommonStyles.onePixel,
    borderColor: Palette.menuLine,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
