/*
 * Draws a search box and, below it, one of five bodies: recent searches, a failure, a busy sign, a
 * "no result" text or the grouped hits. Typing goes to the model as search/typed, and the model's
 * query, result and error come back through useModel; the body is chosen from these and not from
 * the box's own text. Results and errors carry the query they belong to, which is how late ones
 * are told apart. Opening a hit or submitting the box records the query as a recent search.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { Glyph } from '../core/Glyph';
import { enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { PressArea } from '../core/PressArea';
import { timeLabel } from '../core/timeLabel';
import type { AccountHit, MessageHit } from './followingService';
import { SEARCH_MAX_LENGTH } from './searchModel';
import { matchedLine, matchedParts } from './searchText';

/** Search across the platform's accounts and the messages of those the user follows. */
export function SearchScreen() {
  // The user is the signed-in mobile number; it selects whose recent searches are loaded below.
  const { query, result, searching, error, recent, user } = useModel((state) => ({
    query: state.search.query,
    result: state.search.result,
    searching: state.search.searching,
    error: state.search.error,
    recent: state.search.recent,
    user: state.signIn.mobile,
  }));
  const send = useSend();
  // The box draws this local copy, while the body follows the model's query. Text entered, picked
  // or cleared goes through type, which writes both.
  const [text, setText] = useState('');
  // Times say how long ago as seen when the scene opened.
  const [openedAt] = useState(() => Date.now());

  // Runs when the scene opens and again when the user changes. Without a user no recent searches
  // are asked for, but the query is still emptied.
  useEffect(() => {
    if (user) send({ type: 'search/loadRecent', payload: { user } });
    // A search left from an earlier visit is not shown again.
    send({ type: 'search/typed', payload: { q: '' } });
  }, [send, user]);

  // Shared by the box, the clear button and the recent entries, so picking an entry fills the box
  // and searches exactly as typing it would.
  const type = useCallback(
    (next: string) => {
      setText(next);
      send({ type: 'search/typed', payload: { q: next } });
    },
    [send],
  );
  // Takes the model's query, not the box's text, and skips an empty one. It is called on submit
  // and on opening a hit, so the prefixes passed through while typing are not recorded.
  const remember = useCallback(() => {
    if (query !== '') send({ type: 'search/remember', payload: { q: query } });
  }, [send, query]);
  // The query is recorded first, then the scene is entered.
  const openAccount = useCallback(
    (hit: AccountHit) => {
      remember();
      enter('account', { id: hit.id });
    },
    [remember],
  );
  // Besides the account, the chat scene is given the id of the record that matched, as at; the
  // account's name serves as both name and title.
  const openMessage = useCallback(
    (hit: MessageHit) => {
      remember();
      enter('chat', { id: hit.account.id, name: hit.account.name, title: hit.account.name, at: hit.record.id });
    },
    [remember],
  );

  // Only the answer to what the box holds now: one for an earlier text is not shown.
  const answer = result && result.q === query ? result : undefined;
  // The same rule for errors: a failure for "ab" is dropped once the query is "abc", and the busy
  // sign shows instead.
  const failure = error && error.q === query ? error.text : undefined;
  let body;
  // The order of the branches matters. An empty query shows the recent searches even if an old
  // result is still held, and a failure is tested before the missing answer, since a failed search
  // has no answer and would otherwise look busy for good.
  if (query === '') {
    body = <Recent recent={recent} onPick={type} onClear={() => send({ type: 'search/clearRecent' })} />;
  } else if (failure !== undefined) {
    body = <Text style={styles.failure}>{failure}</Text>;
  } else if (!answer) {
    // Tests for the missing answer rather than the searching flag, so the busy sign also covers
    // any moment between a new query and the start of its search.
    body = <ActivityIndicator style={styles.busy} accessibilityLabel="搜索中" />;
  } else if (answer.accounts.length === 0 && answer.messages.length === 0) {
    // Reached only when both lists are empty; hits in just one of them draw that group alone.
    body = (
      <View style={styles.none}>
        <Text style={styles.noneTitle}>无结果</Text>
        <Text style={styles.noneText}>没有找到与“{answer.q}”相关的公众号或聊天记录</Text>
      </View>
    );
  } else {
    body = (
      <>
        {answer.accounts.length > 0 ? (
          <Group title="公众号">
            {answer.accounts.map((hit) => (
              <PressArea
                key={String(hit.id)}
                accessibilityRole="button"
                accessibilityLabel={hit.followed ? `${hit.name} 已关注` : hit.name}
                onPress={() => openAccount(hit)}
                style={styles.row}
              >
                <Image source={hit.avatar ? { uri: hit.avatar } : undefined} style={styles.avatar} />
                <Marked text={hit.name} query={answer.q} style={styles.rowTitle} />
                {hit.followed ? <Text style={styles.followed}>已关注</Text> : null}
              </PressArea>
            ))}
          </Group>
        ) : null}
        {answer.messages.length > 0 ? (
          <Group title="聊天记录">
            {answer.messages.map((hit) => {
              // The line is worked out once, so the row shows and the screen reader speaks the
              // same text.
              const line = matchedLine(hit.record, answer.q);
              // Compared with undefined rather than tested for truth, so that a time of 0 still
              // gets a label. Ages are counted from openedAt and stay put while the scene redraws.
              const time = hit.record.time === undefined ? undefined : timeLabel(hit.record.time, openedAt);
              // The key joins account and record ids, so equal record ids under two accounts do
              // not clash. A missing time or an empty line is filtered out of the spoken label.
              return (
                <PressArea
                  key={`${String(hit.account.id)}-${hit.record.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={[hit.account.name, time, line].filter(Boolean).join(' ')}
                  onPress={() => openMessage(hit)}
                  style={styles.row}
                >
                  <Image source={hit.account.avatar ? { uri: hit.account.avatar } : undefined} style={styles.avatar} />
                  <View style={styles.lines}>
                    <View style={styles.lineHead}>
                      <Text style={styles.rowTitle} numberOfLines={1}>
                        {hit.account.name}
                      </Text>
                      {time !== undefined ? <Text style={styles.time}>{time}</Text> : null}
                    </View>
                    <Marked text={line} query={answer.q} style={styles.line} />
                  </View>
                </PressArea>
              );
            })}
          </Group>
        ) : null}
      </>
    );
  }

  // The glyph lies over the field and lets touches through, so pressing it still focuses the box.
  // With "handled", a row takes the first tap while the keyboard is open; otherwise that tap would
  // only close the keyboard. The clear button goes by the box's text, the small busy sign by the
  // model.
  return (
    <View role="main" style={styles.screen}>
      <View style={styles.bar}>
        <View style={styles.glyph} pointerEvents="none">
          <Glyph name="ios-search" size={18} color={Palette.textGray} />
        </View>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={type}
          onSubmitEditing={remember}
          placeholder="搜索公众号和聊天记录"
          placeholderTextColor={Palette.textGray}
          accessibilityLabel="搜索"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          maxLength={SEARCH_MAX_LENGTH}
          underlineColorAndroid="transparent"
        />
        {text !== '' ? (
          <PressArea accessibilityRole="button" accessibilityLabel="清空" onPress={() => type('')} style={styles.clear}>
            <Glyph name="ios-close-circle" size={18} color={Palette.textGray} />
          </PressArea>
        ) : null}
        {searching && query !== '' ? <ActivityIndicator style={styles.barBusy} color={Palette.iColor} /> : null}
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">{body}</ScrollView>
    </View>
  );
}

/**
 * Entries serve as their own keys, so the list must hold no duplicates. With no entries the
 * heading and its clear button go too.
 */
function Recent({ recent, onPick, onClear }: { recent: string[]; onPick: (text: string) => void; onClear: () => void }) {
  if (recent.length === 0) return null;
  return (
    <View>
      <View style={styles.groupHead}>
        <Text style={styles.groupTitle}>最近搜索</Text>
        <PressArea accessibilityRole="button" accessibilityLabel="清除最近搜索" onPress={onClear} style={styles.clearRecent}>
          <Text style={styles.clearRecentText}>清除</Text>
        </PressArea>
      </View>
      {recent.map((entry) => (
        <PressArea key={entry} accessibilityRole="button" accessibilityLabel={entry} onPress={() => onPick(entry)} style={styles.recentRow}>
          <Text style={styles.recentText} numberOfLines={1}>
            {entry}
          </Text>
        </PressArea>
      ))}
    </View>
  );
}

/**
 * Draws its heading even without children, so the callers check for an empty list first.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <View style={styles.groupHead}>
        <Text role="heading" style={styles.groupTitle}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A text with what matched the query drawn in the brand colour. */
function Marked({ text, query, style }: { text: string; query: string; style: object }) {
  // Matched parts are nested Texts that override only the colour and inherit the rest; the others
  // stay plain strings. Keeping them all inside one outer Text lets the line be cut as a whole.
  // Parts are keyed by position because the same text may match twice.
  return (
    <Text style={style} numberOfLines={1}>
      {matchedParts(text, query).map((part, i) =>
        part.match ? (
          <Text key={i} style={styles.match} testID="search-match">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/**
 * The bar's overlay positions depend on each other. The 18 high glyph sits at top 17 to be centred
 * in 52, and ends at 18 + 18 = 36; the field's text starts at 10 + 28 = 38, just past it. On the
 * right, text stops 10 + 40 = 50 from the edge, clear of the 18 wide icon centred in the 44 wide
 * button. Change one of these and check the others.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', backgroundColor: Palette.backGray, paddingHorizontal: 10 },
  glyph: { position: 'absolute', left: 18, top: 17, zIndex: 1 },
  // A field of a finger's height, which may narrow below its text's own width on a narrow window.
  field: { flex: 1, minWidth: 0, height: 44, paddingLeft: 28, paddingRight: 40, paddingVertical: 0, borderRadius: 6, fontSize: 16, backgroundColor: 'white' },
  clear: { position: 'absolute', right: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barBusy: { position: 'absolute', right: 48 },
  busy: { marginTop: 24 },
  failure: { margin: 24, fontSize: 14, color: Palette.error, textAlign: 'center' },
  none: { alignItems: 'center', marginTop: 40, paddingHorizontal: 24 },
  noneTitle: { fontSize: 16, color: Palette.textBlack },
  noneText: { marginTop: 8, fontSize: 14, color: Palette.textGray, textAlign: 'center' },
  group: { marginBottom: 8 },
  groupHead: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: Palette.backWhite,
  },
  groupTitle: { flex: 1, fontSize: 13, color: Palette.textGray },
  clearRecent: { paddingHorizontal: 8, paddingVertical: 6 },
  clearRecentText: { fontSize: 13, color: Palette.iColor },
  recentRow: { height: 44, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: CommonStyles.onePixel, borderBottomColor: Palette.borderColor },
  recentText: { fontSize: 15, color: Palette.textBlack },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.borderColor,
  },
  avatar: { width: 40, height: 40, marginRight: 12 },
  lines: { flex: 1, paddingVertical: 8 },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1, fontSize: 15, color: Palette.textBlack },
  followed: { fontSize: 12, color: Palette.textGray },
  time: { fontSize: 12, color: Palette.textGray, marginLeft: 8 },
  line: { marginTop: 4, fontSize: 13, color: '#707070' },
  match: { color: Palette.iColor },
});
