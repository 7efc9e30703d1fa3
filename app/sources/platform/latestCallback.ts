import { useCallback, useEffect, useRef } from 'react';

/** A call that never changes and runs whatever `callback` the last render gave: for listeners set up once. */
export function useLatestCallback(callback: () => void): () => void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback(() => latest.current(), []);
}
