import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { FloatingLabelInput, type FloatingLabelInputProps } from './FloatingLabelInput';
import type { FieldBinding } from './form';
import { Palette } from './palette';

export type FormTextFieldProps = FieldBinding & Omit<TextInputProps, 'value' | 'onChangeText' | 'defaultValue'> & Pick<FloatingLabelInputProps, 'ref'>;

/**
 * A form field drawn as a material input with a floating label; red highlight and text on error.
 * Other text-input props and a ref reach the input itself.
 */
export function FormTextField({ options, text, hasError, onChangeText, ...inputProps }: FormTextFieldProps) {
  const { label, error, type, test: _test, transformer: _transformer, keyboardType, ...passed } = options;
  return (
    <View>
      <FloatingLabelInput
        {...passed}
        {...inputProps}
        label={label}
        value={text}
        hasError={hasError}
        onChangeText={onChangeText}
        keyboardType={keyboardType ?? (type === 'number' ? 'numeric' : 'default')}
      />
      {hasError && error ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: Palette.redPrice, fontSize: 12, paddingTop: 4, paddingBottom: 2 },
});
