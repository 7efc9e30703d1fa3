import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import type { SceneProps } from '../core/navigation';
import { useFetchOnReconnect } from '../core/showing';
import { Snackbar } from '../core/Snackbar';
import { menuOf } from './chatModel';
import { ChatView } from './ChatView';

/** The chat with one official account: its message area and its menu bar. The scene's bar shows the title. */
export function ChatScreen({ route }: SceneProps<'chat'>) {
  const { id, title, at, followed } = route.params;
  // Said once, as the chat of an account just followed opens.
  const welcome = useMemo(() => (followed ? { text: '已关注', seq: 1 } : undefined), [followed]);
  const { menus } = useModel((state) => ({ menus: state.chat.menus }));
  const send = useSend();

  const menuData = menuOf(menus, id);
  const fetchMenu = useCallback(() => send({ type: 'chat/getMenu', payload: id }), [send, id]);
  useEffect(fetchMenu, [fetchMenu]);
  // A chat first opened without a connection comes back whole: its menu with its history.
  const fetchMissingMenu = useCallback(() => {
    if (!menuData) fetchMenu();
  }, [menuData, fetchMenu]);
  useFetchOnReconnect(fetchMissingMenu);

  return (
    <View role="main" style={styles.screen}>
      <ChatView id={id} menuData={menuData} title={title} at={at} onRetry={fetchMissingMenu} />
      <Snackbar message={welcome} style={styles.snackbar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  snackbar: { bottom: 50 + 12 },
});
