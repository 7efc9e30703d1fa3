import type { SceneProps } from './core/navigation';
import { MainScreen } from './main/MainScreen';
import { mainTabs } from './mainTabs';
import { useLiveChannel } from './live';

/** The main scene: the tab screen with the client's four tabs, opened on the tab it was entered with. */
export function MainScene({ route }: SceneProps<'main'>) {
  useLiveChannel();
  return <MainScreen tabs={mainTabs} tab={route.params?.tab} />;
}
