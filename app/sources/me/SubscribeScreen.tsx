import { useCallback } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { EmptyView } from '../core/EmptyView';
import { type AccountId, enter } from '../core/navigation';
import { CommonStyles, Palette } from '../core/palette';
import { SearchBox } from '../core/SearchBox';
import { AccountResultRow } from './AccountResultRow';
import type { AccountResult } from './subscribeService';

const keyOf = (account: AccountResult) => String(account.id);

const openAccount = (id: AccountId) => enter('account', { id });

function TitleRow() {
  return (
    <View style={styles.title}>
      <Text style={styles.titleText}>公众号</Text>
    </View>
  );
}

// The indicator only shows a search under way: pulling starts nothing, there is no search to repeat.
function ignorePull() {}

/** Searching official accounts and following one of them. */
export function SubscribeScreen() {
  const { searching, result, subscribing } = useModel((state) => ({
    searching: state.subscribe.searching,
    result: state.subscribe.result,
    subscribing: state.subscribe.subscribing,
  }));
  const send = useSend();
  const onSearch = useCallback((q: string) => send({ type: 'subscribe/search', payload: { q } }), [send]);
  const onSub = useCallback((id: AccountId) => send({ type: 'subscribe/subscribe', payload: id }), [send]);
  const renderItem = useCallback<ListRenderItem<AccountResult>>(
    ({ item }) => (
      <AccountResultRow account={item} onSub={onSub} onOpen={openAccount} busy={subscribing !== undefined && String(subscribing) === String(item.id)} />
    ),
    [onSub, subscribing],
  );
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
          ListHeaderComponent={TitleRow}
          refreshControl={<RefreshControl testID="results-refresh" refreshing={searching} onRefresh={ignorePull} />}
        />
      ) : (
        <EmptyView />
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
