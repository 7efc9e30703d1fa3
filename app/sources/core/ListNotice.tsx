import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Palette } from './palette';
import { PressArea } from './PressArea';

export interface ListNoticeProps {
  /** What the area would show and why it does not. */
  text: string;
  /** The one way on from here. */
  action: string;
  onAction(): void;
  /** Read out when it comes: a failure the user did not ask to hear about. */
  announce?: boolean;
  /** Side by side in a short strip, rather than one below the other over the whole area. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** What stands in a list's place when there is nothing to show: why, and a button that leads on. */
export function ListNotice({ text, action, onAction, announce = false, inline = false, style }: ListNoticeProps) {
  return (
    <View style={[inline ? styles.strip : styles.area, style]}>
      <Text style={[styles.text, inline && styles.inlineText]} accessibilityLiveRegion={announce ? 'polite' : 'none'}>
        {text}
      </Text>
      <PressArea
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={[styles.action, inline ? styles.inlineAction : styles.areaAction]}
      >
        <Text style={styles.actionText}>{action}</Text>
      </PressArea>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: 'white' },
  strip: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  text: { color: Palette.textGray, textAlign: 'center' },
  inlineText: { flexShrink: 1 },
  action: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
    borderWidth: 1,
    borderColor: Palette.iColor,
  },
  areaAction: { marginTop: 20 },
  inlineAction: { marginLeft: 12 },
  actionText: { color: Palette.iColor, fontSize: 16 },
});
