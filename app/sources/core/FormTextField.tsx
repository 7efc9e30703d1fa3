import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from './paper';
import type { EnterKeyProps, FieldBinding } from './form';
import { Palette } from './palette';

/** A form field drawn as a material input with a floating label; red highlight and text on error. */
export function FormTextField({ options, text, hasError, onChangeText, ...enterKey }: FieldBinding & Partial<EnterKeyProps>) {
  const { label, error, type, test: _test, transformer: _transformer, keyboardType, ...passed } = options;
  const highlight = hasError ? Palette.redPrice : Palette.iColor;
  return (
    <View>
      <TextInput
        {...passed}
        {...enterKey}
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        keyboardType={keyboardType ?? (type === 'number' ? 'numeric' : 'default')}
        underlineColor={hasError ? Palette.redPrice : undefined}
        activeUnderlineColor={highlight}
        error={hasError}
        theme={{ colors: { primary: highlight, error: Palette.redPrice } }}
        style={styles.input}
      />
      {hasError && error ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 42, backgroundColor: 'transparent' },
  error: { color: Palette.redPrice, paddingHorizontal: 0 },
});
