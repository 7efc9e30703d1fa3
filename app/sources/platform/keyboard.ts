import { useEffect, useState } from 'react';
import { AccessibilityInfo, BackHandler, Keyboard, Platform, type View } from 'react-native';
import { useLatestCallback } from './latestCallback';

/**
 * While `active`, Android's back button runs `onDismiss` and goes no further, so it closes what is
 * open over the screen rather than the screen under it. iOS has no such key.
 */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const dismiss = useLatestCallback(onDismiss);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [active, dismiss]);
}

/** On phones a screen reader's focus moves by itself; nothing is handed back. */
export function rememberFocus(): () => void {
  return () => {};
}

/** Moves a screen reader's focus to a control that has just been shown. */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/**
 * Where the on-screen keyboard's top edge is in the window while it is up; undefined while it is
 * down. Edge to edge the window does not shrink for it: what it covers is the app's to move.
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    // iOS tells ahead of its animation, Android once the keyboard is there.
    const ios = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => setTop(event.endCoordinates.screenY)),
      Keyboard.addListener(ios ? 'keyboardWillChangeFrame' : 'keyboardDidChangeFrame', (event) =>
        setTop((shown) => (shown === undefined ? undefined : event.endCoordinates.screenY)),
      ),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setTop(undefined)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

/** Puts the on-screen keyboard away. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
