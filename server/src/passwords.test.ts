/*
 * Checks password hashing with real scrypt and then the fairness of the queue in front of it. The
 * first group makes true hashes and edits their `$`-separated fields to reach the limits of the
 * parser. The second replaces the hash function with one that finishes on demand, so the order of
 * starts depends on the queue and not on timing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hashPassword, hashQueue, parseHash, type PasswordHasher, scryptHasher, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  test('verify accepts the password and refuses near misses', async () => {
    const stored = await hashPassword('tamsel2026');
    const cases: [string, boolean][] = [
      ['tamsel2026', true],
      ['tamsel2027', false],
      ['Tamsel2026', false],
      ['tamsel2026 ', false],
      ['', false],
    ];
    for (const [attempt, expected] of cases) {
      assert.equal(await verifyPassword(attempt, stored), expected, JSON.stringify(attempt));
    }
  });

  test('is self-describing, salted, and records the cost it was made with', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    assert.notEqual(a, b, 'two hashes of one password must differ by their salt');
    assert.match(a, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.ok(!a.includes('same'));
    const parsed = parseHash(a);
    assert.equal(parsed?.salt.length, 16);
    assert.equal(parsed?.key.length, 32);
  });

  test('composed and decomposed forms of one text are the same password', async () => {
    const stored = await hashPassword('caf\u00e9密码');
    // The first form has é as one code point, the second as e plus a combining accent; NFC
    // normalisation before scrypt makes them equal.
    assert.equal(await verifyPassword('cafe\u0301密码', stored), true);
  });

  test('a damaged or foreign hash never verifies', async () => {
    const good = await hashPassword('x');
    const parts = good.split('$');
    // Each entry breaks a different rule or field. For instance, 16383 & 16382 is not 0, and 1 <<
    // 24 is a power of two but above the limit of 1 << 20.
    const damaged = [
      '',
      'x',
      'plain-text-password',
      good.replace('scrypt$', 'bcrypt$'),
      [...parts.slice(0, 1), '16383', ...parts.slice(2)].join('$'), // cost not a power of two
      [...parts.slice(0, 1), String(1 << 24), ...parts.slice(2)].join('$'), // cost far too high
      [...parts.slice(0, 4), '', parts[5]].join('$'), // no salt
      parts.slice(0, 5).join('$'), // no key
    ];
    for (const stored of damaged) {
      assert.equal(parseHash(stored), undefined, stored);
      assert.equal(await verifyPassword('x', stored), false, stored);
    }
  });

  test('a hash with a key of another length is checked at that length', async () => {
    // scrypt's output is a stream: a 16-byte key is the first half of the 32-byte one.
    const parts = (await hashPassword('x')).split('$');
    const shortKey = Buffer.from(parts[5] ?? '', 'base64url')
      .subarray(0, 16)
      .toString('base64url');
    const stored = [...parts.slice(0, 5), shortKey].join('$');
    assert.equal(await verifyPassword('x', stored), true);
    assert.equal(await verifyPassword('y', stored), false);
  });

  test('the dummy hash is made once, with the same cost as real ones', async () => {
    const dummy = await scryptHasher.dummyHash();
    // Password and salt are random, so equal results mean that the first hash was kept.
    assert.equal(await scryptHasher.dummyHash(), dummy);
    const real = parseHash(await hashPassword('x'));
    const fake = parseHash(dummy);
    assert.ok(real && fake);
    assert.deepEqual(
      [fake.cost, fake.blockSize, fake.parallelism, fake.salt.length, fake.key.length],
      [real.cost, real.blockSize, real.parallelism, real.salt.length, real.key.length],
    );
  });
});

describe('the hash queue', () => {
  test('serves the clients with work waiting in turn, one hash each, whoever came first with more', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const held: PasswordHasher = {
      ...scryptHasher,
      // Notes the start and stays pending until the test calls the matching entry in `finish`.
      hash: (password) => {
        started.push(password);
        return new Promise((resolve) => finish.push(() => resolve(password)));
      },
    };
    const queue = hashQueue(held, { running: 1, waiting: 10, waitingPerClient: 3 });
    const work = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'].map((name) => queue.hash(name, name[0]!));
    // a1 runs while a2, a3 and a4 fill client a's three places. Only 6 of the 10 total places are
    // taken, so it is the limit per client that refuses a5.
    const refused = queue.hash('a5', 'a');
    await assert.rejects(refused, { statusCode: 429 });
    // Each pass lets pending promises settle, so the next hash can start, and then finishes the
    // oldest one held. The seventh is released in the same pass that sees it start.
    while (started.length < 7) {
      await new Promise((resolve) => setImmediate(resolve));
      finish.shift()?.();
    }
    await Promise.all(work);
    // After a1 the turns go a, b, c, a, b, a: a client with more work rejoins at the back, and c
    // drops out after c1.
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });
});
