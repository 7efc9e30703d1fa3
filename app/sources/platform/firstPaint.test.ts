/*
 * Checks that the phone's version runs its callback synchronously, before the call itself returns.
 */
import { afterFirstPaint } from './firstPaint';

it('on a phone the client starts at once: the root component must be registered as the bundle loads', () => {
  const started: string[] = [];
  afterFirstPaint(() => started.push('started'));
  started.push('returned');
  expect(started).toEqual(['started', 'returned']);
});
