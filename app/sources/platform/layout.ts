import column from './narrowColumn.json';

/**
 * On a tablet, a wide phone or a phone turned on its side (Android 16 turns large screens whatever
 * the app asks), the client keeps to the browser's centred column of phone width.
 */
export const narrowColumn: { above: number; width: number } | undefined = column;
