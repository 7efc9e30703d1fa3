import { File, Paths } from 'expo-file-system';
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

// iOS keeps the keychain through an uninstall, but not the app's own files: a file among them
// tells the first start of an install from a restart, so a reinstall does not sign back in.
const installMarker = 'installed';

function markerFile(): File {
  return new File(Paths.document, installMarker);
}

/** Whether this run began as the first start of an install; unknown (a failing disk) counts as no. */
let firstStart: boolean | undefined;
function isFirstStart(): boolean {
  if (firstStart === undefined) {
    try {
      firstStart = !markerFile().exists;
    } catch {
      firstStart = false;
    }
  }
  return firstStart;
}

/**
 * On the first start, each key is cleared of what an earlier install left before it is first used.
 * Answers whether what the keychain holds under the key may be read: not while the clearing failed.
 */
const cleared = new Map<string, Promise<boolean>>();

function clearedOfEarlierInstall(key: string): Promise<boolean> {
  let done = cleared.get(key);
  if (done === undefined) {
    done = isFirstStart()
      ? SecureStore.deleteItemAsync(key).then(
          () => {
            try {
              const marker = markerFile();
              if (!marker.exists) marker.create();
            } catch {
              // The next start clears again: signed out once more, never signed back in.
            }
            return true;
          },
          () => false,
        )
      : Promise.resolve(true);
    cleared.set(key, done);
  }
  return done;
}

export const secureStorage: PersistentStorage = {
  getItem: (key) => clearedOfEarlierInstall(key).then((readable) => (readable ? SecureStore.getItemAsync(key) : null)),
  setItem: (key, value) => clearedOfEarlierInstall(key).then(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => clearedOfEarlierInstall(key).then(() => SecureStore.deleteItemAsync(key)),
};
