import { type ReactElement, useState } from 'react';

import { PaneShownContext } from '../sources/core/showing';

/**
 * A screen inside a tab's pane that the test shows and hides, as selecting tabs does. Not `made`, the
 * screen is drawn only from its first showing on, as a tab not selected yet.
 */
export function shownPane(screen: ReactElement, { made = true } = {}) {
  let setShown: (shown: boolean) => void = () => undefined;
  function Pane() {
    const [shown, set] = useState<boolean | undefined>(made ? true : undefined);
    setShown = set;
    if (shown === undefined) return null;
    return <PaneShownContext.Provider value={shown}>{screen}</PaneShownContext.Provider>;
  }
  return { element: <Pane />, show: (shown: boolean) => setShown(shown) };
}
