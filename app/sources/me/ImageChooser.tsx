import { type Ref, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { useReducedMotion } from '../platform/animation';
import { focusControl, rememberFocus, useDismissKey } from '../platform/keyboard';
import type { Choice, ChooserTexts } from './webPageBridge';

export interface ImageChooserProps {
  /** The chooser shows while these are given. */
  texts: ChooserTexts | undefined;
  onChoose(choice: Choice): void;
}

/** The chooser of a photo's source, as a sheet at the bottom of the screen; a tap beside it cancels. */
export function ImageChooser({ texts, onChoose }: ImageChooserProps) {
  const cancel = () => onChoose('cancel');
  const first = useRef<View>(null);
  const shown = texts !== undefined;
  // The sheet's 取消 keeps clear of the system's bar and the home indicator.
  const { bottom } = useSafeAreaInsets();
  // The request comes from inside the page: the focus moves to the sheet, so Escape and Tab reach it,
  // and back to where it was once the sheet closes.
  useEffect(() => {
    if (!shown) return undefined;
    const restore = rememberFocus();
    focusControl(first.current);
    return restore;
  }, [shown]);
  useDismissKey(shown, cancel);
  const still = useReducedMotion();
  return (
    <Modal visible={texts !== undefined} transparent animationType={still ? 'none' : 'fade'} onRequestClose={cancel} aria-label={texts?.title || '请选择...'}>
      {/* The sheet's own cancel button serves the keyboard and screen readers; the backdrop is for a tap. */}
      <Pressable style={styles.backdrop} onPress={cancel} accessible={false} focusable={false}>
        <View />
      </Pressable>
      {texts && (
        <View style={[styles.sheet, { paddingBottom: bottom }]} testID="image-chooser">
          {texts.title ? <Text style={styles.title}>{texts.title}</Text> : null}
          <SheetButton ref={first} label={texts.takePhotoButtonTitle} onPress={() => onChoose('camera')} />
          <SheetButton label={texts.chooseFromLibraryButtonTitle} onPress={() => onChoose('library')} />
          <View style={styles.gap} />
          <SheetButton label={texts.cancelButtonTitle} onPress={cancel} />
        </View>
      )}
    </Modal>
  );
}

function SheetButton({ label, onPress, ref }: { label: string; onPress(): void; ref?: Ref<View> }) {
  return (
    <PressArea ref={ref} accessibilityRole="button" onPress={onPress} style={styles.button} pressedStyle={styles.pressed}>
      <Text style={styles.buttonText}>{label}</Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Palette.chooserBackdrop },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  title: { paddingVertical: 12, textAlign: 'center', color: Palette.textGray, fontSize: 13 },
  button: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: CommonStyles.onePixel,
    borderTopColor: Palette.gridLine,
  },
  pressed: { backgroundColor: Palette.backGray },
  buttonText: { fontSize: 17, color: Palette.textDark },
  gap: { height: 6, backgroundColor: Palette.backGray },
});
