// A file of its own, because the web build's drawn first screen keeps to the same column.
import column from './narrowColumn.json';

/** In a wide browser window the client keeps to a centred column of phone width. */
export const narrowColumn: { above: number; width: number } | undefined = column;
