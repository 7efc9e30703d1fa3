import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from 'idb';

import type { LocalStore, StoredEntry } from './localStore';

export type { LocalStore, StoredEntry } from './localStore';

/** The layout of the database; one of any other version is emptied and laid out anew. */
export const SCHEMA_VERSION = 1;
export const DATABASE = 'tamsel-copy';

interface Entry extends StoredEntry {
  owner: string;
}

interface CopySchema extends DBSchema {
  entries: { key: [string, string]; value: Entry };
}

/** Every key of one owner: keys are text, and sort below the highest character. */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner, ''], [owner, '\uffff']);

let opening: Promise<IDBPDatabase<CopySchema>> | undefined;

async function openOnce(): Promise<IDBPDatabase<CopySchema>> {
  const db = await openDB<CopySchema>(DATABASE, SCHEMA_VERSION, {
    // From nothing or from an older layout: a copy costs only a fetch, so the old one is dropped.
    upgrade(db) {
      for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
      db.createObjectStore('entries', { keyPath: ['owner', 'key'] });
    },
    // Another tab runs a newer client: it may lay the database out anew, so this one lets go.
    blocking() {
      db.close();
      opening = undefined;
    },
  });
  return db;
}

async function openStore(): Promise<IDBPDatabase<CopySchema>> {
  try {
    return await openOnce();
  } catch (fault) {
    // Laid out by a newer client: this one cannot read it, so it starts over.
    if (!(fault instanceof DOMException) || fault.name !== 'VersionError') throw fault;
    await deleteDB(DATABASE);
    return openOnce();
  }
}

function database(): Promise<IDBPDatabase<CopySchema>> {
  opening ??= openStore().catch((fault: unknown) => {
    opening = undefined;
    throw fault;
  });
  return opening;
}

/** IndexedDB; a private window or a full disk makes every call reject, which the caller takes as no store. */
export const localStore: LocalStore = {
  async read(owner) {
    const db = await database();
    const entries = await db.getAll('entries', ownerRange(owner));
    return entries.map(({ key, text }) => ({ key, text }));
  },
  async write(owner, put, remove) {
    const db = await database();
    const tx = db.transaction('entries', 'readwrite');
    for (const key of remove) void tx.store.delete([owner, key]);
    for (const { key, text } of put) void tx.store.put({ owner, key, text });
    await tx.done;
  },
  async removeOwner(owner) {
    const db = await database();
    await db.delete('entries', ownerRange(owner));
  },
  async removeOthers(keep) {
    const db = await database();
    const tx = db.transaction('entries', 'readwrite');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.owner !== keep) void cursor.delete();
    }
    await tx.done;
  },
};
