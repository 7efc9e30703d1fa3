/*
 * Checks that each reader passes on a value of its own kind and turns any other into undefined,
 * false or an empty list.
 */
import { isRecord, listOf, memberOf, numberOf, recordsOf, textOf } from './wire';

describe('wire readers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [0, false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('reads members, texts and numbers only when they are of their kind', () => {
    expect(memberOf({ a: 'x' }, 'a')).toBe('x');
    // An array would answer to the member name '0' with 'x'; isRecord refuses arrays first, so
    // nothing is read.
    expect(memberOf(['x'], '0')).toBeUndefined();
    expect(textOf('')).toBe('');
    expect(textOf(1)).toBeUndefined();
    expect(numberOf(3)).toBe(3);
    // NaN is a number to typeof, so it is the Number.isFinite test that refuses it.
    expect(numberOf(Number.NaN)).toBeUndefined();
    expect(numberOf('3')).toBeUndefined();
  });

  it('keeps only record entries of a list and treats a non-list as empty', () => {
    expect(recordsOf([null, { a: 1 }, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ result: [] })).toEqual([]);
    expect(listOf([1, 'a', 2], (entry) => numberOf(entry))).toEqual([1, 2]);
    expect(listOf(null, textOf)).toEqual([]);
  });
});
