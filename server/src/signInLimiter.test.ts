import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Attempt, SignInLimiter } from './signInLimiter.ts';

function limiter(maxFailures = 3, windowMs = 60_000) {
  const clock = { now: 1_000_000 };
  return { clock, limiter: new SignInLimiter({ maxFailures, windowMs }, () => clock.now) };
}

function allowed(attempt: Attempt) {
  assert.ok(attempt.allowed, 'expected the attempt to be allowed');
  return attempt;
}

function fail(l: SignInLimiter, key: string, times: number) {
  for (let i = 0; i < times; i += 1) allowed(l.begin(key)).failed();
}

describe('sign-in limiter', () => {
  test('refuses after the limit until the first failure leaves the window', () => {
    const { clock, limiter: l } = limiter(3, 60_000);
    fail(l, 'a', 1);
    clock.now += 10_000;
    fail(l, 'a', 2);
    const refused = l.begin('a');
    assert.deepEqual(refused, { allowed: false, retryAfterMs: 50_000 });

    clock.now += 49_999;
    assert.equal(l.begin('a').allowed, false, 'still inside the window of the first failure');
    clock.now += 1;
    // One failure has aged out: one more try, then refused again until the next one ages out.
    fail(l, 'a', 1);
    assert.deepEqual(l.begin('a'), { allowed: false, retryAfterMs: 10_000 });
  });

  test('a success clears the count', () => {
    const { limiter: l } = limiter(3);
    fail(l, 'a', 2);
    allowed(l.begin('a')).succeeded();
    fail(l, 'a', 2);
    assert.equal(l.begin('a').allowed, true);
    assert.equal(l.size, 1);
  });

  test('numbers are counted apart', () => {
    const { limiter: l } = limiter(2);
    fail(l, 'a', 2);
    assert.equal(l.begin('a').allowed, false);
    assert.equal(l.begin('b').allowed, true);
  });

  test('attempts still being checked count against the limit', () => {
    const { limiter: l } = limiter(3);
    const pending = [allowed(l.begin('a')), allowed(l.begin('a')), allowed(l.begin('a'))];
    const refused = l.begin('a');
    assert.equal(refused.allowed, false);
    // An attempt cut short by an error neither counts as a failure nor keeps its place.
    pending[0]?.abandoned();
    const next = allowed(l.begin('a'));
    next.failed();
    pending[1]?.failed();
    pending[2]?.failed();
    assert.equal(l.begin('a').allowed, false);
  });

  test('settling an attempt twice counts it once', () => {
    const { limiter: l } = limiter(2);
    const attempt = allowed(l.begin('a'));
    attempt.failed();
    attempt.failed();
    attempt.abandoned();
    assert.equal(l.begin('a').allowed, true);
  });

  test('forgets numbers whose failures have all aged out', () => {
    const { clock, limiter: l } = limiter(3, 1000);
    fail(l, 'a', 1);
    allowed(l.begin('b')).succeeded();
    assert.equal(l.size, 1);
    clock.now += 1000;
    allowed(l.begin('a')).succeeded();
    assert.equal(l.size, 0);
  });
});
