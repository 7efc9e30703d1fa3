import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ListItem } from './paper';
import { Glyph, type GlyphName } from './Glyph';
import { CommonStyles } from './palette';

export interface ListEntryProps {
  title: string;
  /** Glyph at the left, from the "ionicon" set. */
  glyph: GlyphName;
  color: string;
  onPress: () => void;
}

const chevronColor = '#c7c7cc';
const hairlineColor = '#c8c7cc';

/** A pressable list row: glyph, title and a chevron, on white. Pass a stable `onPress` to keep it from redrawing. */
export const ListEntry = memo(function ListEntry({ title, glyph, color, onPress }: ListEntryProps) {
  return (
    <ListItem
      title={title}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.entry}
      left={({ style }) => (
        <View style={[style, styles.side]}>
          <Glyph name={glyph} size={24} color={color} />
        </View>
      )}
      right={({ style }) => (
        <View style={[style, styles.side]}>
          <Glyph name="chevron-right" size={24} color={chevronColor} />
        </View>
      )}
    />
  );
});

/** A group of entries, set 20 below what precedes it, with a hairline above and below. */
export function ListGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({
  entry: { backgroundColor: 'white' },
  side: { justifyContent: 'center' },
  group: {
    marginTop: 20,
    borderTopWidth: CommonStyles.onePixel,
    borderBottomWidth: CommonStyles.onePixel,
    borderColor: hairlineColor,
  },
});
