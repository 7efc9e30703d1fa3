import { StyleSheet, View } from 'react-native';
import type { ScrollPageProps } from './ScrollPage';

/**
 * The browser scrolls an overflowing box by itself: two boxes styled as react-native-web's scroll
 * view draws them, without its code (and the list machinery it shares) in the start bundle.
 */
export function ScrollPage({ contentStyle, role, children }: ScrollPageProps) {
  return (
    <View role={role} style={styles.scroller}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // overflowY is the browser's own; React Native's style type knows only `overflow`.
  scroller: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto', transform: 'translateZ(0)' } as object,
});
