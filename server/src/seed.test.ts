/*
 * Exercises demo seeding against real SQLite files: a first start, later starts, a second demo
 * number, a server restart, a migration and a refused version. Several tests share one database
 * file and depend on declaration order, since the first creates the rows that later ones compare
 * with and the last leaves the file unopenable. The restart and migration tests use files of their
 * own in the same temporary folder. Stores are closed before a file is opened again, so what a
 * test reads back came from the file and not from a live object.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase, Store } from './db.ts';
import { scryptHasher } from './passwords.ts';
import { demoAccounts, demoApps, demoSubscriptions, seedDemoData } from './seed.ts';
import { call, signIn, startTestServer } from './testing/harness.ts';

const demo = { mobile: '13800138000', password: 'first-password', name: '演示用户' };
/**
 * Months count from zero here, so 5 is June. A fixed clock keeps the seeded message times the same
 * on each run.
 */
const now = Date.UTC(2026, 5, 15, 4, 0);

/**
 * Row counts per table, so that two states of a database can be compared with one deepEqual. A
 * table missing from this list could grow on a restart without a test noticing.
 */
function counts(store: Store) {
  // SQL parameters cannot stand for a table name, hence the interpolation; the names come only
  // from the fixed list below.
  const count = (table: string) => (store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return Object.fromEntries(['users', 'user_apps', 'official_accounts', 'messages', 'subscriptions'].map((t) => [t, count(t)]));
}

describe('demo data', () => {
  let dir: string;
  let file: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tamsel-seed-test-'));
    // The two inner folders do not exist yet, so the first test passes only if openDatabase
    // creates missing parents.
    file = join(dir, 'nested', 'folder', 'tamsel.db');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('a first start creates the demo user, apps, accounts and follows', async () => {
    const store = new Store(openDatabase(file));
    try {
      await seedDemoData(store, demo, scryptHasher, now);
      // Expected totals are computed from the seed's own data, so adding a demo message or account
      // needs no edit here.
      const messages = demoAccounts(now).reduce((n, a) => n + a.messages.length, 0);
      assert.deepEqual(counts(store), {
        users: 1,
        user_apps: demoApps.length,
        official_accounts: demoAccounts(now).length,
        messages,
        subscriptions: demoSubscriptions.length,
      });
      const user = store.userByMobile(demo.mobile);
      assert.ok(user);
      assert.equal(user.name, demo.name);
      // The hash is salted, so it cannot be compared with a freshly made one; only verify can tell
      // that it fits the password.
      assert.equal(await scryptHasher.verify(demo.password, user.passwordHash), true);
      assert.equal(store.db.pragma('journal_mode', { simple: true }), 'wal');
    } finally {
      store.db.close();
    }
  });

  test('later starts add nothing and leave the demo user as it is, whatever the settings say now', async () => {
    let store = new Store(openDatabase(file));
    // Hides the imported before hook inside this test. The counts are those the first test left in
    // the shared file.
    const before = counts(store);
    const hashBefore = store.userByMobile(demo.mobile)?.passwordHash;
    // Seeds again as if a day later. Demo messages are dated back from the given time, so a seed
    // that recognised its messages by date would add them all a second time.
    await seedDemoData(store, demo, scryptHasher, now + 86_400_000);
    assert.deepEqual(counts(store), before);
    // A fresh salt on every start would mean the hash was rewritten for nothing.
    assert.equal(store.userByMobile(demo.mobile)?.passwordHash, hashBefore);
    store.db.close();

    store = new Store(openDatabase(file));
    try {
      // The mobile number is unchanged, so seedDemoData finds the user and returns before it
      // hashes anything; the new password and name are never used.
      await seedDemoData(store, { ...demo, password: 'second-password', name: '新名字' }, scryptHasher, now);
      const user = store.userByMobile(demo.mobile);
      assert.ok(user);
      assert.equal(user.passwordHash, hashBefore);
      assert.equal(user.name, demo.name);
      assert.deepEqual(counts(store), before);
    } finally {
      store.db.close();
    }
  });

  test('a name and a password the demo user changed through the client outlive a restart on the same database', async () => {
    // Both starts get this same path, so the second server opens what the first one wrote.
    const env = { TAMSEL_DB: join(dir, 'restarted.db') };
    let server = await startTestServer(env);
    try {
      const token = await signIn(server);
      assert.equal((await call(server, '/api/user/name', { method: 'PUT', body: { name: '改过的名字' }, token })).status, 204);
      const changed = await call(server, '/api/user/pass', {
        method: 'PUT',
        body: { pass_old: server.settings.demo.password, pass_new: 'changed-pass-1' },
        token,
      });
      assert.equal(changed.status, 200, changed.text);
    } finally {
      await server.close();
    }
    server = await startTestServer(env);
    try {
      const signedIn = await call(server, '/api/auth/phone', { body: { account: server.settings.demo.mobile, pass: 'changed-pass-1' } });
      assert.equal(signedIn.status, 200, signedIn.text);
      assert.equal((signedIn.json as { name?: unknown }).name, '改过的名字');
      // The settings' password must now fail: if it still signed in, the second start would have
      // put it back over the changed one.
      assert.equal(
        (await call(server, '/api/auth/phone', { body: { account: server.settings.demo.mobile, pass: server.settings.demo.password } })).status,
        401,
      );
    } finally {
      await server.close();
    }
  });

  test('another demo number gets a user and apps of its own beside the first', async () => {
    const store = new Store(openDatabase(file));
    try {
      await seedDemoData(store, { ...demo, mobile: '13900000000' }, scryptHasher, now);
      const first = store.userByMobile(demo.mobile);
      const second = store.userByMobile('13900000000');
      assert.ok(first && second && first.id !== second.id);
      assert.equal(store.apps(second.id).length, demoApps.length);
      assert.equal(store.apps(first.id).length, demoApps.length);
      // Accounts are shared between users, so a second demo user adds apps and follows but no
      // further accounts.
      assert.equal(counts(store).official_accounts, demoAccounts(now).length);
    } finally {
      store.db.close();
    }
  });

  test('a database of the one-line message table moves to card histories, which the next start writes', async () => {
    const old = join(dir, 'old.db');
    // The schema as it stood before chat histories: the same tables, messages as one-line texts.
    const db = openDatabase(old);
    // Turns a current database back into the older layout. Indexes go before the columns they
    // cover, because SQLite refuses to drop a column that an index still uses.
    db.exec(`DROP TABLE message_fts; DROP TABLE message_grams; DROP TABLE messages;
      DROP INDEX subscriptions_in_list; ALTER TABLE subscriptions DROP COLUMN pin_rank; ALTER TABLE subscriptions DROP COLUMN latest_rank;
      ALTER TABLE subscriptions DROP COLUMN latest_at; ALTER TABLE subscriptions DROP COLUMN muted; ALTER TABLE subscriptions DROP COLUMN pinned_at;
      CREATE TABLE account_messages (id INTEGER PRIMARY KEY, account_id TEXT NOT NULL, body TEXT NOT NULL, sent_at INTEGER NOT NULL);
      INSERT INTO account_messages (account_id, body, sent_at) VALUES ('tamsel-team', '旧消息', 1);
      DROP INDEX redirect_tickets_by_token; DROP INDEX page_sessions_by_token;
      ALTER TABLE redirect_tickets DROP COLUMN token_digest; ALTER TABLE page_sessions DROP COLUMN token_digest;`);
    // The stored version decides which migrations the next open runs; without this line the
    // altered tables would pass for current ones.
    db.pragma('user_version = 2');
    db.close();
    const store = new Store(openDatabase(old));
    try {
      // The current schema version, to be raised here whenever a migration is added.
      assert.equal(store.db.pragma('user_version', { simple: true }), 7);
      const tables = store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      assert.ok(tables.includes('messages') && !tables.includes('account_messages'), String(tables));
      await seedDemoData(store, demo, scryptHasher, now);
      const user = store.userByMobile(demo.mobile)!;
      for (const account of demoAccounts(now)) {
        // Exact equality also shows that the old one-line message was not carried over as an extra
        // row. The limit of 100 must stay at or above the longest demo history.
        assert.equal(store.historyPage(account.id, user.id, 100).length, account.messages.length, account.id);
        assert.ok(account.messages.length > 0, `${account.id} has a history`);
      }
      // The search index holds what the seed wrote after the move.
      assert.equal(store.searchMessages(user.id, '读书会', 10).length, 1);
    } finally {
      store.db.close();
    }
  });

  // Must stay the last test on the shared file: once the version is 99, openDatabase throws for
  // it.
  test('a database from a newer server is refused rather than misread', async () => {
    const db = openDatabase(file);
    db.pragma('user_version = 99');
    db.close();
    assert.throws(() => openDatabase(file), /newer server/);
  });
});
