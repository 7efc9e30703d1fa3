/*
 * Checks that the sign-up and reset routes answer alike for a registered and an unregistered
 * number until the caller holds a valid SMS code. Each step is sent once for either number and the
 * two answers are compared, first without any code asked for, then from the SMS request through
 * repeated wrong guesses. The last test shows the one place where a difference is meant to appear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { askSms, lastCode, paths, testModeEnv } from '../testing/flows.ts';
import { type Answer, call, refusalMessage, startTestServer, type TestServer } from '../testing/harness.ts';

describe('whether a number is registered', () => {
  let server: TestServer;
  let registered: string;
  const unregistered = '13955550001';
  before(async () => {
    // Out of the way of the many steps here; the limit itself is tested with the account routes.
    server = await startTestServer({ ...testModeEnv, TAMSEL_ACCOUNT_PER_MINUTE: '1000' });
    registered = server.settings.demo.mobile;
  });
  after(() => server.close());

  test('does not show to sign-up or reset without a valid SMS code', async () => {
    // Each entry builds a body that is complete apart from its code, so the code is the only thing
    // the route has to refuse.
    const routes: [string, string, (mobile: string, captcha: string) => Record<string, string>][] = [
      ['sign-up', 'POST', (mobile, captcha) => ({ mobile, captcha, password: 'some-pass', name: '王小明' })],
      ['reset', 'PUT', (mobile, captcha) => ({ mobile, captcha, password: 'some-pass' })],
    ];
    for (const [name, method, body] of routes) {
      const path = name === 'sign-up' ? paths.signUp : paths.reset;
      // A well-formed code, an empty one and one of letters must all get the same refusal, as no
      // SMS was asked for with either number.
      for (const captcha of ['000000', '', 'abcdef']) {
        const answers = await Promise.all([registered, unregistered].map((mobile) => call(server, path, { method, body: body(mobile, captcha) })));
        const [a, b] = answers.map((answer) => ({ status: answer.status, text: answer.text }));
        assert.deepEqual(a, b, `${name} with "${captcha}"`);
        // Equality alone would also pass if both numbers met the same unrelated error, so the
        // status and the text are pinned as well.
        assert.equal(a?.status, 400, name);
        assert.equal(refusalMessage(answers[0]!), '短信验证码已失效，请重新获取', name);
      }
    }
    // Nothing was written meanwhile.
    assert.equal(server.store.userByMobile(unregistered), undefined);
  });

  test('does not show at any step from the SMS on: the same status, body and headers for either', async () => {
    const fresh = '13955550003';
    // The retry-after header is part of what a caller can see: a different wait for one number
    // would tell them apart even with equal bodies.
    const seen = (answer: Answer) => ({ status: answer.status, text: answer.text, retryAfter: answer.headers.get('retry-after') });
    // Sends one step for the registered number and then for the fresh one, fails if they differ,
    // and returns the shared answer so that the caller can check what it was.
    const bothAlike = async (step: string, send: (mobile: string) => Promise<Answer>) => {
      const [a, b] = [seen(await send(registered)), seen(await send(fresh))];
      assert.deepEqual(a, b, step);
      return a;
    };
    const wrong = '000000';
    for (const [sms, next, method, body] of [
      [paths.signUpSms, paths.signUp, 'POST', (mobile: string) => ({ mobile, captcha: wrong, password: 'some-pass', name: '王小明' })],
      [paths.resetSms, paths.reset, 'PUT', (mobile: string) => ({ mobile, captcha: wrong, password: 'some-pass' })],
    ] as const) {
      assert.equal((await bothAlike(`${sms}`, (mobile) => askSms(server, sms, mobile))).status, 200);
      // The second ask follows without moving the clock, so it must be held back for both numbers
      // with the same wait.
      assert.equal((await bothAlike(`${sms} again at once`, (mobile) => askSms(server, sms, mobile))).status, 429);
      // A code that cannot be right is guessed at as any code is: wrong five times, then void.
      const refusals = [];
      // Guesses 0 to 4 are answered as wrong and guess 5 finds the code void, which gives the five
      // equal texts and the one different text expected below.
      for (let i = 0; i < 6; i += 1)
        refusals.push((await bothAlike(`${next} guess ${i}`, (mobile) => call(server, next, { method, body: body(mobile) }))).text);
      assert.deepEqual(
        refusals.map((text) => JSON.parse(text).message),
        [...Array.from({ length: 5 }, () => '短信验证码错误'), '短信验证码已失效，请重新获取'],
      );
    }
    server.clock.now += 60_000;
  });

  test('shows to whoever holds a valid code for it', async () => {
    const mobile = '13955550002';
    assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
    // The code is taken while the number is still free; the account is created only afterwards, so
    // the sign-up below meets a valid code and a taken number together.
    const captcha = await lastCode(server, mobile);
    // Registered meanwhile by another way in.
    server.store.createUser({ mobile, name: '先到者', avatar: null, passwordHash: 'x' }, server.clock.now);
    const answer = await call(server, paths.signUp, { body: { mobile, captcha, password: 'some-pass', name: '后到者' } });
    // Whoever has the code has shown control of the number, so here the answer may say plainly
    // that it is registered.
    assert.equal(answer.status, 409);
    assert.equal(refusalMessage(answer), '该手机号已注册');
  });
});
