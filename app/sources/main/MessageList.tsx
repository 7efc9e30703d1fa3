import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModel, useSend } from '../core/bindings';
import { LoadingView } from '../core/LoadingView';
import type { AccountId } from '../core/navigation';
import { Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { useFetchOnReconnect } from '../core/showing';
import { TIME_LABEL_GAP_MS, timeLabel } from '../core/timeLabel';
import { useReducedMotion } from '../platform/animation';
import { keepFocusWithin } from '../platform/focusKeeper';
import { type CardPress, MessageCard } from './MessageCards';
import type { MessageRecord } from './messagesService';

export interface MessageListProps {
  /** The account whose history this is. */
  id: AccountId;
  /** Where the cards hand their links: the chat's `menuTrigger`. */
  onPress: CardPress;
  /** A message to open at (a search found it): shown in the middle and briefly marked. */
  at?: string;
  /** Runs beside the history's own 重试. */
  onRetry?: () => void;
}

interface Row {
  record: MessageRecord;
  /** Shown above the card: the first message, or one that came well after the one before. */
  label?: string;
}

/** Oldest first, as they are read and as Tab walks them; a time label comes before the messages it heads. */
export function rowsOf(records: MessageRecord[], now: number): Row[] {
  return records.map((record, i) => {
    const before = records[i - 1];
    const due = record.time !== undefined && (before?.time === undefined || record.time - before.time > TIME_LABEL_GAP_MS);
    return due && record.time !== undefined ? { record, label: timeLabel(record.time, now) } : { record };
  });
}

/** How close to its end the list counts as showing the newest message. */
const NEAR_END = 40;

/** Where the list stood when its content last changed size. */
interface Place {
  first?: string;
  last?: string;
  height: number;
}

const MessageRow = memo(function MessageRow({ row, onPress, marked }: { row: Row; onPress: CardPress; marked: boolean }) {
  return (
    <View style={marked && styles.marked} testID={marked ? 'message-marked' : undefined}>
      {row.label !== undefined ? <Text style={styles.time}>{row.label}</Text> : null}
      <MessageCard record={row.record} onPress={onPress} />
    </View>
  );
});

const keyOf = (row: Row) => row.record.id;

/** The message area of a chat: its history, newest at the bottom, older pages as it scrolls up. */
/** How long the message a chat was opened at stays marked. */
const MARK_MS = 2000;

export function MessageList({ id, onPress, at, onRetry }: MessageListProps) {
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
    newer: s.messages.newer,
    loadingNewer: s.messages.loadingNewer,
    newerError: s.messages.newerError,
    focus: s.messages.focus,
  }));

  useEffect(() => {
    send({ type: 'messages/open', payload: at === undefined ? { id } : { id, at } });
    // Read as it shows: the badge goes at once, and what arrives while open is read too.
    send({ type: 'subscriptions/reading', payload: { id } });
    send({ type: 'subscriptions/markRead', payload: { id } });
    return () => {
      send({ type: 'messages/close' });
      send({ type: 'subscriptions/reading', payload: {} });
    };
  }, [send, id, at]);

  // Labels say how long ago as seen when the chat opened.
  const [openedAt] = useState(() => Date.now());
  const rows = useMemo(() => rowsOf(state.records, openedAt), [state.records, openedAt]);
  const list = useRef<FlatList<Row>>(null);
  const still = useReducedMotion();
  const newest = state.mine && !state.loading ? rows[rows.length - 1]?.record.id : undefined;
  // Messages that came at the end while the list was scrolled up.
  const [unseen, setUnseen] = useState(0);
  useEffect(() => {
    if (newest !== undefined) send({ type: 'subscriptions/markRead', payload: { id, upTo: Number(newest) } });
  }, [newest, send, id]);
  // The list opens at its newest end, keeps the messages in view when older ones come in above them,
  // and goes to a new message at the end: glides when it is near, jumps when it is more than a screen away.
  const place = useRef<Place>({ height: 0 });
  const offset = useRef(0);
  const viewport = useRef(0);
  const atNewest = useRef(false);
  // The message opened at is marked until a while after it is shown.
  const [marked, setMarked] = useState<string>();
  useEffect(() => {
    if (marked === undefined) return;
    const timer = setTimeout(() => setMarked(undefined), MARK_MS);
    return () => clearTimeout(timer);
  }, [marked]);
  // A page newer came because the user scrolled down to it: the list stays where it is.
  const pagedNewer = useRef(false);
  // The list has been seen at its newest end (or holds less than a screen): only then does its top ask for older pages.
  const settled = useRef(false);
  // The newest end is in view, as last scrolled: rows drawn meanwhile keep it there; once the user
  // scrolls away (or the focus takes the list elsewhere), they do not pull it back. The list's own
  // glides go toward the end, and a scroll toward the end never unpins it: only one away from it does.
  const pinned = useRef(true);
  // A jump is where the list is at once; a glide's own scroll events tell where it has got to.
  const jumpTo = useCallback((to: number) => {
    list.current?.scrollToOffset({ offset: to, animated: false });
    offset.current = to;
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const before = place.current;
      const first = rows[0]?.record.id;
      const last = rows[rows.length - 1]?.record.id;
      place.current = { first, last, height };
      if (last === undefined) return;
      // To the content's end by its height, known here, rather than by the rows measured so far.
      const end = Math.max(0, height - viewport.current);
      const focusAt = state.focus === undefined ? -1 : rows.findIndex((row) => row.record.id === state.focus);
      if (!atNewest.current && focusAt >= 0) {
        // Opened at a message: it goes to the middle, and its neighbours both ways may be paged in.
        list.current?.scrollToIndex({ index: focusAt, viewPosition: 0.5, animated: false });
        atNewest.current = true;
        settled.current = true;
        pinned.current = false;
        setMarked(state.focus);
      } else if (!atNewest.current) {
        jumpTo(end);
        atNewest.current = true;
        if (end === 0) settled.current = true;
      } else if (last !== before.last && pagedNewer.current) {
        pagedNewer.current = false;
      } else if (last !== before.last) {
        // At the newest end the list follows what comes; scrolled up it stays still and says so.
        if (pinned.current && still) jumpTo(end);
        else if (pinned.current) list.current?.scrollToOffset({ offset: end, animated: true });
        else {
          const from = rows.findIndex((row) => row.record.id === before.last);
          setUnseen((count) => count + (from < 0 ? 1 : rows.length - 1 - from));
        }
      } else if (first !== before.first && height > before.height) {
        jumpTo(offset.current + height - before.height);
      } else if (height !== before.height && pinned.current) {
        // More rows drawn at the end while it is in view (the first drawing comes in passes): it stays there.
        jumpTo(end);
      }
    },
    [rows, still, jumpTo, state.focus],
  );
  // A row not laid out yet cannot be scrolled to: near it by the rows' mean height, then again.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }), 50);
  }, []);
  const loadNewer = useCallback(() => {
    pagedNewer.current = true;
    send({ type: 'messages/loadNewer' });
  }, [send]);
  const jumpToNewest = useCallback(() => {
    // The newest page takes the place of what is shown, and the list opens at its end again.
    atNewest.current = false;
    pinned.current = true;
    setUnseen(0);
    send({ type: 'messages/jumpToNewest' });
  }, [send]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const away = contentOffset.y < offset.current;
    offset.current = contentOffset.y;
    const nearEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= NEAR_END;
    if (nearEnd) pinned.current = true;
    else if (away) pinned.current = false;
    if (atNewest.current && nearEnd) settled.current = true;
    if (nearEnd) setUnseen(0);
  }, []);
  // To the newest end at the user's word: a jump when it is more than a screen away, no long glide.
  const showNewest = useCallback(() => {
    setUnseen(0);
    pinned.current = true;
    const far = place.current.height - (offset.current + viewport.current) > viewport.current;
    const end = Math.max(0, place.current.height - viewport.current);
    if (far || still) jumpTo(end);
    else list.current?.scrollToOffset({ offset: end, animated: true });
  }, [still, jumpTo]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  }, []);

  const area = useRef<View>(null);
  // A row given the focus (by Tab) is where the user is: rows drawn meanwhile do not pull the list away from it.
  const leaveEnd = useCallback(() => {
    pinned.current = false;
  }, []);
  useEffect(() => keepFocusWithin(area.current), []);

  const listShown = state.mine && !state.loading && state.error === undefined && rows.length > 0;
  useEffect(() => {
    // A list shown again (after a retry) opens at its newest end again.
    if (!listShown) {
      atNewest.current = false;
      settled.current = false;
      pinned.current = true;
      place.current = { height: 0 };
    }
  }, [listShown]);

  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item }) => <MessageRow row={item} onPress={onPress} marked={marked !== undefined && item.record.id === marked} />,
    [onPress, marked],
  );
  const loadOlder = useCallback(() => send({ type: 'messages/loadOlder' }), [send]);
  // Not before the list has gone to its newest end: it starts at the top, where the older ones are.
  const loadOlderAtTop = useCallback(() => {
    if (settled.current) loadOlder();
  }, [loadOlder]);
  const open = useCallback(() => send({ type: 'messages/open', payload: { id } }), [send, id]);
  const retry = useCallback(() => {
    open();
    onRetry?.();
  }, [open, onRetry]);
  // A history that failed for want of a connection is fetched again when the network is back.
  const failed = state.mine && state.error !== undefined;
  useFetchOnReconnect(
    useCallback(() => {
      if (failed) open();
    }, [failed, open]),
  );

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
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        // The rows already loaded stay drawn (the history comes a page at a time, as the user scrolls):
        // a page coming in above must not take away the row that has the focus.
        windowSize={101}
        onStartReached={state.more ? loadOlderAtTop : undefined}
        onStartReachedThreshold={0.3}
        onContentSizeChange={onContentSizeChange}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onEndReached={state.newer ? loadNewer : undefined}
        // Only while pages newer are asked for: the list's own default also decides how soon rows
        // added at the end are drawn, and a reply must be drawn at once to be scrolled to.
        onEndReachedThreshold={state.newer ? 0.3 : undefined}
        extraData={marked}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        // Above the oldest message shown.
        ListHeaderComponent={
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
    <View ref={area} style={[styles.area, { marginBottom: MENU_STRIP + bottom }, listShown && styles.filled]} testID="message-list" {...{ onFocus: leaveEnd }}>
      {content}
      {/* Over the list's foot rather than in it: a footer of the list moved where a reply landed. */}
      {listShown && state.loadingNewer ? <ActivityIndicator style={styles.newerBusy} accessibilityLabel="加载中" /> : null}
      {listShown && !state.loadingNewer && state.newerError !== undefined ? (
        <View style={styles.newerFailure}>
          <Failure text={state.newerError} onRetry={loadNewer} />
        </View>
      ) : null}
      {listShown && state.newer ? (
        <PressArea accessibilityRole="button" onPress={jumpToNewest} style={styles.pill}>
          <Text style={styles.pillText}>回到最新</Text>
        </PressArea>
      ) : unseen > 0 ? (
        <PressArea accessibilityRole="button" onPress={showNewest} style={styles.pill}>
          <Text style={styles.pillText}>{`${unseen}条新消息`}</Text>
        </PressArea>
      ) : null}
    </View>
  );
}

function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{text}</Text>
      <PressArea accessibilityRole="button" accessibilityLabel="重试" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>重试</Text>
      </PressArea>
    </View>
  );
}

/** The menu bar's height, above the system's own bar. */
const MENU_STRIP = 50;

const styles = StyleSheet.create({
  // The strip at the bottom is the menu bar's, whether or not a bar is shown.
  area: { flex: 1, backgroundColor: Palette.backWhite, alignItems: 'center', justifyContent: 'center' },
  filled: { alignItems: 'stretch' },
  list: { flex: 1, alignSelf: 'stretch' },
  empty: { fontSize: 14, color: Palette.textMedium },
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
  marked: { backgroundColor: '#fff4c2' },
  newerBusy: { position: 'absolute', bottom: 52, alignSelf: 'center' },
  newerFailure: { position: 'absolute', bottom: 52, left: 16, right: 16, backgroundColor: 'white', borderRadius: 6 },
});
