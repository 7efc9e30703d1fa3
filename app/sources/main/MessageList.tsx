import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useModel, useSend } from '../core/bindings';
import { LoadingView } from '../core/LoadingView';
import type { AccountId } from '../core/navigation';
import { Palette } from '../core/palette';
import { TIME_LABEL_GAP_MS, timeLabel } from '../core/timeLabel';
import { MessageCard, type CardPress } from './MessageCards';
import type { MessageRecord } from './messagesService';

export interface MessageListProps {
  /** The account whose history this is. */
  id: AccountId;
  /** Where the cards hand their links: the chat's `menuTrigger`. */
  onPress: CardPress;
}

interface Row {
  record: MessageRecord;
  /** Shown above the card: the first message, or one that came well after the one before. */
  label?: string;
}

/** Newest first, for a list drawn upside down so that it opens at the newest message. */
function rowsOf(records: MessageRecord[], now: number): Row[] {
  const rows: Row[] = [];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i]!;
    const before = records[i - 1];
    const due = record.time !== undefined && (before?.time === undefined || record.time - before.time > TIME_LABEL_GAP_MS);
    rows.push(due && record.time !== undefined ? { record, label: timeLabel(record.time, now) } : { record });
  }
  return rows;
}

const MessageRow = memo(function MessageRow({ row, onPress }: { row: Row; onPress: CardPress }) {
  return (
    <View>
      {row.label !== undefined ? <Text style={styles.time}>{row.label}</Text> : null}
      <MessageCard record={row.record} onPress={onPress} />
    </View>
  );
});

const keyOf = (row: Row) => row.record.id;

/** Within this of the newest end the list counts as at it, and follows what arrives. */
const AT_NEWEST_PX = 40;

/** The message area of a chat: its history, newest at the bottom, older pages as it scrolls up. */
export function MessageList({ id, onPress }: MessageListProps) {
  const send = useSend();
  const { bottom } = useSafeAreaInsets();
  const state = useModel((s) => ({
    // Until this chat's first page is asked for, the state may still be the last chat's.
    mine: s.messages.account === id,
    records: s.messages.records,
    more: s.messages.more,
    loading: s.messages.loading,
    error: s.messages.error,
    loadingOlder: s.messages.loadingOlder,
    olderError: s.messages.olderError,
  }));

  useEffect(() => {
    send({ type: 'messages/open', payload: { id } });
    // Read as it shows: the badge goes at once, and what arrives while open is read too.
    send({ type: 'subscriptions/reading', payload: { id } });
    send({ type: 'subscriptions/markRead', payload: { id } });
    return () => {
      send({ type: 'messages/close' });
      send({ type: 'subscriptions/reading', payload: {} });
    };
  }, [send, id]);

  // Labels say how long ago as seen when the chat opened.
  const [openedAt] = useState(() => Date.now());
  const rows = useMemo(() => rowsOf(state.records, openedAt), [state.records, openedAt]);
  const list = useRef<FlatList<Row>>(null);
  const newest = state.mine && !state.loading ? rows[0]?.record.id : undefined;
  // Drawn upside down: offset 0 is the newest end.
  const atNewest = useRef(true);
  const [unseen, setUnseen] = useState(false);
  useEffect(() => {
    if (newest === undefined) return;
    send({ type: 'subscriptions/markRead', payload: { id, upTo: Number(newest) } });
    // At the newest end the list follows what comes; scrolled up it stays still and says so.
    if (atNewest.current) list.current?.scrollToOffset({ offset: 0, animated: true });
    else setUnseen(true);
  }, [newest, send, id]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atNewest.current = event.nativeEvent.contentOffset.y <= AT_NEWEST_PX;
    if (atNewest.current) setUnseen(false);
  }, []);
  const showNewest = useCallback(() => {
    atNewest.current = true;
    setUnseen(false);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const renderItem: ListRenderItem<Row> = useCallback(({ item }) => <MessageRow row={item} onPress={onPress} />, [onPress]);
  const loadOlder = useCallback(() => send({ type: 'messages/loadOlder' }), [send]);
  const retry = useCallback(() => send({ type: 'messages/open', payload: { id } }), [send, id]);

  let content;
  if (!state.mine || state.loading) content = <LoadingView />;
  else if (state.error !== undefined) content = <Failure text={state.error} onRetry={retry} />;
  else if (rows.length === 0) content = <Text style={styles.empty}>没有消息</Text>;
  else {
    content = (
      <FlatList
        ref={list}
        testID="message-rows"
        style={styles.list}
        data={rows}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // Phones keep the rows in view still when one comes below them; near the end they follow it.
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: AT_NEWEST_PX }}
        onEndReached={state.more ? loadOlder : undefined}
        onEndReachedThreshold={0.3}
        // Drawn at the top, above the oldest message shown.
        ListFooterComponent={
          state.loadingOlder ? (
            <ActivityIndicator style={styles.older} accessibilityLabel="加载中" />
          ) : state.olderError !== undefined ? (
            <Failure text={state.olderError} onRetry={loadOlder} />
          ) : null
        }
      />
    );
  }
  return (
    <View style={[styles.area, { marginBottom: MENU_STRIP + bottom }, rows.length > 0 && state.mine && !state.loading && state.error === undefined && styles.filled]} testID="message-list">
      {content}
      {unseen ? (
        <Pressable accessibilityRole="button" onPress={showNewest} style={styles.pill}>
          <Text style={styles.pillText}>新消息</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/** The menu bar's height, above the system's own bar. */
const MENU_STRIP = 50;

const styles = StyleSheet.create({
  // The strip at the bottom is the menu bar's, whether or not a bar is shown.
  area: { flex: 1, backgroundColor: '#f5f5f5', alignItems: 'center', justifyContent: 'center' },
  filled: { alignItems: 'stretch' },
  list: { flex: 1, alignSelf: 'stretch' },
  empty: { fontSize: 14, color: '#555555' },
  time: { alignSelf: 'center', marginTop: 10, fontSize: 12, color: Palette.textGray },
  older: { marginVertical: 10 },
  failure: { alignItems: 'center', padding: 16 },
  failureText: { fontSize: 14, color: Palette.error, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 8, borderRadius: 3, backgroundColor: Palette.iColor },
  retryText: { color: 'white', fontSize: 14 },
  pill: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: Palette.iColor,
  },
  pillText: { color: 'white', fontSize: 13 },
});
