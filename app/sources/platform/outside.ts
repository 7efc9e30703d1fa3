import { Linking } from 'react-native';

/**
 * Hands an address to the system: a web page to the browser, tel: to the dialer, mailto: to mail.
 * Never rejects; false when nothing on the device took it.
 */
export async function openOutside(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
