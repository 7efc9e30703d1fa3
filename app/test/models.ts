import { ModelContainer } from '../sources/core/ModelContainer';
import type { RootState } from '../sources/registry';

/** A started container of the given models, with a typed look at the global state. */
export function startModels(...models: Parameters<ModelContainer['model']>[0][]) {
  const container = new ModelContainer();
  for (const model of models) container.model(model);
  container.start();
  return { container, state: () => container.getState() as RootState };
}
