import { type ReactElement, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import type { AccountId } from '../core/navigation';
import { Palette } from '../core/palette';
import { useRefresh } from '../platform/refresh';
import { AccountRow } from './AccountRow';
import type { AccountRecord } from './subscriptionsService';

export interface AccountListProps {
  accounts: AccountRecord[];
  refreshing: boolean;
  onRefresh: () => void;
  onChatClick: (id: AccountId, name: string) => void;
  onMenu?: (account: AccountRecord) => void;
  /** Stands in the list's place while it has no rows. */
  empty?: ReactElement | null;
  /** Below the last row: what became of the rows still to come. */
  footer?: ReactElement | null;
}

/**
 * Ids may be numbers or texts while list keys are texts, so 7 and '7' would share one key.
 */
const keyOf = (account: AccountRecord) => String(account.id);

/** The followed accounts, ten rows at once and the rest in later passes. */
export function AccountList({ accounts, refreshing, onRefresh, onChatClick, onMenu, empty, footer }: AccountListProps) {
  const renderItem = useCallback<ListRenderItem<AccountRecord>>(
    ({ item }) => <AccountRow account={item} onPress={onChatClick} onMenu={onMenu} />,
    [onChatClick, onMenu],
  );
  const refresh = useRefresh(refreshing, onRefresh, Palette.iColor, 'accounts-refresh');
  return (
    <FlatList
      testID="account-list"
      style={styles.list}
      data={accounts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      refreshControl={refresh.refreshControl}
      {...refresh.handlers}
      ListHeaderComponent={refresh.header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  // The notice of an empty list fills what the header leaves.
  content: { flexGrow: 1 },
});
