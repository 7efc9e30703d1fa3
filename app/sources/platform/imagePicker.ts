import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/** What one pick reports: a cancel, a failure with its description, or the picture's location. */
export interface PickResult {
  didCancel?: boolean;
  error?: string;
  uri?: string;
}

/** Options as pages give them; the picker takes the keys it knows and passes over the rest. */
export type PickOptions = Record<string, unknown>;

function describe(fault: unknown): string {
  return fault instanceof Error && fault.message ? fault.message : String(fault);
}

function resultOf(result: ImagePickerResult): PickResult {
  if (result.canceled) return { didCancel: true };
  return { uri: result.assets[0]?.uri };
}

async function pick(launch: (options: ImagePickerOptions) => Promise<ImagePickerResult>, options: PickOptions): Promise<PickResult> {
  try {
    return resultOf(await launch({ mediaTypes: ['images'], ...(options as ImagePickerOptions) }));
  } catch (fault) {
    return { error: describe(fault) };
  }
}

/** Takes a photo with the camera. Never rejects. */
export async function launchCamera(options: PickOptions): Promise<PickResult> {
  try {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return { error: 'camera permission denied' };
  } catch (fault) {
    return { error: describe(fault) };
  }
  return pick(launchCameraAsync, options);
}

/** Chooses a picture from the photo library (a file chooser in the browser). Never rejects. */
export function launchImageLibrary(options: PickOptions): Promise<PickResult> {
  return pick(launchImageLibraryAsync, options);
}
