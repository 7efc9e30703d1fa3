/*
 * Plays starts, restarts and uninstalls of the app against a keychain and an app folder held in
 * memory, to check when a stored value survives. The storage module is loaded anew for a start,
 * while the map, the set and the fault switches live outside it, so a later start finds what an
 * earlier one left. Emptying the set alone turns the next start into a reinstall. A fault has to
 * be switched on before the storage call, since the module looks at the disk and clears a key when
 * it is first used.
 */
import type { PersistentStorage } from './secureStorage';

// The keychain's wrapper itself, over an in-memory keychain and app folder.
jest.unmock('./secureStorage');

/** What outlives an uninstall (the keychain, on iOS) and what does not (the app's own files). */
const mockKeychain = new Map<string, string>();
const mockFiles = new Set<string>();
/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outer
 * variables only if the names begin with `mock`.
 */
const mockFaults = { deleteFails: false, filesUnreadable: false };

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => {
    if (mockFaults.deleteFails) throw new Error('mockKeychain locked');
    mockKeychain.delete(key);
  },
}));

jest.mock('expo-file-system', () => ({
  Paths: { document: 'documents' },
  File: class {
    private readonly path: string;
    constructor(...parts: string[]) {
      this.path = parts.join('/');
    }
    get exists() {
      if (mockFaults.filesUnreadable) throw new Error('disk error');
      return mockFiles.has(this.path);
    }
    create() {
      mockFiles.add(this.path);
    }
  },
}));

/** One start of the app: the module loaded afresh, as a new process loads it. */
function start(): PersistentStorage {
  let storage: PersistentStorage | undefined;
  // A fresh module registry empties the module's memory of the first start and of the keys already
  // cleared, as a new process would.
  jest.isolateModules(() => {
    storage = (require('./secureStorage') as typeof import('./secureStorage')).secureStorage;
  });
  return storage!;
}

/** An uninstall: the app's files go, the keychain stays. */
const uninstall = () => mockFiles.clear();

beforeEach(() => {
  mockKeychain.clear();
  mockFiles.clear();
  mockFaults.deleteFails = false;
  mockFaults.filesUnreadable = false;
});

describe('the keychain across installs', () => {
  it('a reinstall starts signed out; restarts after it keep what was stored', async () => {
    await start().setItem('me', 'old session');
    uninstall();

    const first = start();
    expect(await first.getItem('me')).toBeNull();
    expect(mockKeychain.has('me')).toBe(false);
    await first.setItem('me', 'new session');

    expect(await start().getItem('me')).toBe('new session');
    expect(await start().getItem('me')).toBe('new session');
  });

  it('a write at the first start, even one sent with the first read, is not cleared away', async () => {
    mockKeychain.set('me', 'old session');
    const first = start();
    // Both calls wait on the same clearing of the key, and the read was queued first: delete, read
    // (null), then write.
    const [read] = await Promise.all([first.getItem('me'), first.setItem('me', 'new session')]);
    expect(read).toBeNull();
    expect(await first.getItem('me')).toBe('new session');
    expect(await start().getItem('me')).toBe('new session');
  });

  it('a keychain that will not clear: nothing of the earlier install is read, and the next start tries again', async () => {
    mockKeychain.set('me', 'old session');
    mockFaults.deleteFails = true;
    // The failed delete also leaves the marker file uncreated, so the next start counts as a first
    // one again.
    expect(await start().getItem('me')).toBeNull();
    mockFaults.deleteFails = false;
    expect(await start().getItem('me')).toBeNull();
    expect(mockKeychain.has('me')).toBe(false);
  });

  it('an app folder that cannot be read keeps the keychain as it is', async () => {
    mockKeychain.set('me', 'session');
    mockFaults.filesUnreadable = true;
    expect(await start().getItem('me')).toBe('session');
  });
});
