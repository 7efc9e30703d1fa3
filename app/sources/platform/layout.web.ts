/** In a wide browser window the client keeps to a centred column of phone width. */
export const narrowColumn: { above: number; width: number } | undefined = { above: 600, width: 480 };
