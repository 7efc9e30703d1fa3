/** On phones the native animated module runs the kit's animations: nothing to adjust. */
export function adjustAnimations(): void {}
