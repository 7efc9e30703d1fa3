/** A phone draws across its whole screen. */
export const narrowColumn: { above: number; width: number } | undefined = undefined;
