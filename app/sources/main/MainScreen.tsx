import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModel, useSend } from '../core/bindings';
import { type MainTab, mainTabTitles, showProps } from '../core/navigation';
import { OfflineBanner } from '../core/OfflineBanner';
import { followBadge } from './subscriptionsModel';
import { TabBar, type TabItem } from './TabBar';

/** A tab of the main screen, with the name its address uses. */
export interface MainTabItem extends TabItem {
  tab: MainTab;
}

export interface MainScreenProps {
  /** The four tabs; the composition root hands them in, since their screens live in several features. */
  tabs: readonly MainTabItem[];
  /** The tab the scene was entered with (an address names it); the first tab when absent. */
  tab?: MainTab;
}

/** The signed-in user's screen: four tabs, each with its own header bar. */
export function MainScreen({ tabs, tab }: MainScreenProps) {
  const selectedTitle = tabs.find((item) => item.tab === tab)?.title;
  // The selected tab is a property of the scene, so the address follows a tab change.
  const changeTab = useCallback(
    (title: string) => {
      const item = tabs.find((candidate) => candidate.title === title);
      if (item) showProps('main', { tab: item.tab });
    },
    [tabs],
  );
  const { unread, stale } = useModel((state) => ({ unread: followBadge(state.subscriptions.accounts), stale: state.subscriptions.stale }));
  const send = useSend();
  // The followed list is asked for once the user is in, whatever the tab: its counts are the 关注
  // tab's badge. Again after a follow, so the account is there on return.
  useEffect(() => {
    send({ type: 'subscriptions/wanted' });
  }, [send]);
  useEffect(() => {
    if (stale) send({ type: 'subscriptions/getAccounts' });
  }, [send, stale]);
  const badges = useMemo(() => ({ [mainTabTitles.follow]: unread }), [unread]);
  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <TabBar items={tabs} selectedTitle={selectedTitle} onChangeTab={changeTab} badges={badges} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
