import type { ModelContainer } from './core/ModelContainer';

export type LaterChunk = typeof import('./laterScenes');

let fetching: Promise<LaterChunk> | undefined;
let arrived: LaterChunk | undefined;
let container: ModelContainer | undefined;

function registerModels(into: ModelContainer, chunk: LaterChunk) {
  for (const model of chunk.laterModels) into.model(model);
}

/**
 * The later scenes' chunk, fetched once (again after a failure). Its models join the client's
 * container as it arrives, before any of its screens is drawn.
 */
export function loadLaterScenes(): Promise<LaterChunk> {
  fetching ??= import('./laterScenes').then(
    (chunk) => {
      arrived = chunk;
      if (container) registerModels(container, chunk);
      return chunk;
    },
    (fault: unknown) => {
      fetching = undefined;
      throw fault;
    },
  );
  return fetching;
}

/** The chunk, once it has arrived. */
export function laterScenesArrived(): LaterChunk | undefined {
  return arrived;
}

/** The container that takes the later models; one made later (a test's) takes the place of the one before. */
export function takeLaterModels(into: ModelContainer): void {
  container = into;
  if (arrived) registerModels(into, arrived);
}
