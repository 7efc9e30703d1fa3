import type { PersistentStorage } from '../sources/platform/secureStorage';

/** Device storage for tests: an in-memory map that a test can inspect or make fail. */
export class FakeStorage implements PersistentStorage {
  readonly items = new Map<string, string>();
  /** Set to make writes, reads or removals reject, as a full or locked device store would. */
  failWrites = false;
  failReads = false;
  failRemoves = false;

  async getItem(key: string) {
    if (this.failReads) throw new Error('storage unreadable');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('storage full');
    this.items.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failRemoves) throw new Error('storage locked');
    this.items.delete(key);
  }

  reset() {
    this.items.clear();
    this.failWrites = false;
    this.failReads = false;
    this.failRemoves = false;
  }
}

export const fakeStorage = new FakeStorage();
