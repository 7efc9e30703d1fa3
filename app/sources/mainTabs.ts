import type { MainTabItem } from './main/MainScreen';
import { HomeScreen } from './main/HomeScreen';
import { SubscriptionsScreen } from './main/SubscriptionsScreen';
import { MeScreen } from './me/MeScreen';
import { ProjectsScreen } from './me/ProjectsScreen';

/** The main screen's tabs, left to right; `tab` names each in the address. */
export const mainTabs: readonly MainTabItem[] = [
  { tab: 'home', title: '首页', iconName: 'ios-home-outline', selectedIconName: 'ios-home', component: HomeScreen },
  { tab: 'follow', title: '关注', iconName: 'ios-chatbubbles-outline', selectedIconName: 'ios-chatbubbles', component: SubscriptionsScreen },
  { tab: 'projects', title: '项目', iconName: 'ios-bookmarks-outline', selectedIconName: 'ios-bookmarks', component: ProjectsScreen },
  { tab: 'me', title: '我', iconName: 'ios-person-outline', selectedIconName: 'ios-person', component: MeScreen },
];
