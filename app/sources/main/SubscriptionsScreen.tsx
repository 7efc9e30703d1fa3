import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { HeaderBar } from '../core/HeaderBar';
import { type AccountId, enter } from '../core/navigation';
import { useFetchOnReconnect } from '../core/showing';
import { TabPanel } from '../core/TabPanel';
import { AccountList } from './AccountList';

function onChatClick(id: AccountId, name: string) {
  enter('chat', { id, name, title: name });
}

/** The second tab: the official accounts that the user follows. */
export function SubscriptionsScreen() {
  const { accounts, refreshing } = useModel((state) => ({
    accounts: state.subscriptions.accounts,
    // Rows shown from the device's copy are brought up to date without a busy look.
    refreshing: state.subscriptions.fetchingAccounts && !state.subscriptions.fromCopy,
  }));
  const send = useSend();
  const getAccounts = useCallback(() => send({ type: 'subscriptions/getAccounts' }), [send]);

  // Asked for already when the main screen came (its counts badge the tab), unless it is shown alone.
  useEffect(() => {
    send({ type: 'subscriptions/wanted' });
  }, [send]);
  useFetchOnReconnect(getAccounts);

  return (
    <View style={styles.screen}>
      <HeaderBar />
      <View role="main" style={styles.screen}>
        <TabPanel style={styles.screen}>
          <AccountList accounts={accounts} refreshing={refreshing} onRefresh={getAccounts} onChatClick={onChatClick} />
        </TabPanel>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
