import { StyleSheet, View } from 'react-native';
import { OfflineBanner } from '../core/OfflineBanner';
import { TabBar, type TabItem } from './TabBar';

export interface MainScreenProps {
  /** The four tabs; the composition root hands them in, since their screens live in several features. */
  tabs: readonly TabItem[];
}

/** The signed-in user's screen: four tabs, each with its own header bar. */
export function MainScreen({ tabs }: MainScreenProps) {
  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <TabBar items={tabs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
