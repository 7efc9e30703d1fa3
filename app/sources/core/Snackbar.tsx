import { useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette } from './palette';

export interface SnackbarProps {
  /** What to say; a new `seq` says it again, even in the same words. */
  message?: { text: string; seq: number };
  /** How long it stays, in milliseconds. */
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/** A brief line at the foot of its container that goes away by itself. */
export function Snackbar({ message, duration = 3000, style }: SnackbarProps) {
  const [spent, setSpent] = useState<number | undefined>(undefined);
  const seq = message?.seq;
  // Its place is counted from above the system's bar, where the user can see it.
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    if (seq === undefined) return;
    const timer = setTimeout(() => setSpent(seq), duration);
    return () => clearTimeout(timer);
  }, [seq, duration]);

  if (!message || spent === message.seq) return null;
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" pointerEvents="none" style={[styles.bar, style, { marginBottom: bottom }]}>
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: Palette.snackBack,
  },
  text: { color: 'white', fontSize: 14 },
});
