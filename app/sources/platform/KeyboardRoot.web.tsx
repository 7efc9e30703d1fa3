import type { ReactNode } from 'react';

/** The browser moves its page out of the keyboard's way by itself. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
