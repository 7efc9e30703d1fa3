import { useEffect } from 'react';
import { useLatestCallback } from './latestCallback';
import type { View } from 'react-native';

/** While `active`, the Escape key anywhere in the page runs `onDismiss`. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const dismiss = useLatestCallback(onDismiss);
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, dismiss]);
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

/** The browser moves its own page out of the keyboard's way: nothing to do here. */
export function useKeyboardTop(): number | undefined {
  return undefined;
}

/** Puts the on-screen keyboard away by taking the focus off the field that has it. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}
