import type { Metrics } from 'react-native-safe-area-context';

// The browser tells its insets only after a measurement; until then none is the likely truth, and
// starting from it lets the first screen draw without waiting a frame.
export const initialSafeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      };
