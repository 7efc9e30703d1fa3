import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from '../core/paper';
import type { EnterKeyProps } from '../core/form';
import { Palette } from '../core/palette';

export type FloatingLabelFieldProps = Omit<ComponentProps<typeof TextInput>, 'ref'> & Partial<EnterKeyProps> & { label: string };

const highlight = { colors: { primary: Palette.iColor } };

/** A plain text field with a floating label; its highlight colour and height are always the same. */
export function FloatingLabelField({ label, style, ...options }: FloatingLabelFieldProps) {
  return (
    <TextInput
      accessibilityLabel={label}
      {...options}
      mode="flat"
      label={label}
      activeUnderlineColor={Palette.iColor}
      theme={highlight}
      style={[styles.input, style, styles.height]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'transparent' },
  height: { height: 42 },
});
