import * as Clipboard from 'expo-clipboard';

/** Puts text on the system's clipboard; false where the system (or the browser) refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
