import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { askSms, lastCode, paths, testModeEnv } from '../testing/flows.ts';
import { call, refusalMessage, startTestServer, type TestServer } from '../testing/harness.ts';

describe('whether a number is registered', () => {
  let server: TestServer;
  let registered: string;
  const unregistered = '13955550001';
  before(async () => {
    server = await startTestServer(testModeEnv);
    registered = server.settings.demo.mobile;
  });
  after(() => server.close());

  test('does not show to sign-up or reset without a valid SMS code', async () => {
    const routes: [string, string, (mobile: string, captcha: string) => Record<string, string>][] = [
      ['sign-up', 'POST', (mobile, captcha) => ({ mobile, captcha, password: 'some-pass', name: '王小明' })],
      ['reset', 'PUT', (mobile, captcha) => ({ mobile, captcha, password: 'some-pass' })],
    ];
    for (const [name, method, body] of routes) {
      const path = name === 'sign-up' ? paths.signUp : paths.reset;
      for (const captcha of ['000000', '', 'abcdef']) {
        const answers = await Promise.all(
          [registered, unregistered].map((mobile) => call(server, path, { method, body: body(mobile, captcha) })),
        );
        const [a, b] = answers.map((answer) => ({ status: answer.status, text: answer.text }));
        assert.deepEqual(a, b, `${name} with "${captcha}"`);
        assert.equal(a?.status, 400, name);
        assert.equal(refusalMessage(answers[0]!), '短信验证码已失效，请重新获取', name);
      }
    }
    // Nothing was written meanwhile.
    assert.equal(server.store.userByMobile(unregistered), undefined);
  });

  test('shows to whoever holds a valid code for it', async () => {
    const mobile = '13955550002';
    assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
    const captcha = await lastCode(server, mobile);
    // Registered meanwhile by another way in.
    server.store.createUser({ mobile, name: '先到者', avatar: null, passwordHash: 'x' }, server.clock.now);
    const answer = await call(server, paths.signUp, { body: { mobile, captcha, password: 'some-pass', name: '后到者' } });
    assert.equal(answer.status, 409);
    assert.equal(refusalMessage(answer), '该手机号已注册');
  });
});
