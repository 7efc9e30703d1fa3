import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { useColumn } from '../core/AppColumn';

export interface TriggerLayerProps {
  onPress: () => void;
}

/**
 * A clear layer over the chat while a pop-up is open: a press anywhere outside the pop-up,
 * a bar button included, only closes it.
 */
export function TriggerLayer({ onPress }: TriggerLayerProps) {
  const { height } = useWindowDimensions();
  const { width } = useColumn();
  return <Pressable testID="trigger-layer" accessible={false} onPress={onPress} style={[styles.layer, { width, height }]} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, bottom: 0, backgroundColor: 'transparent' },
});
