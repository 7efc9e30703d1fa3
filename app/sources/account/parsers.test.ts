/*
 * Checks how three readers treat what a server may send: a sign-in answer, an image-code answer
 * and the wait named by a lock. Chosen inputs come first, in tables with the exact result
 * expected. The two answer parsers then get thousands of generated values, for which only the
 * shape of the result is asserted, since the exact one is not known beforehand.
 */
import fc from 'fast-check';

import { wireAnswer } from '../../test/wireValues';
import { parseSession, retryAfterMinutes } from './sessionService';
import { parseImgCaptcha } from './signUpService';

describe('the session of a sign-in answer', () => {
  it.each<[string, unknown, unknown]>([
    ['a full answer keeps its other members', { token: 't', name: '张三', avatar: 'a', id: 7 }, { token: 't', name: '张三', avatar: 'a', id: 7 }],
    ['no avatar', { token: 't', name: '张三' }, { token: 't', name: '张三' }],
    ['a name that is no text', { token: 't', name: { zh: '张三' } }, { token: 't', name: '' }],
    ['no token', { name: '张三' }, undefined],
    ['an empty token', { token: '' }, undefined],
    ['a numeric token', { token: 7 }, undefined],
    ['null', null, undefined],
    ['[null]', [null], undefined],
  ])('%s', (_case, json, session) => {
    // toEqual passes over members that are undefined, so the avatar and mobile that parseSession
    // adds as undefined do not break the rows that leave them out.
    expect(parseSession(json)).toEqual(session);
  });

  it('is a session with a non-empty text token and text name, or none, whatever the answer', () => {
    fc.assert(
      fc.property(wireAnswer(['token', 'name', 'avatar', 'mobile']), (json) => {
        const session = parseSession(json);
        // No session is an allowed result; the checks below bind only the answers that did parse.
        if (session === undefined) return;
        expect(typeof session.token === 'string' && session.token !== '').toBe(true);
        expect(typeof session.name).toBe('string');
        expect(session.avatar === undefined || typeof session.avatar === 'string').toBe(true);
      }),
      { numRuns: 15_000 },
    );
  });
});

describe('the picture of an image-code answer', () => {
  it.each<[string, unknown, unknown]>([
    ['a picture and its token', { data: 'iVBO', token: 'k' }, { data: 'iVBO', token: 'k' }],
    ['an empty token is still one', { data: 'iVBO', token: '' }, { data: 'iVBO', token: '' }],
    ['no picture', { token: 'k' }, undefined],
    ['an empty picture', { data: '', token: 'k' }, undefined],
    ['no token', { data: 'iVBO' }, undefined],
    ['null', null, undefined],
  ])('%s', (_case, json, answer) => {
    expect(parseImgCaptcha(json)).toEqual(answer);
  });

  it('is a non-empty picture with a text token, or none, whatever the answer', () => {
    fc.assert(
      fc.property(wireAnswer(['data', 'token']), (json) => {
        const answer = parseImgCaptcha(json);
        if (answer !== undefined) expect(typeof answer.data === 'string' && answer.data !== '' && typeof answer.token === 'string').toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('the wait of a lock', () => {
  // Handed in as the clock, so the date rows do not depend on the day of the run: 12:10 less 12:00
  // is 600 s, or 10 minutes, while 11:00 lies 3600 s back and gives undefined.
  const now = Date.parse('2027-01-02T12:00:00Z');
  it.each<[string, string | null, number | undefined]>([
    ['seconds', '900', 15],
    ['seconds past a whole minute', '61', 2],
    ['a few seconds', '1', 1],
    ['no wait', '0', 1],
    ['a date', 'Sat, 02 Jan 2027 12:10:00 GMT', 10],
    ['a date gone by', 'Sat, 02 Jan 2027 11:00:00 GMT', undefined],
    ['no header', null, undefined],
    ['nonsense', 'soon', undefined],
    ['a negative number', '-5', undefined],
  ])('%s', (_case, header, minutes) => {
    // Part minutes round up, so 61 s gives 2, and a wait of 0 s is lifted to 1.
    expect(retryAfterMinutes(header, now)).toBe(minutes);
  });
});
