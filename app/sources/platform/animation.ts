/** Whether animations of transforms and opacity run on the platform's own thread. */
export const nativeDriver = true;

/** On phones the native animated module runs the kit's animations: nothing to adjust. */
export function adjustAnimations(): void {}
