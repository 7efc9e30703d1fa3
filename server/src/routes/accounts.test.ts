/*
 * Drives the account routes over HTTP: image codes, SMS codes, registration, password reset and
 * change, and the limits on them. The usual path is to solve a picture with the known answer, have
 * an SMS sent, read its code back from the outbox with lastCode and spend it on a sign-up or a
 * reset. Time is server.clock, moved forward by hand, so minutes pass at once. Server, clock and
 * outbox are shared by the tests of a suite, so a number used in one test may be registered or
 * held up in the next.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parseHash } from '../passwords.ts';
import { demoAppRows } from '../seed.ts';
import type { OutboxEntry } from '../sms.ts';
import { askSms, imageToken, knownAnswer, lastCode, outbox, paths, register, testModeEnv } from '../testing/flows.ts';
import { call, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';

const minute = 60_000;

/**
 * Signs in anew and keeps just the status: 200 for the right password, 401 for a wrong one.
 */
const signInStatus = async (server: TestServer, account: string, pass: string) => (await call(server, '/api/auth/phone', { body: { account, pass } })).status;

describe('image codes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(testModeEnv);
  });
  after(() => server.close());

  test('come as a PNG picture in Base64 with a token, never cached', async () => {
    const answer = await call(server, paths.captcha);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const { data, token } = answer.json as { data: string; token: string };
    const png = Buffer.from(data, 'base64');
    // Every PNG file begins with these eight bytes.
    assert.equal(png.subarray(0, 8).toString('hex'), '89504e470d0a1a0a');
    // Width and height are big-endian numbers at the start of the IHDR data: 8 bytes of signature,
    // 4 of length and 4 of chunk type put them at 16 and 20.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [400, 80]);
    // The URL-safe Base64 alphabet, so the token can go into an address or a JSON body as it
    // stands.
    assert.match(token, /^[\w-]{32}$/);
    assert.notEqual(token, await imageToken(server));
  });

  test('are refused when wrong, unknown, used or older than five minutes; no SMS goes out', async () => {
    const mobile = '13911110001';
    const reused = await imageToken(server);
    assert.equal((await call(server, paths.signUpSms, { body: { mobile, img_captcha: knownAnswer, token: reused } })).status, 200);
    const triedWrong = await imageToken(server);
    // The answer is not looked at: this call is here to use up one try on the picture.
    await call(server, paths.signUpSms, { body: { mobile: '13911110002', img_captcha: 'XXXX', token: triedWrong } });
    const old = await imageToken(server);
    // Exactly five minutes, so a picture is refused at the limit itself and not just past it.
    server.clock.now += 5 * minute;
    // Counted after the one SMS sent above, so any further entry would come from the cases below.
    const sentBefore = (await outbox(server)).length;

    // Name, token, typed answer, message. The tokens of the first two cases are fetched here,
    // after the clock has moved, so they are fresh and fail for the answer alone.
    const cases: [string, string, string, string][] = [
      ['a wrong answer', await imageToken(server), 'K7HY', '图片验证码错误'],
      ['an empty answer', await imageToken(server), '', '图片验证码错误'],
      ['a used token', reused, knownAnswer, '图片验证码已失效，请点击图片换一张'],
      ['a token tried once with a wrong answer', triedWrong, knownAnswer, '图片验证码已失效，请点击图片换一张'],
      ['a token five minutes old', old, knownAnswer, '图片验证码已失效，请点击图片换一张'],
      ['an unknown token', 'x'.repeat(32), knownAnswer, '图片验证码已失效，请点击图片换一张'],
      ['no token', '', knownAnswer, '图片验证码已失效，请点击图片换一张'],
    ];
    for (const [name, token, typed, message] of cases) {
      // The same number throughout: if a refused picture counted as an SMS sent, the later cases
      // would get 429 and not 400.
      const answer = await call(server, paths.signUpSms, { body: { mobile: '13911110003', img_captcha: typed, token } });
      assert.equal(answer.status, 400, name);
      assert.equal(refusalMessage(answer), message, name);
    }
    assert.equal((await outbox(server)).length, sentBefore);
  });

  test('are read without regard to case and to spaces around them', async () => {
    const answer = await askSms(server, paths.signUpSms, '13911110004', ` ${knownAnswer.toLowerCase()} `);
    assert.equal(answer.status, 200, answer.text);
  });

  test('without a known answer, a guess is refused and still uses the picture up', async () => {
    // Started without testModeEnv, so the answer that passes elsewhere in these tests is a guess
    // like any other.
    const plain = await startTestServer();
    try {
      const token = await imageToken(plain);
      const guess = await call(plain, paths.signUpSms, { body: { mobile: '13911110005', img_captcha: knownAnswer, token } });
      assert.equal(refusalMessage(guess), '图片验证码错误');
      const again = await call(plain, paths.signUpSms, { body: { mobile: '13911110005', img_captcha: knownAnswer, token } });
      // The message changes from wrong to no longer valid, which shows that the first guess used
      // the picture up.
      assert.equal(refusalMessage(again), '图片验证码已失效，请点击图片换一张');
    } finally {
      await plain.close();
    }
  });
});

