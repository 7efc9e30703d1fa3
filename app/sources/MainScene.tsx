import { MainScreen } from './main/MainScreen';
import { mainTabs } from './mainTabs';

/** The main scene: the tab screen with the client's four tabs. */
export function MainScene() {
  return <MainScreen tabs={mainTabs} />;
}
