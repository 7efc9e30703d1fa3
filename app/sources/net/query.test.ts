/*
 * Checks the query encoder in two ways: a table of fixed inputs with their exact output, and
 * generated text. The generated cases go the way back, splitting the query, decoding its parts and
 * comparing them with what went in. The round trip uses text without lone surrogates, since those
 * come back changed; the last property lets them in and expects their replacement.
 */
import fc from 'fast-check';

import { encodeQuery, encodeRfc3986, type QueryRecord } from './query';

describe('query encoding', () => {
  it.each<[string, QueryRecord, string]>([
    ['a space is %20, never +', { q: 'a b' }, 'q=a%20b'],
    ['an address travels as one value', { uri: 'http://x.test/p?a=1&b=2#f' }, 'uri=http%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2%23f'],
    ['unreserved characters stay as they are', { k: 'AZaz09-._~' }, 'k=AZaz09-._~'],
    ["! ' ( ) * are escaped too", { k: "!'()*" }, 'k=%21%27%28%29%2A'],
    ['UTF-8 bytes in upper-case hex', { 名: '中文 é' }, '%E5%90%8D=%E4%B8%AD%E6%96%87%20%C3%A9'],
    ['pairs in the given order', { ticket: 't', uri: 'u' }, 'ticket=t&uri=u'],
    ['an absent value leaves its pair out', { ticket: undefined, uri: 'u' }, 'uri=u'],
    ['a null value gives the key and an empty value', { ticket: null, uri: 'u' }, 'ticket=&uri=u'],
    ['numbers and flags as text', { n: 12.5, f: false }, 'n=12.5&f=false'],
    ['nothing gives nothing', {}, ''],
    ['a lone surrogate goes as U+FFFD instead of failing', { k: 'a\ud800b' }, 'k=a%EF%BF%BDb'],
  ])('%s', (_case, data, expected) => {
    expect(encodeQuery(data)).toBe(expected);
  });

  it('decoding gives back the pairs, for any texts', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 20 });
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(text, text), { selector: ([key]) => key, maxLength: 6 }), (pairs) => {
        const record: QueryRecord = Object.fromEntries(pairs);
        const query = encodeQuery(record);
        expect(query).toMatch(/^[A-Za-z0-9\-._~%=&]*$/);
        // An empty record encodes to '', and ''.split('&') would give [''], one false pair, so it
        // is handled apart. Splitting before decoding keeps an & or = inside a text from being
        // taken for a separator.
        const decoded = query === '' ? [] : query.split('&').map((pair) => pair.split('=').map(decodeURIComponent));
        // Object.entries is the order the encoder follows (integer-like keys come first in JS).
        expect(decoded).toEqual(Object.entries(record));
      }),
    );
  });

  it('never throws, whatever the UTF-16 text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(decodeURIComponent(encodeRfc3986(text))).toBe(text.toWellFormed());
      }),
    );
  });
});
