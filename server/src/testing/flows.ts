import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { OutboxEntry } from '../sms.ts';
import { call, type TestServer } from './harness.ts';

/** The image code answer of test instances started with `testModeEnv`. */
export const knownAnswer = 'K7HX';
/**
 * Both are needed: loadSettings throws when the answer is set without test mode.
 */
export const testModeEnv = { TAMSEL_TEST_MODE: '1', TAMSEL_TEST_CAPTCHA: knownAnswer };

export const paths = {
  captcha: '/api/base/captcha.png',
  signUpSms: '/api/base/sms_signup_captcha',
  signUp: '/api/users',
  resetSms: '/api/sms_reset_password_captcha',
  reset: '/api/reset_password',
  change: '/api/user/pass',
};

export async function imageToken(server: TestServer): Promise<string> {
  const answer = await call(server, paths.captcha);
  assert.equal(answer.status, 200);
  return (answer.json as { token: string }).token;
}

export async function outbox(server: TestServer): Promise<OutboxEntry[]> {
  const text = await readFile(server.settings.smsOutbox, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The code of the last SMS sent to the number, as a person would read it off the phone. */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  // Messages are appended, so the last match is the newest.
  const entry = (await outbox(server)).filter((e) => e.mobile === mobile).at(-1);
  const code = entry && /\d{6}/.exec(entry.text)?.[0];
  assert.ok(code, `no SMS code for ${mobile}`);
  return code;
}

/**
 * Fetches a new picture token for every request and returns the answer unchecked, so a caller can
 * pass a wrong answer and examine the refusal.
 */
export async function askSms(server: TestServer, path: string, mobile: string, typed = knownAnswer) {
  return call(server, path, { body: { mobile, img_captcha: typed, token: await imageToken(server) } });
}

export async function register(server: TestServer, mobile: string, password = 'first-pass') {
  // Checked first, because after a refusal lastCode would find no code or an older one.
  assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
  const answer = await call(server, paths.signUp, {
    body: { mobile, captcha: await lastCode(server, mobile), password, name: '新用户' },
  });
  assert.equal(answer.status, 201, answer.text);
}
