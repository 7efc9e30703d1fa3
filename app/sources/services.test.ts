/*
 * Calls the services with fixed arguments against thousands of generated server answers, and
 * checks the rule they share: a result is either a success from a 2xx status or an error in words
 * meant for the user. A run picks one service and one answer, puts a fake `fetch` in place that
 * gives this answer, and judges the result.
 */
import fc from 'fast-check';

import { modifyPassword } from './account/modifyPasswordService';
import { resetPassword, sendMsgCaptcha } from './account/resetPasswordService';
import { lockedText, noSessionError, signIn } from './account/sessionService';
import { getImgCaptcha, sendMsg, signUp, signUpFallbackError } from './account/signUpService';
import { query } from './main/homeService';
import { getAccounts, getMenu } from './main/subscriptionsService';
import { search, subscribe } from './me/subscribeService';
import { failureMessages, type ServiceResult } from './net/request';

/**
 * The names are not used by the check itself; they show which service failed when fast-check
 * prints its counterexample.
 */
const services: [string, () => Promise<ServiceResult<unknown>>][] = [
  ['signIn', () => signIn({ account: '13800138000', pass: 'p' })],
  ['getImgCaptcha', getImgCaptcha],
  ['sendMsg', () => sendMsg({ mobile: '1', img_captcha: 'x', token: 't' })],
  ['signUp', () => signUp({ mobile: '1', captcha: 'c', password: 'p', name: 'n' })],
  ['sendMsgCaptcha', () => sendMsgCaptcha({ mobile: '1', img_captcha: 'x', token: 't' })],
  ['resetPassword', () => resetPassword({ mobile: '1', password: 'p', captcha: 'c' })],
  ['modifyPassword', () => modifyPassword('a', 'b')],
  ['query', query],
  ['getAccounts', getAccounts],
  ['getMenu', () => getMenu(3)],
  ['search', () => search({ q: 'a' })],
  ['subscribe', () => subscribe(3)],
];

/** Texts a service may give as its error, besides the server's own message. */
const ownTexts = new Set<string>([...Object.values(failureMessages), noSessionError, lockedText(), signUpFallbackError, '']);

describe('every service, for any answer', () => {
  it('reports success only for a 2xx answer that reads, and fails in words the user can read', async () => {
    // Random JSON seldom has the awkward shapes, so these are added by hand: nulls where objects
    // are expected, an HTML page, JSON cut short, and a message that is a number.
    const body = fc.oneof(
      fc.json(),
      fc.constantFrom('', 'null', '[null]', '{"result":[null]}', '<html>500</html>', '{"a":', '{"message":"该手机号已注册"}', '{"message":7}'),
    );
    const answer = fc.oneof(
      fc.record({ status: fc.constantFrom(200, 201, 204, 400, 401, 404, 409, 429, 500, 502), body }),
      fc.constant({ refused: true as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...services), answer, async ([, service], plan) => {
        // The message found in the body, if any, whatever its type. For `{"message":7}` it is the
        // number 7, so a service passing that on would get through the comparison but fail
        // `toMatch`, which accepts strings only.
        let serverMessage: unknown;
        globalThis.fetch = (async () => {
          if ('refused' in plan) throw new TypeError('Failed to fetch');
          try {
            serverMessage = (JSON.parse(plan.body) as { message?: unknown } | null)?.message;
          } catch {
            serverMessage = undefined;
          }
          return { status: plan.status, headers: new Headers(), text: async () => plan.body };
        }) as unknown as typeof fetch;
        const result = await service();
        if (result.error === undefined) {
          // Checked in this direction only: a 200 with the body `{"a":` may rightly end as an
          // error.
          expect('status' in plan && plan.status >= 200 && plan.status <= 299).toBe(true);
          expect(result.res).not.toBeUndefined();
        } else {
          expect(ownTexts.has(result.error) || result.error === serverMessage).toBe(true);
          expect(result.error).not.toMatch(/Unexpected|JSON|fetch|Error|\[object/);
        }
      }),
      { numRuns: 8000 },
    );
  });
});
