import { imagePicker } from './imagePickerCore';

export type { PickOptions, PickResult } from './imagePickerCore';

/**
 * In the browser the picker reports a blob: address, which only the client's own origin may read;
 * the pages that ask live on another, so the picture goes to them as a data: address instead.
 */
export const { launchCamera, launchImageLibrary } = imagePicker({
  baseOptions: { base64: true },
  locationOf: (asset) => (asset.base64 ? `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}` : asset.uri),
});
