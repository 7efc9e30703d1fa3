import { StyleSheet, Text } from 'react-native';

import { Glyph } from './Glyph';
import { Palette } from './palette';
import { PressArea } from './PressArea';

export interface EmptyViewProps {
  text?: string;
  onPress?: () => void;
}

/** There is nothing to show: a notice that fills its space and can be tapped. */
export function EmptyView({ text = '暂时还没有您想要的内容...', onPress }: EmptyViewProps) {
  return (
    <PressArea
      testID="empty-view"
      // Only a view that does something on a tap is a control.
      accessible={onPress !== undefined}
      tabIndex={onPress ? 0 : -1}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      style={styles.view}
    >
      <Glyph name="paper-plane-o" size={40} color={Palette.textGray} />
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.text}>点击刷新</Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 20, color: Palette.textGray },
});
