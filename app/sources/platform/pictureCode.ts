import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ScanRecord } from './camera';
import { prepareCodeReader } from './codeReader';

/** What a picture from the library gave: its code, nothing chosen, no code in it, or a fault on the way. */
export type PictureCode = { kind: 'read'; record: ScanRecord } | { kind: 'cancelled' } | { kind: 'none' } | { kind: 'failed' };

/**
 * Lets the user choose a picture (the phone's image picker, the browser's file chooser) and reads a
 * QR code from it with the camera's own decoder. Never rejects.
 */
export async function readCodeFromLibrary(): Promise<PictureCode> {
  try {
    const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (picked.canceled) return { kind: 'cancelled' };
    const uri = picked.assets[0]?.uri;
    if (!uri) return { kind: 'failed' };
    await prepareCodeReader();
    const [first] = await scanFromURLAsync(uri, ['qr']);
    return first ? { kind: 'read', record: first } : { kind: 'none' };
  } catch {
    return { kind: 'failed' };
  }
}
