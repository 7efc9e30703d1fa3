import type { TabItem } from './main/TabBar';
import { HomeScreen } from './main/HomeScreen';
import { SubscriptionsScreen } from './main/SubscriptionsScreen';
import { MeScreen } from './me/MeScreen';
import { ProjectsScreen } from './me/ProjectsScreen';

/** The main screen's tabs, left to right. */
export const mainTabs: readonly TabItem[] = [
  { title: '首页', iconName: 'ios-home-outline', selectedIconName: 'ios-home', component: HomeScreen },
  { title: '关注', iconName: 'ios-chatbubbles-outline', selectedIconName: 'ios-chatbubbles', component: SubscriptionsScreen },
  { title: '项目', iconName: 'ios-bookmarks-outline', selectedIconName: 'ios-bookmarks', component: ProjectsScreen },
  { title: '我', iconName: 'ios-person-outline', selectedIconName: 'ios-person', component: MeScreen },
];
