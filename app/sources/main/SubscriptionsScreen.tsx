import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { type Choice, ChoiceBox } from '../core/ChoiceBox';
import { ConfirmBox } from '../core/ConfirmBox';
import { FailureNotice } from '../core/FailureNotice';
import { HeaderBar } from '../core/HeaderBar';
import { ListNotice } from '../core/ListNotice';
import { type AccountId, enter } from '../core/navigation';
import { Palette } from '../core/palette';
import { useFetchOnReconnect, useFetchWhenShownAfterFailure } from '../core/showing';
import { Snackbar } from '../core/Snackbar';
import { TabPanel } from '../core/TabPanel';
import { AccountList } from './AccountList';
import type { AccountRecord } from './subscriptionsService';

function onChatClick(id: AccountId, name: string) {
  enter('chat', { id, name, title: name });
}

const toSubscribe = () => enter('subscribe');

/** The second tab: the official accounts that the user follows. */
export function SubscriptionsScreen() {
  const { accounts, refreshing, fetchingAccounts, asked, failure, partial, writeFailure } = useModel((state) => ({
    accounts: state.subscriptions.accounts,
    // Rows shown from the device's copy are brought up to date without a busy look; so is the rest of
    // the list once its first rows are in.
    refreshing: state.subscriptions.fetchingAccounts && !state.subscriptions.fromCopy && !state.subscriptions.partial,
    fetchingAccounts: state.subscriptions.fetchingAccounts,
    asked: state.subscriptions.asked,
    failure: state.subscriptions.failure,
    partial: state.subscriptions.partial,
    writeFailure: state.following.failure?.where === 'list' ? state.following.failure : undefined,
  }));
  // The row whose menu is open, and the row whose unfollow waits to be confirmed.
  const [menuFor, setMenuFor] = useState<AccountRecord>();
  const [confirmFor, setConfirmFor] = useState<AccountRecord>();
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

  // The first rows are drawn and the rest is on its way, or did not come: the rows stay, with a way to try again.
  let footer = null;
  if (partial && accounts.length > 0) {
    footer =
      failure !== undefined ? (
        <FailureNotice text={failure} onRetry={getAccounts} inline style={styles.footer} />
      ) : fetchingAccounts ? (
        <ActivityIndicator style={styles.footer} color={Palette.iColor} accessibilityLabel="加载中" />
      ) : null;
  }

  return (
    <View style={styles.screen}>
      <HeaderBar />
      <View role="main" style={styles.screen}>
        <TabPanel style={styles.screen}>
          <AccountList
            accounts={accounts}
            refreshing={refreshing}
            onRefresh={getAccounts}
            onChatClick={onChatClick}
            onMenu={setMenuFor}
            empty={empty}
            footer={footer}
          />
        </TabPanel>
      </View>
      <ChoiceBox
        visible={menuFor !== undefined}
        label={menuFor?.name ?? ''}
        choices={menuFor ? rowChoices(menuFor, send, setConfirmFor) : []}
        onDismiss={() => setMenuFor(undefined)}
      />
      <ConfirmBox
        visible={confirmFor !== undefined}
        question="不再关注后将不再收到该公众号的消息"
        confirmTitle="不再关注"
        onConfirm={() => {
          if (confirmFor) send({ type: 'following/unfollow', payload: { id: confirmFor.id, where: 'list' } });
          setConfirmFor(undefined);
        }}
        onCancel={() => setConfirmFor(undefined)}
      />
      <Snackbar message={writeFailure} />
    </View>
  );
}

function rowChoices(row: AccountRecord, send: ReturnType<typeof useSend>, confirmUnfollow: (row: AccountRecord) => void): Choice[] {
  const { id } = row;
  return [
    {
      text: row.pinned ? '取消置顶' : '置顶',
      onPress: () => send({ type: 'following/choose', payload: { id, choice: { pinned: !row.pinned }, where: 'list' } }),
    },
    {
      text: row.muted ? '取消免打扰' : '消息免打扰',
      onPress: () => send({ type: 'following/choose', payload: { id, choice: { muted: !row.muted }, where: 'list' } }),
    },
    { text: '不再关注', destructive: true, onPress: () => confirmUnfollow(row) },
  ];
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  footer: { minHeight: 70, flexGrow: 0 },
});
