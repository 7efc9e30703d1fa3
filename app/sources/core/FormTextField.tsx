import { useEffect, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TargetedEvent, type TextInputProps } from 'react-native';
import type { FieldBinding } from './form';
import { Palette } from './palette';

export type FormTextFieldProps = FieldBinding &
  Omit<TextInputProps, 'value' | 'onChangeText' | 'defaultValue'> & {
    ref?: Ref<TextInput>;
  };

const labelRestTop = 28;
const labelFloatTop = 2;

/**
 * A form field drawn as a material input with a floating label; red highlight and text on error.
 * Other text-input props and a ref reach the input itself.
 */
export function FormTextField({ options, text, hasError, onChangeText, ref, onFocus, onBlur, ...inputProps }: FormTextFieldProps) {
  const { label, error, type, test: _test, transformer: _transformer, keyboardType, placeholder, ...passed } = options;
  const [focused, setFocused] = useState(false);
  const floated = focused || text !== '';
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));
  const [labelMotion] = useState(() => ({
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [labelRestTop, labelFloatTop] }),
    fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
  }));
  useEffect(() => {
    // Top and font size are layout values, which the native driver cannot animate.
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, lift]);

  const highlight = hasError ? Palette.redPrice : Palette.iColor;
  const labelColor = hasError ? Palette.redPrice : focused ? Palette.iColor : Palette.textGray;
  const lineColor = focused || hasError ? highlight : Palette.lineGray;
  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View>
      <View style={styles.box}>
        <Animated.Text
          aria-hidden
          importantForAccessibility="no"
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            labelMotion,
            { color: labelColor },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          {...passed}
          {...inputProps}
          ref={ref}
          accessibilityLabel={label}
          value={text}
          onChangeText={onChangeText}
          onFocus={focus}
          onBlur={blur}
          placeholder={floated ? placeholder : undefined}
          placeholderTextColor={Palette.textLightGray}
          keyboardType={keyboardType ?? (type === 'number' ? 'numeric' : 'default')}
          selectionColor={highlight}
          cursorColor={highlight}
          style={styles.input}
        />
      </View>
      <View testID="text-input-underline" style={[styles.underline, focused && styles.underlineFocused, { backgroundColor: lineColor }]} />
      {hasError && error ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 18 },
  label: { position: 'absolute', left: 0, right: 0 },
  input: { height: 42, paddingVertical: 0, paddingHorizontal: 0, fontSize: 16, color: Palette.textBlack },
  underline: { height: 1 },
  underlineFocused: { height: 2, marginTop: -1 },
  error: { color: Palette.redPrice, fontSize: 12, paddingTop: 4, paddingBottom: 2 },
});
