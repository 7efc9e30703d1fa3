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

  private readonly watchers = new Map<string, Set<(text: string | null) => void>>();

  watch(key: string, listener: (text: string | null) => void) {
    const set = this.watchers.get(key) ?? new Set();
    this.watchers.set(key, set.add(listener));
    return () => void set.delete(listener);
  }

  /** A write by another tab sharing the storage: it lands, and the watchers hear of it as a browser tells them. */
  writeFromOtherTab(key: string, text: string | null) {
    if (text === null) this.items.delete(key);
    else this.items.set(key, text);
    for (const listener of [...(this.watchers.get(key) ?? [])]) listener(text);
  }

  reset() {
    this.items.clear();
    this.watchers.clear();
    this.failWrites = false;
    this.failReads = false;
    this.failRemoves = false;
  }
}

export const fakeStorage = new FakeStorage();
