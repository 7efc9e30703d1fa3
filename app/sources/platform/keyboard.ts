import { AccessibilityInfo, type View } from 'react-native';

/** Phones have no Escape key: their back gesture is the router's. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** On phones a screen reader's focus moves by itself; nothing is handed back. */
export function rememberFocus(): () => void {
  return () => {};
}

/** Moves a screen reader's focus to a control that has just been shown. */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
