import { Platform } from 'react-native';

export interface PressedFeedback {
  ripple?: { color: string; foreground: boolean };
  dims: boolean;
}

/** How a pressable answers a touch: Android's own ripple, within the control's bounds; iOS dims it. */
export function pressedFeedbackFor(os: string): PressedFeedback {
  return os === 'android' ? { ripple: { color: 'rgba(0, 0, 0, 0.12)', foreground: true }, dims: false } : { dims: true };
}

export const pressedFeedback = pressedFeedbackFor(Platform.OS);
