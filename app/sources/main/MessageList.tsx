import { StyleSheet, Text, View } from 'react-native';

export interface MessageListProps {
  /** Where the cards of a history would hand their links; the client loads no history, so none do yet. */
  onPress: (type: string | undefined, param: string | undefined) => void;
}

/** The message area of a chat: no history is loaded, so it always shows the empty-history text. */
export function MessageList(_props: MessageListProps) {
  return (
    <View style={styles.area} testID="message-list">
      <Text style={styles.empty}>没有消息</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The strip of 50 at the bottom is the menu bar's, whether or not a bar is shown.
  area: { flex: 1, marginBottom: 50, backgroundColor: '#f5f5f5', alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, color: '#555555' },
});