describe('SMS codes and registration', () => {
  let server: TestServer;
  before(async () => {
    // These register many numbers from one address; its limit a minute has a test of its own.
    server = await startTestServer({ ...testModeEnv, TAMSEL_ACCOUNT_PER_MINUTE: '1000' });
  });
  after(() => server.close());

  test('a code is six digits, goes to the outbox, and registers the number once', async () => {
    const mobile = '13922220001';
    assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
    // The outbox holds the SMS of the whole suite, so entries are picked by number.
    const [entry] = (await outbox(server)).filter((e) => e.mobile === mobile);
    // The code stands between 是 and the comma, so the pattern allows neither fewer nor more than
    // six digits.
    assert.match(entry?.text ?? '', /注册验证码是\d{6}，5分钟内有效/);
    const captcha = await lastCode(server, mobile);

    const created = await call(server, paths.signUp, { body: { mobile, captcha, password: 'pass-123', name: '王小明' } });
    assert.equal(created.status, 201);
    // Read from the store and not through a route, as what matters is the form in which the
    // password is kept.
    const stored = server.store.userByMobile(mobile);
    assert.equal(stored?.name, '王小明');
    assert.ok(parseHash(stored?.passwordHash ?? ''), 'the password is kept as a scrypt hash');
    assert.ok(!stored?.passwordHash.includes('pass-123'));
    assert.equal(await signInStatus(server, mobile, 'pass-123'), 200);
    const token = await signIn(server, mobile, 'pass-123');
    const apps = (await call(server, '/api/user/apps', { token })).json as unknown[];
    // Compared with the seed rows and not with a fixed number, so adding a demo app does not break
    // the test.
    assert.equal(apps.length, demoAppRows().length, 'a new account starts with the platform apps');
    const follows = (await call(server, '/api/user/subscriptions', { token })).json as { result: unknown[] };
    assert.deepEqual(follows.result, []);

    // The code is used up, and it is checked before the number.
    const reused = await call(server, paths.signUp, { body: { mobile: '13922220001', captcha, password: 'pass-123', name: '王小明' } });
    assert.equal(reused.status, 400);
    assert.equal(refusalMessage(reused), '短信验证码已失效，请重新获取');
  });

  test('a registered number is answered as any other, and its SMS says why it holds no code', async () => {
    const mobile = server.settings.demo.mobile;
    const answer = await askSms(server, paths.signUpSms, mobile);
    assert.equal(answer.status, 200);
    // The body is empty, so the one who asks does not learn that the number is registered; only
    // the phone that gets the SMS does.
    assert.deepEqual(answer.json, {});
    // The whole list is compared: exactly one SMS, and no code besides it.
    assert.deepEqual(
      (await outbox(server)).filter((e) => e.mobile === mobile).map((e) => e.text),
      ['该手机号已注册，如忘记密码请使用找回密码'],
    );
  });

  test('one code per number a minute; the new code replaces the old one', async () => {
    const mobile = '13922220002';
    assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
    const first = await lastCode(server, mobile);
    // 59 s after the first SMS, which leaves 1000 ms of the minute and so a Retry-After of 1.
    server.clock.now += minute - 1000;
    const early = await askSms(server, paths.signUpSms, mobile);
    assert.equal(early.status, 429);
    assert.equal(refusalMessage(early), '短信发送过于频繁，请稍后再试');
    assert.equal(early.headers.get('retry-after'), '1');
    // Another number is not held up.
    assert.equal((await askSms(server, paths.signUpSms, '13922220003')).status, 200);

    // Now a full minute has passed since the first SMS. The ask goes through, so the limit ends at
    // 60 s sharp and the refused ask a second ago did not prolong it.
    server.clock.now += 1000;
    assert.equal((await askSms(server, paths.signUpSms, mobile)).status, 200);
    const second = await lastCode(server, mobile);
    const sms = (await outbox(server)).filter((e) => e.mobile === mobile);
    // Two, not three: the ask that got 429 sent nothing.
    assert.equal(sms.length, 2);
    // Codes may repeat by chance, and then the old one is also the valid one and would register
    // the number.
    if (first !== second) {
      const old = await call(server, paths.signUp, { body: { mobile, captcha: first, password: 'pass-123', name: '张三' } });
      // Wrong, not expired: the number does have a live code, just not this one. The failed try
      // leaves the second code usable below.
      assert.equal(refusalMessage(old), '短信验证码错误');
    }
    const ok = await call(server, paths.signUp, { body: { mobile, captcha: second, password: 'pass-123', name: '张三' } });
    assert.equal(ok.status, 201);
  });

  test('wrong, expired, voided and missing codes are refused', async () => {
    const body = (mobile: string, captcha: string) => ({ body: { mobile, captcha, password: 'pass-123', name: '李四' } });
    // A six-digit code that surely differs from the given one: 000041 becomes 000042, and 999999
    // wraps round to 000000. The padding restores the leading zeros that Number drops.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const fiveWrong = '13922220010';
    await askSms(server, paths.signUpSms, fiveWrong);
    const code = await lastCode(server, fiveWrong);
    // Four of the five wrong tries a code allows; the fifth follows below, after another number
    // has had its four, so the tries must be counted per number.
    for (let i = 0; i < 4; i += 1) assert.equal(refusalMessage(await call(server, paths.signUp, body(fiveWrong, wrongOf(code)))), '短信验证码错误');
    // Four wrong tries leave the code usable.
    const fourWrong = '13922220011';
    await askSms(server, paths.signUpSms, fourWrong);
    const fourCode = await lastCode(server, fourWrong);
    for (let i = 0; i < 4; i += 1) await call(server, paths.signUp, body(fourWrong, wrongOf(fourCode)));
    assert.equal((await call(server, paths.signUp, body(fourWrong, fourCode))).status, 201);

    // The fifth wrong try is still answered as wrong. It voids the code, so from the next try on
    // even the right one is refused.
    assert.equal(refusalMessage(await call(server, paths.signUp, body(fiveWrong, wrongOf(code)))), '短信验证码错误');
    const voided = await call(server, paths.signUp, body(fiveWrong, code));
    assert.equal(voided.status, 400);
    assert.equal(refusalMessage(voided), '短信验证码已失效，请重新获取');

    const late = '13922220012';
    await askSms(server, paths.signUpSms, late);
    const lateCode = await lastCode(server, late);
    // At exactly five minutes the right code no longer works.
    server.clock.now += 5 * minute;
    assert.equal(refusalMessage(await call(server, paths.signUp, body(late, lateCode))), '短信验证码已失效，请重新获取');

    // A number that never asked for a code gets the same message as one whose code has expired.
    assert.equal(refusalMessage(await call(server, paths.signUp, body('13922220013', '123456'))), '短信验证码已失效，请重新获取');
    // No refused try may have created the account, neither with the voided code nor with the
    // expired one.
    assert.equal(server.store.userByMobile(fiveWrong), undefined);
    assert.equal(server.store.userByMobile(late), undefined);
  });

  test('malformed registrations are refused before any code is looked at', async () => {
    const mobile = '13922220020';
    await askSms(server, paths.signUpSms, mobile);
    const captcha = await lastCode(server, mobile);
    // Each body has one fault: ten digits, a password of five characters, a name of one and of
    // seven, a number in place of a string. The last is refused by the schema; its empty message
    // means that any text will do.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ mobile: '1392222002', captcha, password: 'pass-123', name: '赵六' }, 400, '手机号码有误'],
      [{ mobile, captcha, password: 'short', name: '赵六' }, 400, '密码长度不能小于6位'],
      [{ mobile, captcha, password: 'pass-123', name: '赵' }, 400, '姓名的长度在2至6位之间'],
      [{ mobile, captcha, password: 'pass-123', name: '赵六赵六赵六赵' }, 400, '姓名的长度在2至6位之间'],
      [{ mobile: 13922220020, captcha, password: 'pass-123', name: '赵六' }, 400, ''],
    ];
    for (const [body, status, message] of cases) {
      const answer = await call(server, paths.signUp, { body });
      assert.equal(answer.status, status, JSON.stringify(body));
      if (message) assert.equal(refusalMessage(answer), message);
      else assert.ok(refusalMessage(answer));
    }
    // The refused bodies all carried the right code, and it still works: none of them used it up.
    assert.equal((await call(server, paths.signUp, { body: { mobile, captcha, password: 'pass-123', name: '赵六' } })).status, 201);
  });

  test('an SMS that cannot be delivered is reported, and the number may ask again at once', async () => {
    let failing = true;
    const sent: string[] = [];
    // The sender given here takes the place of the outbox and fails until the flag is turned.
    const flaky = await startTestServer(testModeEnv, {
      smsSender: {
        async send(message) {
          if (failing) throw new Error('gateway down');
          sent.push(message.text);
        },
      },
    });
    try {
      const refused = await askSms(flaky, paths.signUpSms, '13922220030');
      assert.equal(refused.status, 502);
      assert.equal(refusalMessage(refused), '短信发送失败，请稍后再试');
      failing = false;
      // The clock has not moved, so the failed SMS must not have started the number's minute;
      // otherwise this would be 429.
      assert.equal((await askSms(flaky, paths.signUpSms, '13922220030')).status, 200);
      assert.equal(sent.length, 1);
    } finally {
      await flaky.close();
    }
  });
});

