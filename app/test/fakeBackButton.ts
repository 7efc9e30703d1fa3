import { BackHandler } from 'react-native';

/**
 * Android's back key, which the tests' platform lacks: listeners are kept as the platform keeps
 * them, and a press goes to the newest first until one takes it. Install before rendering.
 */
export function installFakeBackButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
  });
  return {
    listeners,
    /** Whether anything took the press; Android would leave the app otherwise. */
    press: () => [...listeners].reverse().some((handler) => handler() === true),
  };
}
