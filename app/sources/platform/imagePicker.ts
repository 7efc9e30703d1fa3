import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { imagePicker } from './imagePickerCore';

export type { PickOptions, PickResult } from './imagePickerCore';

/** The longest side of a picture handed to a page; a phone's photo is several times that. */
export const longestSide = 1600;

/**
 * A page on the web can neither show nor upload a file of the device: it gets the picture itself,
 * as a data: address of a JPEG no larger than it needs.
 */
export async function dataAddressOf(asset: ImagePickerAsset): Promise<string> {
  // The picture as decoded, turned upright: its own sides, not those the picker reported.
  const picture = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const sized =
    Math.max(picture.width, picture.height) > longestSide
      ? await ImageManipulator.manipulate(picture)
          .resize(picture.width >= picture.height ? { width: longestSide } : { height: longestSide })
          .renderAsync()
      : picture;
  const saved = await sized.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: true });
  if (!saved.base64) throw new Error('the resized picture came without its data');
  return `data:image/jpeg;base64,${saved.base64}`;
}

export const { launchCamera, launchImageLibrary } = imagePicker({ baseOptions: { base64: false, exif: false }, locationOf: dataAddressOf });
