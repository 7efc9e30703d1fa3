import { Linking } from 'react-native';

/** Opens the system's settings page of this app, where a permission refused for good is given back. */
export const openAppSettings: (() => void) | undefined = () => {
  Linking.openSettings().catch(() => {
    // A system without such a page leaves the user where they are.
  });
};
