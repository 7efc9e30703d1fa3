import { isRecord } from '../net/wire';
import type { PersistentStorage } from '../platform/secureStorage';

/** A load found a record on the device that can never load: unreadable, or past its expiry. */
export class UnusableRecord extends Error {}

interface Entry {
  value: unknown;
  /** Epoch milliseconds after which the record no longer loads; null for never. */
  expires: number | null;
}

export interface ExpiringStoreOptions {
  capacity: number;
  now?: () => number;
}

/**
 * A key-value store with expiry over the device's persistent storage. Saves land in memory at once,
 * so a load that follows a save sees it even while the write is still under way.
 */
export class ExpiringStore {
  /** null marks a removed record, so a copy the device failed to delete stays gone for this run. */
  private readonly memory = new Map<string, Entry | null>();
  private readonly now: () => number;

  constructor(
    private readonly storage: PersistentStorage,
    private readonly options: ExpiringStoreOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Rejects when the record is missing, expired or unreadable; with `UnusableRecord` when one is there that can never load. */
  async load<T>(key: string): Promise<T> {
    let entry = this.memory.get(key);
    if (entry === undefined) {
      const text = await this.storage.getItem(key);
      // A save or removal made while the read was under way is newer than what was read.
      if (this.memory.has(key)) entry = this.memory.get(key);
      else if (text !== null) {
        entry = parseEntry(text);
        if (!entry) throw new UnusableRecord(`record "${key}" is unreadable`);
      }
      if (entry) this.remember(key, entry);
    }
    if (!entry) throw new Error(`no record under "${key}"`);
    if (entry.expires !== null && entry.expires <= this.now()) throw new UnusableRecord(`record "${key}" has expired`);
    return entry.value as T;
  }

  /**
   * The record as it is now, without waiting: `known` is false where the device storage cannot be
   * read synchronously; a missing, expired or unreadable record is known to be absent.
   */
  loadNow<T>(key: string): { known: false } | { known: true; value: T | undefined } {
    let entry = this.memory.get(key);
    if (entry === undefined) {
      if (!this.storage.readNow) return { known: false };
      const text = this.storage.readNow(key);
      entry = text === null ? undefined : parseEntry(text);
    }
    if (!entry || (entry.expires !== null && entry.expires <= this.now())) return { known: true, value: undefined };
    return { known: true, value: entry.value as T };
  }

  /** As `load`, but from the device itself: someone sharing the storage may have written it since. */
  async reload<T>(key: string): Promise<T> {
    const text = await this.storage.getItem(key);
    const entry = text === null ? undefined : parseEntry(text);
    this.remember(key, entry ?? null);
    if (!entry) throw new Error(`no record under "${key}"`);
    if (entry.expires !== null && entry.expires <= this.now()) throw new Error(`record "${key}" has expired`);
    return entry.value as T;
  }

  /**
   * Tells of writes to `key` by others sharing the device storage (another tab); memory takes the new
   * record first, so a load in the listener sees it. Nothing to tell where no one shares the storage.
   */
  watch(key: string, listener: () => void): () => void {
    if (!this.storage.watch) return () => undefined;
    return this.storage.watch(key, (text) => {
      this.remember(key, (text === null ? undefined : parseEntry(text)) ?? null);
      listener();
    });
  }

  /** Rejects when the device storage refuses the write; memory holds the record either way. */
  async save(key: string, value: unknown, expiresInMs?: number): Promise<void> {
    const entry: Entry = { value, expires: expiresInMs === undefined ? null : this.now() + expiresInMs };
    this.remember(key, entry);
    await this.storage.setItem(key, JSON.stringify(entry));
  }

  async remove(key: string): Promise<void> {
    this.remember(key, null);
    await this.storage.removeItem(key);
  }

  private remember(key: string, entry: Entry | null) {
    this.memory.delete(key);
    this.memory.set(key, entry);
    // Beyond capacity the oldest records leave memory; the device keeps them.
    while (this.memory.size > this.options.capacity) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }
}

/** Earlier than any clock: how an expiry that is not a number reads. */
const longAgo = -Infinity;

function parseEntry(text: string): Entry | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed) && 'value' in parsed) {
      const { value, expires } = parsed;
      // null is how a record saved without an expiry is written; any other expiry but a number has passed.
      return { value, expires: expires === null ? null : typeof expires === 'number' ? expires : longAgo };
    }
  } catch {
    // An unreadable record counts as none.
  }
  return undefined;
}
