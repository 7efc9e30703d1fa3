import { mainTabTitles } from './core/navigation';
import { HomeScreen } from './main/HomeScreen';
import type { MainTabItem } from './main/MainScreen';
import { SubscriptionsScreen } from './main/SubscriptionsScreen';
import { MeScreen } from './me/MeScreen';
import { ProjectsScreen } from './me/ProjectsScreen';

/** The main screen's tabs, left to right; `tab` names each in the address. */
export const mainTabs: readonly MainTabItem[] = [
  { tab: 'home', title: mainTabTitles.home, iconName: 'ios-home-outline', selectedIconName: 'ios-home', component: HomeScreen },
  { tab: 'follow', title: mainTabTitles.follow, iconName: 'ios-chatbubbles-outline', selectedIconName: 'ios-chatbubbles', component: SubscriptionsScreen },
  { tab: 'projects', title: mainTabTitles.projects, iconName: 'ios-bookmarks-outline', selectedIconName: 'ios-bookmarks', component: ProjectsScreen },
  { tab: 'me', title: mainTabTitles.me, iconName: 'ios-person-outline', selectedIconName: 'ios-person', component: MeScreen },
];
