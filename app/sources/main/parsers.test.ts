/*
 * Pins down how the reply parsers treat wire data that may have any shape. Each parser is tested
 * in a table that fixes the exact result for chosen replies, such as wrong types, missing fields,
 * null entries and foreign top-level values. Apps, accounts and the menu also get a fast-check
 * property, which runs thousands of generated replies through the parser and checks only the
 * types, ranges and depth of what comes out. The small predicates at the top hold the type rules
 * that these properties share.
 */
import fc from 'fast-check';

import { wireAnswer } from '../../test/wireValues';
import { parseApps } from './homeService';
import { type MenuEntry, parseAccounts, parseAccountsStart, parseMenu } from './subscriptionsService';

/**
 * Absent and text both pass, but null does not, so a parser that copied a wire null into an
 * optional field would fail the properties.
 */
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';
/**
 * typeof alone would accept NaN and the infinities as ids, hence the extra finite check on
 * numbers.
 */
const isId = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

describe('the apps of a reply', () => {
  it.each<[string, unknown, unknown]>([
    ['a list of apps', [{ name: '报修', icon: 'i', param: 'p', extra: 1 }], [{ name: '报修', icon: 'i', param: 'p' }]],
    ['entries that are no records are dropped', [null, 'x', [1], { name: 'a', icon: 'b' }], [{ name: 'a', icon: 'b' }]],
    ['texts are texts', [{ name: { zh: '报修' }, icon: 7, param: null }], [{ name: '', icon: '' }]],
    ['204 counts as no apps', { status: 204 }, []],
    ['null', null, []],
    ['{"result":[null]}', { result: [null] }, []],
  ])('%s', (_case, json, apps) => {
    // toEqual takes a key that holds undefined as equal to a missing key, so these rows do not say
    // which of the two a parser leaves for an absent `param`.
    expect(parseApps(json)).toEqual(apps);
  });

  // The property says what may come out, not what must: a reply that yields no apps runs no check
  // in the loop and passes. The table above covers the entries that have to survive.
  it('gives only well-typed apps, whatever the reply', () => {
    fc.assert(
      fc.property(wireAnswer(['name', 'icon', 'param']), (json) => {
        for (const app of parseApps(json)) {
          expect(typeof app.name).toBe('string');
          expect(typeof app.icon).toBe('string');
          expect(optionalText(app.param)).toBe(true);
        }
      }),
      { numRuns: 15_000 },
    );
  });
});

describe('the followed accounts of a reply', () => {
  it.each<[string, unknown, unknown]>([
    [
      'accounts under result',
      {
        result: [
          { id: 3, name: '物业', avatar: 'a', time: '10:20', latestMsg: '停水', tag: 'x' },
          { id: 'b', name: 'n', avatar: 'a' },
        ],
      },
      [
        { id: 3, name: '物业', avatar: 'a', time: '10:20', latestMsg: '停水', unread: 0, muted: false, pinned: false },
        { id: 'b', name: 'n', avatar: 'a', unread: 0, muted: false, pinned: false },
      ],
    ],
    [
      'unread counts and the newest id, when they are whole numbers',
      {
        result: [
          { id: 1, name: 'x', avatar: '', unread: 7, latestId: 42 },
          ...[-1, 1.5, '3', null, Number.NaN].map((bad) => ({ id: 2, name: 'y', avatar: '', unread: bad, latestId: bad })),
        ],
      },
      [
        { id: 1, name: 'x', avatar: '', unread: 7, latestId: 42, muted: false, pinned: false },
        ...Array.from({ length: 5 }, () => ({ id: 2, name: 'y', avatar: '', unread: 0, muted: false, pinned: false })),
      ],
    ],
    [
      'muted and pinned only when plainly true',
      {
        result: [
          { id: 1, muted: true, pinned: true },
          { id: 2, muted: 'true', pinned: 1 },
        ],
      },
      [
        { id: 1, name: '', avatar: '', unread: 0, muted: true, pinned: true },
        { id: 2, name: '', avatar: '', unread: 0, muted: false, pinned: false },
      ],
    ],
    ['an entry without an id opens no chat and is dropped', { result: [{ name: 'x' }, { id: null }, { id: {} }] }, []],
    ['{"result":[null]}', { result: [null] }, []],
    ['a bare list is not the answer', [{ id: 1, name: 'x', avatar: '' }], []],
    ['null', null, []],
    [
      'texts are texts',
      { result: [{ id: 1, name: ['a'], avatar: 2, time: 3, latestMsg: {} }] },
      [{ id: 1, name: '', avatar: '', unread: 0, muted: false, pinned: false }],
    ],
  ])('%s', (_case, json, accounts) => {
    // In the counts case, each of the five bad values gives `unread` 0 and no `latestId` rather
    // than costing the row its place. Those five rows share the id 2 and all stay, so duplicates
    // are not merged here.
    expect(parseAccounts(json)).toEqual(accounts);
  });

  it('gives only well-typed accounts, whatever the reply', () => {
    fc.assert(
      fc.property(wireAnswer(['id', 'name', 'avatar', 'time', 'latestMsg', 'unread', 'latestId']), (json) => {
        for (const account of parseAccounts(json)) {
          expect(isId(account.id)).toBe(true);
          // Being a safe integer rules out fractions, NaN, the infinities and numbers so large
          // that neighbouring integers can no longer be told apart.
          expect(Number.isSafeInteger(account.unread) && account.unread >= 0).toBe(true);
          // Zero is a valid count of unread messages but no valid message id, so `latestId` is
          // either absent or at least 1.
          expect(account.latestId === undefined || (Number.isSafeInteger(account.latestId) && account.latestId > 0)).toBe(true);
          expect(typeof account.name).toBe('string');
          expect(typeof account.avatar).toBe('string');
          expect(optionalText(account.time) && optionalText(account.latestMsg)).toBe(true);
        }
      }),
      { numRuns: 15_000 },
    );
  });
});