describe('guesses at an SMS code from other addresses', () => {
  let server: TestServer;
  before(async () => {
    // Raised so that the limit per address does not answer 429 before the guesses are counted.
    server = await startTestServer({ ...testModeEnv, TAMSEL_ACCOUNT_PER_MINUTE: '1000' });
  });
  after(() => server.close());

  const owner = '127.0.0.2';
  // Hides the imported register inside this suite: this one sends a single sign-up with a given
  // code from a given address and hands back the answer, whatever it is.
  const register = (mobile: string, captcha: string, from: string) =>
    call(server, paths.signUp, { body: { mobile, captcha, password: 'pass-123', name: '周八' }, from });
  // Fetches the picture and asks for the SMS from the same address, then returns the code, which a
  // real stranger would not see.
  const askFrom = async (mobile: string, from: string) => {
    const token = (await call(server, paths.captcha, { from })).json as { token: string };
    const answer = await call(server, paths.signUpSms, { body: { mobile, img_captcha: knownAnswer, token: token.token }, from });
    assert.equal(answer.status, 200, answer.text);
    return lastCode(server, mobile);
  };
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a stranger gets five wrong guesses and cannot void the code the owner has just received', async () => {
    const mobile = '13977770001';
    const code = await askFrom(mobile, owner);
    // Eight at once and not in turn: the count has to hold while other tries are under way, or
    // more than five would be compared with the code.
    const stranger = await Promise.all(Array.from({ length: 8 }, () => register(mobile, wrongOf(code), '127.0.0.3')));
    // Promise.all keeps the order of the requests, so the five that were compared are expected
    // first and the three that were not after them.
    assert.deepEqual(
      stranger.map((answer) => refusalMessage(answer)),
      [...Array.from({ length: 5 }, () => '短信验证码错误'), ...Array.from({ length: 3 }, () => '短信验证码已失效，请重新获取')],
    );
    // Its sixth try is refused even with the right code.
    assert.equal((await register(mobile, code, '127.0.0.3')).status, 400);
    // The same code still works from the address that asked, so the stranger's failures were not
    // charged to the owner.
    assert.equal((await register(mobile, code, owner)).status, 201);
  });

  test('strangers at many addresses together get twenty guesses; the owner keeps five', async () => {
    const mobile = '13977770002';
    const code = await askFrom(mobile, owner);
    const messages = [];
    // Ten addresses with three tries each make 30, and none reaches its own limit of five. What
    // stops them is the common limit of 20.
    for (let address = 10; address < 20; address += 1) {
      for (let i = 0; i < 3; i += 1) messages.push(refusalMessage(await register(mobile, wrongOf(code), `127.0.0.${address}`)));
    }
    assert.equal(messages.filter((m) => m === '短信验证码错误').length, 20);
    // This address has not tried before, so it is refused for what the others used up.
    assert.equal((await register(mobile, code, '127.0.0.30')).status, 400, 'a new stranger is refused the right code too');
    // Four wrong tries and then the right one: the owner's own count was still at zero after the
    // strangers' twenty.
    for (let i = 0; i < 4; i += 1) assert.equal(refusalMessage(await register(mobile, wrongOf(code), owner)), '短信验证码错误');
    assert.equal((await register(mobile, code, owner)).status, 201);
  });

  test('the fifth wrong guess of the address that asked voids the code for everyone', async () => {
    const mobile = '13977770003';
    const code = await askFrom(mobile, owner);
    for (let i = 0; i < 5; i += 1) assert.equal(refusalMessage(await register(mobile, wrongOf(code), owner)), '短信验证码错误');
    // Both send the right code: once the owner has used up the five tries, the code is gone for
    // the owner too.
    for (const from of [owner, '127.0.0.3']) {
      assert.equal(refusalMessage(await register(mobile, code, from)), '短信验证码已失效，请重新获取', from);
    }
  });
});

