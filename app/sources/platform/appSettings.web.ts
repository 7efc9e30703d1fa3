/** A page cannot open the browser's site settings: the user is told in words instead. */
export const openAppSettings: (() => void) | undefined = undefined;
