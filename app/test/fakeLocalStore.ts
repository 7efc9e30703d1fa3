/*
 * Keeps each owner's entries in memory, where a test can look at them directly. Both read and
 * write check refuse before touching anything, so a refused write changes no entry and leaves no
 * record in writes. Removing owners ignores refuse.
 */
import type { LocalStore, StoredEntry } from '../sources/platform/localStore';

/** The device's store as a map of owners to their entries; it can be told to refuse. */
export class FakeStore implements LocalStore {
  readonly owners = new Map<string, Map<string, string>>();
  readonly writes: { owner: string; keys: string[]; removed: string[] }[] = [];
  refuse = false;

  entries(owner: string): Map<string, string> {
    let entries = this.owners.get(owner);
    // Even a read adds an empty map for an unknown owner; keys does not.
    if (!entries) this.owners.set(owner, (entries = new Map()));
    return entries;
  }
  keys(owner: string): string[] {
    return [...(this.owners.get(owner)?.keys() ?? [])].sort();
  }
  async read(owner: string): Promise<StoredEntry[]> {
    if (this.refuse) throw new Error('refused');
    return [...this.entries(owner)].map(([key, text]) => ({ key, text }));
  }
  async write(owner: string, put: readonly StoredEntry[], remove: readonly string[]) {
    if (this.refuse) throw new Error('quota');
    this.writes.push({ owner, keys: put.map((entry) => entry.key), removed: [...remove] });
    const entries = this.entries(owner);
    // Removals come first, so a key in both lists ends up with its put text.
    for (const key of remove) entries.delete(key);
    for (const { key, text } of put) entries.set(key, text);
  }
  async removeOwner(owner: string) {
    this.owners.delete(owner);
  }
  async removeOthers(keep: string | undefined) {
    // With keep undefined, every owner goes.
    for (const owner of [...this.owners.keys()]) if (owner !== keep) this.owners.delete(owner);
  }
}
