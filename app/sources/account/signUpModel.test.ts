/*
 * Drives the sign-up model, and the reset-password model beside it, through a container with every
 * model started, against a fake server and a fake clock. A test dispatches an action, lets the
 * pending replies run with `settle`, then reads the model's state and the request bodies the
 * server recorded. `seconds` moves the clock when a count-down has to tick. State read straight
 * after a dispatch, before `settle`, is the state while the request is still out. Each test builds
 * its own client, so no state, route or recorded request carries over.
 */
import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { everyModel, startModels } from '../../test/models';
import * as navigation from '../core/navigation';
import { failureMessages } from '../net/request';
import { resetPasswordModel } from './resetPasswordModel';
import { signUpModel } from './signUpModel';

/**
 * `data` is the bare base64 text; the model puts the `data:image/png;base64,` prefix before it.
 * The sign-up and the reset-password steps are both served this same answer, so both end up with
 * `img-token-1`.
 */
const picture: FakeAnswer = { status: 200, body: { data: 'iVBORw0KGgo=', token: 'img-token-1' } };
const accepted: FakeAnswer = { status: 200, body: {} };

/** Lets pending replies and the steps after them run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Replies and the steps after them run as well while the clock moves. Fractions work: 50.5 moves
 * it by 50500 ms.
 */
const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

function startClient(routes: Parameters<typeof installFakeServer>[0] = {}) {
  // The test's own routes are spread last, so they replace a default of the same key and leave the
  // other default in place.
  const server = installFakeServer({ 'GET /base/captcha.png': picture, 'POST /base/sms_signup_captcha': accepted, ...routes });
  // Replaced by a no-op: a finished registration changes no scene here, and tests check the
  // arguments instead.
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  // The tick spies call through, so the count-down still writes its state while its ticks are
  // counted. They are set before the models start, so the container meets the spied reducers
  // however it reads them.
  const ticks = jest.spyOn(signUpModel.reducers, 'setInterval');
  const resetTicks = jest.spyOn(resetPasswordModel.reducers, 'setInterval');
  const { container, state } = startModels(...everyModel);
  const signUp = () => state().signUp;
  // Matches on the end of the address, whatever the host, and gives the bodies in the order sent,
  // as raw text and not parsed.
  const bodyOf = (path: string) => server.sent.filter((s) => s.url.endsWith(path)).map((s) => s.body);
  return { server, enter, ticks, resetTicks, container, signUp, state, bodyOf };
}

// The fake clock must be in place before a test starts its models, or their timers would run on
// the real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off the shared reducers and `navigation`, so the next test counts its calls
  // from zero.
  jest.restoreAllMocks();
});

const sms = { mobile: '13900000001', img_captcha: 'k7hx' };

describe('image codes', () => {
  it('make a data address of the picture and keep its token', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    expect(client.signUp()).toMatchObject({ imgCaptcha: null, needImgCaptcha: true });
    await settle();
    expect(client.signUp()).toMatchObject({ imgCaptcha: 'data:image/png;base64,iVBORw0KGgo=', token: 'img-token-1' });
    expect(client.server.sent[0]).toMatchObject({ method: 'GET', body: undefined });
    expect(new URL(client.server.sent[0].url).search).toBe('');
  });

  it.each<[string, FakeAnswer | undefined]>([
    ['no connection', undefined],
    ['a refusal', { status: 500, body: { message: '服务器错误' } }],
    ['an answer without a picture', { status: 200, body: { token: 'only-a-token' } }],
  ])('after %s: the busy indicator stays and no message is set', async (_case, answer) => {
    const client = startClient();
    // An `undefined` answer stands for no connection: the route then rejects with a `TypeError`,
    // as a failed `fetch` does, instead of giving a status.
    client.server.route('GET /base/captcha.png', answer ?? (() => Promise.reject(new TypeError('Network request failed'))));
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    expect(client.signUp()).toMatchObject({ imgCaptcha: null, needImgCaptcha: true, message: null, token: '' });
  });
});

