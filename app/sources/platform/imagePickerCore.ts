import {
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { describeFault } from './describeFault';

/** What one pick reports: a cancel, a refused permission, a failure with its description, or the picture's location. */
export interface PickResult {
  didCancel?: boolean;
  /** The user (or the system) refused the camera or the photo library. */
  refused?: boolean;
  error?: string;
  uri?: string;
}

/** Options as pages give them; the picker takes the keys it knows and passes over the rest. */
export type PickOptions = Record<string, unknown>;

/** How a platform turns what the picker gives into the location handed to pages. */
export interface PickerPlatform {
  /** Options the platform needs beneath the page's, such as base64 to build the location from. */
  baseOptions: ImagePickerOptions;
  locationOf(asset: ImagePickerAsset): Promise<string | undefined> | string | undefined;
}

/** Whether a picker's fault is a missing permission: the native modules name it in their codes. */
function isRefusal(fault: unknown): boolean {
  try {
    const code = fault !== null && typeof fault === 'object' && 'code' in fault ? fault.code : undefined;
    return typeof code === 'string' && /PERMISSION/i.test(code);
  } catch {
    return false;
  }
}

export function imagePicker({ baseOptions, locationOf }: PickerPlatform) {
  async function pick(launch: (options: ImagePickerOptions) => Promise<ImagePickerResult>, options: PickOptions): Promise<PickResult> {
    try {
      const result = await launch({ mediaTypes: ['images'], ...(options as ImagePickerOptions), ...baseOptions });
      if (result.canceled) return { didCancel: true };
      const asset = result.assets[0];
      return { uri: asset ? await locationOf(asset) : undefined };
    } catch (fault) {
      return isRefusal(fault) ? { refused: true, error: describeFault(fault) } : { error: describeFault(fault) };
    }
  }

  return {
    /** Takes a photo with the camera. Never rejects. */
    async launchCamera(options: PickOptions): Promise<PickResult> {
      try {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) return { refused: true, error: 'camera permission denied' };
      } catch (fault) {
        return { error: describeFault(fault) };
      }
      return pick(launchCameraAsync, options);
    },
    /** Chooses a picture from the photo library (a file chooser in the browser). Never rejects. */
    launchImageLibrary(options: PickOptions): Promise<PickResult> {
      return pick(launchImageLibraryAsync, options);
    },
  };
}
