/** A browser has no ripple: a pressed control dims. */
export const pressedFeedback: { ripple?: { color: string; foreground: boolean }; dims: boolean } = { dims: true };