describe('registrations and resets from one address', () => {
  test('are limited per route, then 429 with Retry-After; another address goes on', async (t) => {
    const server = await startTestServer({ ...testModeEnv, TAMSEL_ACCOUNT_PER_MINUTE: '3' });
    t.after(() => server.close());
    // Method, path and a valid body for each route. The number never asked for a code, so a
    // request that is let through ends in 400, which tells it from the 429 of the limit.
    const routes: [string, string, Record<string, string>][] = [
      ['POST', paths.signUp, { mobile: '13988880001', captcha: '000000', password: 'pass-123', name: '吴九' }],
      ['PUT', paths.reset, { mobile: '13988880001', captcha: '000000', password: 'pass-123' }],
    ];
    for (const [method, path, body] of routes) {
      const statuses = [];
      // Three takes at the same moment fill the limit. The second route starts from zero, though
      // this address has just used up the first.
      for (let i = 0; i < 3; i += 1) statuses.push((await call(server, path, { method, body, from: '127.0.0.2' })).status);
      assert.deepEqual(statuses, [400, 400, 400], path);
      server.clock.now += 15_000;
      const refused = await call(server, path, { method, body, from: '127.0.0.2' });
      assert.equal(refused.status, 429, path);
      assert.equal(refusalMessage(refused), '请求过于频繁，请稍后再试');
      // The three takes leave the window 60 s after they were made, and 15 s have gone: 45. A
      // bucket of three refilled at three a minute would have asked for 5 s only.
      assert.equal(refused.headers.get('retry-after'), '45', path);
      assert.equal((await call(server, path, { method, body, from: '127.0.0.3' })).status, 400, path);
    }
    // The first route's minute has passed meanwhile.
    server.clock.now += 30_000;
    // 15 s in each round of the loop and 30 s here make 60 since the first route's takes, so they
    // no longer count.
    assert.equal((await call(server, paths.signUp, { body: routes[0]![2], from: '127.0.0.2' })).status, 400);
  });
});

