import type { ReactNode } from 'react';
import { useReducedMotion } from '../platform/animation';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface ModalBoxProps {
  visible: boolean;
  /** The box's name for screen readers. */
  label: string;
  /** Called when the user dismisses the box: a press beside it, or the back button. */
  onDismiss: () => void;
  /** The box itself: its size, padding and background. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const backdropColor = 'rgba(50, 47, 55, 0.4)';

/** A box centred over the screen, on a tinted backdrop that still shows the screen beneath. */
export function ModalBox({ visible, label, onDismiss, style, children }: ModalBoxProps) {
  const still = useReducedMotion();
  return (
    <Modal visible={visible} transparent animationType={still ? 'none' : 'fade'} onRequestClose={onDismiss} aria-label={label}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        accessibilityLabel="关闭"
        accessibilityRole="button"
        importantForAccessibility="no"
        testID="modal-backdrop"
      />
      <View style={styles.wrapper} pointerEvents="box-none">
        <View style={[styles.content, style]} onAccessibilityEscape={onDismiss}>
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
  content: { justifyContent: 'center', boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
});
