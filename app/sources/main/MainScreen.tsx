import { StyleSheet, View } from 'react-native';
import { MeScreen } from '../me/MeScreen';
import { ProjectsScreen } from '../me/ProjectsScreen';
import { HomeScreen } from './HomeScreen';
import { SubscriptionsScreen } from './SubscriptionsScreen';
import { TabBar, type TabItem } from './TabBar';

const tabs: readonly TabItem[] = [
  { title: '首页', iconName: 'ios-home-outline', selectedIconName: 'ios-home', component: HomeScreen },
  { title: '关注', iconName: 'ios-chatbubbles-outline', selectedIconName: 'ios-chatbubbles', component: SubscriptionsScreen },
  { title: '项目', iconName: 'ios-bookmarks-outline', selectedIconName: 'ios-bookmarks', component: ProjectsScreen },
  { title: '我', iconName: 'ios-person-outline', selectedIconName: 'ios-person', component: MeScreen },
];

/** The signed-in user's screen: four tabs, each with its own header bar. */
export function MainScreen() {
  return (
    <View style={styles.screen}>
      <TabBar items={tabs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
