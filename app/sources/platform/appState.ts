import { AppState } from 'react-native';

/** Whether the app is in the foreground; a phone's app in the background should hold no sockets. */
export function isForeground(): boolean {
  return AppState.currentState !== 'background';
}

/** Told with true when the app comes to the foreground and false when it goes to the background. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let last = isForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    // "inactive" (a call, the app switcher) is passing: only the background counts.
    const now = state !== 'background';
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}

/** Told when the client may be ended without warning: the app gone to the background. */
export function onLeaving(listener: () => void): () => void {
  return onForegroundChange((foreground) => {
    if (!foreground) listener();
  });
}

/** A phone's app shown again is its return to the foreground, which `onForegroundChange` tells. */
export function onShown(_listener: () => void): () => void {
  return () => undefined;
}
