import { useId } from 'react';
import { StyleSheet, Text, type TextInputProps, View } from 'react-native';

import { FloatingLabelInput, type FloatingLabelInputProps } from './FloatingLabelInput';
import { type FieldBinding, purposeProps } from './form';
import { Palette } from './palette';

export type FormTextFieldProps = FieldBinding & Omit<TextInputProps, 'value' | 'onChangeText' | 'defaultValue'> & Pick<FloatingLabelInputProps, 'ref'>;

/**
 * A form field drawn as a material input with a floating label; red highlight and text on error.
 * Other text-input props and a ref reach the input itself.
 */
export function FormTextField({ options, text, hasError, onChangeText, ...inputProps }: FormTextFieldProps) {
  const { label, error, emptyError, type, test: _test, transformer: _transformer, keyboardType, purpose, ...passed } = options;
  const purposed = purpose ? purposeProps[purpose] : undefined;
  const errorId = useId();
  const shown = hasError ? ((text.trim() === '' ? emptyError : undefined) ?? error) : undefined;
  return (
    <View>
      <FloatingLabelInput
        {...purposed}
        {...passed}
        {...inputProps}
        aria-invalid={hasError}
        // The browser reads the field's error with the field; the phone's reader hears the live line.
        {...{ 'aria-describedby': errorId }}
        label={label}
        value={text}
        hasError={hasError}
        onChangeText={onChangeText}
        keyboardType={keyboardType ?? purposed?.keyboardType ?? (type === 'number' ? 'numeric' : 'default')}
      />
      {/* In the page before its text comes, so that screen readers hear it when it does. */}
      <Text id={errorId} accessibilityLiveRegion="polite" style={shown ? styles.error : styles.noError}>
        {shown ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: Palette.redPrice, fontSize: 12, paddingTop: 4, paddingBottom: 2 },
  noError: { fontSize: 12, height: 0 },
});
