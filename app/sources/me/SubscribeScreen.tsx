/*
 * Draws the account search from the model's subscribe state and turns the user's actions into
 * messages to it. Mounting sends an empty search, the field submits its own text, and pulling the
 * list or pressing the empty view repeats the last query. Answers come back through the model, and
 * they decide between the list and the empty view.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { EmptyView } from '../core/EmptyView';
import { type AccountId, enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { SearchBox } from '../core/SearchBox';
import { useRefresh } from '../platform/refresh';
import { AccountResultRow } from './AccountResultRow';
import type { AccountResult } from './subscribeService';

/**
 * Ids may be numbers or strings, and list keys must be strings.
 */
const keyOf = (account: AccountResult) => String(account.id);

/**
 * Kept outside the component so that the rows get the same function on each render.
 */
const openAccount = (id: AccountId) => enter('account', { id });

function TitleRow() {
  return (
    <View style={styles.title}>
      <Text style={styles.titleText}>公众号</Text>
    </View>
  );
}

/** Searching official accounts and following one of them. */
export function SubscribeScreen() {
  const { searching, result, subscribing, query, error } = useModel((state) => ({
    searching: state.subscribe.searching,
    result: state.subscribe.result,
    subscribing: state.subscribe.subscribing,
    query: state.subscribe.query,
    error: state.subscribe.error,
  }));
  const send = useSend();
  const onSearch = useCallback((q: string) => send({ type: 'subscribe/search', payload: { q } }), [send]);
  // Before any search there is no query to repeat, so the empty one is sent.
  const searchAgain = useCallback(() => onSearch(query ?? ''), [onSearch, query]);
  const refresh = useRefresh(searching, searchAgain, Palette.iColor, 'results-refresh');

  // The field starts empty, and so does the search: every account there is to follow.
  useEffect(() => {
    // Runs again whenever onSearch changes, so the opening search stays a single one only as long
    // as send keeps its identity.
    onSearch('');
  }, [onSearch]);

  const onSub = useCallback((id: AccountId) => send({ type: 'subscribe/subscribe', payload: id }), [send]);
  // The undefined check comes first, as String(undefined) is a real string that could be compared
  // with an id. Comparing as strings lets 7 match '7'.
  const renderItem = useCallback<ListRenderItem<AccountResult>>(
    ({ item }) => (
      <AccountResultRow account={item} onSub={onSub} onOpen={openAccount} busy={subscribing !== undefined && String(subscribing) === String(item.id)} />
    ),
    [onSub, subscribing],
  );
  // With no accounts, the list is still drawn during a search to carry the indicator. Earlier
  // results keep it in place after a failure, so the error is not shown then.
  const accounts = result ?? [];

  return (
    <View role="main" style={styles.screen}>
      <SearchBox placeholder="搜索" onSubmit={onSearch} />
      {accounts.length > 0 || searching ? (
        <FlatList
          testID="account-results"
          style={styles.list}
          data={accounts}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={subscribing}
          ListHeaderComponent={
            <>
              {refresh.header}
              <TitleRow />
            </>
          }
          refreshControl={refresh.refreshControl}
          {...refresh.handlers}
        />
      ) : (
        <EmptyView text={error || undefined} onPress={searchAgain} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  list: { flex: 1 },
  title: {
    minHeight: 50,
    paddingLeft: 10,
    justifyContent: 'center',
    borderBottomWidth: CommonStyles.onePixel,
    borderBottomColor: Palette.borderColor,
  },
  titleText: { fontSize: 15, fontWeight: 'normal', color: Palette.textGray },
});
