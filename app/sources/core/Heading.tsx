import { type StyleProp, Text, type TextStyle } from 'react-native';

// The browser reads the level; phones know only that it is a heading.
const levelOne = { 'aria-level': 1 };

/** A screen's one top-level heading. */
export function Heading({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text role="heading" {...levelOne} style={style}>
      {children}
    </Text>
  );
}