describe('password reset', () => {
  let server: TestServer;
  const mobile = '13933330001';
  before(async () => {
    server = await startTestServer(testModeEnv);
    // Leaves a registered user whose password is first-pass; the tests below sign in with it.
    await register(server, mobile);
  });
  after(() => server.close());

  test('needs a registered number and a reset code, not a sign-up code', async () => {
    const unknown = await askSms(server, paths.resetSms, '13933339999');
    // An unknown number is answered with 200 as well; the SMS alone says that it is not
    // registered.
    assert.equal(unknown.status, 200);
    assert.deepEqual(
      (await outbox(server)).filter((e) => e.mobile === '13933339999').map((e) => e.text),
      ['该手机号尚未注册'],
    );
    // No reset code has been asked for yet, so the last code sent to this number is the one it
    // signed up with.
    const signUpCode = await lastCode(server, mobile);
    const answer = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'second-pass', captcha: signUpCode } });
    assert.equal(refusalMessage(answer), '短信验证码已失效，请重新获取');
  });

  test('sets the new password and ends every session of the user, and only of that user', async () => {
    // Two sessions of the same user, to show that a reset ends them all, and below one of another
    // user that must outlive it.
    const [a, b] = [await signIn(server, mobile, 'first-pass'), await signIn(server, mobile, 'first-pass')];
    const demo = await signIn(server);
    assert.equal((await askSms(server, paths.resetSms, mobile)).status, 200);
    assert.match((await outbox(server)).at(-1)?.text ?? '', /重置密码/);
    const captcha = await lastCode(server, mobile);

    // 000000 serves as the wrong code unless it happens to be the right one.
    const wrong = await call(server, paths.reset, {
      method: 'PUT',
      body: { mobile, password: 'second-pass', captcha: captcha === '000000' ? '000001' : '000000' },
    });
    assert.equal(refusalMessage(wrong), '短信验证码错误');
    // A failed reset leaves the sessions as they were.
    assert.equal((await call(server, '/api/verify_access_token', { token: a })).status, 200);

    const done = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'second-pass', captcha } });
    assert.equal(done.status, 200, done.text);
    for (const token of [a, b]) assert.equal((await call(server, '/api/verify_access_token', { token })).status, 401);
    assert.equal((await call(server, '/api/verify_access_token', { token: demo })).status, 200);
    assert.equal(await signInStatus(server, mobile, 'first-pass'), 401);
    assert.equal(await signInStatus(server, mobile, 'second-pass'), 200);

    // A reset code works once: a second reset with it is refused, although its five minutes are
    // not over.
    const again = await call(server, paths.reset, { method: 'PUT', body: { mobile, password: 'third-pass', captcha } });
    assert.equal(refusalMessage(again), '短信验证码已失效，请重新获取');
  });
});

