import { type Ref, useContext, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, type TargetedEvent, TextInput, type TextInputProps, View } from 'react-native';

import { FloatingLabel } from '../platform/FloatingLabel';
import { FocusedFieldContext } from './FormScroll';
import { Palette } from './palette';

export type FloatingLabelInputProps = Omit<TextInputProps, 'value' | 'defaultValue'> & {
  label: string;
  value: string;
  /** Turns the label and the line red. */
  hasError?: boolean;
  ref?: Ref<TextInput>;
};

// The label sits in the input's line and rises above it, shrunk, from its left end: clear of the
// input's top edge, where the keyboard's focus ring is drawn.
const labelRise = -30;
const labelFloatScale = 0.75;

/**
 * A material-style text input: the label sits in the line and floats above it when the input has
 * focus or text; the line takes the highlight while focused. The label is also the input's
 * accessible name. Other text-input props and a ref reach the input itself.
 */
export function FloatingLabelInput({ label, value, hasError = false, ref, onFocus, onBlur, placeholder, style, ...inputProps }: FloatingLabelInputProps) {
  const [focused, setFocused] = useState(false);
  // A form around the field keeps it clear of the keyboard once it has the focus.
  const keepInView = useContext(FocusedFieldContext);
  const box = useRef<View>(null);
  const floated = focused || value !== '';

  const highlight = hasError ? Palette.redPrice : Palette.iColor;
  const labelColor = hasError ? Palette.redPrice : focused ? Palette.iColor : Palette.textGray;
  const lineColor = focused || hasError ? highlight : Palette.fieldLine;
  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    keepInView?.(box.current);
    onFocus?.(event);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View ref={box}>
      <View style={styles.box}>
        {/* A field focused as it comes (autoFocus) starts with its label up: it would rise in sight otherwise. */}
        <FloatingLabel
          text={label}
          up={floated}
          upAtFirst={inputProps.autoFocus === true}
          rise={labelRise}
          scale={labelFloatScale}
          style={[styles.label, { color: labelColor }]}
        />
        <TextInput
          accessibilityLabel={label}
          {...inputProps}
          ref={ref}
          value={value}
          onFocus={focus}
          onBlur={blur}
          placeholder={floated ? placeholder : undefined}
          placeholderTextColor={Palette.textLightGray}
          selectionColor={highlight}
          cursorColor={highlight}
          style={[styles.input, style]}
        />
      </View>
      <View testID="text-input-underline" style={[styles.underline, focused && styles.underlineFocused, { backgroundColor: lineColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 22 },
  label: { position: 'absolute', left: 0, top: 33, fontSize: 16, transformOrigin: 'left center' },
  // At least the reach of a fingertip, 44, and more as the text grows.
  input: { minHeight: 44, paddingVertical: 0, paddingHorizontal: 0, fontSize: 16, color: Palette.textBlack },
  underline: { height: 1 },
  underlineFocused: { height: 2, marginTop: -1 },
});
