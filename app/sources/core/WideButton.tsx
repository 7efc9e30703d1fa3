import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type View } from 'react-native';
import { CommonStyles } from './palette';

interface WideButtonProps {
  title: string;
  onPress(): void;
  /** Shows a busy indicator in place of the title and takes no presses. */
  busy?: boolean;
  disabled?: boolean;
  ref?: Ref<View>;
}

/** The full-width brand button of the forms. */
export function WideButton({ title, onPress, busy = false, disabled = false, ref }: WideButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [CommonStyles.button, (inactive || pressed) && styles.dimmed]}
    >
      {busy ? <ActivityIndicator color="white" /> : <Text style={CommonStyles.buttonText}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
});
