import type { ReactElement } from 'react';
import { type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, type RefreshControlProps } from 'react-native';

/** What a scrolling list takes to be refreshed: its refresh control, its touch and scroll handlers, a top row. */
export interface RefreshParts {
  refreshControl?: ReactElement<RefreshControlProps>;
  handlers: {
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onTouchStart?: (event: GestureResponderEvent) => void;
    onTouchMove?: (event: GestureResponderEvent) => void;
    onTouchEnd?: () => void;
    scrollEventThrottle?: number;
  };
  /** Drawn at the top of the list's content. */
  header: ReactElement | null;
}

/** On phones the platform's pull-to-refresh does it all. */
export function useRefresh(refreshing: boolean, onRefresh: () => void, tint: string, testID?: string): RefreshParts {
  return {
    refreshControl: <RefreshControl testID={testID} refreshing={refreshing} onRefresh={onRefresh} tintColor={tint} colors={[tint]} />,
    handlers: {},
    header: null,
  };
}
