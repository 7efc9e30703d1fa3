import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import type { SceneProps } from '../core/navigation';
import { menuOf } from './chatModel';
import { ChatView } from './ChatView';

/** The chat with one official account: its message area and its menu bar. The scene's bar shows the title. */
export function ChatScreen({ route }: SceneProps<'chat'>) {
  const { id, title, at } = route.params;
  const { menus } = useModel((state) => ({ menus: state.chat.menus }));
  const send = useSend();

  useEffect(() => {
    send({ type: 'chat/getMenu', payload: id });
  }, [send, id]);

  return (
    <View role="main" style={styles.screen}>
      <ChatView id={id} menuData={menuOf(menus, id)} title={title} at={at} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
