import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import type { SceneProps } from '../core/navigation';
import { Snackbar } from '../core/Snackbar';
import { menuOf } from './chatModel';
import { ChatView } from './ChatView';

/** The chat with one official account: its message area and its menu bar. The scene's bar shows the title. */
export function ChatScreen({ route }: SceneProps<'chat'>) {
  const { id, title, followed } = route.params;
  // Said once, as the chat of an account just followed opens.
  const welcome = useMemo(() => (followed ? { text: '已关注', seq: 1 } : undefined), [followed]);
  const { menus } = useModel((state) => ({ menus: state.chat.menus }));
  const send = useSend();

  useEffect(() => {
    send({ type: 'chat/getMenu', payload: id });
  }, [send, id]);

  return (
    <View role="main" style={styles.screen}>
      <ChatView id={id} menuData={menuOf(menus, id)} title={title} />
      <Snackbar message={welcome} style={styles.snackbar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  snackbar: { bottom: 50 + 12 },
});
