import { type ComponentType, useState } from 'react';

/**
 * Shows a screen as a scene would: `leave()` closes it, `enter()` shows a fresh instance, as going
 * back and entering the scene again does.
 */
export function visitsOf(Screen: ComponentType) {
  const control = { enter: () => undefined as void, leave: () => undefined as void };
  function Visits() {
    const [visit, setVisit] = useState(1);
    control.enter = () => setVisit((n) => (n % 2 === 0 ? n + 1 : n));
    control.leave = () => setVisit((n) => (n % 2 === 1 ? n + 1 : n));
    return visit % 2 === 1 ? <Screen key={visit} /> : null;
  }
  return { Visits, control };
}
