import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

import { openOutside } from './outside';

export interface OutsideLinkProps {
  address: string;
  text: string;
  /** Told as the address is handed on. */
  onOpen(): void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A control that hands a web address to the system's browser. */
export function OutsideLink({ address, text, onOpen, style, textStyle }: OutsideLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        onOpen();
        void openOutside(address);
      }}
      style={style}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
