import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { CommonStyles, Palette } from './palette';
import { PressArea } from './PressArea';

export interface ListEntryProps {
  title: string;
  /** Glyph at the left, from the "ionicon" set. */
  glyph: GlyphName;
  color: string;
  onPress: () => void;
}

const chevronColor = Palette.fieldLine;
const hairlineColor = Palette.barLine;
const titleColor = Palette.textNearBlack;
// Where the platform dims a pressed control, a row darkens instead: its white would not dim.
const pressedColor = Palette.pressedShade;

/** A pressable list row: glyph, title and a chevron, on white. Pass a stable `onPress` to keep it from redrawing. */
export const ListEntry = memo(function ListEntry({ title, glyph, color, onPress }: ListEntryProps) {
  return (
    <PressArea onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.entry} pressedStyle={styles.pressed}>
      <View style={styles.row}>
        <View style={styles.side}>
          <Glyph name={glyph} size={24} color={color} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <ListChevron />
      </View>
    </PressArea>
  );
});

/** Room at a row's right end, after its chevron: any row with a chevron keeps it, so the chevrons line up. */
export const listEndInset = 24;

/** The chevron at the right end of a row that leads somewhere. */
export function ListChevron() {
  return (
    <View style={styles.side}>
      <Glyph name="chevron-right" size={24} color={chevronColor} />
    </View>
  );
}

/** A group of entries, set 20 below what precedes it, with a hairline above and below. */
export function ListGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({
  entry: { backgroundColor: 'white', paddingVertical: 8, paddingRight: listEndInset },
  pressed: { backgroundColor: pressedColor },
  row: { flexDirection: 'row', marginVertical: 6 },
  side: { marginLeft: 16, justifyContent: 'center' },
  title: { flexGrow: 1, flexShrink: 1, paddingLeft: 16, fontSize: 16, color: titleColor, alignSelf: 'center' },
  group: {
    marginTop: 20,
    borderTopWidth: CommonStyles.onePixel,
    borderBottomWidth: CommonStyles.onePixel,
    borderColor: hairlineColor,
  },
});
