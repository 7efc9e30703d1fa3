import type { SceneProps } from './core/navigation';
import { useLiveChannel, useMarksSentOnLeaving } from './live';
import { MainScreen } from './main/MainScreen';
import { mainTabs } from './mainTabs';

/** The main scene: the tab screen with the client's four tabs, opened on the tab it was entered with. */
export function MainScene({ route }: SceneProps<'main'>) {
  useLiveChannel();
  useMarksSentOnLeaving();
  return <MainScreen tabs={mainTabs} tab={route.params?.tab} />;
}
