/*
 * Checks that the store's memory of token lookups never gives an answer the database no longer
 * backs. Each test starts from a store whose tokens have already been looked up, changes something
 * through the store, and looks again. Times are passed in as numbers, so expiry is tested without
 * waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { openDatabase, Store } from './db.ts';

const dir = mkdtempSync(join(tmpdir(), 'tamsel-db-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the database files, so each call of signedIn opens an empty one.
 */
let files = 0;

const now = Date.UTC(2026, 5, 15, 4, 0);
const hour = 3_600_000;

/** A fresh store with two users, each signed in, every token already looked up once. */
function signedIn() {
  files += 1;
  const store = new Store(openDatabase(join(dir, `store-${files}.db`)));
  const a = store.createUser({ mobile: '13900000001', name: '甲', avatar: null, passwordHash: 'hash-a' }, now);
  const b = store.createUser({ mobile: '13900000002', name: '乙', avatar: null, passwordHash: 'hash-b' }, now);
  store.addToken('token-a', a, now, now + hour);
  store.addToken('token-a2', a, now, now + hour);
  // Lasts an hour longer than the other two, so a test can expire those and still find this one.
  store.addToken('token-b', b, now, now + 2 * hour);
  // These lookups fill the store's memory. Without them the later ones would read the database,
  // and a stale entry could not show.
  for (const token of ['token-a', 'token-a2', 'token-b']) assert.ok(store.userByToken(token, now), token);
  return { store, a, b };
}

describe('token lookups, answered from memory once known', () => {
  test('a remembered token still ends at its expiry, to the millisecond', () => {
    const { store } = signedIn();
    assert.equal(store.userByToken('token-a', now + hour - 1)?.name, '甲');
    // The expiry itself is already too late: a token is good only while its expiry is greater than
    // the time asked about.
    assert.equal(store.userByToken('token-a', now + hour), undefined);
    assert.equal(store.userByToken('token-b', now + hour)?.name, '乙');
  });

  // Each row holds a name, the change to make, and the user name each token should then give,
  // undefined for one that has ended.
  const revocations: [string, (s: ReturnType<typeof signedIn>) => void, Record<string, string | undefined>][] = [
    ['a sign-out', ({ store }) => store.deleteAccessTokens({ token: 'token-a' }), { 'token-a': undefined, 'token-a2': '甲', 'token-b': '乙' }],
    ['every session of a user', ({ store, a }) => store.deleteAccessTokens({ user: a }), { 'token-a': undefined, 'token-a2': undefined, 'token-b': '乙' }],
    [
      'the other sessions of a user',
      ({ store, a }) => store.deleteAccessTokens({ user: a, keep: 'token-a' }),
      { 'token-a': '甲', 'token-a2': undefined, 'token-b': '乙' },
    ],
    [
      'the tokens expired by a time',
      ({ store }) => store.deleteAccessTokens({ expiredBy: now + hour }),
      { 'token-a': undefined, 'token-a2': undefined, 'token-b': '乙' },
    ],
    ['a new name', ({ store, a }) => store.setName(a, '甲二'), { 'token-a': '甲二', 'token-a2': '甲二', 'token-b': '乙' }],
  ];
  for (const [what, change, expected] of revocations) {
    test(`${what} shows in the very next lookup`, () => {
      const setup = signedIn();
      change(setup);
      // Asks at `now`, before any of the expiries, so an undefined user can only come from the
      // deletion.
      for (const [token, name] of Object.entries(expected)) assert.equal(setup.store.userByToken(token, now)?.name, name, token);
    });
  }

  test('a new password hash shows in the next lookup', () => {
    const { store, a } = signedIn();
    store.setPasswordHash(a, 'hash-a-new');
    assert.equal(store.userByToken('token-a', now)?.passwordHash, 'hash-a-new');
  });

  test('a token seen inside a transaction that is rolled back is not remembered', () => {
    const { store, a } = signedIn();
    assert.throws(() =>
      store.transaction(() => {
        store.addToken('token-late', a, now, now + hour);
        // Inside the transaction the uncommitted row is visible. Had this lookup been remembered,
        // the one after the rollback would still find a user.
        assert.equal(store.userByToken('token-late', now)?.name, '甲');
        throw new Error('roll back');
      }),
    );
    assert.equal(store.userByToken('token-late', now), undefined);
  });

  test('a caller that changes the user it got changes nothing for the next one', () => {
    const { store } = signedIn();
    const user = store.userByToken('token-a', now);
    assert.ok(user);
    // userByToken hands out a copy, so this must not reach the remembered entry.
    user.name = 'changed';
    assert.equal(store.userByToken('token-a', now)?.name, '甲');
  });
});
