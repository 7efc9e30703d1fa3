import { createContext, useContext, useEffect } from 'react';

import { onReconnect } from '../net/requestEvents';
import { useLatestCallback } from '../platform/latestCallback';
import { SceneKeyContext } from '../platform/sceneOnTop';
import { isOnTop } from './navigation';

/** False inside a pane that is kept but hidden, such as a tab that is not selected. */
export const PaneShownContext = createContext(true);

/**
 * Fetches the list of this screen again, once, when the platform reports the connection back: only
 * while the screen is the one on show (its pane shown, its scene on top), as a pull there would.
 */
export function useFetchOnReconnect(fetch: () => void): void {
  const shown = useContext(PaneShownContext);
  // Absent outside a navigator (a screen drawn on its own): then the screen is all there is.
  const routeKey = useContext(SceneKeyContext);
  const onBack = useLatestCallback(() => {
    if (shown && (routeKey === undefined || isOnTop(routeKey))) fetch();
  });
  useEffect(() => onReconnect(onBack), [onBack]);
}

/**
 * Fetches the list of this screen again whenever its pane comes into view (the screen made, or its tab
 * selected) while the last fetch failed: a failure seen once is not left standing until a pull.
 */
export function useFetchWhenShownAfterFailure(failed: boolean, fetch: () => void): void {
  const shown = useContext(PaneShownContext);
  const onShown = useLatestCallback(() => {
    if (failed) fetch();
  });
  useEffect(() => {
    if (shown) onShown();
  }, [shown, onShown]);
}
