import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, Dimensions, Keyboard, type NativeScrollEvent, type NativeSyntheticEvent, Platform, type View } from 'react-native';
import type { KeyboardEventData } from 'react-native-keyboard-controller';
import { KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';

import { useLatestCallback } from './latestCallback';
import { useSceneOnTop } from './sceneOnTop';

/**
 * While `active` and its scene is on top, Android's back button runs `onDismiss` and goes no
 * further, so it closes what is open over the screen rather than the screen under it. iOS has no such key.
 */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const dismiss = useLatestCallback(onDismiss);
  const onTop = useSceneOnTop();
  useEffect(() => {
    if (!active || !onTop) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [active, onTop, dismiss]);
}

/** On phones a screen reader's focus moves by itself; nothing is handed back. */
export function rememberFocus(): () => void {
  return () => {};
}

/** Moves a screen reader's focus to a control that has just been shown. */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/** Phones have no Tab order to leave. */
export function leaveTabOrder(_control: View | null): void {}

/** Enter in a form's last field puts the keyboard away, so that what the form answers is in view. */
export const submitPutsKeyboardAway = true;

/**
 * Where the on-screen keyboard's top edge is in the window while it is up; undefined while it is
 * down. Edge to edge the window does not shrink for it: what it covers is the app's to move.
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (Platform.OS === 'android') {
      // React Native's own events leave out a keyboard that grows once up; the keyboard root tells
      // every height, measured up from the screen's bottom edge, where the app's drawing ends.
      const shown = (event: KeyboardEventData) => setTop(event.height > 0 ? Dimensions.get('screen').height - event.height : undefined);
      const subscriptions = [
        KeyboardEvents.addListener('keyboardWillShow', shown),
        KeyboardEvents.addListener('keyboardDidShow', shown),
        KeyboardEvents.addListener('keyboardDidHide', () => setTop(undefined)),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    }
    // iOS tells ahead of its animation, and of every change of its frame.
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', (event) => setTop(event.endCoordinates.screenY)),
      Keyboard.addListener('keyboardWillChangeFrame', (event) => setTop((shown) => (shown === undefined ? undefined : event.endCoordinates.screenY))),
      Keyboard.addListener('keyboardWillHide', () => setTop(undefined)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

/** Puts the on-screen keyboard away. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

export interface Box {
  y: number;
  height: number;
}

type Measure = (done: (x: number, y: number, width: number, height: number) => void) => void;

/** Where a view is in the window; a scroll view's instance is its native view, which measures too. */
const measured = (view: object | null) =>
  new Promise<Box | undefined>((resolve) => {
    const measure: unknown = view && 'measureInWindow' in view ? view.measureInWindow : undefined;
    if (typeof measure !== 'function') return resolve(undefined);
    (measure as Measure).call(view, (_x, y, _width, height) => resolve(Number.isFinite(y) && height >= 0 ? { y, height } : undefined));
  });

/**
 * How far to scroll so that the focused field, and the button below it where there is room for
 * both, stand between the scroll view's top and the keyboard's. Window coordinates throughout.
 */
export function revealOffset(offset: number, visible: Box, field: Box, action: Box | undefined): number {
  const end = Math.max(field.y + field.height, action ? action.y + action.height : 0);
  const bottom = visible.y + visible.height;
  let delta = 0;
  if (end > bottom) delta = end - bottom;
  // The field itself wins over the button when both do not fit.
  if (field.y - delta < visible.y) delta = field.y - visible.y;
  return Math.max(0, offset + delta);
}

/** What a form's scroll view needs to keep its focused field out from under the keyboard. */
export interface KeyboardRoom {
  /** Room below the content: as much as the keyboard covers of the scroll view. */
  covered: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Told of a field that has just taken the focus. */
  keepInView(field: View | null): void;
}

/**
 * Keeps the focused field, and the form's button below it where both fit, between the scroll view's
 * top and the keyboard's: measured in the window, since the window need not shrink for the keyboard.
 */
export function useKeyboardRoom(scroll: RefObject<object | null>, action?: RefObject<View | null>): KeyboardRoom {
  const keyboardTop = useKeyboardTop();
  const offset = useRef(0);
  const focused = useRef<View | null>(null);
  const keyboard = useRef(keyboardTop);
  useEffect(() => {
    keyboard.current = keyboardTop;
  });
  // Measured for the keyboard as it stands; until then the content has no room to scroll into.
  const [cover, setCover] = useState<{ top: number; covered: number }>();
  const roomMade = keyboardTop !== undefined && cover?.top === keyboardTop;
  const covered = roomMade ? cover.covered : 0;
  const ready = useRef(roomMade);
  useEffect(() => {
    ready.current = roomMade;
  });

  useEffect(() => {
    if (keyboardTop === undefined) return;
    void measured(scroll.current).then((area) => {
      if (area && keyboard.current === keyboardTop) setCover({ top: keyboardTop, covered: Math.max(0, area.y + area.height - keyboardTop) });
    });
  }, [keyboardTop, scroll]);

  const reveal = useLatestCallback(() => {
    const top = keyboard.current;
    if (top === undefined || !ready.current) return;
    const button = action ? action.current : null;
    void Promise.all([measured(scroll.current), measured(focused.current), measured(button)]).then(([area, field, place]) => {
      if (!area || !field || keyboard.current !== top) return;
      const visible = { y: area.y, height: Math.max(0, Math.min(area.y + area.height, top) - area.y) };
      const next = revealOffset(offset.current, visible, field, place);
      const view: unknown = scroll.current;
      if (next !== offset.current && view && typeof view === 'object' && 'scrollTo' in view && typeof view.scrollTo === 'function') {
        // At once rather than animated, so a field focused next is measured from where the content stands.
        view.scrollTo({ y: next, animated: false });
        offset.current = next;
      }
    });
  });

  // Once the room below is there: a scroll beyond the content's end would stop short.
  useEffect(() => {
    if (roomMade) reveal();
  }, [roomMade, covered, reveal]);

  return useMemo(
    () => ({
      covered,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      keepInView: (field: View | null) => {
        focused.current = field;
        reveal();
      },
    }),
    [covered, reveal],
  );
}
