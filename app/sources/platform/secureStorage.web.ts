import type { PersistentStorage } from './secureStorage';

// Browsers have no keychain; the page's own storage is the closest the web offers. It is synchronous,
// so the first screen can know before its first paint whether a session is stored.
function pageStorage(): Storage {
  return window.localStorage;
}

export const secureStorage: PersistentStorage = {
  getItem: async (key) => pageStorage().getItem(key),
  setItem: async (key, value) => pageStorage().setItem(key, value),
  removeItem: async (key) => pageStorage().removeItem(key),
  // A storage the browser refuses (a private window, say) reads as empty.
  readNow: (key) => {
    try {
      return pageStorage().getItem(key);
    } catch {
      return null;
    }
  },
  // Every tab shares the page's storage; the browser tells the others of each write (a key of null: all cleared).
  watch: (key, listener) => {
    let ours: Storage | null = null;
    try {
      ours = pageStorage();
    } catch {
      // Refused storage: no tab writes it, so nothing is heard.
    }
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== ours) return;
      if (event.key === key || event.key === null) listener(event.key === null ? null : event.newValue);
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};
