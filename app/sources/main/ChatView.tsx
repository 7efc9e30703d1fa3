import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { enter } from '../core/navigation';
import { ChatMenuBar } from './ChatMenuBar';
import { MessageList } from './MessageList';
import type { MenuRecord } from './subscriptionsService';

export interface ChatViewProps {
  menuData?: MenuRecord;
  /** The account's name, when the chat was entered with one; pages opened from the menu take it. */
  title?: string;
}

/** The message area, and the account's menu bar over the bottom once the menu is there. */
export function ChatView({ menuData, title }: ChatViewProps) {
  const menuTrigger = useCallback(
    (type: string | undefined, param: string | undefined) => {
      if (type !== 'link') return;
      const url = typeof param === 'string' ? param : '';
      enter('webView', title === undefined ? { url } : { url, title });
    },
    [title],
  );
  return (
    <View style={styles.view}>
      <MessageList onPress={menuTrigger} />
      {menuData ? <ChatMenuBar data={menuData} trigger={menuTrigger} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The pop-up's clear layer is as high as the window: it covers this view, not the scene bar above.
  view: { flex: 1, overflow: 'hidden' },
});
