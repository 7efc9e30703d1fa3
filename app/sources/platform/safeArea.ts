import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's safe-area metrics as the platform knows them at start, so the first screen draws at once. */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