describe('the first rows of the followed list', () => {
  const row = { id: 'a', name: 'A', avatar: '' };
  // The row above carries no count and no flags; these are the values the parser fills in for
  // them.
  const parsed = [{ ...row, unread: 0, muted: false, pinned: false }];
  it.each<[string, unknown, { rows: unknown[]; more: boolean }]>([
    ['a page that says more follow', { result: [row], next: 'WzEsMiwzLCJhIl0' }, { rows: parsed, more: true }],
    ['the whole list, as a server without pages sends it', { result: [row] }, { rows: parsed, more: false }],
    ['an empty place', { result: [row], next: '' }, { rows: parsed, more: false }],
    ['a place that is not text', { result: [row], next: 5 }, { rows: parsed, more: false }],
    // The whole list, asked for next, then says what there is.
    ['a place without rows', { next: 'n' }, { rows: [], more: true }],
    ['null', null, { rows: [], more: false }],
    ['a list', [row], { rows: [], more: false }],
    ['text', 'x', { rows: [], more: false }],
  ])('%s', (_case, json, start) => {
    // `more` depends on `next` alone, which has to be a non-empty text: 'n' without any rows still
    // gives true, while '' and 5 give false even beside a row.
    expect(parseAccountsStart(json)).toEqual(start);
  });
});

describe('the menu of a reply', () => {
  it.each<[string, unknown, unknown]>([
    [
      'entries and sub-entries',
      { button: [{ text: '服务', sub_button: [{ text: '报修', type: 'link', param: 'p', sub_button: [{ text: 'deeper' }] }, null] }] },
      { button: [{ text: '服务', sub_button: [{ text: '报修', type: 'link', param: 'p' }] }] },
    ],
    ['a record without buttons is an empty menu', { other: 1 }, {}],
    ['button entries that are no records are dropped', { button: [null, 'x', { text: 'a' }] }, { button: [{ text: 'a' }] }],
    ['texts are texts', { button: [{ text: 1, type: null, param: ['p'], sub_button: 'no' }] }, { button: [{}] }],
    ['null is no menu', null, undefined],
    ['a list is no menu', [{ button: [] }], undefined],
    ['a text is no menu', 'menu', undefined],
  ])('%s', (_case, json, menu) => {
    // An empty menu and no menu are different answers: a record without buttons gives {}, while
    // null, a list or a text gives undefined.
    expect(parseMenu(json)).toEqual(menu);
  });

  // `depth` is 0 for a top entry and 1 for its sub-entries. At depth 1 a `sub_button` of any kind
  // fails the check, even an empty list, which is how the limit of two levels is enforced.
  const wellTyped = (entry: MenuEntry, depth: number): boolean =>
    optionalText(entry.text) &&
    optionalText(entry.type) &&
    optionalText(entry.param) &&
    (entry.sub_button === undefined || (depth === 0 && entry.sub_button.every((sub) => wellTyped(sub, 1))));

  it('gives a well-typed menu two levels deep, or none, whatever the reply', () => {
    // The second kind of reply below is always a record with a list of up to four entries, so part
    // of the runs are sure to get past the top-level check and reach the entries themselves.
    const entryNames = ['text', 'type', 'param', 'sub_button'] as const;
    const reply = fc.oneof(
      wireAnswer(['button'], { button: entryNames }),
      fc.record({ button: fc.array(wireAnswer(entryNames, { sub_button: entryNames }), { maxLength: 4 }) }),
    );
    fc.assert(
      fc.property(reply, (json) => {
        const menu = parseMenu(json);
        // typeof null is 'object' and so is that of an array, so both are named apart from the
        // other values that are no menu. A menu without `button` counts as well typed.
        if (json === null || typeof json !== 'object' || Array.isArray(json)) expect(menu).toBeUndefined();
        else expect((menu?.button ?? []).every((entry) => wellTyped(entry, 0))).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });
});
