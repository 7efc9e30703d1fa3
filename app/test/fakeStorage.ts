import type { PersistentStorage } from '../sources/platform/secureStorage';

export const fakeStorage = {
  items: new Map<string, string>(),
  /** Set to make every write (or every read) reject, as a full or locked device store would. */
  failWrites: false,
  failReads: false,
  failRemoves: false,
  async getItem(key: string) {
    if (this.failReads) throw new Error('storage unreadable');
    return this.items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('storage full');
    this.items.set(key, value);
  },
  async removeItem(key: string) {
    if (this.failRemoves) throw new Error('storage locked');
    this.items.delete(key);
  },
  reset() {
    this.items.clear();
    this.failWrites = false;
    this.failReads = false;
    this.failRemoves = false;
  },
} satisfies PersistentStorage & Record<string, unknown>;
