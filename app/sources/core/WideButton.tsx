import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, type View } from 'react-native';

import { CommonStyles } from './palette';
import { PressArea } from './PressArea';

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
    <PressArea
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[CommonStyles.button, inactive && styles.dimmed]}
      pressedStyle={styles.dimmed}
    >
      {busy ? <ActivityIndicator color="white" /> : <Text style={CommonStyles.buttonText}>{title}</Text>}
    </PressArea>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.6 },
});
