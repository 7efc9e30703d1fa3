import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { FailureNotice } from '../core/FailureNotice';
import { HeaderBar } from '../core/HeaderBar';
import { ListNotice } from '../core/ListNotice';
import { type AccountId, enter } from '../core/navigation';
import { useFetchOnReconnect, useFetchWhenShownAfterFailure } from '../core/showing';
import { TabPanel } from '../core/TabPanel';
import { AccountList } from './AccountList';

function onChatClick(id: AccountId, name: string) {
  enter('chat', { id, name, title: name });
}

const toSubscribe = () => enter('subscribe');

/** The second tab: the official accounts that the user follows. */
export function SubscriptionsScreen() {
  const { accounts, refreshing, fetchingAccounts, asked, failure } = useModel((state) => ({
    accounts: state.subscriptions.accounts,
    // Rows shown from the device's copy are brought up to date without a busy look.
    refreshing: state.subscriptions.fetchingAccounts && !state.subscriptions.fromCopy,
    fetchingAccounts: state.subscriptions.fetchingAccounts,
    asked: state.subscriptions.asked,
    failure: state.subscriptions.failure,
  }));
  const send = useSend();
  const getAccounts = useCallback(() => send({ type: 'subscriptions/getAccounts' }), [send]);

  // Asked for already when the main screen came (its counts badge the tab), unless it is shown alone.
  useEffect(() => {
    send({ type: 'subscriptions/wanted' });
  }, [send]);
  useFetchOnReconnect(getAccounts);
  useFetchWhenShownAfterFailure(failure !== undefined, getAccounts);

  // Until the first answer the list's indicator says enough; after it, an empty list says why.
  let empty = null;
  if (asked && !fetchingAccounts) {
    empty =
      failure !== undefined ? (
        <FailureNotice text={failure} onRetry={getAccounts} />
      ) : (
        <ListNotice text="还没有关注公众号" action="去关注" onAction={toSubscribe} />
      );
  }

  return (
    <View style={styles.screen}>
      <HeaderBar />
      <View role="main" style={styles.screen}>
        <TabPanel style={styles.screen}>
          <AccountList accounts={accounts} refreshing={refreshing} onRefresh={getAccounts} onChatClick={onChatClick} empty={empty} />
        </TabPanel>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
