import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On phones the platform's own bar and back button, named in the phone's language. */
export function stackBarOptions(_onBack: () => void): NativeStackNavigationOptions {
  return {};
}
