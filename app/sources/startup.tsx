import { ModelContainer } from './core/ModelContainer';
import { adjustAnimations } from './platform/animation';
import { models } from './registry';
import { SceneTable } from './SceneTable';

/** The container with every model in its order and the scene table as its root view. */
export function createApp(): ModelContainer {
  adjustAnimations();
  const container = new ModelContainer();
  for (const model of models) container.model(model);
  container.router(() => <SceneTable />);
  return container;
}
