/*
 * Lets a test send keyboard events by hand: KeyboardEvents files listeners by event name in one
 * map shared by the module, and emit calls those under its name. Nothing here empties the map, so
 * a listener stays until its own remove runs.
 */
import type { ReactNode } from 'react';

type Listener = (event: { height: number; duration: number; timestamp: number; target: number; type: string; appearance: string }) => void;

const listeners = new Map<string, Set<Listener>>();

/** The keyboard root's native side, as the tests drive it: each height it would report on Android. */
export const fakeKeyboardController = {
  emit(name: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide', height: number) {
    const event = { height, duration: 250, timestamp: Date.now(), target: -1, type: 'default', appearance: 'light' };
    // Goes over a copy, so a listener added during the event first hears the next one.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
  },
};

export const KeyboardEvents = {
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set.add(listener));
    return { remove: () => void set.delete(listener) };
  },
};

export function KeyboardControllerView({ children }: { children: ReactNode }) {
  return children;
}
