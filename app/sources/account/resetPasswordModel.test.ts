/*
 * Runs the reset-password model against a fake server and a fake clock, with the entry of scenes
 * spied on. Each test starts its own client, dispatches actions, lets the pending answers arrive
 * with settle and then reads the state, the requests sent or the scene entered. The fake clock
 * makes it possible to follow the sixty-second count-down second by second.
 */
import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { everyModel, startModels } from '../../test/models';
import * as navigation from '../core/navigation';

/**
 * Moves the clock by nothing but lets pending promises run, so that an answer of the fake server
 * reaches the state before the next check.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const seconds = (n: number) => jest.advanceTimersByTimeAsync(n * 1000);

function startClient(routes: Record<string, FakeAnswer>) {
  // A test's own routes are spread last and may replace the default picture, whose token img-7 has
  // to turn up again in the SMS request.
  const server = installFakeServer({ 'GET /base/captcha.png': { status: 200, body: { data: 'AAAA', token: 'img-7' } }, ...routes });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const { container, state } = startModels(...everyModel);
  const reset = () => state().resetPassword;
  return { server, enter, container, reset, state };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sms = { mobile: '13900000002', img_captcha: 'ABCD' };
const newPassword = { mobile: '13900000002', password: 'secret2', captcha: '123456' };

describe('reset-password model', () => {
  it('an SMS code sent turns to the second step; the count-down reaches 0 sixty seconds later, also after the screen closed', async () => {
    const client = startClient({ 'POST /sms_reset_password_captcha': { status: 200, body: {} } });
    // The picture comes first because its token is taken from the state into the SMS request; the
    // payload itself holds only the mobile and the code typed in.
    client.container.dispatch({ type: 'resetPassword/getImgCaptcha' });
    await settle();
    client.container.dispatch({ type: 'resetPassword/sendMsgCaptcha', payload: sms });
    // Read before settling: the busy flag is set during the dispatch, not with the answer.
    expect(client.reset()).toMatchObject({ fetchingCaptcha: true, message: null });
    await settle();
    expect(client.reset()).toMatchObject({ toReset: true, captchaInterval: 60, fetchingCaptcha: false });
    const [sent] = client.server.sent.filter((s) => s.url.endsWith('/sms_reset_password_captcha'));
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('{"mobile":"13900000002","img_captcha":"ABCD","token":"img-7"}');

    // After 30 of the 60 seconds initState resets the step but not the timer: 29 more leave 1, and
    // the last one leaves 0.
    await seconds(30);
    client.container.dispatch({ type: 'resetPassword/initState' });
    await settle();
    expect(client.reset()).toMatchObject({ toReset: false, message: null, captchaInterval: 30 });
    await seconds(29);
    expect(client.reset().captchaInterval).toBe(1);
    await seconds(1);
    expect(client.reset().captchaInterval).toBe(0);
    // The sign-up count-down was never started.
    expect(client.state().signUp.captchaInterval).toBe(0);
  });

  it('a refused SMS request keeps the first step and starts no count-down', async () => {
    const client = startClient({ 'POST /sms_reset_password_captcha': { status: 404, body: { message: '该手机号未注册' } } });
    client.container.dispatch({ type: 'resetPassword/sendMsgCaptcha', payload: sms });
    await settle();
    // A count-down started by mistake would stand above 0 here, as two seconds use up only a
    // little of its sixty.
    await seconds(2);
    expect(client.reset()).toMatchObject({ toReset: false, captchaInterval: 0, fetchingCaptcha: false, message: '该手机号未注册' });
  });

  it('a refused reset keeps the second step and shows the server’s message; initState clears it', async () => {
    const client = startClient({
      'POST /sms_reset_password_captcha': { status: 200, body: {} },
      'PUT /reset_password': { status: 400, body: { message: '短信验证码错误' } },
    });
    // A code has to be sent first, since that is what sets toReset; otherwise a refusal would have
    // no second step to keep.
    client.container.dispatch({ type: 'resetPassword/sendMsgCaptcha', payload: sms });
    await settle();
    client.container.dispatch({ type: 'resetPassword/resetPassword', payload: newPassword });
    expect(client.reset().resetting).toBe(true);
    await settle();
    expect(client.reset()).toMatchObject({ toReset: true, resetting: false, message: '短信验证码错误' });
    expect(client.enter).not.toHaveBeenCalled();
    client.container.dispatch({ type: 'resetPassword/initState' });
    expect(client.reset()).toMatchObject({ toReset: false, message: null });
  });

  it('a reset that goes through is a PUT of the mobile, the new password and the code, and ends on sign-in', async () => {
    const client = startClient({ 'PUT /reset_password': { status: 200, body: {} } });
    client.container.dispatch({ type: 'resetPassword/resetPassword', payload: newPassword });
    await settle();
    const [sent] = client.server.sent;
    expect(sent.method).toBe('PUT');
    // Compared as text, which fixes the names, the values and the order of the members.
    expect(sent.body).toBe(JSON.stringify(newPassword));
    expect(client.reset()).toMatchObject({ resetting: false, message: null });
    expect(client.enter).toHaveBeenCalledWith('signIn', { welcome: { after: 'resetPassword', mobile: newPassword.mobile } });
  });
});
