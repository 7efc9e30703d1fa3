import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { openLink } from '../core/links';
import type { AccountId } from '../core/navigation';
import { Snackbar } from '../core/Snackbar';
import { ChatMenuBar } from './ChatMenuBar';
import { MessageList } from './MessageList';
import type { MenuRecord } from './subscriptionsService';

export interface ChatViewProps {
  /** The account of the chat: its history, and the account menu presses are reported to. */
  id: AccountId;
  menuData?: MenuRecord;
  /** The account's name, when the chat was entered with one; pages opened from the menu take it. */
  title?: string;
  /** Runs with the history's 重试: what else the chat still lacks is asked for again. */
  onRetry?: () => void;
}

/** The message area, and the account's menu bar over the bottom once the menu is there. */
export function ChatView({ id, menuData, title, onRetry }: ChatViewProps) {
  const send = useSend();
  const { eventError } = useModel((state) => ({ eventError: state.messages.eventError }));
  const menuTrigger = useCallback(
    (type: string | undefined, param: string | undefined) => {
      if (type === 'link') {
        void openLink(param ?? '', title === undefined ? {} : { title });
      } else if (type) {
        // Any other press goes to the account, whose answer lands in the history.
        send({ type: 'messages/pushEvent', payload: { type, param: param ?? '' } });
      }
    },
    [title, send],
  );
  return (
    <View style={styles.view}>
      <MessageList id={id} onPress={menuTrigger} onRetry={onRetry} />
      {menuData ? <ChatMenuBar data={menuData} trigger={menuTrigger} /> : null}
      <Snackbar message={eventError} style={styles.snackbar} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The pop-up's clear layer is as high as the window: it covers this view, not the scene bar above.
  view: { flex: 1, overflow: 'hidden' },
  snackbar: { bottom: 50 + 12 },
});
