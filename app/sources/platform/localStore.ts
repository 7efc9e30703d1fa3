import * as SQLite from 'expo-sqlite';

/** One entry of a user's copy as the device keeps it: the text its reader parses. */
export interface StoredEntry {
  key: string;
  text: string;
}

/**
 * The device's store for the local copy of a user's lists. Everything is kept under its owner; every
 * call may reject (a full disk, a store the platform refuses), and the caller then does without.
 */
export interface LocalStore {
  /** Every entry of the owner's copy, in one read. */
  read(owner: string): Promise<StoredEntry[]>;
  /** Puts and removals of one owner's entries, all or none. */
  write(owner: string, put: readonly StoredEntry[], remove: readonly string[]): Promise<void>;
  /** Removes every entry of the owner. */
  removeOwner(owner: string): Promise<void>;
  /** Removes every entry of anyone but `keep` (of everyone when it is undefined). */
  removeOthers(keep: string | undefined): Promise<void>;
}

/** The layout of the table; a database of any other version is emptied and laid out anew. */
export const SCHEMA_VERSION = 1;
const DATABASE = 'copy.db';

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

async function openStore(): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(DATABASE);
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if (row?.user_version !== SCHEMA_VERSION) {
    // Written by another version of the client: a copy costs only a fetch, so it is dropped rather than read.
    await db.execAsync(
      `DROP TABLE IF EXISTS entries; CREATE TABLE entries (owner TEXT NOT NULL, key TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (owner, key)); PRAGMA user_version = ${SCHEMA_VERSION};`,
    );
  }
  return db;
}

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= openStore().catch((fault: unknown) => {
    opening = undefined;
    throw fault;
  });
  return opening;
}

export const localStore: LocalStore = {
  async read(owner) {
    const db = await database();
    return db.getAllAsync<StoredEntry>('SELECT key, text FROM entries WHERE owner = ?', owner);
  },
  async write(owner, put, remove) {
    const db = await database();
    await db.withTransactionAsync(async () => {
      for (const key of remove) await db.runAsync('DELETE FROM entries WHERE owner = ? AND key = ?', owner, key);
      for (const entry of put) await db.runAsync('INSERT OR REPLACE INTO entries (owner, key, text) VALUES (?, ?, ?)', owner, entry.key, entry.text);
    });
  },
  async removeOwner(owner) {
    const db = await database();
    await db.runAsync('DELETE FROM entries WHERE owner = ?', owner);
  },
  async removeOthers(keep) {
    const db = await database();
    if (keep === undefined) await db.runAsync('DELETE FROM entries');
    else await db.runAsync('DELETE FROM entries WHERE owner <> ?', keep);
  },
};

/** Forgets the open database, so that the next call opens it again (tests start each case afresh). */
export function closeLocalStoreForTests(): void {
  opening = undefined;
}
