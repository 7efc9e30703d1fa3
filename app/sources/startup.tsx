import { watchStoredSession } from './account/sessionService';
import { AppRoot, createStackSource } from './AppRoot';
import { ModelContainer } from './core/ModelContainer';
import { sceneOfRun, setStackSource } from './core/navigation';
import { takeLaterModels } from './laterChunk';
import { keepLocalCopy } from './localCopy';
import { onSessionEnded, reportConnectivity } from './net/requestEvents';
import { watchConnectivity } from './platform/connectivity';
import { firstSceneAddress } from './platform/firstScene';
import { startModels } from './registry';

let stopListening: (() => void) | undefined;

/**
 * The container with the first screen's models and the client's root view; the navigation, the later
 * scenes and their models join it when their chunk arrives.
 */
export function createApp(): ModelContainer {
  const container = new ModelContainer();
  for (const model of startModels) container.model(model);
  takeLaterModels(container);
  const firstScene = firstSceneAddress();
  const source = createStackSource();
  setStackSource(source, { firstScene: firstScene !== undefined });
  container.router(() => <AppRoot source={source} firstScene={firstScene} />);
  container.runScope(sceneOfRun);
  // One client, one set of listeners: a container made later (a test's) takes the place of the one before.
  stopListening?.();
  const copy = keepLocalCopy(container);
  const stops = [
    () => copy.stop(),
    onSessionEnded((ended) => container.dispatch({ type: 'signIn/sessionEnded', payload: ended })),
    watchStoredSession((stored) => container.dispatch({ type: 'signIn/followStoredSession', payload: stored ?? null })),
    watchConnectivity((reachable) => reportConnectivity(reachable, 'platform')),
  ];
  stopListening = () => stops.forEach((stop) => stop());
  return container;
}
