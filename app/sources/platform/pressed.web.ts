import type { PressedFeedback } from './pressed';

/** A browser has no ripple: a pressed control dims. */
export const pressedFeedback: PressedFeedback = { dims: true };
