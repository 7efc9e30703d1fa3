import { ModelContainer } from './core/ModelContainer';
import { onSessionEnded } from './net/requestEvents';
import { adjustAnimations } from './platform/animation';
import { models } from './registry';
import { SceneTable } from './SceneTable';

let stopListening: (() => void) | undefined;

/** The container with every model in its order and the scene table as its root view. */
export function createApp(): ModelContainer {
  adjustAnimations();
  const container = new ModelContainer();
  for (const model of models) container.model(model);
  container.router(() => <SceneTable />);
  // One client, one listener: a container made later (a test's) takes the place of the one before.
  stopListening?.();
  stopListening = onSessionEnded((message) => container.dispatch({ type: 'signIn/sessionEnded', payload: message }));
  return container;
}
