import { ModelContainer } from './core/ModelContainer';
import { onSessionEnded } from './net/requestEvents';
import { takeLaterModels } from './laterChunk';
import { startModels } from './registry';
import { SceneTable } from './SceneTable';

let stopListening: (() => void) | undefined;

/**
 * The container with the first screen's models and the scene table as its root view; the later
 * scenes' models join it when their chunk arrives.
 */
export function createApp(): ModelContainer {
  const container = new ModelContainer();
  for (const model of startModels) container.model(model);
  takeLaterModels(container);
  container.router(() => <SceneTable />);
  // One client, one listener: a container made later (a test's) takes the place of the one before.
  stopListening?.();
  stopListening = onSessionEnded((message) => container.dispatch({ type: 'signIn/sessionEnded', payload: message }));
  return container;
}
