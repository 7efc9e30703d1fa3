import type { DrawnForm } from './drawnFormTypes';

export type { DrawnForm } from './drawnFormTypes';

/** Phones draw no form before the client: there is nothing to take over. */
export function useDrawnForm(): DrawnForm | undefined {
  return undefined;
}
