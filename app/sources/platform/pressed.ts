import { Platform } from 'react-native';

/** How a pressable answers a touch: Android's own ripple inside its bounds; iOS dims it. */
export const pressedFeedback: { ripple?: { color: string; foreground: boolean }; dims: boolean } =
  Platform.OS === 'android' ? { ripple: { color: 'rgba(0, 0, 0, 0.12)', foreground: true }, dims: false } : { dims: true };
