import * as SecureStore from 'expo-secure-store';

/** Persistent storage for records that hold secrets: the platform's keychain or keystore. */
export interface PersistentStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Reads at once, where the platform's storage is synchronous; absent where every read completes later. */
  readNow?(key: string): string | null;
  /**
   * Tells of writes to `key` made by others sharing the storage (another tab of the browser), with the
   * new text (null once removed); absent where no one else shares it.
   */
  watch?(key: string, listener: (text: string | null) => void): () => void;
}

export const secureStorage: PersistentStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
