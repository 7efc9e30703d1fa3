/** The browser has no native splash: the page's own drawing stands in for one. */
export function holdSplash(): void {}

/** Nothing to release, so the root asks for no layout event. */
export const releaseSplash: (() => void) | undefined = undefined;
