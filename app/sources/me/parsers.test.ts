import fc from 'fast-check';

import { wireAnswer } from '../../test/wireValues';
import { parseSearch } from './subscribeService';
import { parseTicket } from './webPageService';

describe('the accounts of a search reply', () => {
  it.each<[string, unknown, unknown]>([
    [
      'accounts under result',
      { result: [{ id: 7, name: '天气', avatar: 'a', introduction: '每天', x: 1 }] },
      [{ id: 7, name: '天气', avatar: 'a', introduction: '每天' }],
    ],
    ['{"result":[null]}', { result: [null] }, []],
    ['an entry without an id is dropped', { result: [{ name: 'x' }] }, []],
    ['texts are texts', { result: [{ id: 'a', name: 1, avatar: null, introduction: [] }] }, [{ id: 'a', name: '', avatar: '' }]],
    ['null', null, []],
    [
      'followed only when it is true',
      {
        result: [
          { id: 1, followed: true },
          { id: 2, followed: 'yes' },
        ],
      },
      [
        { id: 1, name: '', avatar: '', followed: true },
        { id: 2, name: '', avatar: '' },
      ],
    ],
  ])('%s', (_case, json, found) => {
    expect(parseSearch(json)).toEqual(found);
  });

  it('gives only well-typed accounts, whatever the reply', () => {
    fc.assert(
      fc.property(wireAnswer(['id', 'name', 'avatar', 'introduction']), (json) => {
        for (const account of parseSearch(json)) {
          expect(typeof account.id === 'string' || Number.isFinite(account.id)).toBe(true);
          expect([typeof account.name, typeof account.avatar]).toEqual(['string', 'string']);
          expect(account.introduction === undefined || typeof account.introduction === 'string').toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('the ticket of a reply', () => {
  it.each<[unknown, unknown]>([
    [{ ticket: 'T-1' }, 'T-1'],
    [{ ticket: 42 }, 42],
    [{ ticket: null }, undefined],
    [{ ticket: '' }, undefined],
    [{ ticket: {} }, undefined],
    [{ ticket: Number.NaN }, undefined],
    [[{ ticket: 'T' }], undefined],
    [null, undefined],
  ])('%j gives %p', (json, ticket) => {
    expect(parseTicket(json)).toBe(ticket);
  });

  it('is a text, a finite number or nothing, whatever the reply', () => {
    fc.assert(
      fc.property(wireAnswer(['ticket']), (json) => {
        const ticket = parseTicket(json);
        expect(ticket === undefined || (typeof ticket === 'string' && ticket !== '') || Number.isFinite(ticket)).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});
