import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether animations of transforms and opacity run on the platform's own thread. */
export const nativeDriver = true;

/** The phone's reduce-motion setting, followed while it changes; off until the phone has said. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live) setReduced(enabled);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
