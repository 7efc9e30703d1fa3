import { StyleSheet, Text, View } from 'react-native';

import { Glyph } from './Glyph';
import { Palette } from './palette';
import { PressArea } from './PressArea';

export interface EmptyViewProps {
  text?: string;
  /** Runs from the "点击刷新" button; without it there is nothing to refresh and no button. */
  onPress?: () => void;
}

/** There is nothing to show: a notice that fills its space, with a way to ask again. */
export function EmptyView({ text = '暂时还没有您想要的内容...', onPress }: EmptyViewProps) {
  return (
    <View testID="empty-view" style={styles.view}>
      <Glyph name="paper-plane-o" size={40} color={Palette.textGray} />
      <Text style={styles.text}>{text}</Text>
      {onPress ? (
        <PressArea accessibilityRole="button" accessibilityLabel="点击刷新" onPress={onPress} style={styles.refresh}>
          <Text style={styles.refreshText}>点击刷新</Text>
        </PressArea>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 20, color: Palette.textGray },
  // 20 below the text as the line stood; the button's own height makes up the rest of its reach.
  refresh: { marginTop: 8, minWidth: 88, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  refreshText: { color: Palette.iColor },
});
