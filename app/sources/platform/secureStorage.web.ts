import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistentStorage } from './secureStorage';

// Browsers have no keychain; the page's own storage is the closest the web offers.
export const secureStorage: PersistentStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
