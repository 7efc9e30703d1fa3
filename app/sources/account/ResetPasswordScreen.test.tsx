/*
 * Walks the password reset through its two steps, from mobile number and image code to new
 * password and SMS code, against a fake server. show mounts the screen with answers that let the
 * first step succeed; firstStep and secondStep then type and press as a user would. Time is faked,
 * so the minute between two SMS requests passes by advancing the clock. Requests are picked out by
 * path with sentTo, and navigation is replaced so that a finished reset can be checked by its
 * call.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { visitsOf } from '../../test/visits';
import * as navigation from '../core/navigation';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * The token comes back in the SMS request, which is how a test sees that the request belongs to
 * this picture.
 */
const picture: FakeAnswer = { status: 200, body: { data: 'iVBORw0KGgo=', token: 'img-2' } };

/**
 * The given routes are spread last, so a test can replace either default answer by using the same
 * key.
 */
async function show(routes: Record<string, FakeAnswer> = {}) {
  const server = installFakeServer({
    'GET /base/captcha.png': picture,
    'POST /sms_reset_password_captcha': { status: 200, body: {} },
    ...routes,
  });
  // Records the call without changing scene, which keeps the screen mounted for the checks that
  // follow.
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const { Visits, control } = visitsOf(ResetPasswordScreen);
  const { container } = await renderScreen(<Visits />);
  // userEvent waits between its events. With faked timers those waits would never end unless it
  // can advance the clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Compares the end of the path, without any query. "/reset_password" therefore doesn't match
  // "/sms_reset_password_captcha", which ends differently.
  const sentTo = (path: string) => server.sent.filter((s) => new URL(s.url).pathname.endsWith(path));
  return { server, enter, container, control, user, sentTo };
}

type Client = Awaited<ReturnType<typeof show>>;

/**
 * Types onto whatever the fields hold and skips empty texts, so an empty argument means the field
 * is left as it is.
 */
async function firstStep(client: Client, mobile: string, code: string) {
  if (mobile) await client.user.type(screen.getByLabelText('手机'), mobile);
  if (code) await client.user.type(screen.getByLabelText('验证码'), code);
  await client.user.press(screen.getByRole('button', { name: '确 定' }));
}

/**
 * The label "验证码" and the button "确 定" exist in both steps. The second step must already be on the
 * screen, or the SMS code would go into the image code's field.
 */
async function secondStep(client: Client, pass1: string, pass2: string, captcha: string) {
  if (pass1) await client.user.type(screen.getByLabelText('新密码'), pass1);
  if (pass2) await client.user.type(screen.getByLabelText('确认密码'), pass2);
  if (captcha) await client.user.type(screen.getByLabelText('验证码'), captcha);
  await client.user.press(screen.getByRole('button', { name: '确 定' }));
}

