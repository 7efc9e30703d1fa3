/** Whether animations of transforms and opacity run on the platform's own thread. */
export const nativeDriver = true;
