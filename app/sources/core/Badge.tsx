import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Palette } from './palette';

/** What a badge reads: the count up to 99, then "99+". */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The spoken form, for the control that carries the badge. */
export function unreadLabel(count: number): string {
  return `${badgeText(count)}条未读`;
}

/** A red count of unread messages; nothing while there are none. */
export function Badge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (count <= 0) return null;
  return (
    <View style={[styles.badge, style]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {/* A dot over the tab's icon: its figure grows only a little, or it would cover the icon. */}
      <Text style={styles.text} maxFontSizeMultiplier={1.3}>
        {badgeText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: Palette.redPrice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white', fontSize: 11, lineHeight: 14, fontWeight: '600' },
});
