/*
 * Centres a spinner, labelled for screen readers, in whatever space its flex parent leaves it to
 * fill.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The centred busy view. */
export function LoadingView() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
