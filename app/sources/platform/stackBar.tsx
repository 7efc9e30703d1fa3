import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On phones the platform's own back button, named in the phone's language. */
export function backButtonOptions(_onBack: () => void): NativeStackNavigationOptions {
  return {};
}
