import { Platform } from 'react-native';

export interface PressedFeedback {
  /** The ripple's colour is the palette's, which the pressable gives it. */
  ripple?: { foreground: boolean };
  dims: boolean;
}

/** How a pressable answers a touch: Android's own ripple, within the control's bounds; iOS dims it. */
export function pressedFeedbackFor(os: string): PressedFeedback {
  return os === 'android' ? { ripple: { foreground: true }, dims: false } : { dims: true };
}

export const pressedFeedback = pressedFeedbackFor(Platform.OS);
