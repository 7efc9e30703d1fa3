import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { Picture } from '../platform/Picture';

export interface AppButtonProps {
  name: string;
  /** Address of the picture, shown `pictureSize` square. */
  picture: string;
  pictureSize?: number;
  /** Handed back to `onPress` with the name, so one handler serves every button. */
  param?: string;
  onPress?: (name: string, param: string | undefined) => void;
}

/** One cell of the home grid: a picture and its label; takes an equal share of its row. */
export const AppButton = memo(function AppButton({ name, picture, pictureSize = 25, param, onPress }: AppButtonProps) {
  return (
    <PressArea accessibilityRole="button" accessibilityLabel={name} onPress={onPress && (() => onPress(name, param))} style={styles.cell}>
      <Picture source={{ uri: picture }} style={{ width: pictureSize, height: pictureSize }} />
      <Text style={styles.label}>{name}</Text>
    </PressArea>
  );
});

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 5, color: Palette.textDark },
});
