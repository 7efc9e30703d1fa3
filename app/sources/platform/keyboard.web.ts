import { type RefObject, useEffect } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

import { useLatestCallback } from './latestCallback';
import { useSceneOnTop } from './sceneOnTop';

/** While `active` and its scene is on top, the Escape key anywhere in the page runs `onDismiss`. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const dismiss = useLatestCallback(onDismiss);
  const onTop = useSceneOnTop();
  useEffect(() => {
    if (!active || !onTop) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onTop, dismiss]);
}

/** Notes the element that has the focus now; the returned call gives it back, if it is still in the page. */
export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}

/** Moves the keyboard focus to a control that has just been shown. */
export function focusControl(control: View | null): void {
  control?.focus();
}

/** Takes a control out of the Tab order at once, before React redraws: Tab then passes over it. */
export function leaveTabOrder(control: View | null): void {
  if (control instanceof HTMLElement) control.tabIndex = -1;
}

/** A browser has no keyboard to put away: the focus stays in the field, so it is not lost to the page. */
export const submitPutsKeyboardAway = false;

/** The browser moves its own page out of the keyboard's way: nothing to do here. */
export function useKeyboardTop(): number | undefined {
  return undefined;
}

/** Puts the on-screen keyboard away by taking the focus off the field that has it. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}

/** What a form's scroll view needs to keep its focused field out from under the keyboard. */
export interface KeyboardRoom {
  covered: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  keepInView(field: View | null): void;
}

const browserRoom: KeyboardRoom = { covered: 0, keepInView: () => undefined };

/** The browser scrolls a focused field into sight by itself. */
export function useKeyboardRoom(_scroll: RefObject<object | null>, _action?: RefObject<View | null>): KeyboardRoom {
  return browserRoom;
}
