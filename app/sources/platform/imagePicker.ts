import { imagePicker } from './imagePickerCore';

export type { PickOptions, PickResult } from './imagePickerCore';

/** On a phone the picture's location is its file on the device, as the picker reports it. */
export const { launchCamera, launchImageLibrary } = imagePicker({ baseOptions: {}, locationOf: (asset) => asset.uri });