beforeEach(() => jest.useFakeTimers());
// Real timers return after every test, so faked time is confined to the test that used it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ResetPasswordScreen', () => {
  it('a failed picture leaves "点击重试" in its place, which asks again with no message', async () => {
    const client = await show({ 'GET /base/captcha.png': { status: 502, text: '' } });
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.queryByText(/服务器/)).toBeNull();
    client.server.route('GET /base/captcha.png', picture);
    await client.user.press(retry);
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
    // One request came from entering the screen and one from the press on "点击重试".
    expect(client.sentTo('/captcha.png')).toHaveLength(2);
  });

  it('on entry asks for one picture and shows the first step with "确 定" usable', async () => {
    const client = await show();
    expect(client.sentTo('/base/captcha.png')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '确 定' })).toBeEnabled();
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
    expect(screen.getByText('* 看不清图片? 点击图片可换一张')).toBeOnTheScreen();
  });

  // In the second row the image code is there and the number still isn't, so the number's text has
  // to appear. The first row lacks both and shows that the number is checked first.
  it.each([
    ['no mobile number', '', '', '手机号不能为空'],
    ['no mobile number but an image code', '', 'K7HX', '手机号不能为空'],
    ['a mobile number and no image code', '13900000002', '', '请填写图片验证码'],
  ])('the first step with %s says so and sends nothing', async (_case, mobile, code, message) => {
    const client = await show();
    await firstStep(client, mobile, code);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(client.sentTo('/sms_reset_password_captcha')).toHaveLength(0);
  });

  it('a refused SMS request shows the server’s message and keeps the first step', async () => {
    const client = await show({ 'POST /sms_reset_password_captcha': { status: 404, body: { message: '该手机号未注册' } } });
    await firstStep(client, '13900000002', 'K7HX');
    expect(await screen.findByText('该手机号未注册')).toBeOnTheScreen();
    expect(screen.getByLabelText('手机')).toBeOnTheScreen();
  });

  // "abcdef" and "abcde" break two rules at once, being unequal and partly too short. The expected
  // text shows that length is checked before equality.
  it.each([
    ['five-character passwords, even equal', 'abcde', 'abcde', '123456', '密码长度不能小于6位'],
    ['a short repetition', 'abcdef', 'abcde', '123456', '密码长度不能小于6位'],
    ['passwords that differ', 'abcdef', 'abcdeg', '123456', '两次输入的密码不一致'],
    ['no SMS code', 'abcdef', 'abcdef', '', '验证码不能为空'],
  ])('the second step with %s says so and sends nothing', async (_case, pass1, pass2, captcha, message) => {
    const client = await show();
    await firstStep(client, '13900000002', 'K7HX');
    // Waiting for this line makes sure the second step is shown before anything is typed. Of
    // 13900000002 the first three and last four digits stay readable.
    expect(await screen.findByText('验证码已发送至139****0002')).toBeOnTheScreen();
    await secondStep(client, pass1, pass2, captcha);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(client.sentTo('/reset_password')).toHaveLength(0);
  });

  it('resets with the number of the first step and hides both passwords', async () => {
    const client = await show({ 'PUT /reset_password': { status: 200, body: {} } });
    await firstStep(client, '13900000002', 'K7HX');
    expect(JSON.parse(client.sentTo('/sms_reset_password_captcha')[0]!.body!)).toEqual({
      mobile: '13900000002',
      img_captcha: 'K7HX',
      token: 'img-2',
    });
    // The fields of the second step appear only after the SMS request has been answered.
    await screen.findByLabelText('新密码');
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('确认密码').props.secureTextEntry).toBe(true);
    await secondStep(client, 'secret9', 'secret9', '654321');
    // Advancing by zero lets the pending promises and due timers run without using up any of the
    // countdown.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(JSON.parse(client.sentTo('/reset_password')[0]!.body!)).toEqual({ mobile: '13900000002', password: 'secret9', captcha: '654321' });
    // The number goes along to the sign-in screen, so that it needn't be typed again there.
    expect(client.enter).toHaveBeenCalledWith('signIn', { welcome: { after: 'resetPassword', mobile: '13900000002' } });
  });

  it('a refused reset keeps the second step with what was typed', async () => {
    const client = await show({ 'PUT /reset_password': { status: 400, body: { message: '短信验证码错误' } } });
    await firstStep(client, '13900000002', 'K7HX');
    await screen.findByLabelText('新密码');
    await secondStep(client, 'secret9', 'secret9', '111111');
    expect(await screen.findByText('短信验证码错误')).toBeOnTheScreen();
    // The typed code survives the refusal, so the user can correct it in place.
    expect(screen.getByLabelText('验证码').props.value).toBe('111111');
  });

  it('a refused reset and then passwords that differ: the form says they differ, not the refusal', async () => {
    const client = await show({ 'PUT /reset_password': { status: 400, body: { message: '短信验证码错误' } } });
    await firstStep(client, '13900000002', 'K7HX');
    await screen.findByLabelText('新密码');
    await secondStep(client, 'secret9', 'secret9', '111111');
    expect(await screen.findByText('短信验证码错误')).toBeOnTheScreen();
    // Typing appends, so the confirmation becomes "secret9x" against "secret9": long enough, but
    // no longer equal.
    await client.user.type(screen.getByLabelText('确认密码'), 'x');
    await client.user.press(screen.getByRole('button', { name: '确 定' }));
    expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
    expect(screen.queryByText('短信验证码错误')).toBeNull();
    // Still the single refused request, as the second press ended at the comparison.
    expect(client.sentTo('/reset_password')).toHaveLength(1);
  });

  it('once the minute is over, "获取验证码" leads back to the first step with a new picture and the number kept', async () => {
    const client = await show();
    await firstStep(client, '13900000002', 'K7HX');
    await screen.findByLabelText('新密码');
    // The countdown starts at 60 with the accepted SMS request, and its button can't be pressed
    // meanwhile.
    expect(screen.getByRole('button', { name: '60秒后重新获取' })).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await client.user.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
    // One picture was fetched on entry and a second on the way back, since the first had been used
    // for the SMS request.
    expect(client.sentTo('/base/captcha.png')).toHaveLength(2);
    // The number stays because the screen remained mounted throughout; only the image code is
    // emptied.
    expect(screen.getByLabelText('手机').props.value).toBe('13900000002');
    expect(screen.getByLabelText('验证码').props.value).toBe('');
    expect(screen.getByRole('button', { name: '确 定' })).toBeEnabled();
  });

  it('coming back within the minute shows the first step with the seconds left, not usable', async () => {
    const client = await show();
    await firstStep(client, '13900000002', 'K7HX');
    await screen.findByLabelText('新密码');
    // 12 of the 60 seconds pass here, which leaves the 48 expected after coming back.
    await act(() => jest.advanceTimersByTimeAsync(12_000));
    await act(async () => client.control.leave());
    // Leaving resets the step and the message but not the countdown, so a new visit is no way
    // round the wait.
    expect(client.container.getState()).toMatchObject({ resetPassword: { toReset: false, message: null } });
    await act(async () => client.control.enter());
    expect(client.sentTo('/base/captcha.png')).toHaveLength(2);
    // The number lived in the screen's own state, which went when the screen was left.
    expect(screen.getByLabelText('手机').props.value).toBe('');
    expect(screen.getByRole('button', { name: '48秒后重新获取' })).toBeDisabled();
    // Together with the first 12 seconds this completes the minute.
    await act(() => jest.advanceTimersByTimeAsync(48_000));
    expect(screen.getByRole('button', { name: '确 定' })).toBeEnabled();
  });

  it('a refused image code brings a new picture before the next try, and the refusal shows once', async () => {
    const client = await show({ 'POST /sms_reset_password_captcha': { status: 400, body: { message: '图片验证码错误' } } });
    // The first picture must have arrived before the form is sent, so that the second request
    // below can only follow from the refusal.
    await screen.findByRole('button', { name: '验证码图片' });
    await firstStep(client, '13900000001', 'k7hx');
    expect(await screen.findByText('图片验证码错误')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(client.sentTo('/base/captcha.png')).toHaveLength(2);
    // Fetching the new picture must neither wipe the refusal nor show it a second time.
    expect(screen.getAllByText('图片验证码错误')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: '验证码图片' })).toBeOnTheScreen();
  });
});
