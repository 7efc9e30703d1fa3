import { type ReactElement, useCallback } from 'react';

import { useSend } from './core/bindings';
import { FaultBoundary } from './core/FaultBoundary';

/** A fault boundary whose way out is the sign-out of settings. */
export function Guarded({ place, children }: { place: string; children: ReactElement }) {
  const send = useSend();
  const signOut = useCallback(() => send({ type: 'signIn/signOut' }), [send]);
  return (
    <FaultBoundary place={place} onSignOut={signOut}>
      {children}
    </FaultBoundary>
  );
}
