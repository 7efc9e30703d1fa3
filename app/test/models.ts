import { ModelContainer } from '../sources/core/ModelContainer';
import { laterModels } from '../sources/laterScenes';
import { type RootState, startModels as firstScreenModels } from '../sources/registry';

/** Every model of the client, in the order of registration: the start's, then the later chunk's. */
export const everyModel = [...firstScreenModels, ...laterModels];

/** A started container of the given models, with a typed look at the global state. */
export function startModels(...models: Parameters<ModelContainer['model']>[0][]) {
  const container = new ModelContainer();
  for (const model of models) container.model(model);
  container.start();
  return { container, state: () => container.getState() as RootState };
}
