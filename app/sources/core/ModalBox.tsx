import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../platform/animation';
import { dismissKeyboard, useKeyboardTop } from '../platform/keyboard';
import { Palette } from './palette';
import { PressArea } from './PressArea';

interface ModalBoxProps {
  visible: boolean;
  /** The box's name for screen readers; its title too when `titled`. */
  label: string;
  /** Headed by its name and a 关闭: for a box whose own content has no way out. */
  titled?: boolean;
  /** Called when the user dismisses the box: a press beside it, or the back button. */
  onDismiss: () => void;
  /** The box itself: its size, padding and background. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const backdropColor = Palette.backdrop;

const claimTap = () => true;

/**
 * A box centred over the screen, on a tinted backdrop that still shows the screen beneath. A press on
 * the backdrop closes it, but the backdrop is no stop of the keyboard: a box with nothing else to close
 * it is `titled`, with a visible 关闭.
 */
export function ModalBox({ visible, label, titled = false, onDismiss, style, children }: ModalBoxProps) {
  const still = useReducedMotion();
  // The box is centred in what the keyboard leaves of the window, so its field and button stay in sight.
  const keyboardTop = useKeyboardTop();
  const area = useRef<View>(null);
  const [cover, setCover] = useState<{ top: number; covered: number }>();
  useEffect(() => {
    if (keyboardTop === undefined) return;
    area.current?.measureInWindow((_x, y, _width, height) => setCover({ top: keyboardTop, covered: Math.max(0, y + height - keyboardTop) }));
  }, [keyboardTop]);
  const covered = keyboardTop !== undefined && cover?.top === keyboardTop ? cover.covered : 0;

  return (
    <Modal visible={visible} transparent animationType={still ? 'none' : 'fade'} onRequestClose={onDismiss} aria-label={label}>
      {/* No control of its own: a focusable backdrop is where a dialog's focus trap lands on its way round. */}
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onStartShouldSetResponder={claimTap}
        onResponderRelease={onDismiss}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="modal-backdrop"
      />
      <View ref={area} style={[styles.wrapper, { paddingBottom: covered }]} pointerEvents="box-none" testID="modal-area">
        {/* While the keyboard is up, a tap on the box beside its fields and buttons puts it away. */}
        <View
          style={[styles.content, style]}
          onAccessibilityEscape={onDismiss}
          onStartShouldSetResponder={keyboardTop === undefined ? undefined : claimTap}
          onResponderRelease={keyboardTop === undefined ? undefined : dismissKeyboard}
        >
          {titled ? (
            <View style={styles.head}>
              <Text role="heading" style={styles.title} numberOfLines={1}>
                {label}
              </Text>
              <PressArea accessibilityRole="button" accessibilityLabel="关闭" onPress={onDismiss} style={styles.close}>
                <Text style={styles.closeText}>关闭</Text>
              </PressArea>
            </View>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: backdropColor },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // A light shadow lifts the box off the backdrop.
  content: { justifyContent: 'center', boxShadow: `0px 1px 3px 1px ${Palette.modalShadow}` },
  head: { flexDirection: 'row', alignItems: 'center', marginTop: -10, marginBottom: 4 },
  title: { flex: 1, fontSize: 17, color: Palette.textBlack },
  // Flush with the box's right edge, its press area reaching into the padding.
  close: { minWidth: 44, minHeight: 44, marginRight: -10, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 15, color: Palette.iColor },
});
