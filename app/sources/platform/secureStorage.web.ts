import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistentStorage } from './secureStorage';

// Browsers have no keychain; the page's own storage is the closest the web offers.
export const secureStorage: PersistentStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // The page's storage is synchronous: the first screen can know before its first paint whether a
  // session is stored. A storage the browser refuses reads as empty.
  readNow: (key) => {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
};