describe('the SMS code and its count-down', () => {
  it('sends the typed code with the token of the last picture, in that order', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    // Lets the first count-down run out, so the second request does not start beside it.
    await seconds(60);
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    // Compared as text, so the order of the keys counts too. The first request went out before any
    // picture had come, hence its empty token.
    expect(client.bodyOf('/base/sms_signup_captcha')).toEqual([
      '{"mobile":"13900000001","img_captcha":"k7hx","token":""}',
      '{"mobile":"13900000001","img_captcha":"k7hx","token":"img-token-1"}',
    ]);
  });

  it('counts sixty ticks from 59 to 0, one a second, and nothing after', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    expect(client.signUp().fetchingCaptcha).toBe(true);
    await settle();
    expect(client.signUp()).toMatchObject({ captchaInterval: 60, fetchingCaptcha: false, needImgCaptcha: false });

    const seen: number[] = [];
    // Stops 1 ms short of the first tick. The loop's first step adds that 1 ms and the later ones
    // a full second, so each reading falls exactly on a tick: 59 at 1000 ms, 0 at 60000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(client.signUp().captchaInterval).toBe(60);
    for (let i = 0; i < 60; i += 1) {
      await jest.advanceTimersByTimeAsync(i === 0 ? 1 : 1000);
      seen.push(client.signUp().captchaInterval);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    await seconds(30);
    expect(client.ticks).toHaveBeenCalledTimes(60);
    // A reducer is called with the state and the action; the payload is the number of seconds to
    // show.
    expect(client.ticks.mock.calls.map(([, action]) => action.payload)).toEqual(seen);
    expect(client.signUp().captchaInterval).toBe(0);
  });

  it('a second request during a count-down runs a second count-down beside the first', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    await seconds(10);
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    expect(client.signUp().captchaInterval).toBe(60);
    // At 60.5 s from the start the first count-down has made its 60 ticks and the second 50, so 60
    // - 50 = 10 shows. Both tick on the same whole seconds, and the second's number is the one
    // left standing; the extra half second keeps the reading clear of a tick.
    await seconds(50.5);
    // The first one has sent its 0 by now; the second goes on.
    expect(client.ticks.mock.calls.map(([, a]) => a.payload)).toContain(0);
    expect(client.signUp().captchaInterval).toBe(10);
    await seconds(10);
    expect(client.signUp().captchaInterval).toBe(0);
    // Two full runs of 60 ticks: the second request does not cancel the first count-down.
    expect(client.ticks).toHaveBeenCalledTimes(120);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', { status: 400, body: { message: '图片验证码错误' } }, '图片验证码错误'],
    ['a refusal without one', { status: 400, body: {} }, ''],
  ])('after %s: keeps the image-code step and starts no count-down', async (_case, answer, error) => {
    const client = startClient({ 'POST /base/sms_signup_captcha': answer });
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    // Longer than a whole count-down, so one started by mistake would have ticked by now.
    await seconds(61);
    expect(client.signUp()).toMatchObject({ message: error, needImgCaptcha: true, fetchingCaptcha: false, captchaInterval: 0 });
    expect(client.ticks).not.toHaveBeenCalled();
  });

  it('a new picture during a count-down returns to the image-code step while the seconds go on', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    await seconds(5);
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    expect(client.signUp()).toMatchObject({ needImgCaptcha: true, captchaInterval: 55 });
    await seconds(1);
    expect(client.signUp().captchaInterval).toBe(54);
  });

  it('runs apart from the reset-password step, which has a picture and a count-down of its own', async () => {
    const client = startClient({ 'POST /sms_reset_password_captcha': accepted });
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    await seconds(20);
    client.container.dispatch({ type: 'resetPassword/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'resetPassword/sendMsgCaptcha', payload: sms });
    await settle();
    expect(client.state().resetPassword).toMatchObject({ captchaInterval: 60, toReset: true });
    expect(client.signUp().captchaInterval).toBe(40);
    // Parsed before comparing, so the order of the keys does not matter here.
    expect(JSON.parse(client.bodyOf('/sms_reset_password_captcha')[0]!)).toEqual({ ...sms, token: 'img-token-1' });
    await seconds(40);
    expect(client.signUp().captchaInterval).toBe(0);
    expect(client.state().resetPassword.captchaInterval).toBe(20);
    // Sign-up ran for 20 + 40 = 60 seconds and reset-password for the last 40, so each tick
    // reached its own model alone.
    expect([client.ticks.mock.calls.length, client.resetTicks.mock.calls.length]).toEqual([60, 40]);
  });
});

