import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/** Keeps the native splash (the logo on white) up from the start, until the first screen has drawn. */
export function holdSplash(): void {
  try {
    // Where there is no native splash to hold (some development hosts) the promise rejects: nothing lost.
    preventAutoHideAsync().catch(() => undefined);
  } catch {
    // as above
  }
}

let released = false;

/** Once the first screen has been laid out; later calls do nothing. */
export const releaseSplash: (() => void) | undefined = () => {
  if (released) return;
  released = true;
  try {
    hide();
  } catch {
    // A splash that cannot be hidden has gone already.
  }
};
