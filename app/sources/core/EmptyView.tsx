import { Pressable, StyleSheet, Text } from 'react-native';
import { Glyph } from './Glyph';
import { Palette } from './palette';

export interface EmptyViewProps {
  text?: string;
  onPress?: () => void;
}

/** There is nothing to show: a notice that fills its space and can be tapped. */
export function EmptyView({ text = '暂时还没有您想要的内容...', onPress }: EmptyViewProps) {
  return (
    <Pressable testID="empty-view" onPress={onPress} style={({ pressed }) => [styles.view, pressed && styles.pressed]}>
      <Glyph name="paper-plane-o" size={40} color={Palette.textGray} />
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.text}>点击刷新</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  text: { marginTop: 20, color: Palette.textGray },
});
