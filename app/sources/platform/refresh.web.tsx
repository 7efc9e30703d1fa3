/*
 * Follows a touch through the list's handlers and draws a top row that shows a spinner, a hint or
 * a button. Offset, starting point and distance live in refs, which the handlers read and write
 * without a render; the distance is also state, because the row's height and text depend on it.
 * The list must pass on its scroll events, since the last offset decides whether a touch may
 * become a pull.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RefreshParts } from './refresh';

export type { RefreshParts } from './refresh';

/** How far a finger pulls the list down from its top before letting go refreshes it. */
export const PULL_DISTANCE = 64;

function touchY(event: GestureResponderEvent): number | undefined {
  const { touches, pageY } = event.nativeEvent;
  return touches?.[0]?.pageY ?? pageY;
}

/**
 * The browser has no pull-to-refresh: a finger pulling the list down from its top refreshes it when
 * let go, and a button at the top does the same for the mouse and the keyboard.
 */
export function useRefresh(refreshing: boolean, onRefresh: () => void, tint: string, testID?: string): RefreshParts {
  const [pulled, setPulled] = useState(0);
  const top = useRef(0);
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  // The handlers are made once, so they would keep the first render's `onRefresh` and
  // `refreshing`; they read this ref instead, renewed after every render.
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  const handlers = useMemo<RefreshParts['handlers']>(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (event) => {
        top.current = event.nativeEvent.contentOffset.y;
      },
      onTouchStart: (event) => {
        // Decided once per touch: one that begins further down the list stays undefined, and its
        // moves are ignored even if the list reaches its top meanwhile.
        start.current = top.current <= 0 ? touchY(event) : undefined;
      },
      onTouchMove: (event) => {
        const y = touchY(event);
        if (start.current === undefined || y === undefined) return;
        distance.current = Math.max(0, y - start.current);
        setPulled(distance.current);
      },
      onTouchEnd: () => {
        // Must be read before the reset below, which keeps the next release from counting this
        // pull again.
        const far = distance.current >= PULL_DISTANCE;
        start.current = undefined;
        distance.current = 0;
        setPulled(0);
        if (far && !latest.current.refreshing) latest.current.onRefresh();
      },
    }),
    [],
  );

  // The row grows by half the pull, up to the limit: 32 pulled gives 60, and 64 or more gives 76.
  const header = (
    <View style={[styles.row, pulled > 0 && { height: 44 + Math.min(pulled, PULL_DISTANCE) / 2 }]} testID={testID}>
      {refreshing ? (
        <ActivityIndicator color={tint} accessibilityLabel="正在刷新" />
      ) : pulled > 0 ? (
        <Text style={[styles.hint, { color: tint }]}>{pulled >= PULL_DISTANCE ? '松开刷新' : '下拉刷新'}</Text>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="刷新" onPress={onRefresh} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={[styles.buttonText, { color: tint }]}>刷新</Text>
        </Pressable>
      )}
    </View>
  );
  return { handlers, header };
}

const styles = StyleSheet.create({
  row: { height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  hint: { fontSize: 13 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  buttonText: { fontSize: 13 },
});
