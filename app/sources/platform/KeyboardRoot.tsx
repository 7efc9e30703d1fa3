import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardControllerView } from 'react-native-keyboard-controller/src/bindings';

/**
 * Android tells the app when its keyboard comes and goes, not when it grows (a candidate row,
 * handwriting): under this root the keyboard library's native side reports every height, in dialog
 * windows too. Only its view is taken, not its provider, which would bring reanimated for
 * animations the client does not draw. The app draws edge to edge and places itself by the safe
 * area: the root leaves the window as it is.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return (
    <KeyboardControllerView enabled statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge style={styles.root}>
      {children}
    </KeyboardControllerView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