describe('password change', () => {
  let server: TestServer;
  const mobile = '13944440001';
  before(async () => {
    // Three failures lock the account here, so the last test needs few tries. The tests run in
    // order and build on each other: the second leaves new-pass as the password.
    server = await startTestServer({ ...testModeEnv, TAMSEL_SIGNIN_MAX_FAILURES: '3' });
    await register(server, mobile, 'old-pass');
  });
  after(() => server.close());

  // Leaving the token undefined makes the request one of somebody not signed in.
  const change = (token: string | undefined, passOld: string, passNew: string) =>
    call(server, paths.change, { method: 'PUT', token, body: { pass_old: passOld, pass_new: passNew } });

  test('is refused without a valid token, with a wrong old password or a short new one', async () => {
    const token = await signIn(server, mobile, 'old-pass');
    // Token, old password, new password, status, message. The 43 letters B are a token that was
    // given to nobody, and old-pasS differs in the case of one letter, so passwords must match
    // exactly.
    const cases: [string | undefined, string, string, number, string][] = [
      [undefined, 'old-pass', 'new-pass', 401, '登录已过期，请重新登录'],
      ['B'.repeat(43), 'old-pass', 'new-pass', 401, '登录已过期，请重新登录'],
      [token, 'old-pasS', 'new-pass', 400, '原密码错误'],
      [token, 'old-pass', 'short', 400, '密码长度不能小于6位'],
    ];
    for (const [t, oldPass, newPass, status, message] of cases) {
      const answer = await change(t, oldPass, newPass);
      assert.equal(answer.status, status, `${oldPass} -> ${newPass}`);
      assert.equal(refusalMessage(answer), message);
    }
    // The old password still works, so none of the refused changes took effect.
    assert.equal(await signInStatus(server, mobile, 'old-pass'), 200);
  });

  test('sets the new password and keeps the session', async () => {
    const token = await signIn(server, mobile, 'old-pass');
    const answer = await change(token, 'old-pass', 'new-pass');
    assert.equal(answer.status, 200);
    // Unlike a reset, a change leaves the session that made it signed in.
    assert.equal((await call(server, '/api/verify_access_token', { token })).status, 200);
    assert.equal(await signInStatus(server, mobile, 'old-pass'), 401);
    assert.equal(await signInStatus(server, mobile, 'new-pass'), 200);
  });

  test('counts wrong old passwords against the sign-in limit', async () => {
    const token = await signIn(server, mobile, 'new-pass');
    // The tests above also caused failures, but a successful sign-in followed each time. All three
    // guesses still get 400 here, so those earlier ones no longer count.
    for (let i = 0; i < 3; i += 1) assert.equal((await change(token, `guess-${i}`, 'other-pass')).status, 400);
    // The old password is right this time and is refused all the same: the lock is looked at
    // before the password.
    const locked = await change(token, 'new-pass', 'other-pass');
    assert.equal(locked.status, 429);
    assert.equal(refusalMessage(locked), '尝试次数过多，请稍后再试');
  });
});

