/*
 * Runs the phone's local store against a real SQLite database in memory, with expo-sqlite replaced
 * by a thin mock over better-sqlite3. Each case starts with an empty database and a store that has
 * forgotten its connection. Within a case `mockDb` outlives `closeLocalStoreForTests`, so
 * reopening finds the same rows.
 */
import Database from 'better-sqlite3';

import { closeLocalStoreForTests, localStore, SCHEMA_VERSION } from './localStore';

// expo-sqlite's asynchronous interface over a real SQLite in memory, so the statements are SQLite's to judge.
let mockDb: Database.Database;
let mockFailOpen = false;
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    if (mockFailOpen) throw new Error('no space left on device');
    const params = (args: unknown[]) => (args.length === 1 && Array.isArray(args[0]) ? args[0] : args);
    return {
      getFirstAsync: async (sql: string, ...args: unknown[]) =>
        sql.startsWith('PRAGMA') ? (mockDb.pragma(sql.slice('PRAGMA '.length)) as unknown[])[0] : mockDb.prepare(sql).get(...params(args)),
      getAllAsync: async (sql: string, ...args: unknown[]) => mockDb.prepare(sql).all(...params(args)),
      runAsync: async (sql: string, ...args: unknown[]) => mockDb.prepare(sql).run(...params(args)),
      execAsync: async (sql: string) => void mockDb.exec(sql),
      withTransactionAsync: async (task: () => Promise<void>) => {
        mockDb.exec('BEGIN');
        try {
          await task();
          mockDb.exec('COMMIT');
        } catch (fault) {
          // Rolling back and then throwing again lets the store's `write` reject with the earlier
          // rows intact.
          mockDb.exec('ROLLBACK');
          throw fault;
        }
      },
    };
  },
}));

beforeEach(() => {
  mockDb = new Database(':memory:');
  mockFailOpen = false;
  // Without this the store would reach the new database through its old connection, skip the
  // version check and find no `entries` table.
  closeLocalStoreForTests();
});
afterEach(() => mockDb.close());

const sorted = (entries: { key: string; text: string }[]) => [...entries].sort((a, b) => a.key.localeCompare(b.key));

describe('the phone store of the local copy', () => {
  it('keeps each owner’s entries apart: reads, writes, removals', async () => {
    await localStore.write(
      'id:a',
      [
        { key: 'home', text: '[]' },
        { key: 'follow', text: '{"result":[]}' },
      ],
      [],
    );
    await localStore.write('id:b', [{ key: 'home', text: '[1]' }], []);
    // One batch replaces `home` and removes `follow`, so a single entry is left.
    await localStore.write('id:a', [{ key: 'home', text: '[2]' }], ['follow']);
    expect(await localStore.read('id:a')).toEqual([{ key: 'home', text: '[2]' }]);
    expect(await localStore.read('id:b')).toEqual([{ key: 'home', text: '[1]' }]);

    await localStore.removeOwner('id:a');
    expect(await localStore.read('id:a')).toEqual([]);
    expect(await localStore.read('id:b')).toHaveLength(1);
    await localStore.write('id:c', [{ key: 'chat:1', text: '{}' }], []);
    await localStore.removeOthers('id:c');
    expect(await localStore.read('id:b')).toEqual([]);
    expect(sorted(await localStore.read('id:c'))).toEqual([{ key: 'chat:1', text: '{}' }]);
    await localStore.removeOthers(undefined);
    expect(await localStore.read('id:c')).toEqual([]);
  });

  it('writes all of a batch or none of it', async () => {
    await localStore.write('id:a', [{ key: 'home', text: '[1]' }], []);
    // Null breaks the column's NOT NULL rule after `home` was already replaced in the same
    // transaction; finding `[1]` again proves the rollback.
    const broken = { key: 'follow', text: null as unknown as string };
    await expect(localStore.write('id:a', [{ key: 'home', text: '[2]' }, broken], [])).rejects.toThrow();
    expect(await localStore.read('id:a')).toEqual([{ key: 'home', text: '[1]' }]);
  });

  it('clears a database of a version it does not know, and keeps one of its own', async () => {
    mockDb.exec(
      "CREATE TABLE entries (owner TEXT, key TEXT, text TEXT, extra TEXT); INSERT INTO entries VALUES ('id:a', 'home', '[]', 'x'); PRAGMA user_version = 99;",
    );
    expect(await localStore.read('id:a')).toEqual([]);
    expect(mockDb.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    await localStore.write('id:a', [{ key: 'home', text: '[3]' }], []);
    // Reopening now reads version 1 instead of 99, so the table is kept.
    closeLocalStoreForTests();
    expect(await localStore.read('id:a')).toEqual([{ key: 'home', text: '[3]' }]);
  });

  it('rejects when the device refuses, and opens again on the next call', async () => {
    mockFailOpen = true;
    await expect(localStore.read('id:a')).rejects.toThrow();
    // The failed opening must not be remembered, or this read would get the same rejection again.
    mockFailOpen = false;
    await expect(localStore.read('id:a')).resolves.toEqual([]);
  });
});
