import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Attempt, SignInLimiter } from './signInLimiter.ts';

/**
 * The address limit defaults to 10, above the number limit, so tests that leave it alone meet the
 * number limit first.
 */
function limiter(maxFailures = 3, windowMs = 60_000, addressMaxFailures = 10) {
  const clock = { now: 1_000_000 };
  return { clock, limiter: new SignInLimiter({ maxFailures, addressMaxFailures, windowMs }, () => clock.now) };
}

/**
 * Narrows the union to its admitted form, which alone carries succeeded, failed and abandoned.
 */
function allowed(attempt: Attempt) {
  assert.ok(attempt.allowed, 'expected the attempt to be allowed');
  return attempt;
}

/**
 * Settles each attempt before beginning the next; left under way, they would fill the limit and
 * begin would wait instead of returning.
 */
async function fail(l: SignInLimiter, mobile: string, address: string, times: number) {
  for (let i = 0; i < times; i += 1) allowed(await l.begin(mobile, address)).failed();
}

/** Whether the promise has settled by the time the queued callbacks have run. */
async function settled<T>(promise: Promise<T>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // setImmediate fires after the pending promise callbacks, so an attempt that could go ahead has
  // done so by then.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('sign-in limiter', () => {
  test('refuses a number at an address after the limit, until the first failure leaves the window', async () => {
    const { clock, limiter: l } = limiter(3, 60_000);
    await fail(l, 'a', 'x', 1);
    clock.now += 10_000;
    await fail(l, 'a', 'x', 2);
    // The first failure is 10 s old in a 60 s window, which leaves 50 s.
    assert.deepEqual(await l.begin('a', 'x'), { allowed: false, retryAfterMs: 50_000 });

    clock.now += 49_999;
    assert.equal((await l.begin('a', 'x')).allowed, false, 'still inside the window of the first failure');
    clock.now += 1;
    // One failure has aged out: one more try, then refused again until the next one ages out.
    await fail(l, 'a', 'x', 1);
    // The two failures made at 10 s now count with the new one at 60 s; the older pair leaves at
    // 70 s, 10 s on.
    assert.deepEqual(await l.begin('a', 'x'), { allowed: false, retryAfterMs: 10_000 });
  });

  test('a number locked at one address stays open at the others, and other numbers at the locked one', async () => {
    const { limiter: l } = limiter(2);
    await fail(l, 'a', 'stranger', 2);
    assert.equal((await l.begin('a', 'stranger')).allowed, false);
    assert.equal((await l.begin('a', 'owner')).allowed, true);
    assert.equal((await l.begin('b', 'stranger')).allowed, true);
  });

  test('an address has a limit of its own over all numbers, which a success does not clear', async () => {
    const { limiter: l } = limiter(3, 60_000, 4);
    for (const mobile of ['a', 'b', 'c']) await fail(l, mobile, 'x', 1);
    allowed(await l.begin('own', 'x')).succeeded();
    // The fourth failure at x, each by a different number: no number is near its limit of 3, but
    // the address reaches 4.
    await fail(l, 'd', 'x', 1);
    assert.equal((await l.begin('e', 'x')).allowed, false);
    assert.equal((await l.begin('own', 'x')).allowed, false);
    assert.equal((await l.begin('e', 'y')).allowed, true);
  });

  test('a success clears the count of the number at that address', async () => {
    const { limiter: l } = limiter(3);
    await fail(l, 'a', 'x', 2);
    allowed(await l.begin('a', 'x')).succeeded();
    await fail(l, 'a', 'x', 2);
    assert.equal((await l.begin('a', 'x')).allowed, true);
  });

  test('attempts under way are no failures: one past the limit waits for them, then goes or is refused', async () => {
    const { limiter: l } = limiter(2);
    const pending = [allowed(await l.begin('a', 'x')), allowed(await l.begin('a', 'x'))];
    const third = l.begin('a', 'x');
    const fourth = l.begin('a', 'x');
    assert.equal(await settled(third), false, 'waits while the two under way may still fail');
    pending[0]?.succeeded();
    // The success wakes both waiters; the third takes the free place, so the fourth finds two
    // under way again and goes back to waiting.
    const admitted = allowed(await third);
    assert.equal(await settled(fourth), false);
    // An attempt cut short by an error neither counts as a failure nor keeps its place.
    pending[1]?.abandoned();
    const last = allowed(await fourth);
    admitted.failed();
    last.failed();
    assert.equal((await l.begin('a', 'x')).allowed, false);
  });

  test('a new password lifts the number’s locks at every address, and wakes the attempts waiting', async () => {
    const { limiter: l } = limiter(2);
    await fail(l, 'a', 'x', 2);
    await fail(l, 'a', 'y', 1);
    const underWay = allowed(await l.begin('a', 'y'));
    const waiting = l.begin('a', 'y');
    // One failure plus one attempt under way fill the limit of 2. Clearing the failure leaves only
    // the attempt, so the waiter fits.
    l.clearNumber('a');
    allowed(await waiting).succeeded();
    underWay.failed();
    assert.equal((await l.begin('a', 'x')).allowed, true);
    assert.equal((await l.begin('b', 'x')).allowed, true);
  });

  test('settling an attempt twice counts it once, and spent keys are forgotten', async () => {
    const { clock, limiter: l } = limiter(2, 1000);
    const attempt = allowed(await l.begin('a', 'x'));
    attempt.failed();
    attempt.failed();
    attempt.abandoned();
    // Had the first attempt counted twice, the limit of 2 would be reached and this one refused.
    allowed(await l.begin('a', 'x')).abandoned();
    clock.now += 1000;
    allowed(await l.begin('a', 'x')).succeeded();
    // The address's failure has aged out as well.
    assert.equal(l.size, 0);
  });
});
