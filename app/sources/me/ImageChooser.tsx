import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CommonStyles, Palette } from '../core/palette';
import type { Choice, ChooserTexts } from './webPageBridge';

export interface ImageChooserProps {
  /** The chooser shows while these are given. */
  texts: ChooserTexts | undefined;
  onChoose(choice: Choice): void;
}

/** The chooser of a photo's source, as a sheet at the bottom of the screen; a tap beside it cancels. */
export function ImageChooser({ texts, onChoose }: ImageChooserProps) {
  const cancel = () => onChoose('cancel');
  return (
    <Modal visible={texts !== undefined} transparent animationType="fade" onRequestClose={cancel}>
      <Pressable style={styles.backdrop} onPress={cancel} accessibilityLabel={texts?.cancelButtonTitle}>
        <View />
      </Pressable>
      {texts && (
        <View style={styles.sheet} accessibilityRole="menu">
          {texts.title ? <Text style={styles.title}>{texts.title}</Text> : null}
          <SheetButton label={texts.takePhotoButtonTitle} onPress={() => onChoose('camera')} />
          <SheetButton label={texts.chooseFromLibraryButtonTitle} onPress={() => onChoose('library')} />
          <View style={styles.gap} />
          <SheetButton label={texts.cancelButtonTitle} onPress={cancel} />
        </View>
      )}
    </Modal>
  );
}

function SheetButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  title: { paddingVertical: 12, textAlign: 'center', color: Palette.textGray, fontSize: 13 },
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: CommonStyles.onePixel,
    borderTopColor: '#d9d9d9',
  },
  pressed: { backgroundColor: Palette.backGray },
  buttonText: { fontSize: 17, color: '#282a2c' },
  gap: { height: 6, backgroundColor: Palette.backGray },
});