describe('registration', () => {
  const form = { mobile: '13900000001', captcha: '', password: 'secret1', name: '张三' };

  it('posts the form as it came and ends on the sign-in scene', async () => {
    const client = startClient({ 'POST /users': { status: 201, body: { id: '9' } } });
    client.container.dispatch({ type: 'signUp/signUp', payload: form });
    expect(client.signUp()).toMatchObject({ signingUp: true, message: null });
    await settle();
    // The empty `captcha` goes out as it is: the model neither checks the form nor drops empty
    // fields.
    expect(client.bodyOf('/users')).toEqual([JSON.stringify(form)]);
    expect(client.signUp()).toMatchObject({ signingUp: false, message: null });
    expect(client.enter).toHaveBeenCalledWith('signIn', { welcome: { after: 'signUp', mobile: form.mobile } });
  });

  // A missing and an empty message both end in the general text, unlike the SMS request above,
  // where a missing one leaves an empty string.
  it.each<[string, FakeAnswer | undefined, string]>([
    ['a refusal with a message', { status: 409, body: { message: '该手机号已注册' } }, '该手机号已注册'],
    ['a refusal without a message', { status: 400, body: {} }, '发生了一个错误'],
    ['a refusal with an empty message', { status: 400, body: { message: '' } }, '发生了一个错误'],
  ])('after %s: shows its text and stays', async (_case, answer, error) => {
    const client = startClient(answer ? { 'POST /users': answer } : {});
    client.container.dispatch({ type: 'signUp/signUp', payload: form });
    await settle();
    expect(client.signUp()).toMatchObject({ signingUp: false, message: error });
    expect(client.enter).not.toHaveBeenCalled();
  });

  it('with no connection: shows that the network failed, in plain words', async () => {
    // No route is given for `POST /users`; the fake server fails such a request as a lost
    // connection.
    const client = startClient();
    client.container.dispatch({ type: 'signUp/signUp', payload: form });
    await settle();
    expect(client.signUp().message).toBe(failureMessages.offline);
  });
});

describe('a picture serves one try', () => {
  // Hands out the tokens in turn and then repeats the last: with two tokens, requests 1, 2 and 3
  // get the first, the second and the second again.
  const pictures = (tokens: string[]) => {
    let n = 0;
    return async (): Promise<FakeAnswer> => ({ status: 200, body: { data: 'iVBORw0KGgo=', token: tokens[Math.min(n++, tokens.length - 1)] } });
  };
  const refused: FakeAnswer = { status: 400, body: { message: '图片验证码错误' } };

  it('after a refused code a new picture comes, the refusal stays shown, and the next try carries the new token', async () => {
    const client = startClient({ 'GET /base/captcha.png': pictures(['img-token-1', 'img-token-2']), 'POST /base/sms_signup_captcha': refused });
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    // The test asked for one picture; the model fetched the other by itself after the refusal.
    expect(client.server.sent.filter((s) => s.url.endsWith('/base/captcha.png'))).toHaveLength(2);
    expect(client.signUp()).toMatchObject({ message: '图片验证码错误', token: 'img-token-2', needImgCaptcha: true, fetchingCaptcha: false });
    // Accepts from here on, so the second try shows which token it carries without setting off
    // another picture.
    client.server.route('POST /base/sms_signup_captcha', accepted);
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    expect(client.bodyOf('/base/sms_signup_captcha').map((body) => JSON.parse(body ?? '{}').token)).toEqual(['img-token-1', 'img-token-2']);
  });

  it('a picture whose code was accepted is spent: its token is not sent again', async () => {
    const client = startClient({ 'GET /base/captcha.png': pictures(['img-token-1']) });
    client.container.dispatch({ type: 'signUp/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'signUp/sendMsgCaptcha', payload: sms });
    await settle();
    // A send after this would carry an empty token, as one does before any picture has come.
    expect(client.signUp()).toMatchObject({ token: '', imgCaptcha: null });
  });
});