describe('the development SMS sender', () => {
  test('writes the outbox beside the database unless the settings name another file', async () => {
    const server = await startTestServer(testModeEnv);
    try {
      // Nothing here creates the folder elsewhere, so the server has to do it before the first SMS
      // is written. Both servers are closed by the nested finally blocks, this one first, as its
      // outbox lies in the other's directory.
      const custom = await startTestServer({ ...testModeEnv, TAMSEL_SMS_OUTBOX: join(server.dir, 'elsewhere', 'sms.jsonl') });
      try {
        assert.equal(server.settings.smsOutbox, join(server.dir, 'sms-outbox.jsonl'));
        assert.equal((await askSms(custom, paths.signUpSms, '13955550001')).status, 200);
        // One JSON object a line. Trimming drops the last line break, which would otherwise add an
        // empty element to the count.
        const lines = (await readFile(join(server.dir, 'elsewhere', 'sms.jsonl'), 'utf8')).trim().split('\n');
        assert.equal(lines.length, 1);
        const entry = JSON.parse(lines[0] ?? '') as OutboxEntry;
        assert.equal(entry.mobile, '13955550001');
        // The time comes from the server's clock, which stands still between the calls, so it can
        // be compared exactly.
        assert.equal(entry.at, new Date(custom.clock.now).toISOString());
      } finally {
        await custom.close();
      }
    } finally {
      await server.close();
    }
  });
});
