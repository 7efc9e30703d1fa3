import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { submitPutsKeyboardAway } from '../platform/keyboard';
import { Glyph } from './Glyph';
import { Palette } from './palette';
import { PressArea } from './PressArea';

/**
 * There is no value among the props, so a parent can follow the text but neither set nor clear it.
 */
export interface SearchBoxProps {
  placeholder?: string;
  onSubmit?: (text: string) => void;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/** A search field with a confirm button; the keyboard's submit and "确定" do the same, and the text stays. */
export function SearchBox({ placeholder, onSubmit, onChangeText, onFocus, onBlur }: SearchBoxProps) {
  const [value, setValue] = useState('');
  const change = (text: string) => {
    setValue(text);
    onChangeText?.(text);
  };
  // Sends the text as typed, untrimmed, and an empty field sends ''; a caller that wants neither
  // must check for itself.
  const submit = () => onSubmit?.(value);
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.field}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={Palette.textGray}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        returnKeyType="search"
        onChangeText={change}
        onSubmitEditing={submit}
        submitBehavior={submitPutsKeyboardAway ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={submitPutsKeyboardAway}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      <View style={styles.glyph} pointerEvents="none">
        <Glyph name="ios-search" size={20} color={Palette.textGray} />
      </View>
      <PressArea accessibilityRole="button" accessibilityLabel="确定" onPress={submit} style={styles.confirm}>
        <Text style={styles.confirmText}>确定</Text>
      </PressArea>
    </View>
  );
}

const styles = StyleSheet.create({
  // The brand's bar is 44 with a field of 30; both grow to a fingertip's 44, and more with the text.
  bar: { minHeight: 52, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.backGray },
  field: {
    flex: 1,
    // A browser's field asks for room for twenty characters: here it takes what the bar leaves.
    minWidth: 0,
    minHeight: 44,
    marginHorizontal: 10,
    paddingLeft: 28,
    paddingVertical: 0,
    borderRadius: 6,
    fontSize: 16,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Palette.fieldLine,
  },
  glyph: { position: 'absolute', left: 18, top: 16 },
  confirm: { minWidth: 44, minHeight: 44, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 16, color: Palette.iColor },
});
