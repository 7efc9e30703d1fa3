import { StyleSheet, Text, View } from 'react-native';

import { Palette } from './palette';
import { PressArea } from './PressArea';

/** What stands in the place of something that failed to come: the cause in words, and "重试". */
export function FailureNotice({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <PressArea accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </PressArea>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: 'white' },
  text: { color: Palette.textGray, textAlign: 'center' },
  retry: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 3, borderWidth: 1, borderColor: Palette.iColor },
  retryText: { color: Palette.iColor, fontSize: 16 },
});
